/*
 * Checks how a LocaleProvider restores, changes and stores the language choice and the switch for
 * translating every screen. Each test builds a provider over an in-process preference store and
 * reads `store.entries` to see what was written. A second provider over the same store plays the
 * part of an app restart. Most tests go through `loaded`, which waits for the load to end; those
 * about restoring or about a choice racing the load build the provider themselves.
 */
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { activeLanguageCode } from '../../l10n/device_locale';
import { createLocalPreferenceStore, LocalPreferenceStore } from '../../platform/preferences/local';
import { LocaleProvider } from '../locale_provider';

/** A provider whose stored choice has loaded, and how often it notified while loading. */
async function loaded(store: LocalPreferenceStore) {
  const provider = new LocaleProvider(store);
  let notified = 0;
  // Subscribing in the same turn as the construction misses nothing: the load notifies only after
  // awaiting the store.
  provider.subscribe(() => (notified += 1));
  await provider._loadLocale(); // the load the constructor started has finished by now as well
  return { provider, loadNotifications: () => notified };
}

describe('LocaleProvider', () => {
  it('has no locale and stores nothing when nothing was chosen', async () => {
    const store = createLocalPreferenceStore();
    const { provider, loadNotifications } = await loaded(store);
    expect(provider.locale).toBeNull();
    expect(loadNotifications()).toBe(0);
    expect(store.entries.size).toBe(0);
  });

  it('restores the stored choice with one notification', async () => {
    const provider = new LocaleProvider(createLocalPreferenceStore({ languageCode: 'mr' }));
    const seen: (string | null)[] = [];
    // Waits for the constructor's own load, with no call to `_loadLocale`; the promise settles
    // only once a notification arrives.
    await new Promise<void>((resolve) =>
      provider.subscribe(() => {
        seen.push(provider.locale);
        resolve();
      }),
    );
    expect(seen).toEqual(['mr']);
  });

  it('switches at once, notifying before it writes, and keeps the choice across a restart', async () => {
    const store = createLocalPreferenceStore();
    const { provider } = await loaded(store);
    const storedWhenNotified: unknown[] = [];
    // Reads the store from inside the notification, so `undefined` shows that the write had not
    // happened yet; the single entry also shows that one switch notifies once.
    provider.subscribe(() => storedWhenNotified.push(store.entries.get('languageCode')));
    await provider.setLocale('hi');
    expect(provider.locale).toBe('hi');
    expect(storedWhenNotified).toEqual([undefined]);
    expect(store.entries.get('languageCode')).toBe('hi');
    expect(lookupAppLocalizations(activeLanguageCode(provider.locale, ['en'])).login).toBe(
      'लॉगिन करें',
    );

    const restarted = await loaded(store);
    expect(restarted.provider.locale).toBe('hi');
  });

  it('stores the language of a locale that names a country', async () => {
    const store = createLocalPreferenceStore();
    const { provider } = await loaded(store);
    await provider.setLocale('mr-IN');
    expect(provider.locale).toBe('mr');
    expect(store.entries.get('languageCode')).toBe('mr');
  });

  it.each([['fr'], ['de-DE'], ['']])(
    'ignores the unsupported %p: language and stored choice unchanged',
    async (code) => {
      const store = createLocalPreferenceStore({ languageCode: 'mr' });
      const { provider } = await loaded(store);
      // Counts from here, after the load, so restoring 'mr' is not mistaken for a reaction to the
      // ignored code.
      let notified = 0;
      provider.subscribe(() => (notified += 1));
      await provider.setLocale(code);
      expect(provider.locale).toBe('mr');
      expect(store.entries.get('languageCode')).toBe('mr');
      expect(notified).toBe(0);
    },
  );

  it('keeps a choice made while the stored one was still loading', async () => {
    const store = createLocalPreferenceStore({ languageCode: 'mr' });
    const provider = new LocaleProvider(store);
    // `setLocale` sets 'hi' before its first await, so the load begun by the constructor resumes
    // to find a locale already set and drops the stored 'mr'.
    await provider.setLocale('hi');
    await provider._loadLocale();
    expect(provider.locale).toBe('hi');
  });

  it('starts without a choice when the store cannot be read', async () => {
    const store = createLocalPreferenceStore();
    // Must be replaced before `loaded` builds the provider, because the constructor starts reading
    // at once.
    store.getString = async () => {
      throw new Error('storage unavailable');
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { provider } = await loaded(store);
    expect(provider.locale).toBeNull();
    log.mockRestore();
  });
});

describe('LocaleProvider, "Translate every screen"', () => {
  it('is off until turned on, then on at once and after a restart, stored beside the language', async () => {
    // The stored language is there to show that writing the switch leaves the other key alone.
    const store = createLocalPreferenceStore({ languageCode: 'mr' });
    const { provider } = await loaded(store);
    expect(provider.translateEveryScreen).toBe(false);
    let notified = 0;
    provider.subscribe(() => (notified += 1));
    await provider.setTranslateEveryScreen(true);
    expect([provider.translateEveryScreen, notified]).toEqual([true, 1]);
    expect(store.entries.get('translateEveryScreen')).toBe(true);

    const restarted = await loaded(store);
    expect([restarted.provider.locale, restarted.provider.translateEveryScreen]).toEqual([
      'mr',
      true,
    ]);
    await restarted.provider.setTranslateEveryScreen(false);
    expect(store.entries.get('translateEveryScreen')).toBe(false);
    expect(store.entries.get('languageCode')).toBe('mr');
  });

  it('keeps a choice made while the stored one was still loading, and stores it', async () => {
    const store = createLocalPreferenceStore({ translateEveryScreen: true });
    const provider = new LocaleProvider(store);
    // False is already the current value, so nothing is notified, yet the call still marks the
    // switch as chosen and writes it. Without that mark the load would see stored true against
    // current false and turn the switch back on.
    await provider.setTranslateEveryScreen(false);
    await provider._loadLocale();
    expect(provider.translateEveryScreen).toBe(false);
    expect(store.entries.get('translateEveryScreen')).toBe(false);
  });
});
