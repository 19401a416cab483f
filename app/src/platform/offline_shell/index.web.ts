import type { OfflineShell } from './types';

export type { OfflineShell } from './types';

/**
 * The service worker of the web build (made by scripts/web_postbuild.mjs) precaches its files.
 * It is registered after the first screens have loaded, so its downloads never compete with them
 * on a slow link. A development server has no /sw.js: the refusal is ignored.
 */
export const offlineShell = {
  install: () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  },
} satisfies OfflineShell;
