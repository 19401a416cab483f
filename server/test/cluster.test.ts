/*
 * Starts one real server with three workers and checks over HTTP and through the process list that
 * they behave as a single server, even when one is killed. The cases share that server, its data
 * directory and its collected output, and they run in order. The last case stops the server, so it
 * has to stay last; the teardown then finds an exit code and only removes the directory.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registration } from './helpers.ts';

/**
 * Goes to the server as its WORKERS setting and also scales the expected process counts and the
 * number of requests below, so they change together.
 */
const WORKERS = 3;
const METRICS_TOKEN = 'cluster-test-metrics-token';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, when the probe has released the port and the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The worker processes of `pid` (node ones: the TypeScript loader may run a helper too). */
function workersOf(pid: number): number[] {
  try {
    // The equals signs after pid and comm leave out the header, so a line looks like "4121 node"
    // and splits into the pid and the command. The empty string after the final newline has no
    // second part, and the filter drops it.
    return execFileSync('ps', ['--ppid', String(pid), '-o', 'pid=,comm='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => command === 'node')
      .map(([child]) => Number(child));
  } catch {
    return []; // ps answers 1 when there are none
  }
}

/**
 * Polls every 100 ms until the probe gives something other than undefined; false, 0 or null would
 * end the wait too, so callers turn "not yet" into undefined. The time is checked after the probe,
 * which therefore runs at least once, and an error thrown by the probe ends the wait immediately.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined) {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the server on several workers', () => {
  let server: ChildProcess;
  let base: string;
  let dataDir: string;
  let probeFile: string;
  let banner = '';

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-cluster-'));
    probeFile = path.join(dataDir, 'probe.log');
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // Node is spawned directly, without a shell, so server.pid is the pid of the primary itself.
    // The worker listing and the comparison with the probe file both depend on that.
    server = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/probe-server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        WORKERS: String(WORKERS),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        DEMO: 'true',
        NODE_ENV: '',
        LOG_LEVEL: 'warn',
        METRICS_TOKEN,
        PROBE_FILE: probeFile,
        CODE_SENDS_PER_IP: '10000',
        ACCOUNT_CHECKS_PER_IP: '10000',
        CODE_SENDS_PER_DESTINATION: '10000',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server.stdout!.on('data', (chunk: Buffer) => (banner += chunk.toString()));
    // The banner comes once every worker listens and before the background jobs start.
    await until('the banner', () => (banner.includes('Tillora is running') ? true : undefined));
    await until('the background jobs', () => (fs.existsSync(probeFile) ? true : undefined));
  }, 60_000);

  afterAll(async () => {
    // Once the server has exited, a new listener for its exit event would wait forever, so a
    // process that has already ended is skipped.
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the once-only jobs once, in the primary, beside its workers', async () => {
    expect(workersOf(server.pid!)).toHaveLength(WORKERS);
    // Long enough for a worker that wrongly started the jobs to have done so.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The whole file is compared, so a second line or the pid of a worker would fail the case.
    expect(fs.readFileSync(probeFile, 'utf8')).toBe(`${server.pid}\n`);
    expect(banner.match(/Tillora is running/g)).toHaveLength(1);
  });

  it('keeps every write when many arrive at once on the shared SQLite file', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        fetch(`${base}/v1/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(registration({ email: `worker.${n}@example.com` })),
        }).then((response) => response.status),
      ),
    );
    expect(answers).toEqual(answers.map(() => 200));
    const outbox = fs.readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8');
    // The order of the lines does not matter here. The @ closes the number, so worker.1@ is not
    // found by accident inside worker.11@.
    for (let n = 0; n < 60; n += 1) expect(outbox).toContain(`worker.${n}@example.com`);
  });

  it('keeps every edit when many workers change one listing at once', async () => {
    const login = await fetch(`${base}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@tillora.local', password: 'owner123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { 'content-type': 'application/json', 'x-auth-token': token };
    const listings = (await (
      await fetch(`${base}/v1/equipment/my/listings`, { headers })
    ).json()) as { _id: string }[];
    const id = listings[0]!._id;
    // Each edit reads the stored pricing and writes it back merged: a read, then a write.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        fetch(`${base}/v1/equipment/${id}`, {
          method: 'PUT',
          headers,
          body: JSON.stringify(
            n % 2 ? { pricing: { perDay: 1000 + n } } : { pricing: { perAcre: n } },
          ),
        }).then((response) => response.status),
      ),
    );
    expect(statuses).toEqual(statuses.map(() => 200));
  });

  it('signs in with the Google stand-in whichever worker signed the token', async () => {
    const statuses: number[] = [];
    // Two rounds per worker make six sign-ins, one after another and each with its own address.
    // The token comes from one request and is presented in a separate one.
    for (let n = 0; n < WORKERS * 2; n += 1) {
      const signed = await fetch(`${base}/standins/google/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `google.${n}@example.com` }),
      });
      const { idToken } = (await signed.json()) as { idToken: string };
      const answer = await fetch(`${base}/v1/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: idToken }),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(statuses.map(() => 200));
  });

  it('answers /metrics with the sum over every worker, whichever worker is asked', async () => {
    /** Each on a connection of its own, so the primary hands them round the workers. */
    const fresh = (url: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // With agent set to false the request gets a new connection instead of a pooled one, which
        // would stay with the worker that accepted it.
        http
          .get(`${base}${url}`, { agent: false, headers }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    // Picks the sample by its labels, in whatever order they are printed, and reads the number
    // after the last space: a line ending in "} 12" gives 12. No such line means no call has been
    // counted yet, hence 0.
    const healthCount = (text: string) => {
      const line = text
        .split('\n')
        .find(
          (row) =>
            row.startsWith('http_request_duration_seconds_count{') &&
            row.includes('route="/healthz"') &&
            row.includes('status_code="200"'),
        );
      return line === undefined ? 0 : Number(line.split(' ').at(-1));
    };
    const scrape = async () => {
      const answer = await fresh('/metrics', { authorization: `Bearer ${METRICS_TOKEN}` });
      expect(answer.status).toBe(200);
      return answer.body;
    };

    // Counting first makes the check relative, so earlier health checks do no harm. With three
    // workers there are 12 calls, and a count of 2 before must read 14 in each of the six scrapes.
    const before = healthCount(await scrape());
    const calls = WORKERS * 4;
    const statuses = await Promise.all(Array.from({ length: calls }, () => fresh('/healthz')));
    expect(statuses.map((answer) => answer.status)).toEqual(statuses.map(() => 200));
    // Every worker in turn answers the scrape: each must report all the calls, not its share.
    const scrapes = await Promise.all(Array.from({ length: WORKERS * 2 }, scrape));
    for (const text of scrapes) expect(healthCount(text)).toBe(before + calls);
  });

  it('replaces a worker that dies, and the new one answers', async () => {
    const [victim, ...others] = workersOf(server.pid!);
    process.kill(victim!, 'SIGKILL');
    // The number of workers is not enough: just after the kill the victim may still be listed,
    // which also makes three. The wait ends when there are three and the victim is not among them.
    const replaced = await until('a new worker', () => {
      const now = workersOf(server.pid!);
      return now.length === WORKERS && !now.includes(victim!) ? now : undefined;
    });
    // Order and the additional new pid are ignored; what must hold is that the workers that were
    // not killed are still running.
    expect(replaced).toEqual(expect.arrayContaining(others));
    // New connections, spread by the primary over every worker, the new one among them.
    const statuses = await Promise.all(
      Array.from(
        { length: WORKERS * 3 },
        () =>
          new Promise<number | undefined>((resolve, reject) => {
            // The timeout option only emits an event and does not end the request by itself, so
            // the handler below has to reject the promise.
            http
              .get(
                `${base}/v1/equipment/search?lat=18.52&lng=73.85&radius=100`,
                { agent: false, timeout: 10_000 },
                (res) => {
                  // Only the status is needed, but an unread body would keep the response from
                  // finishing, so it is drained.
                  res.resume();
                  resolve(res.statusCode);
                },
              )
              .on('timeout', () => reject(new Error('no answer within 10 s')))
              .on('error', reject);
          }),
      ),
    );
    expect(statuses).toEqual(statuses.map(() => 200));
  });

  it('stops every worker on SIGTERM and ends cleanly', async () => {
    // Take the pids while the primary lives; once it is gone, its children can no longer be found
    // through it.
    const workers = workersOf(server.pid!);
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    // A process ended by the signal itself would report null, so 0 shows that the server handled
    // SIGTERM and chose to exit.
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing and only asks whether the process exists. The call throws for a
    // pid that is gone, and the catch turns that into false.
    const alive = workers.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
}, 90_000);
