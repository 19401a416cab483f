/**
 * Shapes of the equipment resource and the checks on everything a client sends for it. Every check
 * fails with an `InvalidInput` whose message is shown to the user as it is.
 */

import { parseDecimal } from '../shared/decimals.ts';
import { isObject } from '../shared/json.ts';

/**
 * One list serves both the compile-time union and the run-time check in machineType, so a new kind
 * of machine is added here only. The spelling and case are what clients must send.
 */
export const MACHINE_TYPES = [
  'Tractor',
  'Harvester',
  'Plough',
  'Sprayer',
  'Drone',
  'Rotavator',
  'Other',
] as const;

export type MachineType = (typeof MACHINE_TYPES)[number];

export const OWNER_ROLE = 'Equipment Owner';

/**
 * The bound is inclusive: a radius of 1000 passes.
 */
export const MAX_SEARCH_RADIUS_KM = 1000;

/**
 * Text a client leaves out is stored as '', so only year can be null.
 */
export interface Specifications {
  brand: string;
  model: string;
  year: number | null;
  horsePower: string;
  fuelType: string;
  condition: string;
}

/**
 * A null amount means none was given, which differs from 0. The unit of advanceValue depends on
 * advanceType: a percentage up to 100, or rupees up to FIXED_ADVANCE_CEILING, so the two must be
 * judged together.
 */
export interface Pricing {
  perHour: number | null;
  perDay: number | null;
  perAcre: number | null;
  minDuration: number | null;
  fuelIncluded: boolean;
  transportCharges: number | null;
  advanceRequired: boolean;
  advanceType: 'percentage' | 'fixed';
  advanceValue: number;
}

export interface Operator {
  provided: boolean;
  name: string | null;
  phone: string | null;
  // The add wizard sends whole years, the editor sends the field's text.
  experience: number | string | null;
}

export interface Ownership {
  documentType: string;
}

/** The text parts of a new listing, checked. */
export interface ListingFields {
  name: string;
  type: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  specifications: Specifications;
  pricing: Pricing;
  operator: Operator;
  ownership: Ownership;
}

/**
 * A missing key means the client did not send it. Pricing is partial and has to be merged into the
 * stored one, followed by checkPricing; operator is complete and replaces the old one as a whole.
 */
export interface ListingUpdate {
  name?: string;
  pricing?: Partial<Pricing>;
  operator?: Operator;
  isAvailable?: boolean;
}

export interface SearchQuery {
  lat: number;
  lng: number;
  radiusKm: number;
  type?: string;
  /** How many of the nearest to answer; the server's setting when absent, and at most that. */
  limit?: number;
}

/** The machine object as clients read it. */
export interface Machine {
  _id: string;
  name: string;
  type: string;
  description: string;
  images: string[];
  /**
   * This cannot be null although pricing.perHour can, so code building a Machine must settle on a
   * number when there is no hourly rate.
   */
  pricePerHour: number;
  isAvailable: boolean;
  owner: { _id: string; name: string };
  operator: Operator;
  location: { type: 'Point'; coordinates: [number, number] };
  pricing: Pricing;
  specifications: Specifications;
  address: string;
  ownership: Ownership;
  createdAt: string;
}

/**
 * Carries no status and is not an HttpError, so the handler in errors.ts treats it as an
 * unexpected failure unless the caller converts it first.
 */
export class InvalidInput extends Error {}

type Json = unknown;

/**
 * A missing value, a non-text value and blank text all give the same "is required" message.
 */
function requiredText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new InvalidInput(`${label} is required`);
  return limitedText(value, label, max);
}

/**
 * Trims before measuring, so surrounding spaces do not count towards max. The length is in UTF-16
 * units, which makes most emoji count as two or more.
 */
function limitedText(value: string, label: string, max: number): string {
  const text = value.trim();
  if (text.length > max) throw new InvalidInput(`${label} must be at most ${max} characters`);
  return text;
}

function optionalText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new InvalidInput(`${label} must be text`);
  return limitedText(value, label, max);
}

/**
 * Both ends of the range are allowed, so 90 and -90 are valid latitudes. Text that is no number,
 * such as 'north', comes back from parseDecimal as null and gets the same message.
 */
