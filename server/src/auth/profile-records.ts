import { badRequest, HttpError } from '../errors.ts';
import { sniffFileKind, type FileKind } from '../shared/file-type.ts';
import { MAX_IMAGE_BYTES } from '../shared/uploads.ts';
import { IFSC_PATTERN, isKnownIfsc } from './ifsc.ts';
import { isObject } from '../shared/json.ts';

// The structured parts of a profile: only their known keys are kept, each a flat text of bounded
// length, so what is stored and answered on every "/me" is never a tree the client made up.

type Json = Record<string, unknown>;

function text(record: Json, key: string, where: string, max: number): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${where}.${key}" must be text`);
  if (value.length > max) {
    throw badRequest(`"${where}.${key}" must be at most ${max} characters long`);
  }
  return value;
}

export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}

/** A GeoJSON point; "coordinates" are longitude then latitude. */
export function geoPoint(value: unknown, where: string): GeoPoint {
  const shape = `"${where}" must be a GeoJSON point {"type": "Point", "coordinates": [longitude, latitude]}`;
  if (!isObject(value) || value.type !== 'Point') throw badRequest(shape);
  const coordinates = value.coordinates;
  if (
    !Array.isArray(coordinates) ||
    coordinates.length !== 2 ||
    !coordinates.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    throw badRequest(`"${where}.coordinates" must be two numbers, longitude then latitude`);
  }
  const [longitude, latitude] = coordinates as [number, number];
  if (longitude < -180 || longitude > 180) {
    throw badRequest(`"${where}.coordinates" longitude (first) must be between -180 and 180`);
  }
  if (latitude < -90 || latitude > 90) {
    throw badRequest(`"${where}.coordinates" latitude (second) must be between -90 and 90`);
  }
  return { type: 'Point', coordinates: [longitude, latitude] };
}

const ADDRESS_TEXTS: readonly [string, number][] = [
  ['tag', 40],
  ['gpsAddress', 500],
  ['village', 200],
  ['taluka', 100],
  ['district', 100],
  ['state', 100],
  ['pinCode', 10],
];

export const MAX_ADDRESSES = 50;

/** One saved address, keys in the order the app builds them; a position is required. */
export function addressRecord(value: unknown, where: string): Json {
  if (!isObject(value)) throw badRequest(`"${where}" must be an object`);
  const record: Json = {};
  for (const [key, max] of ADDRESS_TEXTS) {
    const found = text(value, key, where, max);
    if (found !== undefined) record[key] = found;
  }
  record.location = geoPoint(value.location, `${where}.location`);
  return record;
}

export function addressList(value: unknown): Json[] {
  if (!Array.isArray(value)) throw badRequest('"addresses" must be a list');
  if (value.length > MAX_ADDRESSES) {
    throw badRequest(`"addresses" may hold at most ${MAX_ADDRESSES} addresses`);
  }
  return value.map((item, i) => addressRecord(item, `addresses[${i}]`));
}

const DETAILED_TEXTS: readonly [string, number][] = [
  ['village', 200],
  ['taluka', 100],
  ['district', 100],
  ['state', 100],
  ['pinCode', 10],
];

/** The parts of the address in use. */
export function detailedAddress(value: unknown): Json {
  if (!isObject(value)) throw badRequest('"detailedAddress" must be an object');
  const record: Json = {};
  for (const [key, max] of DETAILED_TEXTS) {
    const found = text(value, key, 'detailedAddress', max);
    if (found !== undefined) record[key] = found;
  }
  return record;
}

export interface BankDetails {
  holderName: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
}

/** Empty values are allowed (the form may be saved half filled); filled ones must be real. */
export function bankDetails(value: unknown): BankDetails {
  if (!isObject(value)) throw badRequest('"bankDetails" must be an object');
  const holderName = text(value, 'holderName', 'bankDetails', 100) ?? '';
  const bankName = text(value, 'bankName', 'bankDetails', 100) ?? '';
  const accountNumber = text(value, 'accountNumber', 'bankDetails', 40) ?? '';
  const ifsc = (text(value, 'ifsc', 'bankDetails', 40) ?? '').toUpperCase();
  if (accountNumber !== '' && !/^\d{9,18}$/.test(accountNumber)) {
    throw badRequest('Invalid account number: "bankDetails.accountNumber" must be 9 to 18 digits');
  }
  if (ifsc !== '') {
    if (!IFSC_PATTERN.test(ifsc)) {
      throw badRequest(
        'Invalid IFSC code: "bankDetails.ifsc" must be 4 letters, a 0 and 6 letters or digits',
      );
    }
    if (!isKnownIfsc(ifsc)) {
      throw badRequest('Invalid IFSC code: "bankDetails.ifsc" is not a known bank branch');
    }
  }
  return { holderName, bankName, accountNumber, ifsc };
}

export type ProfileImage = { url: string } | { bytes: Buffer; kind: FileKind };

const IMAGE_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp'];

/**
 * A picked photo arrives as a base64 data URL and is kept as a file; its kind is judged by its
 * bytes, whatever the prefix says. A web address (a Google account's picture) is kept as it is.
 */
export function profileImage(value: string): ProfileImage {
  if (/^https?:\/\/[^\s]+$/i.test(value)) {
    if (value.length > 2048) throw badRequest('"profileImage" web address is too long');
    return { url: value };
  }
  const match = /^data:image\/[\w.+-]+;base64,/i.exec(value);
  if (!match) throw badRequest('"profileImage" must be an image data URL or a web address');
  const data = value.slice(match[0].length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) {
    throw badRequest('"profileImage" is not valid base64');
  }
  if ((data.length / 4) * 3 > MAX_IMAGE_BYTES + 2) {
    throw new HttpError(413, '"profileImage" is larger than 5 MB');
  }
  const bytes = Buffer.from(data, 'base64');
  const kind = sniffFileKind(bytes.subarray(0, 16));
  if (kind === null || !IMAGE_KINDS.includes(kind)) {
    throw badRequest('"profileImage" must be a JPEG, PNG or WebP image');
  }
  return { bytes, kind };
}
