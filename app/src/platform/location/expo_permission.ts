/*
 * Maps expo-location's permission response to the app's LocationPermission.
 */
import type { LocationPermissionResponse } from 'expo-location';

import type { LocationPermission } from './types';

export function permissionFromExpo(response: LocationPermissionResponse): LocationPermission {
  if (response.granted) {
    // Without an iOS scope, a grant counts as 'whileInUse'.
    return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  }
  if (response.status === 'denied' && !response.canAskAgain) return 'deniedForever';
  return 'denied';
}
