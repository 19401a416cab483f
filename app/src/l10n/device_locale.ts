import { getLocales } from 'expo-localization';

import { isSupported, languageCodeOf, resolveLocale, type LanguageCode } from './app_localizations';

/** The device's preferred languages, most preferred first. */
export function deviceLanguageCodes(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageCode ?? languageCodeOf(locale.languageTag))
      .filter((code) => code !== '');
  } catch {
    return [];
  }
}

/**
 * The language of the catalogue to show: the chosen one when it has a catalogue, else the first
 * preferred device language that has one, else English.
 */
export function activeLanguageCode(
  chosen: string | null,
  preferred: readonly string[] = deviceLanguageCodes(),
): LanguageCode {
  if (chosen !== null && isSupported(chosen)) return resolveLocale([chosen]);
  return resolveLocale(preferred);
}
