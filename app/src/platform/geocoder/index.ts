import * as Location from 'expo-location';

import { createPlacesGeocoder, withFallback } from './places';
import type { Geocoder } from './types';

export type { Geocoder, Placemark } from './types';
export { createPlacesGeocoder } from './places';

const deviceGeocoder: Geocoder = {
  async placemarkFromCoordinates(latitude, longitude) {
    const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
    return addresses.map((a) => ({
      street: a.street ?? '',
      subLocality: a.district ?? '',
      locality: a.city ?? '',
      postalCode: a.postalCode ?? '',
    }));
  },
};

/**
 * The phone's own geocoder; where it fails (Android refuses it without location permission) or
 * finds nothing, the backend's place data answers.
 */
export function createPlatformGeocoder(apiBaseUrl: () => string): Geocoder {
  return withFallback(deviceGeocoder, createPlacesGeocoder(apiBaseUrl)) satisfies Geocoder;
}
