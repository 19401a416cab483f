/*
 * Runs the three parsers of the equipment input checks on plain objects, with no server or
 * database involved. Accepted input is compared with the typed result, while refused input comes
 * from tables whose rows pair an input with the message the thrown error must carry. The listing
 * refusals start from one valid set of parts and override a single part per row, so the changed
 * part is what causes the refusal. Expected strings match as substrings of the message and regular
 * expressions as patterns; the class of the error is not tested.
 */
import { describe, expect, it } from 'vitest';

import { parseListingFields, parseListingUpdate, parseSearchQuery } from './schemas.ts';

describe('parseSearchQuery', () => {
  it('reads the client query (lat, lng, radius "100.0", optional type)', () => {
    // toEqual ignores keys whose value is undefined, so this also shows that neither type nor
    // limit gets a value when the query leaves them out.
    expect(parseSearchQuery({ lat: '18.5204', lng: '73.8567', radius: '100.0' }, 200)).toEqual({
      lat: 18.5204,
      lng: 73.8567,
      radiusKm: 100,
    });
    // Search takes the type as free text and does not compare it with MACHINE_TYPES, unlike a new
    // listing.
    expect(
      parseSearchQuery({ type: 'Tractor', lat: '18.0', lng: '73.0', radius: '100.0' }, 200).type,
    ).toBe('Tractor');
    expect(parseSearchQuery({ lat: '18', lng: '73', radius: '100', limit: '50' }, 200).limit).toBe(
      50,
    );
  });

  // The limit rows are generated because they share one message: '201' fails only against the
  // maximum of 200 passed below, and '' fails because only an undefined limit counts as absent.
  it.each([
    [{ lng: '73', radius: '100' }, 'lat must be a number from -90 to 90'],
    [{ lat: 'north', lng: '73', radius: '100' }, 'lat must be a number from -90 to 90'],
    [{ lat: '91', lng: '73', radius: '100' }, 'lat must be a number from -90 to 90'],
    [{ lat: '18', lng: '181', radius: '100' }, 'lng must be a number from -180 to 180'],
    [{ lat: '18', lng: '73' }, /^radius must be/],
    [{ lat: '18', lng: '73', radius: '0' }, /^radius must be/],
    [{ lat: '18', lng: '73', radius: '-1' }, /^radius must be/],
    [{ lat: '18', lng: '73', radius: '5000' }, /^radius must be/],
    [{ lat: '18', lng: '73', radius: '100', type: ['A', 'B'] }, 'type must be given once, as text'],
    ...['0', '201', '-5', '2.5', 'all', ''].map((limit): [Record<string, string>, string] => [
      { lat: '18', lng: '73', radius: '100', limit },
      'limit must be a whole number from 1 to 200',
    ]),
  ])('refuses %j', (query, message) => {
    // The call sits in an arrow function so that expect can run it and catch the error; called
    // directly, it would throw before toThrow is reached.
    expect(() => parseSearchQuery(query, 200)).toThrow(message);
  });
});

/**
 * Coordinates are text and the four nested parts are JSON text, so the number and JSON reading is
 * tested too. Unset amounts are sent as null, which must pass.
 */
const validParts = {
  name: 'Mahindra 575',
  type: 'Tractor',
  description: '',
  address: 'Hadapsar, Pune',
  latitude: '18.5',
  longitude: '73.9',
  specifications:
    '{"brand":"Mahindra","model":"575 DI","year":2019,"horsePower":"45","fuelType":"Diesel","condition":"Good"}',
  pricing:
    '{"perHour":800.0,"perDay":null,"perAcre":null,"minDuration":null,"fuelIncluded":false,"transportCharges":null,"advanceRequired":true,"advanceType":"fixed","advanceValue":500.0}',
  operator: '{"provided":true,"name":"Ramesh","phone":"9876543210","experience":5}',
  ownership: '{"documentType":"RC"}',
};

describe('parseListingFields', () => {
  it('reads the parts the add wizard sends', () => {
    const fields = parseListingFields(validParts);
    // toMatchObject compares only the keys listed here. Note that year becomes a number while
    // horsePower stays the text '45'.
    expect(fields).toMatchObject({
      name: 'Mahindra 575',
      latitude: 18.5,
      longitude: 73.9,
      specifications: { year: 2019, horsePower: '45' },
      pricing: { perHour: 800, advanceRequired: true, advanceType: 'fixed', advanceValue: 500 },
      operator: { provided: true, experience: 5 },
      ownership: { documentType: 'RC' },
    });
  });

  it('takes a JSON part that arrived already parsed (sent as application/json)', () => {
    expect(parseListingFields({ ...validParts, pricing: { perHour: 450 } }).pricing.perHour).toBe(
      450,
    );
  });

  // Spreading { name: undefined } over the valid parts overwrites the name, so the parser sees it
  // as missing.
  it.each([
    [{ name: undefined }, 'name is required'],
    [{ name: '   ' }, 'name is required'],
    [{ type: '' }, 'type is required'],
    [{ latitude: 'x' }, 'latitude must be a number from -90 to 90'],
    [{ longitude: undefined }, 'longitude must be a number from -180 to 180'],
    [{ pricing: '{"perHour":' }, 'pricing is not valid JSON'],
    [{ pricing: '[1]' }, 'pricing must be a JSON object'],
    [{ pricing: '{"perHour":"800"}' }, 'pricing.perHour must be a number of at least 0, or null'],
    [{ pricing: '{"perHour":-1}' }, 'pricing.perHour must be a number of at least 0, or null'],
    [{ pricing: '{"advanceType":"Fixed"}' }, 'pricing.advanceType must be "percentage" or "fixed"'],
    [{ pricing: '{"advanceRequired":"true"}' }, 'pricing.advanceRequired must be true or false'],
    [{ specifications: '{"year":20.5}' }, 'specifications.year must be a whole number or null'],
    [{ operator: '{"provided":"yes"}' }, 'operator.provided must be true or false'],
    [{ name: 'x'.repeat(201) }, 'name must be at most 200 characters'],
  ])('refuses %j', (change, message) => {
    expect(() => parseListingFields({ ...validParts, ...change })).toThrow(message);
  });
});

describe('parseListingUpdate', () => {
  it('reads the edit body and the availability body', () => {
    // The update result holds exactly the pricing keys that were sent; a default such as perDay:
    // null appearing here would fail toEqual.
    expect(
      parseListingUpdate({
        name: 'New name',
        pricing: {
          perHour: 900,
          advanceRequired: false,
          advanceType: 'percentage',
          advanceValue: 0,
        },
        operator: { provided: false, name: null, phone: null, experience: null },
      }),
    ).toEqual({
      name: 'New name',
      pricing: { perHour: 900, advanceRequired: false, advanceType: 'percentage', advanceValue: 0 },
      operator: { provided: false, name: null, phone: null, experience: null },
    });
    expect(parseListingUpdate({ isAvailable: false })).toEqual({ isAvailable: false });
  });

  // The {} row passes the object check and is refused only at the end, when no known key was
  // found.
  it.each([
    [null, 'The body must be a JSON object'],
    [[], 'The body must be a JSON object'],
    [{}, /^Nothing to update/],
    [{ isAvailable: 'false' }, 'isAvailable must be true or false'],
    [{ name: '' }, 'name is required'],
    [{ pricing: { perHour: 'cheap' } }, 'pricing.perHour must be a number of at least 0, or null'],
    [{ operator: 'none' }, 'operator must be an object'],
  ])('refuses %j', (body, message) => {
    expect(() => parseListingUpdate(body)).toThrow(message);
  });
});
