/*
 * Runs the same searches through three repositories, one on SQLite, one on PostgreSQL with PostGIS
 * and one on PostgreSQL with spatial support switched off, and requires identical answers in
 * identical order. The set-up fills both databases with one generated fixture, and SQLite's answer
 * is the yardstick for the other two. Since the rows come from a fixed seed, both databases hold
 * the same listings apart from the owner's id. The last test checks the fixture itself, so that
 * the comparisons keep covering ties and the ring where distance models disagree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { spatialSupport } from '../src/db/postgis.ts';
import { geodesicDistance } from '../src/shared/geodesy.ts';
import { EquipmentRepository, type NewEquipmentRow } from '../src/equipment/repository.ts';
import type { SearchQuery } from '../src/equipment/schemas.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { OWNER, person } from './booking-helpers.ts';

const TYPES = ['Tractor', 'Harvester', 'Sprayer', 'Drone'];
const CENTRE = { lat: 18.52, lng: 73.85 };
const RING_KM = 30;

/** A repeatable sequence in [0, 1). */
function random(seed: number) {
  // The product can pass 2^53 and lose its low bits, but doubles round the same way each time, so
  // a seed still gives one fixed sequence.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** The point `km` from the centre at `bearing` degrees, on a flat approximation (near enough). */
function offset(km: number, bearing: number) {
  // Bearing 0 is north and 90 is east. A degree of latitude counts as 110.574 km, and a degree of
  // longitude shrinks with the cosine of the latitude: 30 km due north adds 30 / 110.574, about
  // 0.271 degrees, giving latitude 18.791.
  const rad = (bearing * Math.PI) / 180;
  return {
    latitude: CENTRE.lat + (km * Math.cos(rad)) / 110.574,
    longitude:
      CENTRE.lng + (km * Math.sin(rad)) / (111.32 * Math.cos((CENTRE.lat * Math.PI) / 180)),
  };
}

/**
 * 195 listings within a kilometre of the centre, then ten at one spot 2 km away (the 200th place
 * falls among them), a ring at 30 km ± 50 m where the sphere and the ellipsoid order the listings
 * differently, stacks of listings sharing a spot, some switched off, and a scatter over 150 km.
 */
function listings(ownerId: string): NewEquipmentRow[] {
  // Every draw below comes from this one sequence, so adding, removing or reordering a draw moves
  // all the listings and ids generated after it.
  const next = random(21);
  const spots: { latitude: number; longitude: number; available?: boolean }[] = [];
  for (let i = 0; i < 195; i += 1) spots.push(offset(next(), next() * 360));
  for (let i = 0; i < 10; i += 1) spots.push(offset(2, 45));
  // The draw shifts the distance by at most 0.05 km either way, so the ring lies between 29.95 and
  // 30.05 km.
  for (let i = 0; i < 400; i += 1) spots.push(offset(RING_KM + (next() - 0.5) * 0.1, next() * 360));
  // Eight listings share each spot object, so their coordinates are equal to the last bit and
  // their distances tie exactly.
  for (let stack = 0; stack < 30; stack += 1) {
    const spot = offset(5 + next() * 60, next() * 360);
    for (let i = 0; i < 8; i += 1) spots.push(spot);
  }
  // These lie within 40 km, among the listings that can be found, so a search that forgot to
  // filter on availability would give itself away.
  for (let i = 0; i < 150; i += 1)
    spots.push({ ...offset(next() * 40, next() * 360), available: false as const });
  for (let i = 0; i < 1500; i += 1) spots.push(offset(3 + next() * 147, next() * 360));
  const stamp = '2026-01-15T08:00:00.000Z';
  // The padded index makes ids sort in the order of generation, and types rotate by index, so
  // machine 3 is a Drone and machine 4 a Tractor again.
  return spots.map((spot, n) => ({
    id: `m-${String(n).padStart(5, '0')}-${Math.floor(next() * 1e6)}`,
    owner_id: ownerId,
    name: `Machine ${n}`,
    type: TYPES[n % TYPES.length]!,
    description: '',
    address: 'Pune',
    latitude: spot.latitude,
    longitude: spot.longitude,
    specifications: '{}',
    pricing: '{"perHour":400,"advanceRequired":false,"advanceType":"percentage","advanceValue":20}',
    operator: '{"provided":false,"name":null,"phone":null,"experience":null}',
    images: '[]',
    document_type: 'RC',
    document_file: null,
    is_available: spot.available === false ? 0 : 1,
    created_at: stamp,
    updated_at: stamp,
  }));
}

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('search on PostgreSQL with PostGIS', () => {
  const apps: TestApp[] = [];
  let sqlite: EquipmentRepository;
  let postgis: EquipmentRepository;
  let plain: EquipmentRepository;
  let rows: NewEquipmentRow[];

  // SQLite must come first, because the repositories below take the apps by position. The 2495
  // rows go in as five batches of at most 500. After the loop `rows` holds the PostgreSQL copy,
  // which differs from the other only in its owner.
  beforeAll(async () => {
    for (const dialect of ['sqlite', 'postgres'] as const) {
      const t = await makeTestApp({ dialect });
      apps.push(t);
      const owner = await person(t, OWNER, 'Sunita Jadhav');
      rows = listings(owner.id);
      for (let i = 0; i < rows.length; i += 500) {
        await t.db
          .insertInto('equipment')
          .values(rows.slice(i, i + 500))
          .execute();
      }
    }
    const [lite, pg] = apps as [TestApp, TestApp];
    const spatial = await spatialSupport(pg.db);
    // CI installs PostGIS; without it this suite would compare the plain index with itself.
    expect(spatial, 'PostGIS is not available on TEST_DATABASE_URL').not.toBeNull();
    sqlite = new EquipmentRepository(lite.db);
    postgis = new EquipmentRepository(pg.db, spatial);
    plain = new EquipmentRepository(pg.db, null);
  }, 60_000);
  afterAll(async () => {
    for (const t of apps) await t.close();
  });

  // Each entry is a title, the query and the number of results wanted. With 195 listings inside 1
  // km and ten at 2 km, limits of 198 and 200 both cut through the ten that tie.
  const queries: [string, SearchQuery, number][] = [
    ['the 200th place among ten at one spot', { ...CENTRE, radiusKm: 50 }, 200],
    ['ties at a stack, fewer wanted', { ...CENTRE, radiusKm: 100 }, 198],
    ['one type', { ...CENTRE, radiusKm: 100, type: 'Drone' }, 200],
    ['a type that no listing has', { ...CENTRE, radiusKm: 100, type: 'Plough' }, 200],
    ['the radius cutting through the ring', { ...CENTRE, radiusKm: RING_KM }, 800],
    [
      'the last place inside the ring, where sphere and ellipsoid disagree',
      { ...CENTRE, radiusKm: 31 },
      400,
    ],
    ['a small radius', { ...CENTRE, radiusKm: 0.5 }, 200],
    ['far from every listing', { lat: 28.61, lng: 77.2, radiusKm: 100 }, 200],
    ['the whole scatter', { ...CENTRE, radiusKm: 1000 }, 5000],
    ['off-centre, wide', { lat: 18.9, lng: 74.3, radiusKm: 80 }, 200],
  ];

  // The arrays are compared in order, so ties must be broken alike everywhere, not merely hold the
  // same listings.
  it.each(queries)('answers as SQLite does: %s', async (_name, query, limit) => {
    // Each database has its own owner account; everything else is the same data.
    const answer = async (repository: EquipmentRepository) =>
      (await repository.search(query, limit)).map((m) => ({ ...m, owner: m.owner.name }));
    const expected = await answer(sqlite);
    expect(await answer(postgis)).toEqual(expected);
    expect(await answer(plain)).toEqual(expected);
  });

  it("the fixture puts a tie across the 200th place and the ring out of the sphere's order", () => {
    const d = (r: NewEquipmentRow) =>
      geodesicDistance(CENTRE.lat, CENTRE.lng, r.latitude, r.longitude);
    // Indexes 0 to 194 are the listings within a kilometre and 195 to 204 the ten at one spot, so
    // 199 and 200 must be exactly equal.
    const byDistance = rows
      .filter((r) => r.is_available === 1)
      .map(d)
      .sort((a, b) => a - b);
    expect(byDistance[199]).toBe(byDistance[200]);
    expect(byDistance[194]).toBeLessThan(byDistance[199]!);
    // On a sphere of the mean radius the ring sorts differently from the ellipsoid.
    const R = 6_371_008.8;
    // The haversine formula, in metres, with latitude and longitude differences taken in radians.
    const sphere = (r: NewEquipmentRow) => {
      const rad = Math.PI / 180;
      const dLat = (r.latitude - CENTRE.lat) * rad;
      const dLng = (r.longitude - CENTRE.lng) * rad;
      const h =
        Math.sin(dLat / 2) ** 2 +
        Math.cos(CENTRE.lat * rad) * Math.cos(r.latitude * rad) * Math.sin(dLng / 2) ** 2;
      return 2 * R * Math.asin(Math.sqrt(h));
    };
    // The 200 m margin is wider than the ring's own 50 m because `offset` is only approximate. If
    // both models gave one order here, the ring queries could not tell a spherical ranking from an
    // ellipsoidal one.
    const ringRows = rows.filter((r) => Math.abs(d(r) - RING_KM * 1000) < 200);
    const order = (f: (r: NewEquipmentRow) => number) =>
      [...ringRows].sort((a, b) => f(a) - f(b)).map((r) => r.id);
    expect(order(sphere)).not.toEqual(order(d));
  });
});
