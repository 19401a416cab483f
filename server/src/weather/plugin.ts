import type { FastifyPluginAsync } from 'fastify';

import type { Clock } from '../context.ts';
import { parseDecimal } from '../shared/decimals.ts';

/** Readings are shared by everyone within about a kilometre (two decimals of a degree). */
const AREA_DECIMALS = 2;
/** Areas remembered at most; the oldest reading makes room. */
const MAX_CACHED_AREAS = 10_000;
const UNITS = new Set(['metric', 'imperial', 'standard']);

export interface WeatherProxyOptions {
  /** Scheme, host and optional path of the OpenWeatherMap API, without a trailing "/". */
  upstream: string;
  /** The OpenWeatherMap key; undefined when none is set, which every request is told. */
  apiKey: string | undefined;
  timeoutMs: number;
  cacheMs: number;
  clock: Clock;
}

interface Answer {
  status: number;
  body: unknown;
}

/** OpenWeatherMap's own error shape, so the app reads every failure the same way. */
const owmError = (status: number, message: string): Answer => ({
  status,
  body: { cod: String(status), message },
});

/**
 * OpenWeatherMap's current weather through this server, under /v1/weather: GET
 * /data/2.5/weather?lat=&lon=&units=&lang= asks the configured upstream with the server's key
 * (a client's own appid is never passed on), and answers exactly what the upstream answered,
 * status and body. Good readings are reused per small area for `cacheMs`; requests for an area
 * already being asked wait for that one answer; the upstream gets `timeoutMs` to answer.
 */
const weatherProxy: FastifyPluginAsync<WeatherProxyOptions> = async (app, opts) => {
  if (opts.apiKey === undefined) {
    app.log.warn(
      'OPENWEATHER_API_KEY is not set: the weather route answers 503 and the app shows no reading',
    );
  }
  const cache = new Map<string, { answer: Answer; expires: number }>();
  const pending = new Map<string, Promise<Answer>>();

  async function ask(url: URL): Promise<Answer> {
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(opts.timeoutMs),
        headers: { accept: 'application/json' },
      });
      const text = await response.text();
      try {
        return { status: response.status, body: JSON.parse(text) as unknown };
      } catch {
        return owmError(502, 'The weather service gave an answer that is not JSON');
      }
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      app.log.warn({ err: error, timedOut }, 'weather service unreachable');
      return timedOut
        ? owmError(504, 'The weather service did not answer in time')
        : owmError(502, 'The weather service could not be reached');
    }
  }

  app.get<{ Querystring: Record<string, unknown> }>('/data/2.5/weather', async (request, reply) => {
    const { query } = request;
    const lat = parseDecimal(query.lat);
    const lon = parseDecimal(query.lon);
    const units = typeof query.units === 'string' && UNITS.has(query.units) ? query.units : null;
    const lang =
      typeof query.lang === 'string' && /^[a-z_]{2,5}$/i.test(query.lang) ? query.lang : null;
    let answer: Answer | undefined;
    if (query.lat === undefined && query.lon === undefined) {
      answer = owmError(400, 'Nothing to geocode');
    } else if (lat === null || lat < -90 || lat > 90) {
      answer = owmError(400, 'wrong latitude');
    } else if (lon === null || lon < -180 || lon > 180) {
      answer = owmError(400, 'wrong longitude');
    } else if (opts.apiKey === undefined) {
      answer = owmError(503, 'Weather is not set up on this server');
    }
    if (answer !== undefined) return reply.code(answer.status).send(answer.body);

    const areaLat = lat!.toFixed(AREA_DECIMALS);
    const areaLon = lon!.toFixed(AREA_DECIMALS);
    const key = `${areaLat},${areaLon},${units ?? ''},${lang ?? ''}`;
    const now = opts.clock();
    const cached = cache.get(key);
    if (cached && cached.expires > now) {
      reply.header('x-cache', 'hit');
      return reply.code(cached.answer.status).send(cached.answer.body);
    }

    let asking = pending.get(key);
    if (!asking) {
      const url = new URL(`${opts.upstream}/data/2.5/weather`);
      url.searchParams.set('lat', areaLat);
      url.searchParams.set('lon', areaLon);
      url.searchParams.set('appid', opts.apiKey!);
      if (units !== null) url.searchParams.set('units', units);
      if (lang !== null) url.searchParams.set('lang', lang);
      asking = ask(url).finally(() => pending.delete(key));
      pending.set(key, asking);
      void asking.then((fresh) => {
        if (fresh.status !== 200) return;
        cache.delete(key);
        if (cache.size >= MAX_CACHED_AREAS) cache.delete(cache.keys().next().value!);
        cache.set(key, { answer: fresh, expires: opts.clock() + opts.cacheMs });
      });
    }
    const fresh = await asking;
    reply.header('x-cache', 'miss');
    return reply.code(fresh.status).send(fresh.body);
  });
};

export default weatherProxy;
