import * as Location from 'expo-location';

import type { Geocoder } from './types';

export type { Geocoder, Placemark } from './types';
export { createStandInGeocoder } from './stand_in';

/** The device's own geocoder; `contentUrl` is unused here and only keeps the web signature. */
export function createPlatformGeocoder(_contentUrl: () => string): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
      return addresses.map((a) => ({
        street: a.street ?? '',
        subLocality: a.district ?? '',
        locality: a.city ?? '',
        postalCode: a.postalCode ?? '',
      }));
    },
  } satisfies Geocoder;
}
