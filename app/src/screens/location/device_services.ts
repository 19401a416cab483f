// The device's location service and the reverse geocoder as the screens use them: each answer
// ends after a limit instead of waiting for good.
import type { Geocoder } from '../../platform/geocoder/types';
import type { LocationService } from '../../platform/location/types';
import { noAnswerError, REQUEST_TIME_LIMIT_MS } from '../../services/http';
import { withTimeLimit } from '../../services/time_limit';

/** A position fix can take a while outdoors, and forever indoors. */
export const POSITION_TIME_LIMIT_MS = 30_000;

/**
 * The device's location service. Permission prompts wait for the user; the position and the
 * service checks end after a limit and then fail like any other failure.
 */
export function deviceLocation(location: LocationService): LocationService {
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
export function reverseGeocoder(geocoder: Geocoder): Geocoder {
  return {
    placemarkFromCoordinates: (latitude, longitude) =>
      withTimeLimit(
        geocoder.placemarkFromCoordinates(latitude, longitude),
        REQUEST_TIME_LIMIT_MS,
        noAnswerError,
      ),
  };
}
