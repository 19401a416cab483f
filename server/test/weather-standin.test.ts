import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_WEATHER_KEY } from '../src/config.ts';
import { plausibleReading } from '../src/standins/weather.ts';
import { call, makeTestApp, type TestApp } from './helpers.ts';

const weather = (query: string) => `/standins/openweathermap/data/2.5/weather?${query}`;
const pune = 'lat=18.5204&lon=73.8567';

describe('the OpenWeatherMap stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
  });
  afterAll(() => t.close());

  it('answers in OpenWeatherMap’s shape with the nearest post office as the place', async () => {
    const answer = await call(
      t.app,
      'GET',
      weather(`${pune}&appid=${DEMO_WEATHER_KEY}&units=metric`),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['x-tillora-standin']).toBe('openweathermap');
    // toMatchObject ignores further fields. The timezone is an offset in seconds: 19800 is 5.5
    // hours, India's UTC+5:30.
    expect(answer.body).toMatchObject({
      coord: { lat: 18.5204, lon: 73.8567 },
      base: 'tillora-standin',
      cod: 200,
      timezone: 19800,
      sys: { country: 'IN' },
    });
    expect(answer.body.name).toEqual(expect.any(String));
    expect(answer.body.name).not.toBe('');
    const [sky] = answer.body.weather;
    // toEqual, unlike the match above, also fails on an extra field, so a condition has exactly
    // these four. The icon is two digits and then d or n, such as 01d.
    expect(sky).toEqual({
      id: expect.any(Number),
      main: expect.any(String),
      description: expect.any(String),
      icon: expect.stringMatching(/^\d\d[dn]$/),
    });
    // 15 January, 13:30 in Pune: a mild winter afternoon.
    expect(answer.body.main.temp).toBeGreaterThan(20);
    expect(answer.body.main.temp).toBeLessThan(34);
  });

  it('answers 401 with OpenWeatherMap’s error body for a wrong or missing key', async () => {
    // The first query carries a well-formed but wrong key and the second has no appid at all; both
    // must give the same body.
    for (const query of [`${pune}&appid=0123456789abcdef0123456789abcdef`, pune]) {
      const answer = await call(t.app, 'GET', weather(query));
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({
        cod: 401,
        message:
          'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
      });
    }
  });

  it('refuses coordinates out of range as OpenWeatherMap does', async () => {
    const answer = await call(t.app, 'GET', weather(`lat=95&lon=73&appid=${DEMO_WEATHER_KEY}`));
    expect(answer.status).toBe(400);
    // The code here is the string '400', while the 401 body above carries a number. Clients may
    // depend on the type, so both are compared exactly.
    expect(answer.body).toEqual({ cod: '400', message: 'wrong latitude' });
  });

  it('gives the temperature in the units asked for (Kelvin by default)', async () => {
    const key = `${pune}&appid=${DEMO_WEATHER_KEY}`;
    const metric = (await call(t.app, 'GET', weather(`${key}&units=metric`))).body.main.temp;
    const kelvin = (await call(t.app, 'GET', weather(key))).body.main.temp;
    const fahrenheit = (await call(t.app, 'GET', weather(`${key}&units=imperial`))).body.main.temp;
    // A precision of 1 allows a difference below 0.05, which leaves room for rounding. For
    // example, 27.3 °C should come back as about 300.45 K and 81.14 °F. The three requests must
    // describe the same moment for this to hold.
    expect(kelvin).toBeCloseTo(metric + 273.15, 1);
    expect(fahrenheit).toBeCloseTo((metric * 9) / 5 + 32, 1);
  });

  it('is not mounted when the stand-ins are off', async () => {
    const off = await makeTestApp({
      dialect: 'sqlite',
      env: {
        STANDINS: 'false',
        RAZORPAY_KEY_ID: 'rzp_test_x',
        RAZORPAY_KEY_SECRET: 'not-used-here',
      },
    });
    try {
      const answer = await call(off.app, 'GET', weather(`${pune}&appid=${DEMO_WEATHER_KEY}`));
      // The key is the right one, so a 404 shows that the route is absent; a mounted route
      // refusing the key would give 401.
      expect(answer.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('plausible figures for the place and season', () => {
  const at = (iso: string) => Date.parse(iso);
  // Times are UTC and India is 5:30 ahead: 01:00Z is 06:30 in Delhi, 09:30Z is 15:00, and Leh's
  // 20:00Z is 01:30 the next day. The ranges are wide and include both ends, so the model can be
  // tuned without breaking them.
  it.each([
    // place, lat, lng, moment (UTC), lowest and highest plausible °C
    ['Delhi, a January dawn', 28.61, 77.21, '2026-01-10T01:00:00Z', 2, 14],
    ['Delhi, a May afternoon', 28.61, 77.21, '2026-05-20T09:30:00Z', 33, 45],
    ['Chennai, a January afternoon', 13.08, 80.27, '2026-01-10T09:00:00Z', 24, 34],
    ['Pune, a July afternoon', 18.52, 73.86, '2026-07-10T09:00:00Z', 22, 32],
    ['Leh, a January night', 34.15, 77.58, '2026-01-10T20:00:00Z', -20, 2],
  ])('%s', (_place, lat, lng, iso, low, high) => {
    const reading = plausibleReading(lat, lng, at(iso));
    expect(reading.tempC).toBeGreaterThanOrEqual(low);
    expect(reading.tempC).toBeLessThanOrEqual(high);
  });

  it('brings rain or clouds in the monsoon and none in the dry winter', () => {
    const july = plausibleReading(18.52, 73.86, at('2026-07-10T06:00:00Z'));
    expect(['Rain', 'Clouds']).toContain(july.condition.main);
    const january = plausibleReading(18.52, 73.86, at('2026-01-10T06:00:00Z'));
    expect(january.condition.main).not.toBe('Rain');
  });
});
