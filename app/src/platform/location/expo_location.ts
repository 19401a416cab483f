/*
 * Answers the app's location questions through expo-location, reducing its permission responses
 * and positions to the app's own types. Failures of the library's calls reach the caller as
 * rejections.
 */
import * as Location from 'expo-location';

import { permissionFromExpo } from './expo_permission';
import type { LocationService } from './types';

/** The location service over expo-location, the same on devices and in browsers. */
export const expoLocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  // Reads the current state without prompting; requestPermission is the call that may prompt.
  checkPermission: async () => permissionFromExpo(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    permissionFromExpo(await Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
