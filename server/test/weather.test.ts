/*
 * Runs the server's weather route against a scripted upstream on loopback, to check key handling,
 * caching, error mapping and input checks. One upstream serves the whole file: it logs each
 * request in `asked` and answers through `reply`, which a test may replace. Before each test in
 * the per-database suite both are reset and a new app is built, so no cached reading carries over.
 * Counting `asked` is how the tests tell a cached or refused request from one that went out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';

import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

const SERVER_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/** An OpenWeatherMap the test scripts: it records each request and answers as told. */
let upstream: http.Server;
let upstreamUrl: string;
let asked: URL[] = [];
/**
 * Looked up on each request, so a test can assign a new function while the upstream is running.
 */
let reply: (url: URL, res: http.ServerResponse) => void;

/**
 * Echoes the coordinates it was asked for, as numbers; the rest is fixed.
 */
const reading = (url: URL) => ({
  coord: { lon: Number(url.searchParams.get('lon')), lat: Number(url.searchParams.get('lat')) },
  weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
  main: { temp: 27.3 },
  name: 'Khadki',
  cod: 200,
});

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // req.url holds only the path and query, so URL needs a base; its host plays no part in the
    // checks.
    const url = new URL(req.url!, 'http://upstream');
    asked.push(url);
    reply(url, res);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun. The
  // apps take the address from their settings, so this must finish before any is built.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/owm`;
});
// close calls back once the open connections have ended, so a request left hanging would hold this
// up.
afterAll(() => new Promise((resolve) => upstream.close(resolve)));

forEachDatabase('weather through the server', (dialect) => {
  let t: TestApp;
  const weather = (query: string) => call(t.app, 'GET', `/v1/weather/data/2.5/weather?${query}`);

  beforeEach(async () => {
    asked = [];
    reply = (url, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(reading(url)));
    };
    // The 300 ms limit keeps the test with a silent upstream short.
    t = await makeTestApp({
      dialect,
      env: {
        OPENWEATHER_URL: upstreamUrl,
        OPENWEATHER_API_KEY: SERVER_KEY,
        WEATHER_TIMEOUT_MS: '300',
      },
    });
  });
  afterEach(() => t.close());

  it('adds the server’s key, never the client’s, and answers in OpenWeatherMap’s shape', async () => {
    const answer = await weather('lat=18.5635&lon=73.852&appid=stolen-or-stale&units=metric');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ name: 'Khadki', main: { temp: 27.3 }, cod: 200 });
    expect(asked).toHaveLength(1);
    // The /owm prefix comes from the configured URL and shows that its path is kept when the
    // request path is added.
    expect(asked[0]!.pathname).toBe('/owm/data/2.5/weather');
    // Compares the complete query, so a second or leftover parameter fails. Coordinates go out
    // with two decimals: 18.5635 becomes 18.56 and 73.852 becomes 73.85.
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({
      lat: '18.56',
      lon: '73.85',
      appid: SERVER_KEY,
      units: 'metric',
    });
  });

  it('reuses a reading for its small area for ten minutes', async () => {
    expect((await weather('lat=18.5635&lon=73.852&units=metric')).headers['x-cache']).toBe('miss');
    // About 400 m away: the same area.
    const near = await weather('lat=18.5601&lon=73.8549&units=metric');
    expect(near).toMatchObject({ status: 200, body: { name: 'Khadki' } });
    // 18.5601 and 73.8549 also round to 18.56 and 73.85, so this request shares the first one's
    // entry.
    expect(near.headers['x-cache']).toBe('hit');
    expect(asked).toHaveLength(1);
    // Another area, and other units, are asked afresh.
    await weather('lat=18.52&lon=73.85&units=metric');
    await weather('lat=18.5635&lon=73.852&units=imperial');
    expect(asked).toHaveLength(3);

    t.clock.advance(9 * 60_000);
    await weather('lat=18.5635&lon=73.852&units=metric');
    expect(asked).toHaveLength(3);
    // Nine minutes plus 61 seconds is 601 seconds since the first reading, one past the 600 it is
    // kept for. The hit at nine minutes did not extend that time.
    t.clock.advance(61_000);
    await weather('lat=18.5635&lon=73.852&units=metric');
    expect(asked).toHaveLength(4);
  });

  it('asks once for an area that many ask for at the same moment', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => weather('lat=19.99&lon=73.79&units=metric')),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // All twenty start before any answer is stored, so a cache of finished readings alone would
    // not keep this at one; the requests must share the one in flight.
    expect(asked).toHaveLength(1);
  });

  it('passes the upstream’s refusal through, status and body, and keeps none of it', async () => {
    const invalidKey = {
      cod: 401,
      message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
    };
    reply = (_url, res) => {
      res.statusCode = 401;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(invalidKey));
    };
    for (let i = 0; i < 2; i++) {
      expect(await weather('lat=18.5&lon=73.8&units=metric')).toMatchObject({
        status: 401,
        body: invalidKey,
      });
    }
    // The second request reaches the upstream again, so a refusal is not cached and a corrected
    // key would take effect at once.
    expect(asked).toHaveLength(2);
  });

  it.each([
    {
      name: 'does not answer in time',
      reply: () => {}, // never answers
      status: 504,
      message: 'The weather service did not answer in time',
    },
    {
      name: 'answers with something that is not JSON',
      reply: (_url: URL, res: http.ServerResponse) => res.end('<html>Bad gateway</html>'),
      status: 502,
      message: 'The weather service gave an answer that is not JSON',
    },
  ])('answers in OpenWeatherMap’s error shape when the upstream $name', async (c) => {
    // Must come after beforeEach, which puts the ordinary reply back for each case.
    reply = c.reply;
    const answer = await weather('lat=18.5&lon=73.8&units=metric');
    expect(answer).toMatchObject({
      status: c.status,
      body: { cod: String(c.status), message: c.message },
    });
  });

  it.each([
    ['', 400, 'Nothing to geocode'],
    ['lat=91&lon=73', 400, 'wrong latitude'],
    ['lat=18&lon=x', 400, 'wrong longitude'],
  ])('refuses %s as OpenWeatherMap does, without asking it', async (query, status, message) => {
    expect(await weather(query)).toMatchObject({ status, body: { cod: String(status), message } });
    expect(asked).toHaveLength(0);
  });
});

it('says so when no key is set and the stand-ins are off', async () => {
  const t = await makeTestApp({
    dialect: 'sqlite',
    env: {
      STANDINS: 'false',
      RAZORPAY_KEY_ID: 'rzp_test_x',
      RAZORPAY_KEY_SECRET: 'y',
      OPENWEATHER_URL: upstreamUrl,
    },
  });
  try {
    // This test sits outside the suite whose beforeEach clears the log, so it clears what earlier
    // tests left.
    asked = [];
    const answer = await call(t.app, 'GET', '/v1/weather/data/2.5/weather?lat=18.5&lon=73.8');
    expect(answer).toMatchObject({ status: 503, body: { cod: '503' } });
    expect(asked).toHaveLength(0);
  } finally {
    await t.close();
  }
});
