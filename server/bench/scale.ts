// Scale benchmark: npm run bench:scale [-- --listings N] [--duration S] [--connections N] [--pg URL]
// (--prepare only builds the databases)
// One run, one machine, against a bare single-process Fastify "hello": the search from a new place
// on every request (radius 50 km) and the signed-in "/v1/auth/me" at 50 connections, the list of
// an owner with 5,000 bookings (a page of 50, and the whole list), and the time from start to
// listening — on SQLite, then on PostgreSQL with the PostGIS index and without it. The databases
// (a million listings over India by default) are built once into bench/.cache and reused.
// PostgreSQL comes from --pg, BENCH_DATABASE_URL or TEST_DATABASE_URL; without one it is skipped.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { seedDemoAccounts } from '../src/auth/seed.ts';
import type { NewBookingRow } from '../src/bookings/repository.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase, migrateToLatest } from '../src/db/index.ts';
import { ensureSpatialIndex } from '../src/db/postgis.ts';
import type { Database } from '../src/db/schema.ts';
import type { NewEquipmentRow } from '../src/equipment/repository.ts';
import { seedDemoAddresses } from '../src/seed/addresses.ts';
import { seedDemoEquipment } from '../src/seed/equipment.ts';
import { benchListing, bookingRow, insertListingOwner } from '../test/rows.ts';
import { helloServerArgs } from './hello.ts';
import { pointInIndia, random } from './india.ts';

/**
 * Taken from the module's own location, so the cache and the servers' working folder don't depend
 * on where the command is run.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = path.join(serverRoot, 'bench', '.cache');

/**
 * Takes the argument right after the first `--name`, as it stands; the fallback applies when the
 * flag is absent or comes last.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

const listings = Number(option('listings', '1000000'));
const duration = Number(option('duration', '10'));
const warmup = Number(option('warmup', '2'));
const connections = Number(option('connections', '50'));
/**
 * `??` passes over a variable only when it is unset, so one that is set but empty ends the search
 * and PostgreSQL is skipped.
 */
const pgUrl = option('pg', process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '');
/**
 * Used both to build the data and, in `backendRun`, to check that the server returns it.
 */
const BOOKINGS = 5000;
const helloPort = 3971;
const apiPort = 3972;
/**
 * Sent to the hello server as well, so the baseline and the API answer requests with the same
 * encoding header.
 */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

const log = (line: string) => console.log(line);

// --- the databases ----------------------------------------------------------------------------

