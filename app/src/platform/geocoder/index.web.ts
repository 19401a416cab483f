import { createStandInGeocoder } from './stand_in';
import type { Geocoder } from './types';

export type { Geocoder, Placemark } from './types';
export { createStandInGeocoder } from './stand_in';

/** Browsers have no reverse geocoder: the backend answers instead. */
export function createPlatformGeocoder(contentUrl: () => string): Geocoder {
  return createStandInGeocoder(contentUrl) satisfies Geocoder;
}
