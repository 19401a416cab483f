import * as Location from 'expo-location';

import { permissionFromExpo } from './expo_permission';
import type { LocationService } from './types';

export type { LocationPermission, LocationService, Position } from './types';

// Browsers without the Permissions API cannot be asked for the state; treating it as "denied"
// makes the caller request it, which is where the browser shows its own prompt.
async function checkPermission() {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'denied' as const;
  return permissionFromExpo(await Location.getForegroundPermissionsAsync());
}

export const platformLocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission,
  requestPermission: async () =>
    permissionFromExpo(await Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
