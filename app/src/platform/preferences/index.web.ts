// AsyncStorage's web build is backed by localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStorageStore } from './async_storage_store';
import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';

/**
 * AsyncStorage is already imported here, so the loader just returns it and the first use loads
 * nothing more.
 */
export const preferenceStore = createAsyncStorageStore(
  () => AsyncStorage,
) satisfies PreferenceStore;
