import type { FetchLike, Geocoder, Placemark } from './types';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A place of the backend's answer as a placemark: the post office or village stands where a
 * sub-locality would, its block (or else its district) as the locality. Streets it does not know.
 */
function placemarkFrom(value: unknown): Placemark | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const place = value as Record<string, unknown>;
  return {
    street: '',
    subLocality: text(place.name),
    locality: text(place.block) || text(place.district),
    postalCode: text(place.pinCode),
  };
}

/** Reads the backend's answer, `{ places: [...] }`; anything else reads as no place. */
export function placemarksFromPlaces(body: unknown): Placemark[] {
  const list =
    body !== null && typeof body === 'object' && !Array.isArray(body) && 'places' in body
      ? (body as { places: unknown }).places
      : [];
  return (Array.isArray(list) ? list : [])
    .map(placemarkFrom)
    .filter((p): p is Placemark => p !== null);
}

/**
 * Reverse geocoding by the backend's own place data ("/places/reverse" under the API base URL):
 * the browser's geocoder, and a phone's when its own fails. `apiBaseUrl` is read on every call so
 * a changed server is used at once.
 */
export function createPlacesGeocoder(
  apiBaseUrl: () => string,
  fetchFn: FetchLike = fetch as unknown as FetchLike,
): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude) });
      const response = await fetchFn(`${apiBaseUrl()}/places/reverse?${query}`);
      if (!response.ok) throw new Error(`Reverse geocoding failed (HTTP ${response.status})`);
      const body = await response.text();
      return placemarksFromPlaces(body.trim() === '' ? null : JSON.parse(body));
    },
  };
}

/**
 * The first geocoder, and the second whenever the first fails (no permission, no network service
 * on the phone) or knows nothing of the point.
 */
export function withFallback(first: Geocoder, second: Geocoder): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      try {
        const placemarks = await first.placemarkFromCoordinates(latitude, longitude);
        if (placemarks.length > 0) return placemarks;
      } catch (error) {
        console.log(`Device geocoder failed, asking the server: ${String(error)}`);
      }
      return second.placemarkFromCoordinates(latitude, longitude);
    },
  };
}
