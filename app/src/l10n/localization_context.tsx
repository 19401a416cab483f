import { createContext, useContext } from 'react';

import { appTexts, type AppTexts } from './app_texts';

/** The texts active for the screens below; the root provides them from the chosen locale. */
export const LocalizationContext = createContext<AppTexts>(appTexts('en', false));

export function useAppLocalizations(): AppTexts {
  return useContext(LocalizationContext);
}
