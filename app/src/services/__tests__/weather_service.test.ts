import { WeatherData } from '../../models/weather_data';
import { WeatherService } from '../weather_service';
import { installFakeFetch, networkFailure, type FakeFetch } from './fake_fetch';

const key = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const host = 'https://weather.example.test';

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
  afterEach(() => jest.restoreAllMocks());

  const fallback = {
    temperature: 0,
    condition: 'Unavailable',
    iconCode: '01d',
    placeName: 'Location Error',
  };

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
    const weather = await new WeatherService({ host, apiKey: key }).getWeather(18.52, 73.85);
    expect({ ...weather }).toEqual(expected);
  });

  it('falls back when the network fails', async () => {
    fake.answer(networkFailure());
    const weather = await new WeatherService({ host, apiKey: key }).getWeather(18.52, 73.85);
    expect(weather).toBe(WeatherData.fallback);
  });

  it.each([
    [20.5937, 78.9629, 'lat=20.5937&lon=78.9629'],
    [19, 73, 'lat=19.0&lon=73.0'],
    [-3.25, 0, 'lat=-3.25&lon=0.0'],
    [18.520400000000002, 73.8567, 'lat=18.520400000000002&lon=73.8567'],
  ])('asks for (%p, %p) with %s, then the key and metric units', async (lat, lon, numbers) => {
    fake.answer({ body: sampleAnswer });
    await new WeatherService({ host, apiKey: key }).getWeather(lat, lon);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      url: `${host}/data/2.5/weather?${numbers}&appid=${key}&units=metric`,
      headers: {},
    });
  });

  it('never writes the key to a trace, on success or on any failure', async () => {
    const failure = new TypeError(`request to ${host}/data/2.5/weather?appid=${key} failed`);
    fake.answer({ body: sampleAnswer }, { status: 401, body: {} }, failure, { body: 'x' });
    const service = new WeatherService({ host, apiKey: key });
    for (let i = 0; i < 4; i++) await service.getWeather(18.52, 73.85);
    expect(traces.length).toBeGreaterThanOrEqual(7);
    expect(traces[0]).toBe(
      `Weather URL: ${host}/data/2.5/weather?lat=18.52&lon=73.85&units=metric`,
    );
    expect(traces.some((t) => t.startsWith('Weather Error: Error: Failed to load weather'))).toBe(
      true,
    );
    expect(traces.some((t) => t.includes('[hidden]'))).toBe(true);
    for (const trace of traces) expect(trace).not.toContain(key);
  });
});

describe('WeatherData.temperatureText', () => {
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
