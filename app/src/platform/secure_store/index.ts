/*
 * Hands each call straight to expo-secure-store, so its rejections reach the caller unchanged.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Default options: no biometric requirement.
export const secureStore = {
  // Resolves to null when the key has no value.
  get: (key: string) => ExpoSecureStore.getItemAsync(key),
  set: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  remove: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
