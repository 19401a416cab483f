/*
 * Sends generated bodies, queries and forms to a table of routes and judges the answers. Each
 * entry pairs a generator with a function that sends its values and, for many routes, a condition
 * that a success must meet, written independently of the server's own schemas. Builders make good
 * values or mix in broken ones. One app per database is prepared with two accounts and a listing,
 * whose tokens and id the senders read from module variables. The routes then run in table order
 * against that same app, so stored state builds up from case to case.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { ROLES } from '../src/auth/schemas.ts';
import { MACHINE_TYPES } from '../src/equipment/schemas.ts';
import {
  call,
  forEachDatabase,
  makeTestApp,
  signUp,
  type Answer,
  type TestApp,
} from './helpers.ts';
import { jpegOf } from './images.ts';
import { isObject } from '../src/shared/json.ts';

/**
 * The one image the multipart route may accept; its condition compares the sent file with these
 * bytes.
 */
const READABLE_JPEG = jpegOf(64, 64);

// Property-based checks over every route: whatever arrives, the answer is never a 5xx, a refusal
// always carries a "msg", and a success never comes from a body that breaks the route's schema.
// `FUZZ_RUNS` sets the cases per route (the README records a long run).
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);

type Json = Record<string, unknown>;
/**
 * Tab, line feed and carriage return are left out of the ranges, so they count as ordinary text.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Matches a high half with no low half after it, or a low half with no high half before it. A
 * proper pair, such as an emoji, does not match.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Neither pattern has the `g` flag, so `test` keeps no position between calls. `utf8` builds its
 * own global copy for replacing.
 */
const plain = (s: string) => !CONTROL.test(s) && !LONE_SURROGATE.test(s);
/** What a text becomes when sent as UTF-8 (a form, an address): halves turn into U+FFFD. */
const utf8 = (s: string) => s.replace(new RegExp(LONE_SURROGATE, 'g'), '\uFFFD');
const clean = (v: unknown): boolean =>
  typeof v === 'string'
    ? plain(v)
    : Array.isArray(v)
      ? v.every(clean)
      : isObject(v)
        ? Object.entries(v).every(([k, x]) => plain(k) && clean(x))
        : true;
const text = (v: unknown) => typeof v === 'string';
/** What a query or form value becomes on the wire: every value travels as text. */
const wire = (o: Json): Record<string, string> =>
  Object.fromEntries(
    Object.entries(o).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
/**
 * Null counts as left out here, which matters for the profile, where a null key is treated like a
 * missing one.
 */
const absent = (v: unknown) => v === undefined || v === null;
const textOrAbsent = (v: unknown) => absent(v) || text(v);
/**
 * Demands a finite number even with an infinite bound, so between(v, 0, Infinity) still refuses
 * Infinity.
 */
const between = (v: unknown, lo: number, hi: number) =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
/**
 * Takes a number as it travels in text, with optional sign, exponent and surrounding spaces. '1e2'
 * is 100, which passes a limit of 180 and fails one of 90; '1e999' has the right form but becomes
 * Infinity and fails.
 */
const decimalIn = (v: unknown, limit: number) =>
  typeof v === 'string' &&
  /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(v) &&
  Math.abs(Number(v)) <= limit;

// Values of every kind, with a bias towards what breaks parsers: control characters, odd
// Unicode, huge and empty texts, numbers at the edges, nesting.
const weird = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\u001b[0m',
    '\uD800',
    '__proto__',
    'x'.repeat(5000),
  ),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1e308, -0, 91, 181),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);
// Mostly good values, so that whole bodies often pass and the success path is fuzzed too.
const maybe = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: weird });
/**
 * The three fixed addresses come up repeatedly, so cases also meet addresses that are already
 * taken. 'a@b' has no dot in its domain.
 */
const email = fc.oneof(fc.emailAddress(), fc.constantFrom('a@b', 'a@b.co', 'x@example.com'));
/**
 * Eight or nine digits are too few for the ten that registration's condition asks for, so both
 * sides of that edge are tried.
 */
