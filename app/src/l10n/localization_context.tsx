import { createContext, useContext } from 'react';

import type { AppLocalizations } from './app_localizations';
import { appLocalizationsEn } from './app_localizations_en';

/** The catalogue active for the screens below; the root provides it from the chosen locale. */
export const LocalizationContext = createContext<AppLocalizations>(appLocalizationsEn);

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationContext);
}
