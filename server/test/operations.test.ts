/*
 * Exercises the server's operational side: request ids, client addresses behind a proxy, health
 * probes, metrics, shutdown and the PostgreSQL pool. Tests that need an app build one with the
 * environment under test, keep it in `t` and close it after each test, so no limits, counters or
 * drain state carry over. Most requests are injected straight into the app; tests that need real
 * sockets listen on port 0 and use fetch or a raw connection. Log assertions read back the JSON
 * lines the app wrote to an in-memory stream.
 */
import net from 'node:net';
import { Writable } from 'node:stream';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { createDatabase, poolStats } from '../src/db/index.ts';
import { startMetricsServer } from '../src/operations/metrics.ts';
import { drainAndClose } from '../src/operations/shutdown.ts';
import { call, forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';

/**
 * Matches version 4 UUIDs in lower case: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A log destination the test reads back, one parsed line per entry. */
function logLines() {
  const lines: Record<string, any>[] = [];
  const stream = new Writable({
    // A chunk may carry several lines, and the piece after the last newline is blank and skipped.
    // The parsing relies on chunks ending at line ends: a line split over two chunks would make
    // JSON.parse throw.
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { stream, level: 'info' } };
}

forEachDatabase('request ids', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('takes a bounded X-Request-Id, else makes a UUID, echoes it and logs under it', async () => {
    const log = logLines();
    t = await makeTestApp({ dialect, logger: log.logger });
    // Pairs a sent header with a check on the id that comes back. A short plain id is kept; a
    // missing one, one of 129 characters, and one with a tab, spaces and quotes are replaced.
    const cases: [string | undefined, (id: string) => boolean][] = [
      ['edge-7f3a.1', (id) => id === 'edge-7f3a.1'],
      [undefined, (id) => UUID.test(id)],
      ['x'.repeat(129), (id) => UUID.test(id)],
      ['bad id\twith "quotes"', (id) => UUID.test(id)],
    ];
    const ids: string[] = [];
    for (const [given, expected] of cases) {
      // An unrouted path is enough here, because its refusal is what writes the log line read
      // below.
      const answer = await call(t.app, 'GET', '/v1/nowhere', undefined, undefined, {
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      const id = String(answer.headers['x-request-id']);
      expect(expected(id), `${given} gave ${id}`).toBe(true);
      ids.push(id);
    }
    // Generated ids must differ from one another, not merely have the right shape.
    expect(new Set(ids).size).toBe(ids.length);
    const refused = log.lines.filter((line) => line.msg === 'request refused');
    // The requests ran one after another, so log order equals request order and the lists can be
    // compared directly. A missing or doubled log line would fail here too.
    expect(refused.map((line) => line.reqId)).toEqual(ids);
  });
});

describe('TRUST_PROXY', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // remote: the peer the socket comes from; forwarded: X-Forwarded-For as it arrives.
  it.each([
    ['false', '10.0.0.2', '6.6.6.6', '10.0.0.2'],
    ['1', '10.0.0.2', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['2', '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.9', '198.51.100.7'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.9.9.9', '198.51.100.7'],
    ['10.0.0.0/8', '192.0.2.50', '6.6.6.6', '192.0.2.50'],
    ['10.0.0.2, 10.0.0.3', '10.0.0.3', '198.51.100.7', '198.51.100.7'],
    ['loopback', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
  ])('%s: from %s with "%s" the client is %s', async (setting, remote, forwarded, client) => {
    const log = logLines();
    t = await makeTestApp({ dialect: 'sqlite', env: { TRUST_PROXY: setting }, logger: log.logger });
    await t.app.inject({
      method: 'GET',
      url: '/v1/nowhere',
      remoteAddress: remote,
      headers: { 'x-forwarded-for': forwarded },
    });
    const line = log.lines.find((entry) => entry.msg === 'request refused');
    expect(line?.req?.remoteAddress).toBe(client);
  });
});

forEachDatabase('the limits behind one proxy', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('count the address the proxy saw, whatever X-Forwarded-For the client forges', async () => {
    // The pair and account limits are set far out of reach, so a 429 here can come from the
    // per-address count alone.
    t = await makeTestApp({
      dialect,
      env: {
        TRUST_PROXY: '1',
        LOGIN_FAILURES_PER_IP: '3',
        LOGIN_FAILURES_PER_PAIR: '1000',
        LOGIN_FAILURES_PER_ACCOUNT: '1000',
      },
    });
    await signUp(t, { email: 'asha@example.com' });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const response = await fetch(`${base}/v1/auth/login`, {
        method: 'POST',
        // What nginx's $proxy_add_x_forwarded_for sends: the client's own text, then its address.
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `203.0.113.${i}, 198.51.100.7`,
        },
        body: JSON.stringify({ email: 'asha@example.com', password: `guess-${i}` }),
      });
      statuses.push(response.status);
    }
    // Three failures use up the limit of 3, so the fourth guess is the first one refused.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
  });
});

forEachDatabase('health and readiness', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('is alive and ready, and while draining stays alive, answers, but is not ready', async () => {
    t = await makeTestApp({ dialect });
    expect((await call(t.app, 'GET', '/healthz')).status).toBe(200);
    const ready = await call(t.app, 'GET', '/readyz');
    expect([ready.status, ready.body?.status]).toEqual([200, 'ok']);

    // Draining turns readiness off without closing anything: a load balancer can stop sending
    // traffic while requests that still arrive are served. Liveness has to stay 200, or a
    // supervisor might kill the process in mid-drain.
    t.app.readiness.drain();
    const draining = await call(t.app, 'GET', '/readyz');
    expect(draining.status).toBe(503);
    expect(draining.headers['retry-after']).toBe('5');
    expect((await call(t.app, 'GET', '/healthz')).status).toBe(200);
    const search = await call(t.app, 'GET', '/v1/equipment/search?lat=18.5&lng=73.8&radius=20');
    expect(search.status).toBe(200);
    // Closing the connection after the answer moves keep-alive clients off this server before it
    // stops.
    expect(search.headers.connection).toBe('close');
  });

  it('is not ready when the database does not answer', async () => {
    t = await makeTestApp({ dialect });
    // Readiness depends on the database and liveness does not: restarting the process would not
    // bring a lost database back.
    await t.db.destroy();
    expect((await call(t.app, 'GET', '/readyz')).status).toBe(503);
    expect((await call(t.app, 'GET', '/healthz')).status).toBe(200);
  });
});

forEachDatabase('metrics', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());
  const token = 'metrics-token-0123456789';
  // Reads `t` when called, so it scrapes whichever app the running test has made.
  const scrape = (bearer?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
    });

  it('has no route unless a token or a port of its own is set', async () => {
    t = await makeTestApp({ dialect });
    expect((await scrape(token)).statusCode).toBe(404);
  });

  it('answers on a port of its own without a token, and not on the main port', async () => {
    t = await makeTestApp({ dialect, env: { METRICS_PORT: '9464' } });
    // Port 0 lets the system pick a free port, so the test does not depend on 9464 being unused;
    // the setting serves to configure metrics without a token.
    const own = await startMetricsServer(t.app.metrics, 0, '127.0.0.1');
    try {
      const { port } = own.server.address() as { port: number };
      const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toMatch(/# TYPE http_request_duration_seconds histogram/);
      expect((await scrape()).statusCode).toBe(404);
    } finally {
      // This listener was started by the test and has to be closed by it, even when an expectation
      // fails.
      await own.close();
    }
  });

  it('opens only to the bearer token and counts requests by route, refusals and outside events', async () => {
    t = await makeTestApp({
      dialect,
      env: { METRICS_TOKEN: token, LOGIN_FAILURES_PER_IP: '1', LOGIN_FAILURES_PER_PAIR: '1' },
    });
    expect((await scrape()).statusCode).toBe(401);
    // Same length as the real token and different in the last digit, so a check of length or
    // prefix alone would let it in.
    expect((await scrape('metrics-token-0123456788')).statusCode).toBe(401);

    await signUp(t, { email: 'asha@example.com' });
    for (const id of ['a1', 'b2']) await call(t.app, 'GET', `/v1/equipment/${id}/nowhere`);
    await call(t.app, 'GET', '/v1/equipment/search?lat=18.5&lng=73.8&radius=20');
    for (let i = 0; i < 3; i++) {
      await call(t.app, 'POST', '/v1/auth/login', { email: 'asha@example.com', password: 'no' });
    }
    // Set right before the registration so that the code it sends is the one that fails; the
    // failure is then counted under sms and not under email.
    t.sender.failNext = true;
    await call(t.app, 'POST', '/v1/auth/register', {
      name: 'Vikas More',
      email: '',
      phone: '9876543210',
      password: 'secret123',
      role: 'Farmer',
    });
    // Payments count their own events through the same object.
    t.app.metrics.refunds.inc({ outcome: 'failed' });

    const answer = await scrape(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0.0.4/);
    const text = answer.body;
    expect(text).toMatch(
      /http_request_duration_seconds_count\{method="GET",route="\/v1\/equipment\/search",status_code="200"\} 1\n/,
    );
    // Paths nobody routed share one series, so ids cannot blow up the label count.
    expect(text).toMatch(/route="unmatched",status_code="404"\} 2\n/);
    expect(text).toMatch(
      /tillora_limit_refusals_total\{route="\/v1\/auth\/login",status_code="429"\} 2\n/,
    );
    expect(text).toMatch(/tillora_refunds_total\{outcome="failed"\} 1\n/);
    expect(text).toMatch(/tillora_code_send_failures_total\{channel="sms"\} 1\n/);
    expect(text).not.toMatch(/tillora_code_send_failures_total\{channel="email"\}/);
    expect(text).toMatch(/process_resident_memory_bytes \d+/);
    // Checked for PostgreSQL only, where a connection pool exists; at least one connection must be
    // counted.
    if (dialect === 'postgres') expect(text).toMatch(/tillora_db_pool_connections [1-9]/);
  });
});