async function addListings(db: Kysely<Database>): Promise<void> {
  const ownerId = await insertListingOwner(db, 'bench.owner@example.com');
  const stamp = new Date().toISOString();
  // Seeding with the count makes a rebuild of the same size place its listings at the same points.
  const next = random(listings);
  const started = performance.now();
  for (let done = 0; done < listings;) {
    await db.transaction().execute(async (trx) => {
      // `end` is fixed once when the loop starts; computed again on each pass it would move along
      // with `done`, and the transaction would run on to the last listing.
      for (const end = Math.min(listings, done + 50_000); done < end;) {
        const rows: NewEquipmentRow[] = [];
        // Each row binds a parameter for every column, and both databases cap the parameters of
        // one statement, which is why the rows are split up.
        for (const stop = Math.min(end, done + 900); done < stop; done++) {
          rows.push(benchListing(done, ownerId, pointInIndia(next), stamp));
        }
        await trx.insertInto('equipment').values(rows).execute();
      }
    });
    process.stdout.write(`\r  ${done.toLocaleString('en')} listings`);
  }
  process.stdout.write(`, ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
}

/** 5,000 bookings of the demo farmer on the demo owner's machines, over two years. */
async function addBookings(db: Kysely<Database>): Promise<void> {
  const person = (email: string) =>
    db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  const farmer = await person('farmer@tillora.local');
  const owner = await person('owner@tillora.local');
  // The demo machines must already be seeded: the bookings are dealt out over this list in turn,
  // and an empty one would make the lookup below fail.
  const machines = await db
    .selectFrom('equipment')
    .select('id')
    .where('owner_id', '=', owner.id)
    .execute();
  // Accepted appears twice, so two bookings in five have that status.
  const statuses = ['Pending', 'Accepted', 'Rejected', 'Cancelled', 'Accepted'];
  const base = Date.parse('2026-12-01T04:00:00.000Z');
  const rows: NewBookingRow[] = Array.from({ length: BOOKINGS }, (_, n) => {
    const at = (ms: number) => new Date(ms).toISOString();
    // Starts step back three hours at a time and each booking lasts 150 minutes, so no two
    // overlap. The last one, n = 4999, starts 14,997 hours before `base`, about 625 days.
    const start = base - n * 3 * 3600_000;
    // The amounts agree with each other: 800 an hour for 2.5 hours is 2,000, or 200,000 paise,
    // split into 40,000 in advance and 160,000 at the end.
    return bookingRow({
      equipment_id: machines[n % machines.length]!.id,
      farmer_id: farmer.id,
      owner_id: owner.id,
      start_at: at(start),
      end_at: at(start + 150 * 60_000),
      minutes: 150,
      price_per_hour: 800,
      total_paise: 200_000,
      advance_required: 1,
      advance_paise: 40_000,
      advance_paid_paise: 40_000,
      final_paise: 160_000,
      notes: 'Field behind the temple; call on arrival.',
      status: statuses[n % statuses.length]!,
      service_status: n % 7 === 0 ? 'Completed' : 'Scheduled',
      payment_status: 'AdvancePaid',
      created_at: at(start - 86_400_000),
    });
  });
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('bookings')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/** A data folder whose database holds the demo, the listings and the bookings; built once. */
async function prepared(name: string, databaseUrl: string | undefined): Promise<string> {
  // The listing count is part of the folder name, so databases of different sizes sit side by side
  // and a changed `--listings` never picks up the wrong one.
  const dataDir = path.join(cacheDir, `${name}-${listings}`);
  // Only the presence of this marker counts as built; a folder without it is cleared and filled
  // again.
  const done = path.join(dataDir, 'complete');
  if (fs.existsSync(done)) return dataDir;
  log(
    `Building the ${name} database with ${listings.toLocaleString('en')} listings (once; kept in ${path.relative(process.cwd(), dataDir)})`,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
  const config = loadConfig({
    DATA_DIR: dataDir,
    DEMO: 'true',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const db = createDatabase(config);
  try {
    // The order matters: tables first, then the accounts, then the machines, because `addBookings`
    // looks up both the demo users and the demo owner's equipment.
    await migrateToLatest(db);
    await seedDemoAccounts(db);
    await seedDemoEquipment(db, config);
    await seedDemoAddresses(db);
    await addListings(db);
    await addBookings(db);
    if (databaseUrl) {
      log('  the PostGIS column and index');
      if (!(await ensureSpatialIndex(db, log)))
        log('  (PostGIS is not available: both PostgreSQL runs use the plain index)');
      // Refreshes the planner's statistics, which a bulk load leaves out of date until autovacuum
      // reaches the tables. Without it the first measurements could run on poor query plans.
      await sql`analyze`.execute(db);
    }
  } finally {
    await db.destroy();
  }
  // Written last, after the connection has closed. An error in any step above skips it, so the
  // next run doesn't take a partial build for a finished one.
  fs.writeFileSync(done, new Date().toISOString() + '\n');
  return dataDir;
}

/** A database of its own on the PostgreSQL server, made when missing. */
async function benchDatabaseUrl(url: string): Promise<string> {
  const name = `tillora_bench_${listings}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [name]);
    // A database name can't be a bound parameter in `create database`, so it is put into the text;
    // the lookup above can bind it because there it is a plain value.
    if (rowCount === 0) await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  // Only the database name changes; host, credentials and query parameters stay as given.
  target.pathname = `/${name}`;
  return target.toString();
}

// --- the servers ------------------------------------------------------------------------------

