import { expoLocation } from './expo_location';
import type { LocationService } from './types';

export type { LocationPermission, LocationService, Position } from './types';

// Browsers without the Permissions API cannot be asked for the state; treating it as "denied"
// makes the caller request it, which is where the browser shows its own prompt.
async function checkPermission() {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'denied' as const;
  return expoLocation.checkPermission();
}

export const platformLocation = { ...expoLocation, checkPermission } satisfies LocationService;
