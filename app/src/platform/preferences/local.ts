/*
 * Keeps preferences in a Map with their types intact, so a test can seed values and inspect what
 * was written; they last only as long as the instance.
 */
import type { PreferenceStore } from './types';

type Stored = string | boolean;

/** In-memory preference store for tests; `entries` shows what was written. */
export class LocalPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, Stored>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /**
   * A missing key and a stored boolean both read as null; nothing is converted to text.
   */
  async getString(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  /**
   * The text 'true' reads as null here, whereas the AsyncStorage store would read it as true.
   */
  async getBool(key: string): Promise<boolean | null> {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export function createLocalPreferenceStore(
  initial: Record<string, Stored> = {},
): LocalPreferenceStore {
  return new LocalPreferenceStore(initial) satisfies PreferenceStore;
}
