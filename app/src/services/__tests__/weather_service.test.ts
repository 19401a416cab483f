/*
 * Checks how the weather client turns an HTTP answer into weather data, which address it asks, and
 * how a temperature is written out. A fake fetch hands out prepared answers and keeps the
 * requests, so both ends of a call can be compared. Answers that cannot be used, and a failed
 * network, resolve to one fallback record instead of rejecting. Console output is caught in
 * `traces`, and the server configuration is reset after each test because it is shared state.
 */
import { AppConfig } from '../../config/app_config';
import { WeatherData } from '../../models/weather_data';
import { createLocalPreferenceStore } from '../../platform/preferences/local';
import { WeatherService } from '../weather_service';
import { installFakeFetch, networkFailure, type FakeFetch } from './fake_fetch';

const host = 'https://weather.example.test';
/**
 * The host is given as a function here; the route test leaves the argument out, so the address
 * then comes from `AppConfig`.
 */
const service = () => new WeatherService(() => host);

// OpenWeatherMap's own sample answer of the current-weather endpoint.
const sampleAnswer = {
  coord: { lon: 10.99, lat: 44.34 },
  weather: [{ id: 501, main: 'Rain', description: 'moderate rain', icon: '10d' }],
  base: 'stations',
  main: {
    temp: 298.48,
    feels_like: 298.74,
    temp_min: 297.56,
    temp_max: 300.05,
    pressure: 1015,
    humidity: 64,
    sea_level: 1015,
    grnd_level: 933,
  },
  visibility: 10000,
  wind: { speed: 0.62, deg: 349, gust: 1.18 },
  rain: { '1h': 3.16 },
  clouds: { all: 100 },
  dt: 1661870592,
  sys: { type: 2, id: 2075663, country: 'IT', sunrise: 1661834187, sunset: 1661882248 },
  timezone: 7200,
  id: 3163858,
  name: 'Zocca',
  cod: 200,
};

/**
 * The JSON round trip makes a deep copy, so a change cannot leak into the sample that the other
 * rows share. The result is `unknown` because most changes break the sample's shape on purpose.
 */
const answerWith = (change: (a: typeof sampleAnswer) => unknown) =>
  change(JSON.parse(JSON.stringify(sampleAnswer)) as typeof sampleAnswer);

describe('WeatherService.getWeather', () => {
  let fake: FakeFetch;
  let traces: string[];
  beforeEach(() => {
    fake = installFakeFetch();
    traces = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        traces.push(args.map(String).join(' '));
      });
    }
  });
  // A server saved by one test would otherwise still be set in the next, and the console would
  // stay silenced.
  afterEach(() => {
    jest.restoreAllMocks();
    AppConfig.resetForTesting();
  });

  const fallback = {
    temperature: 0,
    condition: 'Unavailable',
    iconCode: '01d',
    placeName: 'Location Error',
  };

  // The 201 row carries the complete sample and still falls back, since the `getWeather` rule
  // accepts exactly 200. A temperature sent as the text '27' is not converted to a number either.
  it.each([
    [
      'the sample answer',
      { body: sampleAnswer },
      { temperature: 298.48, condition: 'Rain', iconCode: '10d', placeName: 'Zocca' },
    ],
    [
      'a wrong key (401)',
      {
        status: 401,
        body: {
          cod: 401,
          message:
            'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
        },
      },
      fallback,
    ],
    ['an empty "weather" array', { body: answerWith((a) => ({ ...a, weather: [] })) }, fallback],
    ['no "name"', { body: answerWith(({ name: _name, ...rest }) => rest) }, fallback],
    ['no "main"."temp"', { body: answerWith((a) => ({ ...a, main: { humidity: 3 } })) }, fallback],
    [
      'a temperature as text',
      { body: answerWith((a) => ({ ...a, main: { temp: '27' } })) },
      fallback,
    ],
    ['no "icon"', { body: answerWith((a) => ({ ...a, weather: [{ main: 'Rain' }] })) }, fallback],
    ['a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }, fallback],
    ['a JSON list', { body: [sampleAnswer] }, fallback],
    ['status 201', { status: 201, body: sampleAnswer }, fallback],
  ])('reads %s', async (_case, answer, expected) => {
    fake.answer(answer);
    const weather = await service().getWeather(18.52, 73.85);
    // The spread leaves a plain record of the instance's own fields, so exactly these four may be
    // present.
    expect({ ...weather }).toEqual(expected);
  });

  it('falls back when the network fails', async () => {
    fake.answer(networkFailure());
    const weather = await service().getWeather(18.52, 73.85);
    // `toBe` compares identity: the shared `WeatherData.fallback` itself comes back, not an equal
    // copy.
    expect(weather).toBe(WeatherData.fallback);
  });

  // Whole numbers are sent with a decimal, so 19 becomes 19.0 and 0 becomes 0.0, while fractions
  // keep all their digits. The address is compared as a whole, so an added key parameter would
  // fail the row.
  it.each([
    [20.5937, 78.9629, 'lat=20.5937&lon=78.9629'],
    [19, 73, 'lat=19.0&lon=73.0'],
    [-3.25, 0, 'lat=-3.25&lon=0.0'],
    [18.520400000000002, 73.8567, 'lat=18.520400000000002&lon=73.8567'],
  ])('asks for (%p, %p) with %s and metric units, and no key', async (lat, lon, numbers) => {
    fake.answer({ body: sampleAnswer });
    await service().getWeather(lat, lon);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      url: `${host}/data/2.5/weather?${numbers}&units=metric`,
      headers: {},
    });
  });

  it('asks the backend’s weather route of the server set at that moment', async () => {
    // Two answers are queued, one for each of the two requests below.
    fake.answer({ body: sampleAnswer }, { body: sampleAnswer });
    AppConfig.setRuntimeForTesting({ store: createLocalPreferenceStore() });
    await AppConfig.saveServerConfig('api.tillora.in', true);
    await new WeatherService().getWeather(19, 73);
    // The second argument picks the scheme: true gave https above, false gives http here, and the
    // port is kept.
    await AppConfig.saveServerConfig('192.168.1.20:3000', false);
    await new WeatherService().getWeather(19, 73);
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://api.tillora.in/v1/weather/data/2.5/weather?lat=19.0&lon=73.0&units=metric',
      'http://192.168.1.20:3000/v1/weather/data/2.5/weather?lat=19.0&lon=73.0&units=metric',
    ]);
    expect(traces[0]).toBe(`Weather URL: ${fake.requests[0]!.url}`);
  });
});

describe('WeatherData.temperatureText', () => {
  // One decimal is always shown, so -3.456 rounds to -3.5. In the last row -0.04 rounds to zero,
  // where `toFixed(1)` alone would give "-0.0"; the expected text has no minus sign.
  it.each([
    [27, '27.0°C'],
    [-3.456, '-3.5°C'],
    [27.34, '27.3°C'],
    [0, '0.0°C'],
    [-0.04, '0.0°C'],
  ])('%p → %s', (temperature, text) => {
    expect(new WeatherData(temperature, 'Clear', '01d', 'Pune').temperatureText).toBe(text);
  });
});
