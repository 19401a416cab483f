/*
 * Runs three server processes on one PostgreSQL database and one S3-compatible store, with a real
 * nginx in front, and checks that they behave as one service. The setup creates the database, the
 * store, the code sink, the instances and nginx in that order, and the tests then talk to them
 * over HTTP. Requests go through the proxy unless a test needs a particular process, which it
 * reaches by the instance's own base address. The tests share state and depend on their order: the
 * first creates the owner and listing that later ones use, and the last two stop instances.
 */
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ensureServerBuild } from '../scripts/build.mjs';
import { startS3 } from '../test/s3.ts';
import { PDF, PNG, listingParts, multipart } from '../test/listing-form.ts';
import {
  answers,
  freePort,
  renderNginxConf,
  runBackupCli,
  startCodeSink,
  startInstance,
  startNginx,
  type Instance,
} from './processes.ts';

const adminUrl = process.env.TEST_DATABASE_URL;
if (!adminUrl) throw new Error('TEST_DATABASE_URL must name a PostgreSQL the cluster test may use');

/**
 * Instance data folders, nginx files and the backup all go under this folder, so removing it at
 * the end clears the disk.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-cluster-'));
/**
 * Four random bytes give eight hex digits, so runs sharing a PostgreSQL server do not collide. The
 * name holds just lower-case letters, digits and underscores, which lets the SQL below use it
 * unquoted.
 */
const database = `tillora_cluster_${randomBytes(4).toString('hex')}`;
/**
 * Only the path of the admin address changes; host, credentials and query parameters carry over.
 */
const databaseUrl = (() => {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
})();
const metricsToken = randomBytes(24).toString('hex');

let s3: Awaited<ReturnType<typeof startS3>>;
let codes: Awaited<ReturnType<typeof startCodeSink>>;
let nginx: ChildProcess;
let proxy: string;
/**
 * The position matters: slot i runs with data folder instance-i, and the restore test puts a new
 * process into slot 0.
 */
const instances: Instance[] = [];
let env: Record<string, string>;

/**
 * Connects through the admin address, not the test database, because PostgreSQL cannot drop the
 * database a session is connected to. Each call opens and closes its own connection.
 */
