/*
 * Keeps secrets in a plain Map behind the asynchronous store interface, so a test can seed values,
 * hand the store to a service and then read or edit `entries` directly.
 */
import type { SecureStore } from './types';

/** In-memory secure store for tests; `entries` shows what was written. */
export class LocalSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // `??` replaces only undefined and null, so a stored empty string is returned as it is.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export function createLocalSecureStore(initial: Record<string, string> = {}): LocalSecureStore {
  return new LocalSecureStore(initial) satisfies SecureStore;
}
