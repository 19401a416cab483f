// API benchmark: npm run bench:api [-- --server DIR] [--duration S] [--connections N]
// One run, one machine: autocannon against a bare Fastify "hello", then against the real server
// (compiled, demo data, a fresh data folder): the public search the app sends for Pune, the same
// search from a new place on every request (so no answer is reused), the signed-in "/v1/auth/me",
// and a search whose answer is the full 200 machines. Each is shown against the hello.
// --cpu-prof DIR writes a CPU profile of the API server there.
// --server points at another server folder (for example an older checkout) to compare builds on
// the same machine under the same conditions; it runs dist/main.js when built, else src/main.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';

import { helloServerArgs } from './hello.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

const serverDir = path.resolve(option('server', serverRoot));
const duration = Number(option('duration', '15'));
const connections = Number(option('connections', '50'));
const warmup = Number(option('warmup', '3'));
/** A folder for a CPU profile of the API server (written when it stops). */
const profileDir = option('cpu-prof', '');
const helloPort = 3961;
const apiPort = 3962;

// What a phone's HTTP stack sends by itself.
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };
const PUNE = { lat: 18.5204, lng: 73.8567 };
// Far from every demo city, so its listings never mix into the demo searches.
export const BULK = { lat: 22.7196, lng: 75.8577, count: 1000, spreadKm: 60 };