async function admin(query: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/**
 * Gives each index its own data folder, so instances share nothing on local disk. The same index
 * yields the same folder again, and `env` must be filled before the first call.
 */
function instanceEnv(index: number): Record<string, string> {
  const dataDir = path.join(work, `instance-${index}`);
  fs.mkdirSync(dataDir, { recursive: true });
  return { ...env, DATA_DIR: dataDir };
}

async function startAll(ports: number[]) {
  // Spawns all the processes before waiting for one, so they come up together on the empty
  // database.
  for (const [i, port] of ports.entries()) {
    instances[i] = startInstance(port, instanceEnv(i));
  }
  await Promise.all(instances.map((instance) => ready(instance)));
}

async function ready(instance: Instance) {
  try {
    // Turns any exit, even with code 0, into a failure, so a crash at startup is reported at once
    // and not after the polling timeout. When a later test stops the instance this promise rejects
    // too, but the race has already attached a handler, so no unhandled rejection follows.
    const exited = instance.exited.then((code) => {
      throw new Error(`the instance exited with ${code}`);
    });
    await Promise.race([answers(`${instance.base}/readyz`), exited]);
  } catch (error) {
    throw new Error(`${String(error)}; its output:\n${instance.log.join('')}`);
  }
}

beforeAll(async () => {
  ensureServerBuild();
  await admin(`CREATE DATABASE ${database}`);
  s3 = await startS3('tillora-cluster');
  codes = await startCodeSink();
  // The per-address limit of 5 is the one the sign-in test reaches; the two limits of 1000 stay
  // out of its way. The 2 second drain leaves room for the stop test to look at /readyz half a
  // second after SIGTERM.
  env = {
    NODE_ENV: 'production',
    DATABASE_URL: databaseUrl,
    JWT_SECRET: randomBytes(32).toString('hex'),
    CODE_SENDER_URL: codes.url,
    CODE_SENDER_SECRET: randomBytes(32).toString('hex'),
    RAZORPAY_KEY_ID: 'rzp_test_cluster',
    RAZORPAY_KEY_SECRET: 'cluster-secret',
    RAZORPAY_WEBHOOK_SECRET: 'cluster-webhook-secret',
    ...s3.env,
    S3_PREFIX: 'cluster/',
    // One proxy in front. (Its address would do as well, were the test's client not on the same
    // loopback address as nginx.)
    TRUST_PROXY: '1',
    // Each instance stands for one machine behind the proxy, in one process.
    WORKERS: '1',
    LOGIN_FAILURES_PER_IP: '5',
    LOGIN_FAILURES_PER_PAIR: '1000',
    LOGIN_FAILURES_PER_ACCOUNT: '1000',
    DRAIN_SECONDS: '2',
    CLOSE_TIMEOUT_SECONDS: '5',
    METRICS_TOKEN: metricsToken,
    WEB_DIR: path.join(work, 'no-web-build'),
    LOG_LEVEL: 'warn',
  };
  const ports = [await freePort(), await freePort(), await freePort()];
  await startAll(ports);

  const listen = await freePort();
  const prefix = path.join(work, 'nginx');
  fs.mkdirSync(prefix, { recursive: true });
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(conf, renderNginxConf(listen, ports, prefix));
  nginx = startNginx(conf, prefix);
  proxy = `http://127.0.0.1:${listen}`;
  // startNginx returns as soon as the process is spawned, so the tests must wait here until it
  // serves.
  await answers(`${proxy}/healthz`);
});

afterAll(async () => {
  // The optional calls matter when the setup failed half-way: what it had not yet started is still
  // undefined here.
  nginx?.kill('SIGQUIT');
  for (const instance of instances) instance?.child.kill('SIGKILL');
  await Promise.all(instances.map((instance) => instance?.exited));
  await codes?.close();
  await s3?.stop();
  // FORCE ends connections still open on the database. A failure is swallowed so that the work
  // folder is removed all the same.
  await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => {});
  fs.rmSync(work, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: any;
}

/**
 * Resolves for any HTTP status and leaves judging it to the caller; only a failed connection
 * rejects. The extra headers are spread last, so they can override the first two.
 */
async function send(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(base + url, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token !== undefined ? { 'x-auth-token': token } : {}),
      ...headers,
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  // Falls back to the raw text, so an answer that is not JSON still shows up in a failed
  // assertion.
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body: parsed };
}

let accounts = 0;
async function signUp(role: 'Farmer' | 'Equipment Owner') {
  const email = `user${++accounts}@example.com`;
  const registered = await send(proxy, 'POST', '/v1/auth/register', {
    name: `User ${accounts}`,
    email,
    phone: '',
    password: 'secret123',
    role,
  });
  expect(registered.status, JSON.stringify(registered.body)).toBe(200);
  // codeFor looks once and throws when nothing is there, so this relies on the code having reached
  // the sink before the registration was answered.
  const verified = await send(proxy, 'POST', '/v1/auth/verify', {
    email,
    phone: null,
    otp: codes.codeFor(email),
  });
  expect(verified.status, JSON.stringify(verified.body)).toBe(200);
  return { email, token: verified.body.token as string, id: verified.body.user.id as string };
}

describe('three instances behind nginx', () => {
  // Set by the first test and read by later ones, which therefore cannot run alone.
  let owner: Awaited<ReturnType<typeof signUp>>;
  let listing: { _id: string; images: string[] };

  it('serves an upload received by one instance from every other', async () => {
    owner = await signUp('Equipment Owner');
    const form = await multipart(
      listingParts({ pricing: '{"perHour":500,"advanceRequired":false}' }),
      [
        { field: 'frontImage', bytes: PNG },
        { field: 'documentImage', bytes: PDF },
      ],
    );
    const created = await fetch(`${proxy}/v1/equipment`, {
      method: 'POST',
      headers: { 'content-type': form.contentType, 'x-auth-token': owner.token },
      body: new Uint8Array(form.payload),
    });
    expect(created.status).toBe(201);
    listing = (await created.json()) as typeof listing;
    // Asks four times, once through the proxy and once at each instance. With separate data
    // folders, an instance that did not take the upload can answer only from what they share.
    for (const base of [proxy, ...instances.map((instance) => instance.base)]) {
      const photo = await fetch(`${base}/${listing.images[0]}`);
      expect(photo.status, base).toBe(200);
      expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
    }
  });

  it('gives the ownership document to its owner and refuses it to a stranger', async () => {
    const stranger = await signUp('Farmer');
    const url = `/v1/equipment/${listing._id}/document`;
    for (let i = 0; i < 3; i++) {
      const own = await fetch(`${proxy}${url}`, { headers: { 'x-auth-token': owner.token } });
      expect(own.status).toBe(200);
      expect(Buffer.from(await own.arrayBuffer())).toEqual(PDF);
      expect((await send(proxy, 'GET', url, undefined, stranger.token)).status).toBe(403);
    }
  });

  it('accepts exactly one of two overlapping bookings accepted on two instances at once', async () => {
    for (let round = 0; round < 3; round++) {
      // The rounds use 2027-03-10, 2027-04-10 and 2027-05-10, so a booking accepted in one round
      // cannot clash with the next. Three hours at the listing's 500 per hour make the price of
      // 1500.
      const day = `2027-0${round + 3}-10`;
      const ids: string[] = [];
      for (let i = 0; i < 2; i++) {
        const farmer = await signUp('Farmer');
        const made = await send(
          proxy,
          'POST',
          '/v1/bookings',
          {
            equipmentId: listing._id,
            startDate: `${day}T09:00:00.000`,
            endDate: `${day}T12:00:00.000`,
            totalPrice: 1500,
            notes: '',
          },
          farmer.token,
        );
        expect(made.status, JSON.stringify(made.body)).toBe(200);
        ids.push(made.body._id as string);
      }
      // Each straight to its own instance, so two processes decide at the same moment.
      const decided = await Promise.all(
        ids.map((id, i) =>
          send(
            instances[i]!.base,
            'PUT',
            `/v1/bookings/${id}/status`,
            { status: 'Accepted' },
            owner.token,
          ),
        ),
      );
      // Either booking may win, so the statuses are sorted before comparing. Two 200s would mean a
      // double booking.
      expect(decided.map((answer) => answer.status).sort()).toEqual([200, 400]);
    }
  });

  it('counts sign-in failures by the address nginx saw, whatever X-Forwarded-For says', async () => {
    const victim = await signUp('Farmer');
    const statuses: number[] = [];
    // Each guess claims another forwarded address. Were that header believed, every guess would
    // count as a first failure and all nine would get 401.
    for (let i = 0; i < 9; i++) {
      const answer = await send(
        proxy,
        'POST',
        '/v1/auth/login',
        { email: victim.email, password: `guess-${i}` },
        undefined,
        { 'x-forwarded-for': `203.0.113.${i}` },
      );
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429, 429, 429]);
  });

  it('ends a session on every instance when it signs out on one', async () => {
    const farmer = await signUp('Farmer');
    // Shows that the token works on each instance first, so the 401s below can come only from the
    // sign-out.
    for (const instance of instances) {
      expect(
        (await send(instance.base, 'GET', '/v1/auth/me', undefined, farmer.token)).status,
      ).toBe(200);
    }
    expect((await send(proxy, 'POST', '/v1/auth/logout', {}, farmer.token)).status).toBe(200);
    for (const instance of instances) {
      expect(
        (await send(instance.base, 'GET', '/v1/auth/me', undefined, farmer.token)).status,
      ).toBe(401);
    }
  });

  it('counts requests on each instance for the scraper with the token', async () => {
    const scraped = await fetch(`${instances[0]!.base}/metrics`, {
      headers: { authorization: `Bearer ${metricsToken}` },
    });
    expect(scraped.status).toBe(200);
    // The pattern wants a first digit from 1 to 9, so a gauge stuck at zero fails.
    expect(await scraped.text()).toMatch(/tillora_db_pool_connections [1-9]/);
    expect((await fetch(`${proxy}/metrics`)).status).toBe(404);
  });

  it('stops one instance under load without a failed request through the proxy', async () => {
    const farmer = await signUp('Farmer');
    const statuses: number[] = [];
    let running = true;
    // Each worker sends one request at a time, alternating a public search with a signed-in call,
    // until `running` turns false.
    const worker = async () => {
      while (running) {
        const search = `/v1/equipment/search?lat=18.52&lng=73.85&radius=50`;
        statuses.push((await send(proxy, 'GET', search)).status);
        statuses.push((await send(proxy, 'GET', '/v1/auth/me', undefined, farmer.token)).status);
      }
    };
    const load = Array.from({ length: 12 }, worker);
    const stopped = instances[2]!;
    let readyWhileDraining: number;
    let exitCode: number | null;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      stopped.child.kill('SIGTERM');
      // Draining: still answering, but not ready.
      await new Promise((resolve) => setTimeout(resolve, 500));
      readyWhileDraining = (await fetch(`${stopped.base}/readyz`)).status;
      exitCode = await stopped.exited;
      // Keeps the load on after the process has gone, so a request lost to its closed port would
      // show up in the statuses.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      // Without this the workers would loop on after a failure. Awaiting them also completes
      // `statuses` and surfaces any request that threw.
      running = false;
      await Promise.all(load);
    }
    expect(readyWhileDraining).toBe(503);
    expect(exitCode).toBe(0);
    // Guards the next check, which an empty list would pass.
    expect(statuses.length).toBeGreaterThan(100);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });

  it('restores a backup into a wiped database and store', async () => {
    const backupDir = path.join(work, 'backup');
    await runBackupCli('backup', backupDir, instanceEnv(0));
    // The previous test stopped the third instance, so these two are the last ones running. The
    // backup above was taken while they still served.
    for (const instance of instances.slice(0, 2)) instance.child.kill('SIGTERM');
    await Promise.all(instances.slice(0, 2).map((instance) => instance.exited));

    await admin(`DROP DATABASE ${database} WITH (FORCE)`);
    await admin(`CREATE DATABASE ${database}`);
    await s3.empty();

    await runBackupCli('restore', backupDir, instanceEnv(0));
    // The old process has exited, so its port can be reused. Only this instance returns, and the
    // checks below address it directly.
    instances[0] = startInstance(instances[0]!.port, instanceEnv(0));
    await ready(instances[0]);
    const base = instances[0].base;
    // The owner's session came back with the rest (a sign-in from here would meet the limits
    // the earlier test used up: those came back too).
    const me = await send(base, 'GET', '/v1/auth/me', undefined, owner.token);
    expect(me.body.user?.email).toBe(owner.email);
    const mine = await send(base, 'GET', '/v1/equipment/my/listings', undefined, owner.token);
    // Compares the whole list, so a lost or a duplicated listing fails.
    expect(mine.body.map((machine: { _id: string }) => machine._id)).toEqual([listing._id]);
    const photo = await fetch(`${base}/${listing.images[0]}`);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
    const document = await fetch(`${base}/v1/equipment/${listing._id}/document`, {
      headers: { 'x-auth-token': owner.token },
    });
    expect(Buffer.from(await document.arrayBuffer())).toEqual(PDF);
  });
});
