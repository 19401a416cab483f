import type { FastifyPluginAsync } from 'fastify';

import type { Clock } from '../context.ts';
import { parseDecimal } from '../shared/decimals.ts';
import { loadBundledIndex, type PostOffice, type PostOfficeIndex } from '../places/post-offices.ts';

/** Beyond this from every post office the place has no name (OpenWeatherMap answers "" too). */
export const MAX_PLACE_KM = 50;

const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

interface Condition {
  id: number;
  main: string;
  description: string;
  icon: string;
  clouds: number;
}

const CONDITIONS: Record<string, Condition> = {
  clear: { id: 800, main: 'Clear', description: 'clear sky', icon: '01', clouds: 0 },
  fewClouds: { id: 801, main: 'Clouds', description: 'few clouds', icon: '02', clouds: 20 },
  scattered: { id: 802, main: 'Clouds', description: 'scattered clouds', icon: '03', clouds: 45 },
  overcast: { id: 804, main: 'Clouds', description: 'overcast clouds', icon: '04', clouds: 95 },
  haze: { id: 721, main: 'Haze', description: 'haze', icon: '50', clouds: 10 },
  lightRain: { id: 500, main: 'Rain', description: 'light rain', icon: '10', clouds: 75 },
  moderateRain: { id: 501, main: 'Rain', description: 'moderate rain', icon: '10', clouds: 90 },
};

/** Which skies a month brings to India, most likely first; the place and day pick among them. */
const SEASON_SKIES: readonly (readonly (keyof typeof CONDITIONS)[])[] = [
  ['clear', 'haze', 'fewClouds'], // Jan
  ['clear', 'fewClouds', 'haze'],
  ['clear', 'haze', 'fewClouds'],
  ['clear', 'haze', 'scattered'], // Apr
  ['clear', 'scattered', 'haze'],
  ['overcast', 'lightRain', 'scattered', 'moderateRain'], // Jun: the monsoon arrives
  ['moderateRain', 'lightRain', 'overcast'],
  ['lightRain', 'moderateRain', 'overcast'],
  ['lightRain', 'scattered', 'overcast'], // Sep
  ['fewClouds', 'clear', 'scattered'],
  ['clear', 'haze', 'fewClouds'],
  ['clear', 'haze', 'fewClouds'], // Dec
];

/** Mean daily temperature (°C) of each month on the Deccan plateau, about 19° N. */
const MONTH_MEAN_C = [21, 23, 27, 30, 31, 28, 26, 25.5, 26, 26, 23, 21];

/** A stable number in [0, 1) for a place and an hour, so a reload shows the same weather. */
function noise(...parts: number[]): number {
  let h = 2166136261;
  for (const part of parts) {
    const text = part.toFixed(3);
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 16777619);
    }
  }
  return ((h >>> 0) % 10_000) / 10_000;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface Reading {
  tempC: number;
  feelsLikeC: number;
  minC: number;
  maxC: number;
  humidity: number;
  pressure: number;
  windSpeed: number;
  windDeg: number;
  condition: Condition;
  isDay: boolean;
  sunrise: number;
  sunset: number;
}

/**
 * Plausible current weather for India: the month's mean shifted by latitude (the north has cold
 * winters and hot summers, the south is even), the hour of day and a little place-bound variation.
 */
export function plausibleReading(lat: number, lng: number, nowMs: number): Reading {
  // Local solar time is close enough for day and night.
  const local = new Date(nowMs + (lng / 15) * 3600_000);
  const month = local.getUTCMonth();
  const hour = local.getUTCHours() + local.getUTCMinutes() / 60;
  const winter = month <= 1 || month >= 10;
  const summer = month >= 2 && month <= 4;
  const north = lat - 19;
  let mean = MONTH_MEAN_C[month]! + (winter ? -0.9 * north : summer ? 0.35 * north : 0);
  mean -= Math.max(0, lat - 32) * 1.5; // the Himalayan north is colder still
  const swing = month >= 5 && month <= 8 ? 3 : 6; // cloudy monsoon days vary less
  const daily = -Math.cos(((hour - 3) / 24) * 2 * Math.PI); // coldest near dawn, warmest mid-afternoon
  const dayKey = Math.floor(nowMs / 86_400_000);
  const jitter = (noise(lat, lng, dayKey) - 0.5) * 3;
  const tempC = round2(mean + swing * daily + jitter);

  const skies = SEASON_SKIES[month]!;
  const pick = noise(lng, lat, dayKey, Math.floor(hour / 6));
  // The first sky of the season is the most likely one.
  const index = pick < 0.55 ? 0 : Math.min(skies.length - 1, 1 + Math.floor((pick - 0.55) * 4));
  const condition = CONDITIONS[skies[index]!]!;
  const monsoon = month >= 5 && month <= 8;
  const humidity = Math.round(
    (monsoon ? 80 : winter ? 55 : 35) + noise(dayKey, lat) * 12 - (daily + 1) * 5,
  );

  const startOfDay = nowMs - (((local.getTime() % 86_400_000) + 86_400_000) % 86_400_000);
  const sunrise = Math.round((startOfDay + 6.25 * 3600_000) / 1000);
  const sunset = Math.round((startOfDay + 18.4 * 3600_000) / 1000);
  const isDay = hour >= 6.25 && hour < 18.4;
  return {
    tempC,
    feelsLikeC: round2(tempC + (humidity > 70 && tempC > 25 ? 2.5 : humidity < 40 ? -0.8 : 0.4)),
    minC: round2(tempC - 1.2),
    maxC: round2(tempC + 1.4),
    humidity: Math.max(15, Math.min(98, humidity)),
    pressure: Math.round((monsoon ? 1002 : winter ? 1014 : 1008) + noise(lat, dayKey) * 4),
    windSpeed: round2(1 + noise(lng, dayKey) * (monsoon ? 6 : 3)),
    windDeg: Math.round(noise(dayKey, lng) * 359),
    condition,
    isDay,
    sunrise,
    sunset,
  };
}