const phone = fc.stringMatching(/^\+?\d{8,16}$/);
/**
 * The common type of `maybe` and `only`, which lets one builder produce mixed or good values. The
 * result is `unknown` because `maybe` can put anything in place of the good value.
 */
type Maybe = <T>(good: fc.Arbitrary<T>) => fc.Arbitrary<unknown>;
/**
 * Builders recognise good mode by comparing with this very function (`m === only`); a wrapper
 * around it would get the mixed variant.
 */
const only: Maybe = (good) => good;
/**
 * Longitude comes first, then latitude, as in [73.8, 18.5]. NaN is excluded because JSON would
 * turn it into null.
 */
const pointOf = (m: Maybe) =>
  fc.record({
    type: m(fc.constant('Point')),
    coordinates: m(
      fc.tuple(
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -90, max: 90, noNaN: true }),
      ),
    ),
  });
/**
 * In good mode the location is required, since the profile's condition accepts no address without
 * a valid point. `extra` is unpredictable in both modes: it probes how unknown keys are handled,
 * and a control character inside it can still make a good body inadmissible.
 */
const addressOf = (m: Maybe) =>
  fc.record(
    {
      tag: m(fc.constantFrom('Home', 'Farm')),
      gpsAddress: m(fc.string({ maxLength: 100 })),
      village: m(fc.string({ maxLength: 100 })),
      pinCode: m(fc.stringMatching(/^\d{6}$/)),
      location: m(pointOf(m)),
      extra: weird,
    },
    { requiredKeys: m === only ? ['location'] : [] },
  );
/**
 * The mixed list has one more code, SBIN0999999, which fits the pattern in the profile's condition
 * but is kept out of the good values. An empty text is a legal way to leave the account number or
 * code blank.
 */
const bankOf = (m: Maybe) =>
  fc.record(
    {
      holderName: m(fc.string({ maxLength: 100 })),
      bankName: m(fc.string({ maxLength: 100 })),
      accountNumber: m(fc.oneof(fc.stringMatching(/^\d{9,18}$/), fc.constant(''))),
      ifsc: m(
        m === only
          ? fc.constantFrom('', 'SBIN0001234', 'HDFC0000240', 'sbin0001234')
          : fc.constantFrom('', 'SBIN0001234', 'HDFC0000240', 'SBIN0999999', 'sbin0001234'),
      ),
      extra: weird,
    },
    { requiredKeys: [] },
  );
/** The profile's keys, each maybe broken (`maybe`) or all good (`only`). */
const profileOf = (m: Maybe) => ({
  name: m(fc.string({ minLength: 1, maxLength: 100 }).filter((v) => v.trim() !== '')),
  phone: m(fc.stringMatching(/^\d{10}$/)),
  role: m(fc.constantFrom(...ROLES)),
  dob: m(fc.constantFrom('1990-05-01', '1990-05-01T00:00:00.000', '2000-02-30')),
  profileImage: m(
    m === only
      ? fc.constantFrom('data:image/jpeg;base64,/9j/4AAQ', 'https://example.com/a.png')
      : fc.constantFrom(
          'data:image/jpeg;base64,/9j/4AAQ',
          'data:image/png;base64,aGVsbG8=',
          'https://example.com/a.png',
        ),
  ),
  address: m(fc.string({ maxLength: 200 })),
  addresses: m(fc.array(addressOf(m), { maxLength: 3 })),
  latitude: m(fc.double({ min: -90, max: 90, noNaN: true })),
  longitude: m(fc.double({ min: -180, max: 180, noNaN: true })),
  detailedAddress: m(
    fc.record(
      {
        village: m(fc.string({ maxLength: 100 })),
        pinCode: m(fc.stringMatching(/^\d{6}$/)),
        extra: weird,
      },
      { requiredKeys: [] },
    ),
  ),
  serviceRadius: m(fc.double({ min: m === only ? 0 : -5, max: 100, noNaN: true })),
  bankDetails: m(bankOf(m)),
});
/** An object of the route's keys (each maybe broken, maybe missing), or anything at all. */
const body = (shape: Record<string, fc.Arbitrary<unknown>>, required: string[] = []) =>
  fc.oneof(
    { weight: 2, arbitrary: fcRecord(shape, required) },
    { weight: 2, arbitrary: fc.record(shape, { requiredKeys: [] }) },
    { weight: 1, arbitrary: weird },
  );
