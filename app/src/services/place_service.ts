import { answerRules } from './answer_rules';
import { apiUrl, expectSuccess, publicHeaders, readJson, sendRequest } from './http';

/** One place of the backend's post-office data. */
export interface Place {
  name: string;
  block: string;
  district: string;
  state: string;
  pinCode: string;
  latitude: number;
  longitude: number;
  /** The line to show, the state in the asked language's script where known. */
  label: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function placeFrom(value: unknown): Place | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.latitude !== 'number' || typeof v.longitude !== 'number') return null;
  const name = text(v.name);
  return {
    name,
    block: text(v.block),
    district: text(v.district),
    state: text(v.state),
    pinCode: text(v.pinCode),
    latitude: v.latitude,
    longitude: v.longitude,
    label: text(v.label) || name,
  };
}

/** Reads `{ places: [...] }`; entries without a position are dropped. */
export function placesFromJson(body: unknown): Place[] {
  const list =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as { places?: unknown }).places
      : undefined;
  return (Array.isArray(list) ? list : []).map(placeFrom).filter((p): p is Place => p !== null);
}

/** The address text the location picker shows for a place, as for a reverse-geocoded point. */
export function placeAddress(place: Place): string {
  return `, ${place.name}, ${place.block || place.district}, ${place.pinCode}`;
}

/** Places by name or PIN from the backend ("/places/search"), best first. */
export class PlaceService {
  async search(
    query: string,
    options: { language: string; near?: { latitude: number; longitude: number } },
  ): Promise<Place[]> {
    const url = apiUrl('/places', '/search', {
      q: query,
      lang: options.language,
      lat: options.near?.latitude,
      lng: options.near?.longitude,
    });
    const response = await sendRequest('GET', url, { headers: publicHeaders() });
    expectSuccess(response, answerRules.searchPlaces);
    return placesFromJson(readJson(response));
  }
}