function coordinate(value: unknown, label: string, limit: number): number {
  const n = parseDecimal(value);
  if (n === null || n < -limit || n > limit) {
    throw new InvalidInput(`${label} must be a number from -${limit} to ${limit}`);
  }
  return n;
}

/**
 * Numeric text such as "800" is refused, not converted. The isFinite test matters even for parsed
 * JSON, because JSON.parse reads 1e999 as Infinity.
 */
function amountOrNull(value: Json, label: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new InvalidInput(`${label} must be a number of at least 0, or null`);
  }
  return value;
}

/**
 * Unlike amountOrNull, this refuses null, since advanceValue has no null in its type.
 */
function amount(value: Json, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new InvalidInput(`${label} must be a number of at least 0`);
  }
  return value;
}

function flag(value: Json, label: string): boolean {
  if (typeof value !== 'boolean') throw new InvalidInput(`${label} must be true or false`);
  return value;
}

function advanceType(value: Json): 'percentage' | 'fixed' {
  if (value !== 'percentage' && value !== 'fixed') {
    throw new InvalidInput('pricing.advanceType must be "percentage" or "fixed"');
  }
  return value;
}

/**
 * Accepts JSON text or an object and gives back an object either way. A missing or empty part
 * becomes {}, so the reader that follows fills in its defaults instead of failing.
 */
function jsonObject(text: unknown, label: string): Record<string, Json> {
  if (text === undefined || text === null || text === '') return {};
  // A part sent as application/json arrives already parsed.
  if (isObject(text)) return text;
  if (typeof text !== 'string') throw new InvalidInput(`${label} must be JSON text`);
  let value: Json;
  try {
    value = JSON.parse(text);
  } catch {
    // Replaces the SyntaxError of JSON.parse, whose wording is not meant for users, with an
    // InvalidInput naming the part.
    throw new InvalidInput(`${label} is not valid JSON`);
  }
  // Valid JSON need not be an object: '[1]' parses but is refused here, before any key is read
  // from it.
  if (!isObject(value)) throw new InvalidInput(`${label} must be a JSON object`);
  return value;
}

/**
 * Null and missing both give null, but blank text gives '' because it is trimmed and kept as text.
 */
function textOrNull(value: Json, label: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InvalidInput(`${label} must be text or null`);
  return limitedText(value, label, max);
}

function specifications(o: Record<string, Json>): Specifications {
  const text = (key: string) => textOrNull(o[key], `specifications.${key}`, 100) ?? '';
  const year = o.year;
  // Both 2019 and 2019.0 pass, as they are the same number; 20.5 and the text "2019" do not.
  if (year !== undefined && year !== null && !Number.isInteger(year)) {
    throw new InvalidInput('specifications.year must be a whole number or null');
  }
  return {
    brand: text('brand'),
    model: text('model'),
    year: (year as number | null | undefined) ?? null,
    horsePower: text('horsePower'),
    fuelType: text('fuelType'),
    condition: text('condition'),
  };
}

/**
 * The loop in pricingChanges and the keys of PRICE_CEILINGS both follow this list, so adding an
 * amount without a ceiling fails type checking.
 */
const PRICE_AMOUNTS = ['perHour', 'perDay', 'perAcre', 'minDuration', 'transportCharges'] as const;

/**
 * Ceilings in rupees (and hours for the minimum duration): far above any farm machine's rate,
 * low enough that a year of it stays an amount the gateway can take and nothing overflows.
 */
export const PRICE_CEILINGS: Record<(typeof PRICE_AMOUNTS)[number], number> = {
  perHour: 50_000,
  perDay: 5_00_000,
  perAcre: 50_000,
  minDuration: 24 * 30,
  transportCharges: 1_00_000,
};
export const FIXED_ADVANCE_CEILING = 5_00_000;

/**
 * Null passes through, and a value equal to max is allowed. The en-IN format groups digits the
 * Indian way, so 500000 reads as 5,00,000; unit brings its own leading space.
 */
