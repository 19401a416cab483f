// WGS-84 ellipsoid.
const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const RAD = Math.PI / 180;

/**
 * Geodesic distance in metres on the WGS-84 ellipsoid by Vincenty's inverse formula, with the same
 * iteration rule as the client's distance text (change of lambda at most 1e-12, at most 200 rounds),
 * so a machine the server finds within the radius reads at most that far in the app.
 * Coincident points give 0; a result that is not finite (no convergence) counts as 0.
 */
export function geodesicDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const L = (lng2 - lng1) * RAD;
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let previous: number;
  let iterations = 0;
  let sinSigma: number;
  let cosSigma: number;
  let sigma: number;
  let cosSqAlpha: number;
  let cos2SigmaM: number;
  do {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // Both points on the equator: cosSqAlpha is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  } while (Math.abs(lambda - previous) > 1e-12 && ++iterations < 200);

  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) *
            cos2SigmaM *
            (-3 + 4 * sinSigma * sinSigma) *
            (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const s = B * bigA * (sigma - deltaSigma);
  return Number.isFinite(s) ? s : 0;
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

// Shortest length of one degree of latitude (meridional radius of curvature at the equator,
// a(1 - e²)), so the latitude span below is never too small anywhere on the ellipsoid.
const MIN_METRES_PER_DEGREE_LAT = A * (1 - F) * (1 - F) * RAD;

/**
 * Latitude/longitude boxes that together hold every point within `radiusKm` (geodesic) of the
 * centre. One box normally; two when the span crosses the antimeridian; a full longitude band when
 * it reaches a pole. The boxes are a little generous; the exact distance decides.
 */
export function boundingBoxes(lat: number, lng: number, radiusKm: number): BoundingBox[] {
  // A metre of slack covers rounding in the bounds and in the distance formula.
  const radiusM = radiusKm * 1000 + 1;
  const dLat = radiusM / MIN_METRES_PER_DEGREE_LAT;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const poleward = Math.max(Math.abs(minLat), Math.abs(maxLat));
  if (poleward >= 90) {
    return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  }
  // A parallel's radius is N(φ)·cos φ ≥ a·cos φ, and it is smallest at the poleward edge.
  const dLng = radiusM / (A * Math.cos(poleward * RAD)) / RAD;
  if (dLng >= 180) {
    return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  }
  const centreLng = normalizeLongitude(lng);
  const west = centreLng - dLng;
  const east = centreLng + dLng;
  if (west < -180) {
    return [
      { minLat, maxLat, minLng: west + 360, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east },
    ];
  }
  if (east > 180) {
    return [
      { minLat, maxLat, minLng: west, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng: west, maxLng: east }];
}

function normalizeLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

export interface Located {
  latitude: number;
  longitude: number;
}

/**
 * The exact step after the index: keeps the candidates within the radius and orders them nearest
 * first (ties by their key, so the order does not depend on how the database returned them).
 */
export function withinRadius<T extends Located>(
  centre: Located,
  radiusKm: number,
  candidates: readonly T[],
  key: (item: T) => string | number,
): { item: T; distanceM: number }[] {
  const limitM = radiusKm * 1000;
  const hits: { item: T; distanceM: number; key: string | number }[] = [];
  for (const item of candidates) {
    const d = geodesicDistance(centre.latitude, centre.longitude, item.latitude, item.longitude);
    if (d <= limitM) hits.push({ item, distanceM: d, key: key(item) });
  }
  hits.sort((x, y) => x.distanceM - y.distanceM || (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return hits.map(({ item, distanceM }) => ({ item, distanceM }));
}