/** A record that always has the keys a success needs (each may still hold a broken value). */
function fcRecord(shape: Record<string, fc.Arbitrary<unknown>>, required: string[]) {
  // The cast only quiets the type checker, which cannot relate plain strings to the keys of
  // `shape`. Each name must really be a key there.
  return fc.record(shape, { requiredKeys: required as never[] });
}
/** Query or form values: with the keys a success needs, or with any of them missing. */
const someOf = (shape: Record<string, fc.Arbitrary<unknown>>, required: string[]) =>
  fc.oneof(fcRecord(shape, required), fc.record(shape, { requiredKeys: [] }));

/**
 * `send` and `input` have to agree on the shape of the value; `any` means the compiler does not
 * check that.
 */
interface Route {
  name: string;
  send: (t: TestApp, input: any) => Promise<Answer>;
  input: fc.Arbitrary<unknown>;
  /** A necessary condition for success: when it fails, a 2xx is a defect. */
  admissible?: (input: any) => boolean;
  /** Query and form routes see their values as text (`wire`); the others as JSON. */
  raw?: boolean;
  /** False for a route no random case can pass (a forged Google token). */
  expectSuccess?: boolean;
  /** What every success must answer. */
  answers?: (body: any) => void;
}

/**
 * The builders' `extra` is not in this list, so an unknown key that got stored would fail the
 * profile check.
 */
const ADDRESS_KEYS = [
  'tag',
  'gpsAddress',
  'village',
  'taluka',
  'district',
  'state',
  'pinCode',
  'location',
];

/**
 * Filled in by `beforeAll` for each database. The senders read them when called, not when the
 * table is built, so they see the current run's values.
 */
let token = '';
let ownerToken = '';
let listingId = '';

/**
 * Each entry becomes one test per database. Entries share an app, so a case may meet accounts and
 * profiles left by earlier ones.
 */