function ceiling(value: number | null, label: string, max: number, unit: string): number | null {
  if (value !== null && value > max) {
    throw new InvalidInput(`${label} must be at most ${max.toLocaleString('en-IN')}${unit}`);
  }
  return value;
}

/** The checks that need the whole pricing (also after an update merged into the stored one). */
export function checkPricing(p: Pick<Pricing, 'advanceType' | 'advanceValue'>): void {
  // An advanceValue of 150 is refused here but is fine as a fixed amount, which is why neither
  // field can be checked alone.
  if (p.advanceType === 'percentage' && p.advanceValue > 100) {
    throw new InvalidInput('pricing.advanceValue must be at most 100 for a percentage advance');
  }
  if (p.advanceType === 'fixed' && p.advanceValue > FIXED_ADVANCE_CEILING) {
    throw new InvalidInput(
      `pricing.advanceValue must be at most ${FIXED_ADVANCE_CEILING.toLocaleString('en-IN')} rupees`,
    );
  }
}

/**
 * Builds a complete pricing for a new listing. With only {"advanceValue":150} sent, the type
 * defaults to 'percentage', so checkPricing refuses it.
 */
function pricing(o: Record<string, Json>): Pricing {
  const p: Pricing = {
    perHour: null,
    perDay: null,
    perAcre: null,
    minDuration: null,
    fuelIncluded: false,
    transportCharges: null,
    advanceRequired: false,
    advanceType: 'percentage',
    advanceValue: 0,
  };
  // The changes must come second to override the defaults. The check runs on the merged result, so
  // a default type is paired with a sent value.
  const result = { ...p, ...pricingChanges(o) };
  checkPricing(result);
  return result;
}

/** The pricing keys present in `o`, checked; keys it does not know are dropped. */
function pricingChanges(o: Record<string, Json>): Partial<Pricing> {
  const changes: Partial<Pricing> = {};
  for (const key of PRICE_AMOUNTS) {
    // Testing for the key separates "not sent" from null: an absent key leaves the amount alone,
    // while a null is recorded and can clear a stored one.
    if (key in o) {
      // The type and sign are checked before the ceiling. For example, perHour 60000 passes
      // amountOrNull and then fails with "pricing.perHour must be at most 50,000 rupees".
      changes[key] = ceiling(
        amountOrNull(o[key], `pricing.${key}`),
        `pricing.${key}`,
        PRICE_CEILINGS[key],
        key === 'minDuration' ? ' hours' : ' rupees',
      );
    }
  }
  if ('fuelIncluded' in o) changes.fuelIncluded = flag(o.fuelIncluded, 'pricing.fuelIncluded');
  if ('advanceRequired' in o) {
    changes.advanceRequired = flag(o.advanceRequired, 'pricing.advanceRequired');
  }
  if ('advanceType' in o) changes.advanceType = advanceType(o.advanceType);
  // Only the lower bound is checked here, because a partial update may not say which advanceType
  // applies. The upper bound is left to checkPricing once the pricing is whole.
  if ('advanceValue' in o) changes.advanceValue = amount(o.advanceValue, 'pricing.advanceValue');
  return changes;
}

function operator(o: Record<string, Json>): Operator {
  const experience = o.experience;
  // Lets through missing, null, text and whole numbers from 0 up; -1, 2.5 and true are refused.
  // The number 5 and the text "5" each keep their own type.
  if (
    experience !== undefined &&
    experience !== null &&
    !(typeof experience === 'number' && Number.isInteger(experience) && experience >= 0) &&
    typeof experience !== 'string'
  ) {
    throw new InvalidInput('operator.experience must be a whole number, text or null');
  }
  return {
    provided: o.provided === undefined ? false : flag(o.provided, 'operator.provided'),
    name: textOrNull(o.name, 'operator.name', 100),
    phone: textOrNull(o.phone, 'operator.phone', 30),
    experience:
      typeof experience === 'string'
        ? limitedText(experience, 'operator.experience', 50)
        : ((experience as number | null | undefined) ?? null),
  };
}

/**
 * Returning the entry found in the list gives the narrow type without a cast. The text is trimmed
 * first, so ' Tractor ' passes, but 'tractor' does not.
 */