function start(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  child.on('exit', (code, signal) => {
    if (code !== null && code !== 0) console.error(`${args.join(' ')} exited with ${code}`);
    else if (signal !== null && signal !== 'SIGTERM') console.error(`stopped by ${signal}`);
  });
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function waitFor(url: string, seconds = 120): Promise<void> {
  const until = Date.now() + seconds * 1000;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Listings spread evenly over a disc around BULK, owned by a demo owner. */
export function addBulkListings(file: string): void {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('busy_timeout = 5000');
  const owner = sqlite
    .prepare(`SELECT id FROM users WHERE email = 'prakash@tillora.local'`)
    .get() as { id: string };
  const insert = sqlite.prepare(`INSERT INTO equipment (id, owner_id, name, type, description,
    address, latitude, longitude, specifications, pricing, operator, images, document_type,
    document_file, is_available, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 1, ?, ?)`);
  const next = random(7);
  const stamp = new Date().toISOString();
  const types = ['Tractor', 'Harvester', 'Plough', 'Sprayer', 'Drone', 'Rotavator'];
  sqlite.transaction(() => {
    for (let i = 0; i < BULK.count; i++) {
      const r = BULK.spreadKm * Math.sqrt(next());
      const a = 2 * Math.PI * next();
      const lat = BULK.lat + (r * Math.cos(a)) / 111;
      const lng = BULK.lng + (r * Math.sin(a)) / (111 * Math.cos((BULK.lat * Math.PI) / 180));
      const type = types[i % types.length]!;
      insert.run(
        randomUUID(),
        owner.id,
        `${type} ${i}`,
        type,
        'Well maintained machine, available with an operator on request.',
        'Near the village bus stand, Indore',
        lat,
        lng,
        JSON.stringify({
          brand: 'Mahindra',
          model: '575 DI',
          year: 2019,
          horsePower: '45',
          fuelType: 'Diesel',
          condition: 'Good',
        }),
        JSON.stringify({
          perHour: 500 + (i % 20) * 50,
          perDay: 5000,
          perAcre: null,
          minDuration: 2,
          fuelIncluded: false,
          transportCharges: 300,
          advanceRequired: true,
          advanceType: 'percentage',
          advanceValue: 20,
        }),
        JSON.stringify({ provided: true, name: 'Ramesh', phone: '9876543210', experience: 5 }),
        JSON.stringify([`uploads/${randomUUID()}.jpg`, `uploads/${randomUUID()}.jpg`]),
        'RC',
        stamp,
        stamp,
      );
    }
  })();
  sqlite.close();
}

interface Scenario {
  name: string;
  port: number;
  path: string;
  headers?: Record<string, string>;
  /**
   * Makes paths for a new place on every request. Each connection gets its own list, built before
   * the run (autocannon rebuilding a request each time would slow the client, not the server).
   */
  nextPath?: () => string;
}

/** Paths per connection: more than any connection sends within the reuse time of an answer. */
const PATHS_PER_CONNECTION = 4000;

interface Outcome {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bytesPerRequest: number;
  failed: number;
}

async function measure(scenario: Scenario, seconds: number): Promise<Outcome> {
  const result = await autocannon({
    url: `http://127.0.0.1:${scenario.port}${scenario.path}`,
    connections,
    duration: seconds,
    headers: scenario.headers ?? {},
    ...(scenario.nextPath
      ? {
          setupClient: (client: autocannon.Client) =>
            client.setRequests(
              Array.from({ length: PATHS_PER_CONNECTION }, () => ({
                method: 'GET' as const,
                path: scenario.nextPath!(),
              })),
            ),
        }
      : {}),
  });
  return {
    name: scenario.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerRequest:
      result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

function searchPath(lat: number, lng: number): string {
  return `/v1/equipment/search?lat=${lat}&lng=${lng}&radius=100`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bench-api-'));
  const compiled = fs.existsSync(path.join(serverDir, 'dist', 'main.js'));
  const hello = start(process.execPath, helloServerArgs(helloPort), serverRoot, process.env);
  const api = start(
    process.execPath,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : []),
      ...(compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts']),
    ],
    serverDir,
    {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DEMO: 'true',
      NODE_ENV: '',
    },
  );
  try {
    await waitFor(`http://127.0.0.1:${helloPort}/`);
    await waitFor(`http://127.0.0.1:${apiPort}${searchPath(PUNE.lat, PUNE.lng)}`);
    addBulkListings(path.join(dataDir, 'tillora.db'));

    const login = await fetch(`http://127.0.0.1:${apiPort}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'farmer@tillora.local', password: 'farmer123' }),
    });
    const { token } = (await login.json()) as { token: string };

    const sizes = async (url: string) => {
      const answer = (await (await fetch(`http://127.0.0.1:${apiPort}${url}`)).json()) as unknown[];
      return { machines: answer.length, bytes: Buffer.byteLength(JSON.stringify(answer)) };
    };
    const demo = await sizes(searchPath(PUNE.lat, PUNE.lng));
    const full = await sizes(searchPath(BULK.lat, BULK.lng));

    const next = random(99);
    const scenarios: Scenario[] = [
      { name: 'bare Fastify hello', port: helloPort, path: '/', headers: ACCEPT },
      {
        name: `search, Pune (${demo.machines} machines)`,
        port: apiPort,
        path: searchPath(PUNE.lat, PUNE.lng),
        headers: ACCEPT,
      },
      {
        name: 'search, a new place each request',
        port: apiPort,
        path: searchPath(PUNE.lat, PUNE.lng),
        headers: ACCEPT,
        // Within 30 km of Pune, to six decimals: no two requests ask the same.
        nextPath: () =>
          searchPath(
            Number((PUNE.lat + (next() - 0.5) * 0.54).toFixed(6)),
            Number((PUNE.lng + (next() - 0.5) * 0.57).toFixed(6)),
          ),
      },
      {
        name: 'GET /v1/auth/me',
        port: apiPort,
        path: '/v1/auth/me',
        headers: { ...ACCEPT, 'content-type': 'application/json', 'x-auth-token': token },
      },
      {
        name: `search, ${full.machines} machines`,
        port: apiPort,
        path: searchPath(BULK.lat, BULK.lng),
        headers: ACCEPT,
      },
      {
        name: `search, ${full.machines} machines, new place`,
        port: apiPort,
        path: searchPath(BULK.lat, BULK.lng),
        headers: ACCEPT,
        nextPath: () =>
          searchPath(
            Number((BULK.lat + (next() - 0.5) * 0.2).toFixed(6)),
            Number((BULK.lng + (next() - 0.5) * 0.2).toFixed(6)),
          ),
      },
    ];

    const outcomes: Outcome[] = [];
    for (const scenario of scenarios) {
      if (warmup > 0) await measure(scenario, warmup);
      outcomes.push(await measure(scenario, duration));
    }

    const base = outcomes[0]!.rps;
    const lines = [
      `API benchmark: autocannon, ${connections} connections x ${duration} s each (after ${warmup} s of warm-up), Accept-Encoding: gzip, deflate, br`,
      `server: ${path.relative(process.cwd(), serverDir) || '.'} (${compiled ? 'compiled dist/main.js' : 'src/main.ts through tsx'}), demo data + ${BULK.count} listings near Indore; node ${process.version}, ${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)}`,
      `answers: Pune search ${demo.machines} machines (${(demo.bytes / 1024).toFixed(1)} KB as JSON), full search ${full.machines} machines (${(full.bytes / 1024).toFixed(1)} KB as JSON)`,
      '',
      `${'scenario'.padEnd(40)}${'req/s'.padStart(9)}${'x hello'.padStart(9)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'bytes/req'.padStart(11)}${'failed'.padStart(8)}`,
    ];
    for (const o of outcomes) {
      lines.push(
        `${o.name.padEnd(40)}${o.rps.toFixed(0).padStart(9)}${(o.rps / base).toFixed(3).padStart(9)}${`${o.p50} ms`.padStart(8)}${`${o.p99} ms`.padStart(8)}${o.bytesPerRequest.toFixed(0).padStart(11)}${String(o.failed).padStart(8)}`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await Promise.all([stop(hello), stop(api)]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main();
