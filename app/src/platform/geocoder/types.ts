export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  postalCode: string;
}

/** Reverse geocoder: the placemarks of a point, nearest first; empty when nothing is known. */
export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export type FetchLike = (
  input: string,
  init?: { headers?: Record<string, string> },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;
