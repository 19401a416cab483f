/*
 * Runs the same checks over two groups of catalogues, each holding an English, Hindi and Marathi
 * version, and then tests how `appTexts` merges them. `textsOf` flattens a catalogue into pairs of
 * key path and text, which the checks for empty texts, Latin letters and Hindi words filter down
 * to offenders. Those lists are compared with empty ones, so a failure prints the entries at
 * fault. The last block covers the switch and the reuse of built objects.
 */
import { appLocalizationsEn } from '../app_localizations_en';
import { appLocalizationsHi } from '../app_localizations_hi';
import { appLocalizationsMr } from '../app_localizations_mr';
import { appTexts, fixedEnglishTexts, type AppTexts } from '../app_texts';

type Texts = object;

const languages = ['en', 'hi', 'mr'] as const;
const groups: [string, Record<(typeof languages)[number], Texts>][] = [
  ['localized', { en: appLocalizationsEn, hi: appLocalizationsHi, mr: appLocalizationsMr }],
  ['English unless translated', { ...fixedEnglishTexts }],
];

/**
 * Each entry's text, a table's entries one by one; a composed one is called with a stand-in that
 * the checks below ignore.
 */
function textsOf(catalogue: Texts): [string, string][] {
  return Object.entries(catalogue as Record<string, unknown>).flatMap(
    ([key, value]): [string, string][] => {
      // Composed texts take at most two arguments, and JavaScript ignores the surplus. A
      // Devanagari digit adds no Latin letter and no listed Hindi word.
      if (typeof value === 'function') return [[key, String(value('७', '७', '७'))]];
      // Arrays are objects too, so this test must come first to give paths like `monthNames[0]`.
      if (Array.isArray(value)) return value.map((text, i) => [`${key}[${i}]`, String(text)]);
      if (typeof value === 'object' && value !== null) {
        return textsOf(value).map(([inner, text]) => [`${key}.${inner}`, text]);
      }
      return [[key, String(value)]];
    },
  );
}

describe('every text in every language', () => {
  it.each(groups)(
    'the %s texts: each key has a non-empty text in en, hi and mr',
    (_, catalogues) => {
      const keys = Object.keys(catalogues.en).sort();
      for (const code of languages) {
        const catalogue = catalogues[code];
        // Only top-level keys are compared here; keys inside nested tables such as `optionLabels`
        // rest on the compiler.
        const missing = keys.filter((key) => !(key in catalogue));
        const extra = Object.keys(catalogue).filter((key) => !(key in catalogues.en));
        const empty = textsOf(catalogue).filter(([, text]) => text.trim() === '');
        expect({ code, missing, extra, empty }).toEqual({
          code,
          missing: [],
          extra: [],
          empty: [],
        });
      }
    },
  );

  // Kept in Latin letters on purpose: the language codes, a language's own name, a host to type.
  const latinOnPurpose = new Set([
    'localeName',
    'fixedLocaleName',
    'languageLabelEnglish',
    'languageOptions',
    'serverHostExample',
  ]);
  it.each(['hi', 'mr'] as const)('the %s texts hold no English words', (code) => {
    // Only the text is tested for Latin letters, so an English key such as `optionLabels.Tractor`
    // does no harm. An exemption must match the whole path: naming a table would not exempt its
    // entries.
    const english = groups.flatMap(([, catalogues]) =>
      textsOf(catalogues[code])
        .filter(([key, text]) => !latinOnPurpose.has(key) && /[A-Za-z]/.test(text))
        .map(([key, text]) => `${key}: ${text}`),
    );
    expect(english).toEqual([]);
  });

  // Hindi words a Marathi sentence never needs; a text holding one was written in Hindi.
  const hindiOnlyWords = new Set([
    'है',
    'हैं',
    'में',
    'और',
    'नहीं',
    'करें',
    'किया',
    'गया',
    'रहा',
    'लिए',
    'चाहिए',
    'सकते',
    'अपना',
    'अपनी',
    'कोई',
    'यहाँ',
    'भेजें',
    'दें',
    'चुनें',
  ]);
  it('the Marathi texts hold no Hindi words', () => {
    // Splitting compares whole words, so a Marathi word that merely contains a listed one passes.
    // `\b` would not work, since it knows only ASCII word characters.
    const found = groups.flatMap(([, catalogues]) =>
      textsOf(catalogues.mr).flatMap(([key, text]) =>
        text
          .split(/[\s.,:;!?()"'“”‘’/।\-–—…]+/)
          .filter((word) => hindiOnlyWords.has(word))
          .map((word) => `${key}: ${word}`),
      ),
    );
    expect(found).toEqual([]);
  });
});

describe('appTexts', () => {
  const fixedKeys = Object.keys(fixedEnglishTexts.en) as (keyof AppTexts)[];

  it.each(languages)('in %s with the switch off keeps the English of every fixed text', (code) => {
    const texts = appTexts(code, false);
    for (const key of fixedKeys.filter((k) => k !== 'fixedLocaleName')) {
      // The key sits beside the value so that a failure names the entry. Functions match because
      // the merge copies references.
      expect([key, texts[key]]).toEqual([
        key,
        fixedEnglishTexts.en[key as keyof typeof fixedEnglishTexts.en],
      ]);
    }
    // `localeName` comes from the localized catalogue, which follows the language whatever the
    // switch says.
    expect(texts.localeName).toBe(code);
  });

  it.each(['hi', 'mr'] as const)(
    'in %s with the switch on takes every fixed text from that language',
    (code) => {
      const texts = appTexts(code, true);
      expect(texts.fixedLocaleName).toBe(code);
      expect(texts.languageLabelHindi).toBe('हिंदी');
      // `login` belongs to the localized group, so the switch must not change it.
      expect(texts.login).toBe(appTexts(code, false).login);
    },
  );

  it('gives the same object for the same language and switch', () => {
    // `toBe` compares identity: equal but rebuilt objects would fail.
    expect(appTexts('mr', true)).toBe(appTexts('mr', true));
    expect(appTexts('mr', true)).not.toBe(appTexts('mr', false));
  });
});
