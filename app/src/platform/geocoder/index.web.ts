import { createPlacesGeocoder } from './places';
import type { Geocoder } from './types';

export type { Geocoder, Placemark } from './types';
export { createPlacesGeocoder } from './places';

/** Browsers have no reverse geocoder: the backend's place data answers. */
export function createPlatformGeocoder(apiBaseUrl: () => string): Geocoder {
  return createPlacesGeocoder(apiBaseUrl) satisfies Geocoder;
}
