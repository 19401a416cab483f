/*
 * Holds a connection state in memory; `set` changes it and then tells the subscribers, even when
 * the value is the same.
 */
import type { DeviceConnectivity } from './types';

/** A device whose connection a test switches on and off. */
export function createLocalConnectivity(connected = true) {
  let state = connected;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    isConnected: () => state,
    subscribe: (listener: (connected: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: boolean) {
      state = next;
      // Looping over a copy lets a listener unsubscribe or subscribe without disturbing this
      // round.
      for (const listener of [...listeners]) listener(next);
    },
  } satisfies DeviceConnectivity & { set(next: boolean): void };
}
