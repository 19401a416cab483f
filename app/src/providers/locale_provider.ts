import { isSupported, languageCodeOf } from '../l10n/app_localizations';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';

const languageKey = 'languageCode';

/** The language the user chose; none until a stored choice has loaded or one is made. */
export class LocaleProvider extends ChangeNotifier {
  private readonly _store: PreferenceStore;
  private _locale: string | null = null;

  constructor(store: PreferenceStore = preferenceStore) {
    super();
    this._store = store;
    void this._loadLocale();
  }

  get locale(): string | null {
    return this._locale;
  }

  async _loadLocale(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._store.getString(languageKey);
    } catch (e) {
      console.log(`Could not read the chosen language: ${String(e)}`);
      return;
    }
    // A choice made while the stored one was loading is newer; keep it.
    if (stored === null || this._locale !== null) return;
    this._locale = stored;
    this.notifyListeners();
  }

  /** Unsupported languages are ignored. Listeners hear of the change before it is stored. */
  async setLocale(locale: string): Promise<void> {
    if (!isSupported(locale)) return;
    const code = languageCodeOf(locale);
    this._locale = code;
    this.notifyListeners();
    await this._store.setString(languageKey, code);
  }
}
