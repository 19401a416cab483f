import type { FetchLike, Geocoder, Placemark } from './types';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function placemarkFrom(value: unknown): Placemark | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  return {
    street: text(entry.street),
    subLocality: text(entry.subLocality),
    locality: text(entry.locality),
    postalCode: text(entry.postalCode),
  };
}

/** Reads the stand-in's answer, `{ placemarks: [...] }`; a bare list or one placemark reads too. */
export function placemarksFromStandIn(body: unknown): Placemark[] {
  const list =
    body !== null && typeof body === 'object' && !Array.isArray(body) && 'placemarks' in body
      ? (body as { placemarks: unknown }).placemarks
      : body;
  const entries = Array.isArray(list) ? list : [list];
  return entries.map(placemarkFrom).filter((p): p is Placemark => p !== null);
}

/**
 * The backend's reverse-geocoding stand-in (the web has no platform geocoder, and the demo runs
 * without outside services). `contentUrl` is read on every call so a changed server is used at once.
 */
export function createStandInGeocoder(
  contentUrl: () => string,
  fetchFn: FetchLike = fetch as unknown as FetchLike,
): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude) });
      const response = await fetchFn(`${contentUrl()}/standins/geocode/reverse?${query}`);
      if (!response.ok) throw new Error(`Reverse geocoding failed (HTTP ${response.status})`);
      const body = await response.text();
      return placemarksFromStandIn(body.trim() === '' ? null : JSON.parse(body));
    },
  };
}
