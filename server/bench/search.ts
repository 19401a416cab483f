// Search benchmark: npm run bench:search [-- 100000 1000000] [--queries 200] [--mmap MB]
// Loads listings spread over India into a fresh SQLite file and times 100 km searches for the nearest
// SEARCH_RESULT_LIMIT (200) listings: the search as the route runs it, against a floor that does only
// the bare indexed work for an answer of that size, knowing the answer in advance: one light lookup
// of the smallest box holding the answer, then the full rows of as many listings, with no distance
// computed or ordered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { createDatabase, migrateToLatest } from '../src/db/index.ts';
import { loadConfig } from '../src/config.ts';
import { boundingBoxes, geodesicDistance } from '../src/shared/geodesy.ts';
import {
  EquipmentRepository,
  type NewEquipmentRow,
  type Spot,
} from '../src/equipment/repository.ts';
import type { Machine, SearchQuery } from '../src/equipment/schemas.ts';
import { benchListing, insertListingOwner } from '../test/rows.ts';
import { pointInIndia, random } from './india.ts';

function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

async function load(count: number, file: string) {
  const db = createDatabase(
    { dataDir: path.dirname(file), databaseUrl: undefined },
    { sqliteFile: file },
  );
  await migrateToLatest(db);
  if (mmapMb > 0) await sql.raw(`PRAGMA mmap_size = ${mmapMb * 1024 * 1024}`).execute(db);
  const ownerId = await insertListingOwner(db, 'bench@example.com');
  const stamp = new Date().toISOString();

  const next = random(count);
  const started = performance.now();
  const batch = 1000;
  const perTransaction = 20_000;
  for (let done = 0; done < count;) {
    await db.transaction().execute(async (trx) => {
      const end = Math.min(count, done + perTransaction);
      for (; done < end;) {
        const rows: NewEquipmentRow[] = [];
        for (const stop = Math.min(end, done + batch); done < stop; done++) {
          rows.push(benchListing(done, ownerId, pointInIndia(next), stamp));
        }
        await trx.insertInto('equipment').values(rows).execute();
      }
    });
  }
  return { db, loadSeconds: (performance.now() - started) / 1000 };
}

