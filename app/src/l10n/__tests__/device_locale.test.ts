/*
 * Tests the choice of language from a stored code and the device's preferences, with `getLocales`
 * mocked so that each test sets its own device. The mock must be set before `activeLanguageCode`
 * runs, because its default argument reads the device at call time.
 */
import { getLocales } from 'expo-localization';

import { lookupAppLocalizations } from '../app_localizations';
import { activeLanguageCode, deviceLanguageCodes } from '../device_locale';

// Jest hoists this call above the imports, so `device_locale` receives the mock as well.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const device = (...tags: string[]) =>
  (getLocales as jest.Mock).mockReturnValue(
    tags.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] })),
  );

describe('the device language on first start', () => {
  // With `fr-FR` then `hi-IN`, `fr` has no catalogue and is skipped, so `hi` wins.
  it.each([
    ['Marathi', ['mr-IN'], 'mr', 'लॉगिन करा'],
    ['French then Hindi', ['fr-FR', 'hi-IN'], 'hi', 'लॉगिन करें'],
    ['only French', ['fr-FR'], 'en', 'Login'],
    ['English then Marathi', ['en-IN', 'mr-IN'], 'en', 'Login'],
  ])('a device in %s shows the %s catalogue', (_, tags, code, login) => {
    device(...tags);
    expect(deviceLanguageCodes()).toEqual(tags.map((t) => t.split('-')[0]));
    expect(activeLanguageCode(null)).toBe(code);
    expect(lookupAppLocalizations(activeLanguageCode(null)).login).toBe(login);
  });

  it('a chosen language wins over the device', () => {
    device('mr-IN');
    expect(activeLanguageCode('hi')).toBe('hi');
  });

  it('a stored code without a catalogue falls back to the device', () => {
    device('mr-IN');
    expect(activeLanguageCode('fr')).toBe('mr');
  });

  it('reads the language from the tag when the code is missing', () => {
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'hi-IN', languageCode: null }]);
    expect(deviceLanguageCodes()).toEqual(['hi']);
  });

  it('falls back to English when the device cannot say', () => {
    (getLocales as jest.Mock).mockImplementation(() => {
      throw new Error('unavailable');
    });
    // The error is caught and becomes an empty list, which resolves to English.
    expect(activeLanguageCode(null)).toBe('en');
  });
});
