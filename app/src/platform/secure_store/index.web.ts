import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Browsers have no secure store; localStorage is the closest that survives a reload. The token is
// as exposed as any other script-readable data on this origin.
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage disabled by the browser's privacy settings
  }
}

export const secureStore = {
  async get(key: string) {
    return storage()?.getItem(key) ?? null;
  },
  async set(key: string, value: string) {
    storage()?.setItem(key, value);
  },
  async remove(key: string) {
    storage()?.removeItem(key);
  },
} satisfies SecureStore;
