/*
 * Answers the current state from `navigator.onLine` and passes later changes on from window
 * events. Where there is no browser, it counts as connected and subscribing does nothing.
 */
import type { DeviceConnectivity } from './types';

export type { DeviceConnectivity } from './types';

/** The browser's own online state and its "online" and "offline" events. */
export const deviceConnectivity = {
  // Comparing with false makes an undefined `onLine` count as connected.
  isConnected: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe: (listener: (connected: boolean) => void) => {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two named handlers.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies DeviceConnectivity;