describe('shutdown', () => {
  let t: TestApp;
  // The tests close the app themselves through `drainAndClose`, so a second close that rejects
  // must not fail them.
  afterEach(() => t.close().catch(() => {}));

  it('serves while draining, then cuts a stalled upload at the deadline instead of waiting for it', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(base);

    // Headers and the start of a body, then nothing: the route waits for the rest.
    const stalled = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => stalled.once('connect', resolve));
    // Announces 500000 bytes and sends 10, which keeps the request open for as long as the server
    // is willing to wait.
    stalled.write(
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 500000\r\n\r\n{"email":"',
    );
    // Listens for the close before shutdown starts, so the event cannot be missed.
    const cut = new Promise((resolve) => stalled.once('close', resolve));

    const started = Date.now();
    // Not awaited yet: the two probes below must run inside the 300 ms drain, while the listener
    // still accepts connections.
    const closing = drainAndClose(t.app, { drainMs: 300, closeTimeoutMs: 500 });
    const during = await fetch(`${base}/readyz`);
    expect(during.status).toBe(503);
    expect((await fetch(`${base}/healthz`)).status).toBe(200);

    // False reports that the deadline passed with a connection still open; the next test gets true
    // when nothing has to be cut.
    expect(await closing).toBe(false);
    await cut;
    const took = Date.now() - started;
    // The drain of 300 ms and the close time-out of 500 ms run one after the other, so 800 ms is
    // the least it can take. The upper bound is loose and only shows that shutdown did not wait
    // for the upload.
    expect(took).toBeGreaterThanOrEqual(800);
    expect(took).toBeLessThan(5000);
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });

  it('closes at once when nothing is open', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // With no drain and nothing open, the 5000 ms time-out is a ceiling and not a wait.
    expect(await drainAndClose(t.app, { drainMs: 0, closeTimeoutMs: 5000 })).toBe(true);
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;
// Skipped without a test database. The callbacks do not run then, which is what makes the `pgUrl!`
// below hold.
describe.skipIf(!pgUrl)('the PostgreSQL pool', () => {
  const dataDir = '/nonexistent';
  it('holds at most PG_POOL_SIZE connections and ends statements past the time-out', async () => {
    const db = createDatabase({
      dataDir,
      databaseUrl: pgUrl,
      pgPoolSize: 2,
      pgStatementTimeoutMs: 200,
    });
    try {
      // Six queries on two connections have to queue in about three rounds of 50 ms. Each stays
      // well under the 200 ms statement time-out, and the pool must not grow past 2 to serve them
      // sooner.
      await Promise.all(Array.from({ length: 6 }, () => sql`select pg_sleep(0.05)`.execute(db)));
      expect(poolStats(db)?.total).toBe(2);
      // 57014 is PostgreSQL's code for a cancelled query, so the server ended the statement; a
      // client that merely stopped waiting would not produce it.
      await expect(sql`select pg_sleep(2)`.execute(db)).rejects.toMatchObject({ code: '57014' });
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ['disable', null],
    ['require', /does not support SSL/],
  ])('sslmode=%s in the URL decides TLS', async (mode, refusal) => {
    // Appends to a query string if the URL has one and starts one otherwise. The `require` row
    // needs a test server without TLS: the refusal proves that the mode reached the driver.
    const url = `${pgUrl}${pgUrl!.includes('?') ? '&' : '?'}sslmode=${mode}`;
    const db = createDatabase({ dataDir, databaseUrl: url });
    try {
      const query = sql`select 1 as one`.execute(db);
      if (refusal === null) await expect(query).resolves.toBeTruthy();
      else await expect(query).rejects.toThrow(refusal);
    } finally {
      await db.destroy();
    }
  });
});
