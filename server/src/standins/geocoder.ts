import type { FastifyPluginAsync } from 'fastify';

import { parseDecimal } from '../equipment/schemas.ts';
import { loadBundledIndex, type PostOffice, type PostOfficeIndex } from './post-offices.ts';

/** Farther than this from every post office counts as "nothing here" (open sea, abroad). */
export const MAX_PLACEMARK_KM = 25;

export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  postalCode: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  country: string;
  isoCountryCode: string;
}

export function placemarkOf(office: PostOffice): Placemark {
  return {
    // The dataset knows post offices, not streets.
    street: '',
    subLocality: office.name,
    locality: office.subDistrict || office.district,
    postalCode: office.postalCode,
    subAdministrativeArea: office.district,
    administrativeArea: office.state,
    country: 'India',
    isoCountryCode: 'IN',
  };
}

export interface GeocoderOptions {
  /** Replaces the bundled dataset (tests). */
  loadIndex?: () => Promise<PostOfficeIndex>;
}

/**
 * Reverse geocoding for the web client and the demo, mounted under /standins/geocode:
 * GET /reverse?lat=..&lng=.. → {"placemarks": [Placemark]} with the nearest post office within
 * MAX_PLACEMARK_KM, or {"placemarks": []}.
 */
const geocoderStandin: FastifyPluginAsync<GeocoderOptions> = async (app, opts) => {
  const loadIndex = opts.loadIndex ?? loadBundledIndex;

  app.get<{ Querystring: Record<string, unknown> }>('/reverse', async (request, reply) => {
    const lat = parseDecimal(request.query.lat);
    const lng = parseDecimal(request.query.lng);
    if (lat === null || lat < -90 || lat > 90 || lng === null || lng < -180 || lng > 180) {
      return reply
        .code(400)
        .send({ msg: 'lat must be a number from -90 to 90 and lng a number from -180 to 180' });
    }
    const index = await loadIndex();
    const office = index.nearest(lat, lng, MAX_PLACEMARK_KM);
    return { placemarks: office ? [placemarkOf(office)] : [] };
  });
};

export default geocoderStandin;
