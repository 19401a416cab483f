import type { OfflineShell } from './types';

export type { OfflineShell } from './types';

/** An installed app is its own offline copy. */
export const offlineShell = {
  install: () => undefined,
} satisfies OfflineShell;
