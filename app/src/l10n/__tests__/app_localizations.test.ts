/*
 * Checks that the English, Hindi and Marathi text catalogues stay complete and in step, and that
 * locale codes lead to the right one. English is the reference: its keys give the list of entries
 * that the other two are measured against. The first group looks at the texts, both by general
 * rules and by exact samples; the second covers looking up a catalogue and choosing a language
 * from a user's preferences.
 */
import {
  isSupported,
  lookupAppLocalizations,
  resolveLocale,
  supportedLanguageCodes,
  type AppLocalizations,
} from '../app_localizations';
import { appLocalizationsEn } from '../app_localizations_en';
import { appLocalizationsHi } from '../app_localizations_hi';
import { appLocalizationsMr } from '../app_localizations_mr';

/**
 * localeName is left out because it holds a language code, not a text to translate; under the
 * rules below it would count as untranslated.
 */
type Entry = Exclude<keyof AppLocalizations, 'localeName'>;

/**
 * The keys have to equal each catalogue's own localeName; a test below compares the two.
 */
const catalogues = { en: appLocalizationsEn, hi: appLocalizationsHi, mr: appLocalizationsMr };
/**
 * Object.keys is typed as plain strings, hence the cast; the type guard then lets the filter
 * produce Entry values.
 */
const entries = (Object.keys(appLocalizationsEn) as (keyof AppLocalizations)[]).filter(
  (key): key is Entry => key !== 'localeName',
);

/**
 * Some entries are functions that insert a value. They are called with 'X' so that both kinds can
 * be checked as plain strings.
 */
function text(catalogue: AppLocalizations, entry: Entry): string {
  const value = catalogue[entry];
  return typeof value === 'function' ? value('X') : value;
}

/**
 * The Unicode block for Devanagari, the script of both Hindi and Marathi. Neither pattern has the
 * g flag, so repeated test calls keep no position between strings.
 */
const devanagari = /[\u0900-\u097F]/;
const latinLetter = /[A-Za-z]/;
// Shown with the English names on purpose, beside the Devanagari ones.
const mixedOnPurpose = new Set<Entry>(['languageOptions']);

