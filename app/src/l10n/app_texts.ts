// What the screens read: the localized catalogue of the chosen language, and the texts kept in
// English unless "Translate every screen" is on.
import {
  lookupAppLocalizations,
  type AppLocalizations,
  type LanguageCode,
} from './app_localizations';
import type { FixedEnglishTexts, OptionValue } from './fixed_english_texts';
import { fixedEnglishTextsEn } from './fixed_english_texts_en';
import { fixedEnglishTextsHi } from './fixed_english_texts_hi';
import { fixedEnglishTextsMr } from './fixed_english_texts_mr';

export type AppTexts = AppLocalizations & FixedEnglishTexts;

export const fixedEnglishTexts: Readonly<Record<LanguageCode, FixedEnglishTexts>> = {
  en: fixedEnglishTextsEn,
  hi: fixedEnglishTextsHi,
  mr: fixedEnglishTextsMr,
};

const built = new Map<string, AppTexts>();

/** One object per language and switch position, so a screen's texts keep their identity. */
export function appTexts(code: LanguageCode, translateEveryScreen: boolean): AppTexts {
  const key = `${code}:${translateEveryScreen}`;
  let texts = built.get(key);
  if (texts === undefined) {
    texts = Object.freeze({
      ...lookupAppLocalizations(code),
      ...fixedEnglishTexts[translateEveryScreen ? code : 'en'],
    });
    built.set(key, texts);
  }
  return texts;
}

/** The shown name of a value held in English (a machine type, a status, …); others as they are. */
export function optionLabel(texts: AppTexts, value: string): string {
  return Object.prototype.hasOwnProperty.call(texts.optionLabels, value)
    ? texts.optionLabels[value as OptionValue]
    : value;
}