const routes: Route[] = [
  {
    name: 'POST /v1/auth/register',
    input: body(
      {
        name: maybe(fc.string({ minLength: 1 })),
        email: maybe(email),
        phone: maybe(phone),
        password: maybe(fc.string({ minLength: 6 })),
        role: maybe(fc.constantFrom(...ROLES)),
      },
      ['name', 'email', 'password', 'role'],
    ),
    send: (t, b) => call(t.app, 'POST', '/v1/auth/register', b),
    // One usable contact is enough: an email with '@' or a phone with ten digits in a row once
    // other characters are dropped. '+12345678' leaves eight digits, so it needs a valid email
    // beside it; a null email is fine beside a good phone.
    admissible: (b) =>
      isObject(b) &&
      clean(b) &&
      text(b.name) &&
      (b.name as string).trim() !== '' &&
      text(b.password) &&
      (b.password as string).length >= 6 &&
      ROLES.includes(b.role as never) &&
      textOrAbsent(b.email) &&
      textOrAbsent(b.phone) &&
      ((text(b.email) && (b.email as string).includes('@')) ||
        (text(b.phone) && /\d{10}/.test((b.phone as string).replace(/\D/g, '')))),
  },
  {
    name: 'POST /v1/auth/verify',
    input: body({
      email: maybe(email),
      phone: maybe(phone),
      otp: maybe(fc.stringMatching(/^\d{6}$/)),
    }),
    // A random six-digit code can hardly match a real one, so no success is demanded. Without a
    // condition, a lucky hit is not counted as a defect either.
    send: (t, b) => call(t.app, 'POST', '/v1/auth/verify', b),
    expectSuccess: false,
  },
  {
    name: 'POST /v1/auth/login',
    input: body({ email: maybe(email), phone: maybe(phone), password: maybe(fc.string()) }),
    // Random credentials rarely match an account. As there is no condition, a login that does
    // succeed is not judged.
    send: (t, b) => call(t.app, 'POST', '/v1/auth/login', b),
    expectSuccess: false,
  },
  {
    name: 'POST /v1/auth/google',
    input: body({
      token: maybe(fc.string()),
      email: maybe(email),
      name: weird,
      googleId: weird,
      photoUrl: weird,
    }),
    send: (t, b) => call(t.app, 'POST', '/v1/auth/google', b),
    // Always false, so a success fails the test, whatever the body was.
    admissible: () => false,
    expectSuccess: false,
  },
  {
    name: 'PUT /v1/auth/profile',
    // A good body with only its position sent together, or any mix of good and broken keys.
    input: fc.oneof(
      fc.record(profileOf(only), { requiredKeys: [] }).map((b) => {
        // `in` binds tighter than `!==`, so this compares two booleans: is just one of the pair
        // present? A body with only latitude 12 loses it, because the route's condition wants both
        // or neither.
        if ('latitude' in b !== 'longitude' in b) {
          delete b.latitude;
          delete b.longitude;
        }
        return b;
      }),
      body(profileOf(maybe)),
    ),
    // The body may change this account's role, which is one reason the equipment routes go through
    // the separate owner account.
    send: (t, b) => call(t.app, 'PUT', '/v1/auth/profile', b, token),
    // Only flat records of known keys are ever stored and answered.
    answers: (body) => {
      const { addresses, bankDetails, detailedAddress } = body.user;
      for (const address of addresses) {
        for (const key of Object.keys(address)) expect(ADDRESS_KEYS).toContain(key);
        // An exact comparison: a point with an additional key fails. Sorting keeps key order out
        // of it.
        expect(Object.keys(address.location).sort()).toEqual(['coordinates', 'type']);
      }
      // Null means no bank details are stored. Otherwise all four keys must be there, even when
      // the body sent only some of them.
      if (bankDetails !== null) {
        expect(Object.keys(bankDetails).sort()).toEqual([
          'accountNumber',
          'bankName',
          'holderName',
          'ifsc',
        ]);
      }
      if (detailedAddress !== null) {
        // Unlike bank details, this record may have any subset of its keys, but those present must
        // hold text.
        for (const [key, value] of Object.entries(detailedAddress)) {
          expect(['village', 'taluka', 'district', 'state', 'pinCode']).toContain(key);
          expect(typeof value).toBe('string');
        }
      }
    },
    // Lists what a success needs, not all that earns one. '2000-02-30' passes as text here, and
    // the server remains free to refuse it.
    admissible: (b) => {
      if (!isObject(b) || !clean(b)) return false;
      // A missing or null key passes; any other value has to satisfy its check.
      const ok = (key: string, check: (v: unknown) => boolean) => absent(b[key]) || check(b[key]);
      const pointOk = (p: unknown) =>
        isObject(p) &&
        p.type === 'Point' &&
        Array.isArray(p.coordinates) &&
        p.coordinates.length === 2 &&
        between(p.coordinates[0], -180, 180) &&
        between(p.coordinates[1], -90, 90);
      // Known keys must hold text; unknown ones are dropped, whatever they hold.
      const KNOWN = ['tag', 'gpsAddress', 'village', 'taluka', 'district', 'state', 'pinCode'];
      const BANK = ['holderName', 'bankName', 'accountNumber', 'ifsc'];
      // One check serves addresses, the detailed address and bank details. {village: 'A', extra:
      // 5} passes because `extra` is unknown; {village: 5} does not.
      const flatTexts = (o: unknown) =>
        isObject(o) &&
        Object.entries(o).every(
          ([k, v]) => !(KNOWN.includes(k) || BANK.includes(k)) || absent(v) || text(v),
        );
      // Latitude and longitude must be both present or both absent, null counting as absent. In
      // the bank check `flatTexts` comes first, so the patterns after it see text. They allow an
      // empty value, 9 to 18 digits for the account, and a code of four letters, a zero and six
      // letters or digits.
      return (
        ok('name', (v) => text(v) && (v as string).trim() !== '') &&
        ok('phone', text) &&
        ok('role', (v) => ROLES.includes(v as never)) &&
        ok('dob', text) &&
        ok('profileImage', text) &&
        ok('address', text) &&
        ok(
          'addresses',
          (v) => Array.isArray(v) && v.every((a) => flatTexts(a) && pointOk((a as Json).location)),
        ) &&
        absent(b.latitude) === absent(b.longitude) &&
        ok('latitude', (v) => between(v, -90, 90)) &&
        ok('longitude', (v) => between(v, -180, 180)) &&
        ok('detailedAddress', flatTexts) &&
        ok('serviceRadius', (v) => between(v, 0, Infinity)) &&
        ok(
          'bankDetails',
          (v) =>
            flatTexts(v) &&
            (absent((v as Json).accountNumber) ||
              /^(\d{9,18})?$/.test((v as Json).accountNumber as string)) &&
            (absent((v as Json).ifsc) ||
              /^([A-Za-z]{4}0[A-Za-z0-9]{6})?$/.test((v as Json).ifsc as string)),
        )
      );
    },
  },
  {
    name: 'POST /v1/auth/send-verification',
    input: body(
      {
        type: maybe(fc.constantFrom('email', 'phone')),
        value: maybe(fc.oneof(email, phone)),
      },
      ['type', 'value'],
    ),
    send: (t, b) => call(t.app, 'POST', '/v1/auth/send-verification', b, token),
    // The value only has to be text; whether it suits the chosen type is not part of this
    // condition.
    admissible: (b) =>
      isObject(b) && clean(b) && (b.type === 'email' || b.type === 'phone') && text(b.value),
  },
  {
    name: 'POST /v1/auth/verify-otp',
    input: body({
      type: maybe(fc.constantFrom('email', 'phone')),
      value: maybe(email),
      otp: maybe(fc.stringMatching(/^\d{6}$/)),
    }),
    send: (t, b) => call(t.app, 'POST', '/v1/auth/verify-otp', b, token),
    expectSuccess: false,
  },
  {
    name: 'GET /v1/equipment/search',
    raw: true,
    input: someOf(
      {
        lat: maybe(fc.double({ min: -95, max: 95 }).map(String)),
        lng: maybe(fc.double({ min: -185, max: 185 }).map(String)),
        radius: maybe(fc.double({ min: -1, max: 1100 }).map(String)),
        type: maybe(fc.constantFrom(...MACHINE_TYPES)),
      },
      ['lat', 'lng', 'radius'],
    ),
    // `URLSearchParams` does the escaping, so control characters and '&' arrive as part of a value
    // and cannot split the query.
    send: (t, q) => {
      const query = new URLSearchParams(wire(q));
      return call(t.app, 'GET', `/v1/equipment/search?${query}`);
    },
    // The generators overshoot the limits, for example 95 for a latitude limit of 90, and may
    // yield the text 'NaN', which `decimalIn` refuses. A radius of exactly 0 is refused and 1000
    // is allowed. The machine type is left out of the condition.
    admissible: (input) => {
      const q = wire(input);
      return (
        decimalIn(q.lat, 90) &&
        decimalIn(q.lng, 180) &&
        decimalIn(q.radius, 1000) &&
        Number(q.radius) > 0
      );
    },
  },
  {
    name: 'PUT /v1/equipment/:id',
    input: body({
      name: maybe(fc.string({ minLength: 1 })),
      isAvailable: maybe(fc.boolean()),
      pricing: maybe(
        fc.record(
          {
            perHour: maybe(fc.double({ min: 0, max: 5000 })),
            advanceType: maybe(fc.constantFrom('percentage', 'fixed')),
          },
          { requiredKeys: [] },
        ),
      ),
      operator: maybe(
        fc.record(
          { provided: maybe(fc.boolean()), name: maybe(fc.string()) },
          { requiredKeys: [] },
        ),
      ),
    }),
    send: (t, b) => call(t.app, 'PUT', `/v1/equipment/${listingId}`, b, ownerToken),
    // At least one known key must be there, so {} is inadmissible. Presence is tested with `in`,
    // so null is not the same as missing: {name: null} must be refused, unlike in the profile.
    admissible: (b) =>
      isObject(b) &&
      clean(b) &&
      ['name', 'pricing', 'operator', 'isAvailable'].some((k) => k in b) &&
      (!('name' in b) || (text(b.name) && (b.name as string).trim() !== '')) &&
      (!('isAvailable' in b) || typeof b.isAvailable === 'boolean') &&
      (!('pricing' in b) || isObject(b.pricing)) &&
      (!('operator' in b) || isObject(b.operator)),
  },
  {
    name: 'POST /v1/equipment (multipart)',
    raw: true,
    input: fc.record({
      fields: someOf(
        {
          name: maybe(fc.string({ minLength: 1 })),
          type: maybe(fc.constantFrom(...MACHINE_TYPES)),
          latitude: maybe(fc.double({ min: -95, max: 95 }).map(String)),
          longitude: maybe(fc.double({ min: -185, max: 185 }).map(String)),
          pricing: maybe(fc.constantFrom('{"perHour":100}', '{"perHour":"x"}', '{', '[]')),
        },
        ['name', 'type', 'latitude', 'longitude'],
      ),
      file: fc.option(
        fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.constant(new Uint8Array(READABLE_JPEG))),
      ),
    }),
    // The platform's own `Request` encodes the form, and its header supplies the boundary matching
    // the bytes that go to `inject`.
    send: async (t, { fields, file }) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields as Json)) {
        form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      // The generator gives null for no file. An empty array is still truthy, so it is sent as a
      // file of zero bytes.
      if (file) form.append('frontImage', new Blob([file]), 'a.jpg');
      const request = new Request('http://localhost/', { method: 'POST', body: form });
      const response = await t.app.inject({
        method: 'POST',
        url: '/v1/equipment',
        headers: {
          'content-type': request.headers.get('content-type')!,
          'x-auth-token': ownerToken,
        },
        payload: Buffer.from(await request.arrayBuffer()),
      });
      let parsed: unknown;
      // An answer that is not JSON is kept as text. Such a text has no `msg`, so a refusal in that
      // form fails the test instead of crashing the sender.
      try {
        parsed = JSON.parse(response.body);
      } catch {
        parsed = response.body;
      }
      return { status: response.statusCode, body: parsed, headers: response.headers };
    },
    admissible: ({ fields: sent, file }) => {
      // A form carries UTF-8: a lone surrogate arrives as a replacement character.
      const fields = Object.fromEntries(Object.entries(wire(sent)).map(([k, v]) => [k, utf8(v)]));
      // Any file other than the readable JPEG must be refused, the zero-byte one included.
      // `equals` needs the original byte array, which is why this route is marked `raw`: a trip
      // through JSON would turn the array into a plain object. Pricing is not judged here.
      return (
        clean(fields) &&
        text(fields.name) &&
        (fields.name as string).trim() !== '' &&
        MACHINE_TYPES.includes(fields.type as never) &&
        decimalIn(fields.latitude, 90) &&
        decimalIn(fields.longitude, 180) &&
        (!file || READABLE_JPEG.equals(file))
      );
    },
  },
  {
    name: 'POST /standins/google/token',
    input: body({ email: maybe(email), name: weird, sub: weird, picture: weird }, ['email']),
    send: (t, b) => call(t.app, 'POST', '/standins/google/token', b),
    // Only the email is required, and any text will do; the other three fields must merely be free
    // of control characters and lone surrogates.
    admissible: (b) => isObject(b) && clean(b) && text(b.email),
  },
  {
    name: 'GET /v1/places/reverse',
    raw: true,
    input: fc.record(
      {
        lat: maybe(fc.double({ min: -95, max: 95 }).map(String)),
        lng: maybe(fc.double({ min: -185, max: 185 }).map(String)),
      },
      { requiredKeys: [] },
    ),
    send: (t, q) => call(t.app, 'GET', `/v1/places/reverse?${new URLSearchParams(wire(q))}`),
    // Both keys can be missing from the query. `wire` then has no such entry, and `decimalIn`
    // refuses undefined, so a lone latitude is inadmissible.
    admissible: (q) => decimalIn(wire(q).lat, 90) && decimalIn(wire(q).lng, 180),
  },
  {
    name: 'GET /v1/places/search',
    raw: true,
    input: fc.record(
      { q: maybe(weird), lang: maybe(fc.constantFrom('hi', 'mr', 'xx')) },
      {
        requiredKeys: [],
      },
    ),
    send: (t, q) => call(t.app, 'GET', `/v1/places/search?${new URLSearchParams(wire(q))}`),
    // Values that are not text are searched for as their JSON form: 42 becomes '42' and null
    // becomes 'null', both admissible. The length is counted after the replacement, which swaps
    // one unit for one, so the 5000-character text stays far over 100.
    admissible: (q) => {
      // An address carries UTF-8: a lone surrogate arrives as a replacement character.
      const { q: sent } = wire(q);
      const text = sent === undefined ? undefined : utf8(sent);
      return text !== undefined && clean(text) && text.trim() !== '' && text.length <= 100;
    },
  },
];

