import { Geodesic } from 'geographiclib-geodesic';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const wgs84 = Geodesic.WGS84;

/**
 * Geodesic distance in metres between two points on the WGS-84 ellipsoid. Karney's algorithm
 * agrees with Vincenty's inverse formula to well below a millimetre and, unlike it, also converges
 * for nearly antipodal points. A result that is not a finite number counts as 0.
 */
export function geodesicDistanceMeters(from: GeoPoint, to: GeoPoint): number {
  const { s12 } = wgs84.Inverse(
    from.latitude,
    from.longitude,
    to.latitude,
    to.longitude,
    Geodesic.DISTANCE,
  );
  return s12 !== undefined && Number.isFinite(s12) ? s12 : 0;
}

/** The words around a distance; English unless the screen passes the chosen language's. */
export interface DistanceNames {
  metersAway(meters: number): string;
  kilometresAway(km: string): string;
  readonly distanceUnavailable: string;
}

const englishNames: DistanceNames = {
  metersAway: (meters) => `${meters} m away`,
  kilometresAway: (km) => `${km} km away`,
  distanceUnavailable: 'Distance unavailable',
};

/** "350 m away" below one kilometre, else kilometres with one decimal: "12.4 km away". */
export function distanceAwayText(meters: number, names: DistanceNames = englishNames): string {
  const km = meters / 1000;
  if (km < 1) return names.metersAway(Math.round(km * 1000));
  return names.kilometresAway(km.toFixed(1));
}

export const distanceUnavailableText = englishNames.distanceUnavailable;

/** How far a machine is from the search centre, or that its position is unknown. */
export function distanceText(
  centre: GeoPoint,
  position: GeoPoint | null,
  names: DistanceNames = englishNames,
): string {
  if (!position) return names.distanceUnavailable;
  return distanceAwayText(geodesicDistanceMeters(centre, position), names);
}