type Units = 'metric' | 'imperial' | 'standard';

function inUnits(celsius: number, units: Units): number {
  if (units === 'metric') return celsius;
  if (units === 'imperial') return round2((celsius * 9) / 5 + 32);
  return round2(celsius + 273.15);
}

/** Post-office names carry no "S.O"/"B.O" suffix in the dataset, but trim what might. */
function placeName(office: PostOffice | null): string {
  if (office === null) return '';
  return office.name.replace(/\s+[BSH]\.?O\.?$/i, '').trim();
}

export interface WeatherStandinOptions {
  /** The one API key this stand-in accepts (a setting; the demo's build carries the same). */
  apiKey: string;
  clock: Clock;
  loadIndex?: () => Promise<PostOfficeIndex>;
}

/**
 * A stand-in for OpenWeatherMap's current-weather endpoint, mounted under
 * /standins/openweathermap: GET /data/2.5/weather?lat=..&lon=..&appid=..&units=.. answers in
 * OpenWeatherMap's own shape with made-up but plausible figures for the place and season, the
 * nearest post office as the place name, and "base": "tillora-standin" to show what it is.
 */
const weatherStandin: FastifyPluginAsync<WeatherStandinOptions> = async (app, opts) => {
  const loadIndex = opts.loadIndex ?? loadBundledIndex;

  app.get<{ Querystring: Record<string, unknown> }>('/data/2.5/weather', async (request, reply) => {
    reply.header('X-Tillora-Standin', 'openweathermap');
    const { query } = request;
    if (typeof query.appid !== 'string' || query.appid !== opts.apiKey) {
      return reply.code(401).send(INVALID_KEY);
    }
    if (query.lat === undefined && query.lon === undefined) {
      return reply.code(400).send({ cod: '400', message: 'Nothing to geocode' });
    }
    const lat = parseDecimal(query.lat);
    if (lat === null || lat < -90 || lat > 90) {
      return reply.code(400).send({ cod: '400', message: 'wrong latitude' });
    }
    const lon = parseDecimal(query.lon);
    if (lon === null || lon < -180 || lon > 180) {
      return reply.code(400).send({ cod: '400', message: 'wrong longitude' });
    }
    const units: Units =
      query.units === 'metric' || query.units === 'imperial' ? query.units : 'standard';

    const now = opts.clock();
    const reading = plausibleReading(lat, lon, now);
    const index = await loadIndex();
    const office = index.nearest(lat, lon, MAX_PLACE_KM);
    const { condition } = reading;
    return {
      coord: { lon: Math.round(lon * 1e4) / 1e4, lat: Math.round(lat * 1e4) / 1e4 },
      weather: [
        {
          id: condition.id,
          main: condition.main,
          description: condition.description,
          icon: `${condition.icon}${reading.isDay ? 'd' : 'n'}`,
        },
      ],
      base: 'tillora-standin',
      main: {
        temp: inUnits(reading.tempC, units),
        feels_like: inUnits(reading.feelsLikeC, units),
        temp_min: inUnits(reading.minC, units),
        temp_max: inUnits(reading.maxC, units),
        pressure: reading.pressure,
        humidity: reading.humidity,
        sea_level: reading.pressure,
        grnd_level: reading.pressure - 40,
      },
      visibility: condition.main === 'Haze' ? 3000 : 10000,
      wind: {
        speed: units === 'imperial' ? round2(reading.windSpeed * 2.237) : reading.windSpeed,
        deg: reading.windDeg,
      },
      ...(condition.main === 'Rain' ? { rain: { '1h': condition.id === 501 ? 2.4 : 0.6 } } : {}),
      clouds: { all: condition.clouds },
      dt: Math.floor(now / 1000),
      sys: {
        country: office ? 'IN' : '',
        sunrise: reading.sunrise,
        sunset: reading.sunset,
      },
      timezone: 19800,
      id: 0,
      name: placeName(office),
      cod: 200,
    };
  });
};

export default weatherStandin;