/** The R*Tree alone: how many points the bounding box holds, touching no listing row. */
async function indexScan(db: Awaited<ReturnType<typeof load>>['db'], q: SearchQuery) {
  let n = 0;
  for (const b of boundingBoxes(q.lat, q.lng, q.radiusKm)) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM equipment_geo
      WHERE min_lat <= ${b.maxLat} AND max_lat >= ${b.minLat}
        AND min_lng <= ${b.maxLng} AND max_lng >= ${b.minLng}`.execute(db);
    n += rows[0]!.n;
  }
  return n;
}

async function time<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

async function bench(count: number, queries: number, limit: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bench-'));
  const file = path.join(dir, 'bench.db');
  const { db, loadSeconds } = await load(count, file);
  try {
    const repository = new EquipmentRepository(db);
    const next = random(4242);
    const searches: SearchQuery[] = Array.from({ length: queries }, () => {
      const [lat, lng] = pointInIndia(next);
      return { lat, lng, radiusKm: 100 };
    });
    /** The radius (km) the answer reaches: the whole radius unless the limit cut it short. */
    const reach = (q: SearchQuery, found: readonly Machine[]) => {
      if (found.length < limit) return q.radiusKm;
      const [lng, lat] = found[found.length - 1]!.location.coordinates;
      return geodesicDistance(q.lat, q.lng, lat, lng) / 1000;
    };
    const floorQuery = async (q: SearchQuery, reachKm: number, size: number) => {
      const spots: Spot[] = await repository.spotsInBoxes(
        boundingBoxes(q.lat, q.lng, reachKm),
        q.type,
      );
      return repository.machinesBySeq(spots.slice(0, size).map((spot) => spot.seq));
    };
    const wholeBox = async (q: SearchQuery) => {
      const spots = await repository.spotsInBoxes(boundingBoxes(q.lat, q.lng, q.radiusKm), q.type);
      await repository.machinesBySeq(spots.slice(0, limit).map((spot) => spot.seq));
      return spots.length;
    };
    // Warm the page cache and the statement paths before measuring.
    for (const q of searches.slice(0, 20)) {
      const found = await repository.search(q, limit);
      await floorQuery(q, reach(q, found), found.length);
      await wholeBox(q);
    }
    const full: number[] = [];
    const floor: number[] = [];
    const whole: number[] = [];
    const scan: number[] = [];
    let results = 0;
    let candidates = 0;
    let reachKm = 0;
    // Interleaved, so all see the same cache state.
    for (const q of searches) {
      const [s, found] = await time(() => repository.search(q, limit));
      const r = reach(q, found);
      const [f] = await time(() => floorQuery(q, r, found.length));
      const [w, inBox] = await time(() => wholeBox(q));
      const [i] = await time(() => indexScan(db, q));
      full.push(s);
      floor.push(f);
      whole.push(w);
      scan.push(i);
      candidates += inBox;
      results += found.length;
      reachKm += r;
    }
    for (const list of [full, floor, whole, scan]) list.sort((a, b) => a - b);
    const size = fs.statSync(file).size / (1024 * 1024);
    return {
      count,
      loadSeconds,
      sizeMb: size,
      queries,
      avgCandidates: candidates / queries,
      avgResults: results / queries,
      avgReachKm: reachKm / queries,
      full: { p50: percentile(full, 50), p95: percentile(full, 95) },
      floor: { p50: percentile(floor, 50), p95: percentile(floor, 95) },
      whole: { p50: percentile(whole, 50), p95: percentile(whole, 95) },
      scan: { p50: percentile(scan, 50), p95: percentile(scan, 95) },
    };
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const queries = option('--queries', 200);
// Loading the settings creates (and locks down) a data folder: give it a throw-away one.
const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bench-config-'));
const limit = loadConfig({ ...process.env, DATA_DIR: configDir }).searchResultLimit;
fs.rmSync(configDir, { recursive: true, force: true });
// The server's own connection maps no memory; this shows what `PRAGMA mmap_size` would change.
const mmapMb = option('--mmap', 0);
const counts = args
  .filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'))
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);

const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
const goals: Record<number, number> = { 100_000: 20, 1_000_000: 60 };
console.log(
  `Search benchmark: ${queries} random 100 km searches for the nearest ${limit} listings spread across India`,
);
console.log(
  `SQLite, R*Tree bounding box, exact WGS-84 distance; node ${process.version}, ${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)}${mmapMb > 0 ? `, mmap_size ${mmapMb} MB` : ''}`,
);
for (const count of counts.length > 0 ? counts : [100_000, 1_000_000]) {
  const r = await bench(count, queries, limit);
  const goal = goals[count];
  console.log(
    [
      '',
      `${count.toLocaleString('en-US')} listings (loaded in ${r.loadSeconds.toFixed(0)} s, ${r.sizeMb.toFixed(0)} MB); per search ${r.avgCandidates.toFixed(0)} in the 100 km box, ${r.avgResults.toFixed(0)} answered, reaching ${r.avgReachKm.toFixed(1)} km on average`,
      '                                                  p50         p95',
      `  search (as the route runs it)                ${ms(r.full.p50)} ${ms(r.full.p95)}`,
      `  floor: box of the answer's reach + full rows ${ms(r.floor.p50)} ${ms(r.floor.p95)}   search/floor at p95: ${(r.full.p95 / r.floor.p95).toFixed(2)}x`,
      `  whole 100 km box, light rows + full rows     ${ms(r.whole.p50)} ${ms(r.whole.p95)}`,
      `  R*Tree scan of the 100 km box (count only)   ${ms(r.scan.p50)} ${ms(r.scan.p95)}`,
      ...(goal ? [`  goal: p95 under ${goal} ms and within 2x of the floor`] : []),
    ].join('\n'),
  );
}
