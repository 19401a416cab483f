import { Platform } from 'react-native';

import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { defaultHost, defaultSecure } from './build_settings';

const hostKey = 'server_base_host';
const secureKey = 'server_secure';

/** Process-wide server configuration; every URL is composed from the current values on each read. */
export class AppConfig {
  static _baseHost: string = defaultHost;
  static _secure: boolean = defaultSecure;

  private static _store: PreferenceStore = preferenceStore;
  private static _platformOS: string = Platform.OS;

  /** Replaces the preference store and the platform name (tests only). */
  static setRuntimeForTesting(runtime: { store?: PreferenceStore; platformOS?: string }): void {
    if (runtime.store) AppConfig._store = runtime.store;
    if (runtime.platformOS) AppConfig._platformOS = runtime.platformOS;
  }

  /** Puts the build defaults back (tests only). */
  static resetForTesting(): void {
    AppConfig._baseHost = defaultHost;
    AppConfig._secure = defaultSecure;
  }

  static async init(): Promise<void> {
    let host: string | null = null;
    let secure: boolean | null = null;
    try {
      host = await AppConfig._store.getString(hostKey);
      secure = await AppConfig._store.getBool(secureKey);
    } catch (e) {
      // An unreadable store must not keep the app from starting: use the build defaults.
      console.log(`Could not read the server settings: ${String(e)}`);
    }
    AppConfig._baseHost = host ?? defaultHost;
    AppConfig._secure = secure ?? defaultSecure;
  }

  static get apiBaseUrl(): string {
    return `${AppConfig.contentUrl}/v1`;
  }

  static get contentUrl(): string {
    const scheme = AppConfig._secure ? 'https' : 'http';
    return `${scheme}://${AppConfig._resolveHostForRuntime(AppConfig._baseHost)}`;
  }

  /**
   * The Android emulator reaches the development machine at 10.0.2.2; everywhere else the host
   * is used as typed.
   */
  static _resolveHostForRuntime(host: string): string {
    if (AppConfig._platformOS !== 'android') return host;
    if (host.startsWith('localhost') || host.startsWith('127.0.0.1')) {
      return host.replace(/^(localhost|127\.0\.0\.1)/, '10.0.2.2');
    }
    return host;
  }

  /** Uploaded files come back as paths relative to the content root, sometimes with backslashes. */
  static resolveContentPath(path: string): string {
    if (path.startsWith('http')) return path;
    return `${AppConfig.contentUrl}/${path.replace(/\\/g, '/')}`;
  }

  static async saveServerConfig(host: string, secure: boolean): Promise<void> {
    await AppConfig._store.setString(hostKey, host);
    await AppConfig._store.setBool(secureKey, secure);
    AppConfig._baseHost = host;
    AppConfig._secure = secure;
  }
}