function stop(child: ChildProcess): Promise<void> {
  // A child emits `exit` once, so waiting for it after the process has ended would never settle.
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/**
 * Polls until an answer has a success status. A refused connection and an error status both count
 * as not ready. The deadline is checked after each attempt, so at least one request is made.
 */
async function waitFor(url: string, seconds = 120): Promise<void> {
  const until = Date.now() + seconds * 1000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The compiled server on `dataDir`; resolves once its banner says it listens, with the time taken. */
async function startServer(dataDir: string, env: Record<string, string>) {
  // The clock starts before the spawn, so the figure includes Node's own boot and module loading.
  const started = performance.now();
  // Needs a finished build in `dist`. In the environment later entries win: the fixed values
  // replace the shell's, and the caller's `env` replaces both, which is how a run selects
  // PostgreSQL.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DEMO: 'true',
      NODE_ENV: '',
      LOG_LEVEL: 'warn',
      SEARCH_CACHE_MS: '2000',
      CODE_SENDS_PER_IP: '100000',
      LOGIN_FAILURES_PER_IP: '100000',
      ACCOUNT_CHECKS_PER_IP: '100000',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const startupMs = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because the banner may arrive split over two chunks, where a test of
      // each chunk alone would miss it.
      out += chunk.toString();
      if (out.includes('Tillora is running')) resolve(performance.now() - started);
    });
    // Ends the wait when the server fails at start. An exit after the banner also lands here, but
    // rejecting a settled promise does nothing.
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (code ${code}) before it listened`)),
    );
  });
  // The pipe has to keep flowing after the banner: once full, it would block the server's writes
  // to stdout.
  child.stdout!.resume();
  return { child, startupMs };
}

// --- measuring --------------------------------------------------------------------------------

interface Outcome {
  name: string;
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  /**
   * Counts bytes as received, so a compressed answer shows its compressed size.
   */
  kbPerAnswer: number;
  failed: number;
  /**
   * The one-minute load average as the run begins, which helps to spot a figure taken on a busy
   * machine.
   */
  load: number;
}

/**
 * Nearest rank on an ascending list, with no interpolation. For five samples p50 takes index
 * ceil(2.5) - 1 = 2, the third value, and p95 takes index 4, the last. With no samples the result
 * is NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

interface Scenario {
  name: string;
  port: number;
  path: string;
  headers?: Record<string, string>;
  /**
   * Replaces the global `connections` for this scenario alone.
   */
  connections?: number;
  /** A new path for every request, made ahead per connection so the client stays cheap. */
  nextPath?: () => string;
}

/**
 * Drives one autocannon run and keeps the latency of every response, because the library's own
 * summary has no p95. Rates, sizes and failures come from that summary, percentiles from the
 * collected list.
 */
async function run(scenario: Scenario, seconds: number): Promise<Outcome> {
  const load = os.loadavg()[0]!;
  const latencies: number[] = [];
  let instance!: autocannon.Instance;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: `http://127.0.0.1:${scenario.port}${scenario.path}`,
        connections: scenario.connections ?? connections,
        duration: seconds,
        timeout: 10,
        headers: scenario.headers ?? {},
        ...(scenario.nextPath
          ? {
              // Called once per connection. All lists draw from the same generator, so each
              // connection gets different places; after its 3,000 paths a connection starts its
              // list again.
              setupClient: (client: autocannon.Client) =>
                client.setRequests(
                  Array.from({ length: 3000 }, () => ({
                    method: 'GET' as const,
                    path: scenario.nextPath!(),
                  })),
                ),
            }
          : {}),
      },
      (error, finished) => (error ? reject(error as Error) : resolve(finished)),
    );
    instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  });
  // The comparator is needed because a plain `sort` orders numbers as text, putting 10 before 9.
  latencies.sort((a, b) => a - b);
  return {
    name: scenario.name,
    rps: result.requests.total / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    kbPerAnswer:
      result.requests.total > 0 ? result.throughput.total / result.requests.total / 1024 : 0,
    failed: result.non2xx + result.errors + result.timeouts,
    load,
  };
}

/**
 * The warm-up outcome is thrown away. A scenario with `nextPath` carries on its sequence, so the
 * measured run gets later places than the warm-up did.
 */
async function measure(scenario: Scenario): Promise<Outcome> {
  if (warmup > 0) await run(scenario, warmup);
  return run(scenario, duration);
}

