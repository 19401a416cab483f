import type { FastifyPluginAsync } from 'fastify';

import { badRequest } from '../errors.ts';
import { parseDecimal } from '../shared/decimals.ts';
import { loadBundledPins, pinAnswer, type PinAnswer, type PinPostOffice } from './pincode.ts';
import {
  loadBundledIndex,
  loadBundledOffices,
  type PostOffice,
  type PostOfficeIndex,
} from './post-offices.ts';
import { PlaceSearch, placeName } from './search.ts';
import { stateName, type PlaceLanguage } from './state-names.ts';

/**
 * Farther than this from every post office counts as "nothing here" (open sea, abroad): the
 * dataset has one point per PIN, and even the sparsest districts have one within this.
 */
export const MAX_PLACE_KM = 25;

export const SEARCH_LIMIT = 10;
const MAX_SEARCH_LIMIT = 20;
const MAX_QUERY_LENGTH = 100;

export interface PlaceJson {
  /** The post office or village. */
  name: string;
  /** The block (sub-district, taluka); "" where the dataset has none. */
  block: string;
  district: string;
  state: string;
  pinCode: string;
  latitude: number;
  longitude: number;
  /** One line to show: name, block, district, state and PIN, the state in the language's script. */
  label: string;
}

export function placeJson(office: PostOffice, lang: PlaceLanguage): PlaceJson {
  const name = placeName(office);
  const block = office.subDistrict.trim();
  const parts = [name, block, office.district, stateName(office.state, lang)].filter(
    (part, i, all) => part !== '' && all.indexOf(part) === i,
  );
  return {
    name,
    block,
    district: office.district,
    state: office.state,
    pinCode: office.postalCode,
    latitude: office.latitude,
    longitude: office.longitude,
    label: `${parts.join(', ')} ${office.postalCode}`,
  };
}

function language(value: unknown): PlaceLanguage {
  return value === 'hi' || value === 'mr' ? value : 'en';
}

let bundledSearch: Promise<PlaceSearch> | undefined;

function loadBundledSearch(): Promise<PlaceSearch> {
  bundledSearch ??= loadBundledOffices()
    .then((offices) => new PlaceSearch(offices))
    .catch((err: unknown) => {
      bundledSearch = undefined;
      throw err;
    });
  return bundledSearch;
}

export interface PlacesPluginOptions {
  /** Replace the bundled dataset (tests). */
  loadPins?: () => Promise<Map<string, PinPostOffice[]>>;
  loadIndex?: () => Promise<PostOfficeIndex>;
  loadSearch?: () => Promise<PlaceSearch>;
}

/**
 * Places of India from the bundled post-office dataset, in every mode, under /v1/places:
 * - GET /pincode/{pin}: the public PIN-code service's answer, always 200 with one element;
 * - GET /reverse?lat=&lng=: {"places": [the nearest place within MAX_PLACE_KM]}, or [];
 * - GET /search?q=&lang=&limit=&lat=&lng=: {"places": [...]} by name or PIN, best first.
 * The dataset is read on first use; the answers are public and change only with a new release.
 */
const placesPlugin: FastifyPluginAsync<PlacesPluginOptions> = async (app, opts) => {
  const loadPins = opts.loadPins ?? loadBundledPins;
  const loadIndex = opts.loadIndex ?? loadBundledIndex;
  const loadSearch = opts.loadSearch ?? loadBundledSearch;

  // Reading the data and building the search take a few seconds: done once the server listens,
  // so neither the start nor the first person to search waits for it.
  app.addHook('onListen', async () => {
    void Promise.all([loadPins(), loadIndex(), loadSearch()]).catch((error: unknown) => {
      app.log.warn(
        { err: error },
        'the place data could not be read ahead; it is read on first use',
      );
    });
  });

  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode === 200) reply.header('cache-control', 'public, max-age=86400');
  });

  app.get<{ Params: { pin: string } }>('/pincode/:pin', async (request): Promise<PinAnswer[]> =>
    pinAnswer(request.params.pin, await loadPins()),
  );

  app.get<{ Querystring: Record<string, unknown> }>('/reverse', async (request) => {
    const lat = parseDecimal(request.query.lat);
    const lng = parseDecimal(request.query.lng);
    if (lat === null || lat < -90 || lat > 90 || lng === null || lng < -180 || lng > 180) {
      throw badRequest('lat must be a number from -90 to 90 and lng a number from -180 to 180');
    }
    const office = (await loadIndex()).nearest(lat, lng, MAX_PLACE_KM);
    return { places: office ? [placeJson(office, language(request.query.lang))] : [] };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/search', async (request) => {
    const { q, limit: limitText } = request.query;
    if (typeof q !== 'string' || q.trim() === '') throw badRequest('q must name a place or a PIN');
    if (q.length > MAX_QUERY_LENGTH) {
      throw badRequest(`q must be at most ${MAX_QUERY_LENGTH} characters`);
    }
    let limit = SEARCH_LIMIT;
    if (limitText !== undefined) {
      limit = Number(limitText);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_SEARCH_LIMIT) {
        throw badRequest(`limit must be a whole number from 1 to ${MAX_SEARCH_LIMIT}`);
      }
    }
    const lang = language(request.query.lang);
    // An optional point the answer is ordered around (the map's centre): equally good names
    // nearest first.
    const lat = parseDecimal(request.query.lat);
    const lng = parseDecimal(request.query.lng);
    const near =
      lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
        ? { lat, lng }
        : undefined;
    const hits = (await loadSearch()).search(q, limit, near);
    return { places: hits.map((hit) => placeJson(hit.office, lang)) };
  });
};

export default placesPlugin;