forEachDatabase('fuzz', (dialect) => {
  let t: TestApp;
  // The raised limits keep the many logins and code requests of a run from being refused for their
  // number, which would hide the answers under test. The order matters: the listing needs the
  // owner's token, and the PUT route needs the listing's id.
  beforeAll(async () => {
    t = await makeTestApp({
      dialect,
      env: {
        LOGIN_FAILURES_PER_PAIR: '1000000',
        LOGIN_FAILURES_PER_ACCOUNT: '1000000',
        LOGIN_FAILURES_PER_IP: '1000000',
        CODE_SENDS_PER_ACCOUNT: '1000000',
        CODE_SENDS_PER_DESTINATION: '1000000',
        CODE_SENDS_PER_IP: '1000000',
        ACCOUNT_CHECKS_PER_IP: '1000000',
      },
    });
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment.
    ({ token } = await signUp(t, { email: 'fuzz@example.com' }));
    ({ token: ownerToken } = await signUp(t, {
      email: 'owner@example.com',
      role: 'Equipment Owner',
    }));
    // Four text fields and no file are enough for a listing, and `multipart` from the other
    // helpers is not needed for that.
    const form = new FormData();
    for (const [key, value] of Object.entries({
      name: 'Tractor',
      type: 'Tractor',
      latitude: '18.5',
      longitude: '73.8',
    }))
      form.append(key, value);
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const created = await t.app.inject({
      method: 'POST',
      url: '/v1/equipment',
      headers: { 'content-type': request.headers.get('content-type')!, 'x-auth-token': ownerToken },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    listingId = created.json()._id;
  }, 60_000);
  afterAll(() => t.close());

  // The name in each pair fills the %s of the title. `as const` keeps the pair a tuple, so the
  // callback's parameters get their own types.
  it.each(routes.map((route) => [route.name, route] as const))(
    '%s: no 5xx, every refusal has a "msg", no success for a broken body',
    async (_name, route) => {
      let successes = 0;
      // On a failure fast-check looks for a smaller failing input by sending more cases to the
      // same app, whose stored state has moved on since the first failure.
      await fc.assert(
        fc.asyncProperty(route.input, async (input) => {
          const answer = await route.send(t, input);
          expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(500);
          // Any status below 400 counts as a success from here on, and a refusal returns early so
          // that it is not counted.
          if (answer.status >= 400) {
            expect(typeof answer.body?.msg, JSON.stringify(answer.body)).toBe('string');
            return;
          }
          successes++;
          if (route.admissible) {
            // What the server read: JSON has no NaN or Infinity (they travel as null).
            const sent = route.raw ? input : (JSON.parse(JSON.stringify(input)) as unknown);
            // The message is cut to 500 characters because generated texts can be 5000 long.
            expect(route.admissible(sent), `accepted ${JSON.stringify(input)?.slice(0, 500)}`).toBe(
              true,
            );
          }
          // Runs after the condition, so a wrongly accepted body is reported as such before its
          // answer is examined.
          route.answers?.(answer.body);
        }),
        { numRuns: RUNS },
      );
      // The cases must reach the route's success path too, or they prove little about it.
      if (route.expectSuccess !== false) expect(successes).toBeGreaterThan(0);
    },
    600_000,
  );
});
