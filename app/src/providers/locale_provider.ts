import { isSupported, languageCodeOf } from '../l10n/app_localizations';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';

const languageKey = 'languageCode';
const translateEveryScreenKey = 'translateEveryScreen';

/**
 * The language the user chose (none until a stored choice has loaded or one is made) and whether
 * every screen follows it, or only the screens that always did.
 */
export class LocaleProvider extends ChangeNotifier {
  private readonly _store: PreferenceStore;
  private _locale: string | null = null;
  private _translateEveryScreen = false;
  private _translateEveryScreenChosen = false;

  constructor(store: PreferenceStore = preferenceStore) {
    super();
    this._store = store;
    void this._loadLocale();
  }

  get locale(): string | null {
    return this._locale;
  }

  /** Off until the user turns it on. */
  get translateEveryScreen(): boolean {
    return this._translateEveryScreen;
  }

  async _loadLocale(): Promise<void> {
    let stored: string | null;
    let translate: boolean | null;
    try {
      [stored, translate] = await Promise.all([
        this._store.getString(languageKey),
        this._store.getBool(translateEveryScreenKey),
      ]);
    } catch (e) {
      console.log(`Could not read the chosen language: ${String(e)}`);
      return;
    }
    // A choice made while the stored one was loading is newer; keep it.
    let changed = false;
    if (stored !== null && this._locale === null) {
      this._locale = stored;
      changed = true;
    }
    if (
      translate !== null &&
      !this._translateEveryScreenChosen &&
      translate !== this._translateEveryScreen
    ) {
      this._translateEveryScreen = translate;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Unsupported languages are ignored. Listeners hear of the change before it is stored. */
  async setLocale(locale: string): Promise<void> {
    if (!isSupported(locale)) return;
    const code = languageCodeOf(locale);
    this._locale = code;
    this.notifyListeners();
    await this._store.setString(languageKey, code);
  }

  /** Listeners hear of the change before it is stored, as with the language. */
  async setTranslateEveryScreen(on: boolean): Promise<void> {
    this._translateEveryScreenChosen = true;
    if (on !== this._translateEveryScreen) {
      this._translateEveryScreen = on;
      this.notifyListeners();
    }
    await this._store.setBool(translateEveryScreenKey, on);
  }
}
