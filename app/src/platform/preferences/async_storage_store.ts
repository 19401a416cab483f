import type { PreferenceStore } from './types';

export type AsyncStorageStatic =
  (typeof import('@react-native-async-storage/async-storage'))['default'];

/**
 * A preference store over AsyncStorage, which keeps text only: booleans are stored as "true" /
 * "false". `load` is called on first use.
 */
export function createAsyncStorageStore(load: () => AsyncStorageStatic) {
  let storage: AsyncStorageStatic | null = null;
  const get = () => (storage ??= load());
  return {
    getString: async (key: string) => get().getItem(key),
    setString: async (key: string, value: string) => get().setItem(key, value),
    async getBool(key: string) {
      const raw = await get().getItem(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    setBool: async (key: string, value: boolean) => get().setItem(key, value ? 'true' : 'false'),
    remove: async (key: string) => get().removeItem(key),
  } satisfies PreferenceStore;
}
