/*
 * Checks the distance formula, the bounding boxes and the final radius filter against
 * GeographicLib and fixed values. The library's Inverse supplies reference distances for
 * geodesicDistance, while Direct lays points at a known azimuth and distance to see whether
 * boundingBoxes covers them. Both sweeps draw from a seeded generator, so each run repeats the
 * same inputs.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';

import { boundingBoxes, geodesicDistance, withinRadius, type BoundingBox } from './geodesy.ts';

const WGS84 = Geodesic.WGS84;

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  // Seeds may be negative, as those of the southern centres below are; the shift makes them
  // unsigned 32-bit integers.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before the shift reduces it modulo 2^32. A
    // larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The sign comes from the degrees and covers the whole angle: -37, 57, 3.7203 gives about
 * -37.951033. The degrees must not be 0, or the result is 0.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('geodesicDistance', () => {
  it.each([
    // Vincenty (1975)'s worked example, Flinders Peak to Buninyong: 54 972.271 m.
    {
      from: [dms(-37, 57, 3.7203), dms(144, 25, 29.5244)],
      to: [dms(-37, 39, 10.1561), dms(143, 55, 35.3839)],
      metres: 54972.271,
      tolerance: 0.001,
    },
    { from: [18.5204, 73.8567], to: [18.5204, 73.8567], metres: 0, tolerance: 0 },
    // One degree of longitude on the equator: a·π/180.
    { from: [0, 0], to: [0, 1], metres: 111319.49079327357, tolerance: 1e-6 },
    // Across the antimeridian the short way round.
    { from: [0, 179.5], to: [0, -179.5], metres: 111319.49079327357, tolerance: 1e-6 },
  ])('$from → $to is $metres m', ({ from, to, metres, tolerance }) => {
    // In the antimeridian row the raw difference is -359°, but the formula takes only the sine and
    // cosine of it, which equal those of 1°.
    const d = geodesicDistance(from[0]!, from[1]!, to[0]!, to[1]!);
    expect(Math.abs(d - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('agrees with GeographicLib to a millimetre on pairs up to a few hundred kilometres', () => {
    const next = random(7);
    for (let i = 0; i < 2000; i++) {
      const lat1 = -80 + next() * 160;
      const lng1 = -180 + next() * 360;
      const lat2 = Math.max(-89.9, Math.min(89.9, lat1 + (next() - 0.5) * 6));
      // This may run past ±180, which needs no wrapping because geodesicDistance uses only the
      // difference of the longitudes.
      const lng2 = lng1 + (next() - 0.5) * 6;
      const reference = WGS84.Inverse(lat1, lng1, lat2, lng2, Geodesic.DISTANCE).s12!;
      expect(Math.abs(geodesicDistance(lat1, lng1, lat2, lng2) - reference)).toBeLessThan(1e-3);
    }
  });

  it('gives 0 rather than NaN for nearly antipodal points it cannot resolve', () => {
    const d = geodesicDistance(0, 0, 0.5, 179.7);
    expect(Number.isFinite(d)).toBe(true);
  });
});

describe('boundingBoxes', () => {
  const inside = (boxes: BoundingBox[], lat: number, lng: number) =>
    boxes.some((b) => lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng);

  it.each([
    { name: 'Pune', lat: 18.5204, lng: 73.8567, radiusKm: 100 },
    { name: 'the equator', lat: 0, lng: 10, radiusKm: 100 },
    { name: 'just west of the antimeridian', lat: -16.5, lng: 179.6, radiusKm: 100 },
    { name: 'just east of the antimeridian', lat: 65.2, lng: -179.8, radiusKm: 250 },
    { name: 'near the north pole', lat: 89.3, lng: 20, radiusKm: 100 },
    { name: 'near the south pole', lat: -88.5, lng: -60, radiusKm: 300 },
    { name: 'far north with a wide longitude span', lat: 80, lng: 100, radiusKm: 100 },
  ])('holds every point within the radius around $name', ({ lat, lng, radiusKm }) => {
    const boxes = boundingBoxes(lat, lng, radiusKm);
    const next = random(Math.round(lat * 1000 + lng));
    for (let i = 0; i < 3000; i++) {
      const azimuth = next() * 360;
      // Most points on the rim, where a box that is too tight would show.
      const s = radiusKm * 1000 * (i % 2 === 0 ? 1 : next());
      const p = WGS84.Direct(lat, lng, azimuth, s);
      // Folds the longitude into [-180, 180), the range the boxes use: 190 becomes -170 and 180
      // becomes -180.
      const pLng = ((((p.lon2! + 180) % 360) + 360) % 360) - 180;
      expect(inside(boxes, p.lat2!, pLng), `azimuth ${azimuth}, ${s} m`).toBe(true);
    }
  });

  it('splits at the antimeridian and keeps longitudes in range', () => {
    const boxes = boundingBoxes(-16.5, 179.6, 100);
    expect(boxes).toHaveLength(2);
    for (const b of boxes) {
      expect(b.minLng).toBeGreaterThanOrEqual(-180);
      expect(b.maxLng).toBeLessThanOrEqual(180);
    }
    // The western box comes first. The span is about 0.94° each way, so it runs from 178.66 to 180
    // and the rest from -180 to -179.46.
    expect(boxes.map((b) => [b.minLng < 0, b.maxLng === 180])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('spans all longitudes when the circle reaches a pole', () => {
    // 100 km is about 0.904° of latitude, so 89.5 passes the pole and the upper bound is clamped
    // to exactly 90.
    expect(boundingBoxes(89.5, 0, 100)).toEqual([
      { minLat: expect.any(Number), maxLat: 90, minLng: -180, maxLng: 180 },
    ]);
  });

  it('stays narrow away from the poles (the index must actually narrow)', () => {
    const [box] = boundingBoxes(18.5204, 73.8567, 100);
    // The limits sit just above the real spans, about 1.809° of latitude and 1.905° of longitude,
    // so a modest widening of the boxes fails here.
    expect(box!.maxLat - box!.minLat).toBeLessThan(1.82);
    expect(box!.maxLng - box!.minLng).toBeLessThan(1.92);
  });
});

describe('withinRadius', () => {
  it('keeps points at or inside the radius, nearest first, ties by key', () => {
    const centre = { latitude: 0, longitude: 0 };
    const oneDegree = 111319.49079327357;
    const points = [
      { id: 'far', latitude: 0, longitude: 2 },
      { id: 'b-edge', latitude: 0, longitude: 1 },
      { id: 'a-edge', latitude: 0, longitude: -1 },
      { id: 'near', latitude: 0, longitude: 0.5 },
    ];
    // The edge points lie exactly one radius away, so they test both the inclusive limit and the
    // tie: equal distances fall back to the key, which puts a-edge first although it is listed
    // second.
    const hits = withinRadius(centre, oneDegree / 1000, points, (p) => p.id);
    expect(hits.map((h) => h.item.id)).toEqual(['near', 'a-edge', 'b-edge']);
  });
});
