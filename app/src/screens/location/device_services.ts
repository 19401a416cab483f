// Which location service and reverse geocoder the screens use. The local build asks the
// backend's place data only, so the demo reads the same on every device; tests put scripted ones
// in place.
import { AppConfig } from '../../config/app_config';
import { useLocalServices } from '../../config/build_settings';
import { createPlacesGeocoder, createPlatformGeocoder } from '../../platform/geocoder';
import type { Geocoder } from '../../platform/geocoder/types';
import { platformLocation } from '../../platform/location';
import type { LocationService } from '../../platform/location/types';
import { noAnswerError, REQUEST_TIME_LIMIT_MS } from '../../services/http';
import { withTimeLimit } from '../../services/time_limit';

const apiBaseUrl = () => AppConfig.apiBaseUrl;

const defaults: { location: LocationService; geocoder: Geocoder } = {
  location: platformLocation,
  geocoder: useLocalServices
    ? createPlacesGeocoder(apiBaseUrl)
    : createPlatformGeocoder(apiBaseUrl),
};

let current = { ...defaults };

/** A position fix can take a while outdoors, and forever indoors. */
export const POSITION_TIME_LIMIT_MS = 30_000;

/**
 * The device's location service. Permission prompts wait for the user; the position and the
 * service checks end after a limit and then fail like any other failure.
 */
export function deviceLocation(): LocationService {
  const location = current.location;
  const positionTimeout = () => new Error('The device position did not arrive in time');
  return {
    isServiceEnabled: () =>
      withTimeLimit(location.isServiceEnabled(), POSITION_TIME_LIMIT_MS, positionTimeout),
    checkPermission: () => location.checkPermission(),
    requestPermission: () => location.requestPermission(),
    getCurrentPosition: () =>
      withTimeLimit(location.getCurrentPosition(), POSITION_TIME_LIMIT_MS, positionTimeout),
  };
}

/** The reverse geocoder, limited like a backend request (it is one, or a platform lookup). */
export function reverseGeocoder(): Geocoder {
  const geocoder = current.geocoder;
  return {
    placemarkFromCoordinates: (latitude, longitude) =>
      withTimeLimit(
        geocoder.placemarkFromCoordinates(latitude, longitude),
        REQUEST_TIME_LIMIT_MS,
        noAnswerError,
      ),
  };
}

/** Replaces either service until the next call; with no argument puts the platform's back. */
export function setDeviceServicesForTesting(
  services: { location?: LocationService; geocoder?: Geocoder } = {},
): void {
  current = { ...defaults, ...services };
}
