/*
 * Checks the distance calculation against two independent sources, published geodesic lines and a
 * Vincenty implementation kept in the test, and then the wording built from distances. Results are
 * in metres, so the 0.001 tolerance used for both sources is one millimetre. Separate cases cover
 * swapped axes, coincident points and nearly antipodal ones, where a geodesic calculation is most
 * likely to break down.
 */
import { distanceAwayText, distanceText, geodesicDistanceMeters } from '../geodesy';

/**
 * The sign comes from the degrees and is applied to the whole sum: (-37, 57, 3.7203) gives -(37 +
 * 0.95 + 0.00103) = -37.95103. With 0 degrees the result is 0 whatever the minutes, so an angle
 * within one degree of zero can't be written this way.
 */
function dms(d: number, m: number, s: number): number {
  return Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);
}

// Vincenty's inverse formula on WGS-84, written out as the oracle the library must agree with.
function vincentyMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const b = a * (1 - f);
  const rad = Math.PI / 180;
  const L = (lon2 - lon1) * rad;
  // Reduced latitudes: they map the ellipsoid's points onto a sphere, where the iteration below
  // can use spherical trigonometry.
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * rad));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * rad));
  const [sinU1, cosU1, sinU2, cosU2] = [Math.sin(U1), Math.cos(U1), Math.sin(U2), Math.cos(U2)];
  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  // Refines lambda, the longitude difference on that sphere, starting from the real difference L.
  // The cap ends the loop for nearly antipodal points, where the formula may not converge; the
  // oracle is therefore used for short lines.
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    // Coincident points: leaving here avoids dividing by zero in sinAlpha.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // A line along the equator has cosSqAlpha 0, and the term is then taken as 0 instead of
    // dividing by it.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    // A change of 1e-12 radian is about 6 µm on the ground, far below the millimetre being tested.
    if (Math.abs(lambda - previous) <= 1e-12) break;
  }
  // Series in uSq turn the converged angle into metres: A scales it, and deltaSigma corrects it
  // for the flattening.
  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
  return b * A * (sigma - deltaSigma);
}

describe('geodesicDistanceMeters', () => {
  test.each<[string, [number, number, number, number], number]>([
    // Geoscience Australia's worked example, Flinders Peak to Buninyong (GRS80, same to 0.1 µm).
    [
      'Flinders Peak to Buninyong',
      [dms(-37, 57, 3.7203), dms(144, 25, 29.5244), dms(-37, 39, 10.1561), dms(143, 55, 35.3839)],
      54972.271,
    ],
    // Lines of Karney's GeodTest set.
    ['GeodTest line 1', [35.60777, -139.44815, -11.17491, -69.95921], 8935244.5604818305],
    ['GeodTest line 2', [55.52454, 106.05087, 77.03196, 197.18234], 4105086.1713924406],
    ['GeodTest line 3', [-21.97856, 142.59065, 41.84138, 98.56635], 8394328.894657671],
    ['GeodTest line 4', [-66.99028, 112.2363, -12.70631, 285.90344], 11150344.2312080241],
  ])('%s', (_, [lat1, lon1, lat2, lon2], meters) => {
    const d = geodesicDistanceMeters(
      { latitude: lat1, longitude: lon1 },
      { latitude: lat2, longitude: lon2 },
    );
    expect(Math.abs(d - meters)).toBeLessThan(0.001);
  });

  test('agrees with Vincenty to a millimetre over search-sized distances around India', () => {
    // A fixed pseudo-random walk keeps the case reproducible.
    let seed = 12345;
    // The product can exceed 2^53 and lose low bits, but doubles round the same way on every run,
    // so the sequence still repeats. Values lie from 0 up to, not including, 1.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 200; i++) {
      // Starts between 8° and 35° north and 68° and 97° east; the end point lies at most one
      // degree away on each axis.
      const from = { latitude: 8 + next() * 27, longitude: 68 + next() * 29 };
      const to = {
        latitude: from.latitude + (next() - 0.5) * 2,
        longitude: from.longitude + (next() - 0.5) * 2,
      };
      const oracle = vincentyMeters(from.latitude, from.longitude, to.latitude, to.longitude);
      expect(Math.abs(geodesicDistanceMeters(from, to) - oracle)).toBeLessThan(0.001);
    }
  });

  test('latitude and longitude are not swapped', () => {
    // One degree of latitude is about 110.6 km at the equator, one of longitude about 111.3 km.
    const origin = { latitude: 0, longitude: 0 };
    // Swapped axes would give the 111319.491 of the next check here, far outside the 5 mm this
    // comparison allows.
    expect(geodesicDistanceMeters(origin, { latitude: 1, longitude: 0 })).toBeCloseTo(
      110574.389,
      2,
    );
    expect(geodesicDistanceMeters(origin, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111319.491,
      2,
    );
  });

  test('coincident points give 0 and nearly antipodal points a finite distance', () => {
    const pune = { latitude: 18.5204, longitude: 73.8567 };
    expect(geodesicDistanceMeters(pune, pune)).toBe(0);
    // No exact figure is asked for here, only a finite result close to half the Earth's
    // circumference, about 20,000 km.
    const d = geodesicDistanceMeters(
      { latitude: 0, longitude: 0 },
      { latitude: 0.5, longitude: 179.7 },
    );
    expect(Number.isFinite(d)).toBe(true);
    expect(d).toBeGreaterThan(19_900_000);
  });
});

describe('distance text', () => {
  test.each<[number, string]>([
    [350, '350 m away'],
    [0, '0 m away'],
    [349.5, '350 m away'],
    [999.6, '1000 m away'],
    [1000, '1.0 km away'],
    [12440, '12.4 km away'],
    [12460, '12.5 km away'],
    [99999, '100.0 km away'],
  ])('%p m → %p', (meters, text) => {
    // The unit is chosen before rounding: 999.6 stays in metres and reads "1000 m", while 1000
    // already reads "1.0 km".
    expect(distanceAwayText(meters)).toBe(text);
  });

  test('measures from the centre to the machine, or says the position is unknown', () => {
    const centre = { latitude: 18.5204, longitude: 73.8567 };
    // 0.01° of latitude here is about 1.107 km.
    expect(distanceText(centre, { latitude: 18.5304, longitude: 73.8567 })).toBe('1.1 km away');
    expect(distanceText(centre, null)).toBe('Distance unavailable');
  });
});
