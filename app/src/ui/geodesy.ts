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

/** "350 m away" below one kilometre, else kilometres with one decimal: "12.4 km away". */
export function distanceAwayText(meters: number): string {
  const km = meters / 1000;
  if (km < 1) return `${Math.round(km * 1000)} m away`;
  return `${km.toFixed(1)} km away`;
}

export const distanceUnavailableText = 'Distance unavailable';

/** How far a machine is from the search centre, or that its position is unknown. */
export function distanceText(centre: GeoPoint, position: GeoPoint | null): string {
  if (!position) return distanceUnavailableText;
  return distanceAwayText(geodesicDistanceMeters(centre, position));
}