function machineType(value: unknown): MachineType {
  const text = requiredText(value, 'type', 50);
  const found = MACHINE_TYPES.find((type) => type === text);
  if (found === undefined)
    throw new InvalidInput(`type must be one of: ${MACHINE_TYPES.join(', ')}`);
  return found;
}

/** Checks the text parts of a create request (values as received, all text). */
export function parseListingFields(parts: Record<string, unknown>): ListingFields {
  // Parsed ahead of the object below, so broken ownership JSON is reported even before a missing
  // name. The other parts are then checked in the order written, and the first problem ends the
  // parsing.
  const ownership = jsonObject(parts.ownership, 'ownership');
  return {
    name: requiredText(parts.name, 'name', 200),
    type: machineType(parts.type),
    description: optionalText(parts.description, 'description', 5000),
    address: optionalText(parts.address, 'address', 500),
    latitude: coordinate(parts.latitude, 'latitude', 90),
    longitude: coordinate(parts.longitude, 'longitude', 180),
    specifications: specifications(jsonObject(parts.specifications, 'specifications')),
    pricing: pricing(jsonObject(parts.pricing, 'pricing')),
    operator: operator(jsonObject(parts.operator, 'operator')),
    ownership: {
      documentType: textOrNull(ownership.documentType, 'ownership.documentType', 50) ?? '',
    },
  };
}

/** Checks an update body: the editor's {name, pricing, operator} or the switch's {isAvailable}. */
export function parseListingUpdate(body: unknown): ListingUpdate {
  if (!isObject(body)) throw new InvalidInput('The body must be a JSON object');
  const update: ListingUpdate = {};
  // A key that is present must be valid: an empty name is refused instead of being ignored.
  if ('name' in body) update.name = requiredText(body.name, 'name', 200);
  if ('pricing' in body) {
    if (!isObject(body.pricing)) throw new InvalidInput('pricing must be an object');
    // Uses pricingChanges, not pricing, whose defaults would overwrite stored values the client
    // never mentioned. The advance limits therefore remain for the caller to check after merging.
    update.pricing = pricingChanges(body.pricing);
  }
  if ('operator' in body) {
    if (!isObject(body.operator)) throw new InvalidInput('operator must be an object');
    update.operator = operator(body.operator);
  }
  if ('isAvailable' in body) update.isAvailable = flag(body.isAvailable, 'isAvailable');
  // Unknown keys are never copied, so a body holding only those ends here as well. {"pricing":{}}
  // gets past, because the pricing key itself counts.
  if (Object.keys(update).length === 0) {
    throw new InvalidInput('Nothing to update: send name, pricing, operator or isAvailable');
  }
  return update;
}

export function parseSearchQuery(query: unknown, maxLimit: number): SearchQuery {
  // A query that is not an object is read as empty, so the user is told about lat instead of
  // meeting a TypeError.
  const q = isObject(query) ? query : {};
  const lat = coordinate(q.lat, 'lat', 90);
  const lng = coordinate(q.lng, 'lng', 180);
  const radiusKm = parseDecimal(q.radius);
  if (radiusKm === null || radiusKm <= 0 || radiusKm > MAX_SEARCH_RADIUS_KM) {
    throw new InvalidInput(
      `radius must be a number of kilometres above 0 and at most ${MAX_SEARCH_RADIUS_KM}`,
    );
  }
  const result: SearchQuery = { lat, lng, radiusKm };
  if (q.limit !== undefined) {
    // Anything but one to six digits becomes 0, which the range test below refuses, so '2.5',
    // '-5', 'all' and '' share one message with '0'.
    const limit = typeof q.limit === 'string' && /^\d{1,6}$/.test(q.limit) ? Number(q.limit) : 0;
    if (limit < 1 || limit > maxLimit) {
      throw new InvalidInput(`limit must be a whole number from 1 to ${maxLimit}`);
    }
    result.limit = limit;
  }
  if (q.type !== undefined) {
    if (typeof q.type !== 'string') throw new InvalidInput('type must be given once, as text');
    // A blank type is treated as no type at all, leaving the key out of the result.
    if (q.type.trim() !== '') result.type = q.type.trim();
  }
  return result;
}