async function signIn(email: string, password: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${apiPort}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Stops here, since without a token the signed-in scenarios would time refusals instead of real
  // answers.
  if (!answer.ok) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Measures one backend from start to stop. The server is stopped even on failure, because the next
 * backend listens on the same port.
 */
async function backendRun(label: string, dataDir: string, env: Record<string, string>) {
  const { child, startupMs } = await startServer(dataDir, env);
  try {
    const farmer = await signIn('farmer@tillora.local', 'farmer123');
    const owner = await signIn('owner@tillora.local', 'owner123');
    // The fixed seed restarts for each backend, so all of them are asked for the same sequence of
    // places.
    const next = random(4242);
    const signed = (token: string) => ({ ...ACCEPT, 'x-auth-token': token });
    const whole = (await (
      await fetch(`http://127.0.0.1:${apiPort}/v1/bookings`, { headers: signed(owner) })
    ).json()) as unknown[];
    // Guards against timing a short list. More than `BOOKINGS` is accepted.
    if (whole.length < BOOKINGS)
      throw new Error(`the owner has ${whole.length} bookings, not ${BOOKINGS}`);
    // The awaits inside the array run one after another, so scenarios never compete for the
    // server.
    const outcomes = [
      await measure({
        name: `${label}: search, new place, 50 km`,
        port: apiPort,
        path: '/v1/equipment/search?lat=18.52&lng=73.85&radius=50',
        headers: ACCEPT,
        nextPath: () => {
          const [lat, lng] = pointInIndia(next);
          return `/v1/equipment/search?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&radius=50`;
        },
      }),
      await measure({
        name: `${label}: GET /v1/auth/me`,
        port: apiPort,
        path: '/v1/auth/me',
        headers: signed(farmer),
      }),
      await measure({
        name: `${label}: bookings, page of 50`,
        port: apiPort,
        path: '/v1/bookings?limit=50',
        headers: signed(owner),
      }),
      await measure({
        name: `${label}: bookings, all ${whole.length}, 10 conn.`,
        port: apiPort,
        path: '/v1/bookings',
        headers: signed(owner),
        connections: 10,
      }),
    ];
    return { startupMs, outcomes };
  } finally {
    await stop(child);
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(cacheDir, { recursive: true });
  const sqliteDir = await prepared('sqlite', undefined);
  const pgDir = pgUrl ? await prepared('postgres', await benchDatabaseUrl(pgUrl)) : undefined;
  // Asked for again because `prepared` returns only the folder. The database exists by now, so
  // this call just rebuilds the same URL.
  const pgDatabase = pgUrl ? await benchDatabaseUrl(pgUrl) : '';
  if (process.argv.includes('--prepare')) return;

  // Code passed with `-e` resolves its imports from the working folder, so `serverRoot` is what
  // lets the hello server find Fastify.
  const hello = spawn(process.execPath, helloServerArgs(helloPort), {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  const helloScenario: Scenario = {
    name: 'bare Fastify hello (one process)',
    port: helloPort,
    path: '/',
    headers: ACCEPT,
  };
  const results: Outcome[] = [];
  const startups: [string, number][] = [];
  const loadBefore = os.loadavg();
  try {
    await waitFor(`http://127.0.0.1:${helloPort}/`);
    results.push(await measure(helloScenario));
    const runs: [string, string, Record<string, string>][] = [['SQLite', sqliteDir, {}]];
    if (pgDir) {
      // Both PostgreSQL runs share one folder and one database; only the `POSTGIS` setting
      // differs, so the gap between them comes from that switch.
      runs.push(['PG+PostGIS', pgDir, { DATABASE_URL: pgDatabase, POSTGIS: 'true' }]);
      runs.push(['PG plain', pgDir, { DATABASE_URL: pgDatabase, POSTGIS: 'false' }]);
    }
    for (const [label, dir, env] of runs) {
      const { startupMs, outcomes } = await backendRun(label, dir, env);
      startups.push([label, startupMs]);
      results.push(...outcomes);
    }
    // Repeats the baseline after all backends. A clear difference from the first hello means the
    // machine's speed drifted during the benchmark.
    results.push(await measure({ ...helloScenario, name: 'bare Fastify hello, again' }));
  } finally {
    await stop(hello);
  }

  // The first hello is the divisor for the whole "x hello" column: 5,000 req/s against a hello of
  // 40,000 prints 0.125.
  const base = results[0]!.rps;
  // One decimal below 10 ms and none from there on: 9.4 prints as "9.4 ms", 12.4 as "12 ms".
  const ms = (v: number) => `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;
  const lines = [
    `Scale benchmark: ${listings.toLocaleString('en')} listings over India, an owner with ${BOOKINGS} bookings; autocannon, ${connections} connections (the whole booking list: 10), ${duration} s each after ${warmup} s of warm-up`,
    `node ${process.version}, ${os.availableParallelism()} CPUs, server workers ${process.env.WORKERS ?? os.availableParallelism()}; load average before ${loadBefore.map((l) => l.toFixed(1)).join(' / ')}, after ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')}`,
    '',
    `${'scenario'.padEnd(44)}${'req/s'.padStart(9)}${'x hello'.padStart(9)}${'p50'.padStart(9)}${'p95'.padStart(9)}${'p99'.padStart(9)}${'KB/answer'.padStart(11)}${'failed'.padStart(8)}${'load'.padStart(6)}`,
    ...results.map(
      (o) =>
        `${o.name.padEnd(44)}${o.rps.toFixed(0).padStart(9)}${(o.rps / base).toFixed(3).padStart(9)}${ms(o.p50).padStart(9)}${ms(o.p95).padStart(9)}${ms(o.p99).padStart(9)}${o.kbPerAnswer.toFixed(1).padStart(11)}${String(o.failed).padStart(8)}${o.load.toFixed(1).padStart(6)}`,
    ),
    '',
    ...startups.map(([label, v]) => `start-up to listening, ${label}: ${(v / 1000).toFixed(2)} s`),
  ];
  console.log(lines.join('\n'));
}

await main();
