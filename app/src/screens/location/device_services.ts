// Which location service and reverse geocoder the screens use. The build setting picks the
// backend's stand-in geocoder for the demo; tests put scripted ones in place.
import { AppConfig } from '../../config/app_config';
import { useLocalServices } from '../../config/build_settings';
import { createPlatformGeocoder, createStandInGeocoder } from '../../platform/geocoder';
import type { Geocoder } from '../../platform/geocoder/types';
import { platformLocation } from '../../platform/location';
import type { LocationService } from '../../platform/location/types';

const contentUrl = () => AppConfig.contentUrl;

const defaults: { location: LocationService; geocoder: Geocoder } = {
  location: platformLocation,
  geocoder: useLocalServices
    ? createStandInGeocoder(contentUrl)
    : createPlatformGeocoder(contentUrl),
};

let current = { ...defaults };

export function deviceLocation(): LocationService {
  return current.location;
}

export function reverseGeocoder(): Geocoder {
  return current.geocoder;
}

/** Replaces either service until the next call; with no argument puts the platform's back. */
export function setDeviceServicesForTesting(
  services: { location?: LocationService; geocoder?: Geocoder } = {},
): void {
  current = { ...defaults, ...services };
}
