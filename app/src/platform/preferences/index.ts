import { createAsyncStorageStore, type AsyncStorageStatic } from './async_storage_store';
import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';

// Required on first use: importing the configuration must not touch the native module, which
// unit tests do not have (they inject the in-memory store).
export const preferenceStore = createAsyncStorageStore(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@react-native-async-storage/async-storage') as { default: AsyncStorageStatic })
      .default,
) satisfies PreferenceStore;