describe('catalogues', () => {
  it('have all 196 entries, every one non-empty in every language', () => {
    // A fixed count makes adding or removing an entry a deliberate step: this number and the
    // test's title have to change with it. localeName is not counted.
    expect(entries).toHaveLength(196);
    for (const catalogue of Object.values(catalogues)) {
      // Sorted because the order of keys does not matter. Comparing whole lists catches an extra
      // key as well as a missing one.
      expect(Object.keys(catalogue).sort()).toEqual(Object.keys(appLocalizationsEn).sort());
      for (const entry of entries) expect(text(catalogue, entry).trim()).not.toBe('');
    }
  });

  it.each([['hi'], ['mr']] as const)(
    'the %s texts are Devanagari wherever the English has words',
    (code) => {
      // Collects the names of the failing entries instead of asserting one by one, so a failure
      // lists all of them at once.
      const untranslated = entries.filter((entry) => {
        // The inserted X is itself a Latin letter and would make a correct translation look
        // untranslated. 'Book X' becomes 'Book ', and 'X बुक करें' becomes ' बुक करें', which then
        // passes.
        const english = text(appLocalizationsEn, entry).replace(/X/g, '');
        const local = text(catalogues[code], entry).replace(/X/g, '');
        // An entry with no Latin letters in English, such as one made only of digits or signs, has
        // nothing to translate.
        if (!latinLetter.test(english)) return false;
        // Comes before the exception below, so even an entry in mixedOnPurpose must contain some
        // Devanagari.
        if (!devanagari.test(local)) return true;
        // A leftover Latin letter counts as untranslated, except in languageOptions, where
        // 'English / हिंदी / मराठी' keeps the English name.
        return !mixedOnPurpose.has(entry) && latinLetter.test(local);
      });
      expect(untranslated).toEqual([]);
    },
  );

  it('carry their language code', () => {
    for (const [code, catalogue] of Object.entries(catalogues)) {
      expect(catalogue.localeName).toBe(code);
    }
  });

  it.each([
    ['appTitle', 'Tillora', 'टिलोरा', 'टिलोरा'],
    ['tagline', 'Modern Farming, Simplified.', 'आधुनिक खेती, सरल।', 'आधुनिक शेती, सोपी.'],
    [
      'roleSelectionPrompt',
      'Please tell us how you want to use Tillora.',
      'कृपया बताएं कि आप टिलोरा का उपयोग कैसे करना चाहते हैं।',
      'कृपया सांगा की तुम्हाला टिलोरा कसे वापरायचे आहे.',
    ],
    ['login', 'Login', 'लॉगिन करें', 'लॉगिन करा'],
    ['createAccount', 'Create Account', 'खाता बनाएं', 'खाते तयार करा'],
    ['home', 'Home', 'होम', 'होम'],
    ['explore', 'Explore', 'एक्सप्लोर करें', 'एक्सप्लोर करा'],
    ['myMachinery', 'My Machinery', 'मेरी मशीनरी', 'माझी मशिनरी'],
    ['bookings', 'Bookings', 'बुकिंग', 'बुकिंग'],
    ['profile', 'Profile', 'प्रोफाइल', 'प्रोफाइल'],
    [
      'languageOptions',
      'English / Hindi / Marathi',
      'English / हिंदी / मराठी',
      'English / हिंदी / मराठी',
    ],
    ['error', 'Error', 'त्रुटि', 'त्रुटी'],
    ['startDate', 'Start Date', 'शुरू होने की तारीख', 'सुरू होण्याची तारीख'],
  ] as const)('%s reads %p / %p / %p', (entry, en, hi, mr) => {
    // Compared as one array so that a failure shows all three languages together.
    expect([
      appLocalizationsEn[entry],
      appLocalizationsHi[entry],
      appLocalizationsMr[entry],
    ]).toEqual([en, hi, mr]);
  });

  it('composes the texts whose word order differs by language', () => {
    // The same argument comes last in English and first in Hindi and Marathi, so callers must use
    // these functions and not join a fixed prefix to a name.
    expect(appLocalizationsEn.bookTitle('Mahindra 575')).toBe('Book Mahindra 575');
    expect(appLocalizationsHi.bookTitle('Mahindra 575')).toBe('Mahindra 575 बुक करें');
    expect(appLocalizationsMr.bookTitle('Mahindra 575')).toBe('Mahindra 575 बुक करा');
    expect(appLocalizationsEn.searchingNear('Baramati')).toBe('Searching near Baramati');
    expect(appLocalizationsHi.searchingNear('Baramati')).toBe('Baramati के पास खोज रहा है');
    expect(appLocalizationsMr.searchingNear('Baramati')).toBe('Baramati जवळ शोधत आहे');
  });

  it('tell the two "Pricing" entries apart in Hindi', () => {
    // English uses one word for both entries, which makes them look like duplicates; merging them
    // would lose the difference Hindi needs.
    expect(appLocalizationsEn.pricingStep).toBe('Pricing');
    expect(appLocalizationsEn.pricingReview).toBe('Pricing');
    expect(appLocalizationsHi.pricingStep).not.toBe(appLocalizationsHi.pricingReview);
  });

  it('keep the owner declaration as five lines', () => {
    for (const catalogue of Object.values(catalogues)) {
      // The line count is checked in each language, but the exact wording only in English, so a
      // translation can be reworded as long as it keeps five lines.
      expect(catalogue.ownerDeclaration.split('\n')).toHaveLength(5);
    }
    expect(appLocalizationsEn.ownerDeclaration.split('\n')).toEqual([
      'I certify that:',
      '• I am the legal owner of this equipment',
      '• All information provided is accurate',
      '• I will maintain the equipment in working condition',
      "• I understand the platform's terms of service",
    ]);
  });
});

describe('lookup and resolution', () => {
  it.each([
    ['en', appLocalizationsEn],
    ['hi', appLocalizationsHi],
    ['mr', appLocalizationsMr],
    ['hi-IN', appLocalizationsHi],
    ['mr_IN', appLocalizationsMr],
  ])('looks up %s', (code, catalogue) => {
    expect(isSupported(code)).toBe(true);
    // toBe compares identity, so the lookup must return the shared catalogue object and not a
    // copy. A region after either a hyphen or an underscore must not change the result.
    expect(lookupAppLocalizations(code)).toBe(catalogue);
  });

  it('refuses an unsupported locale, naming it', () => {
    expect(isSupported('fr')).toBe(false);
    // Given a string, toThrow checks that the message contains it, so the refused code has to
    // appear in double quotes.
    expect(() => lookupAppLocalizations('fr')).toThrow('"fr"');
  });

  it.each([
    [['mr'], 'mr'],
    [['mr-IN', 'en-US'], 'mr'],
    [['fr', 'hi'], 'hi'],
    [['fr-FR', 'de', 'hi-IN', 'en'], 'hi'],
    [['fr'], 'en'],
    [[], 'en'],
    [['en-GB', 'hi'], 'en'],
  ])('resolves the preferred languages %p to %s', (preferred, expected) => {
    // The first supported language in the user's own order wins, with its region dropped. In
    // ['fr-FR', 'de', 'hi-IN', 'en'] the first two are passed over and 'hi' is chosen although
    // 'en' follows. An empty list, or one with no match, gives 'en'.
    expect(resolveLocale(preferred)).toBe(expected);
  });

  it('lists the languages in their order', () => {
    // toEqual on arrays is sensitive to order, so moving a language fails here just as removing
    // one does.
    expect(supportedLanguageCodes).toEqual(['en', 'hi', 'mr']);
  });
});
