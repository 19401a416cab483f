/*
 * Exercises the equipment listing routes and the uploads URL by injecting requests into test apps,
 * then compares the answers with the database and the files on disk. The main suite runs once per
 * database dialect on one app, so listings made by earlier blocks are still there for later ones.
 * Search results are checked against a slow reference that reads the whole table and measures
 * distances in plain JavaScript. Test data comes from seeded generators, so positions repeat from
 * run to run while ids do not. Two further suites use their own app, one for path handling under
 * the uploads URL and one for a search limit of 7.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { geodesicDistance } from '../src/shared/geodesy.ts';
import { EquipmentRepository } from '../src/equipment/repository.ts';
import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  signUp,
  type TestApp,
} from './helpers.ts';
import { jpegOf, pngOf, webpOf } from './images.ts';
import { JPEG, PDF, PNG, WEBP, listingParts, multipart, type FilePart } from './listing-form.ts';

/**
 * The pool that scattered listings draw from. The API also accepts "Other", which is left out
 * here, so a scattered listing never has that type.
 */
const TYPES = ['Tractor', 'Harvester', 'Plough', 'Sprayer', 'Drone', 'Rotavator'];

/**
 * Posts one listing form and returns the status with the parsed body, the shape expectRefusal
 * takes. Leaving out files sends a single good front photo; pass an empty array to send no file at
 * all. An undefined token leaves the header out, which is how the tests act as a visitor who is
 * not signed in. A response that is not JSON makes the parse throw.
 */
async function createListing(
  t: TestApp,
  token: string | undefined,
  fields: Record<string, string | undefined>,
  files: FilePart[] = [{ field: 'frontImage', bytes: PNG }],
) {
  const body = await multipart(fields, files);
  // The content type has to come from the same multipart call as the payload, because it carries
  // the boundary that separates the parts.
  const headers: Record<string, string> = { 'content-type': body.contentType };
  if (token !== undefined) headers['x-auth-token'] = token;
  const response = await t.app.inject({
    method: 'POST',
    url: '/v1/equipment',
    headers,
    payload: body.payload,
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/** Every file below the data folder's upload-related folders, to prove nothing was left behind. */
function storedFiles(t: TestApp): string[] {
  const found: string[] = [];
  // The tmp folder is included so that a half-received upload counts as left behind too.
  for (const dir of ['uploads', 'documents', 'tmp']) {
    const root = path.join(t.dataDir, dir);
    // A folder may not exist yet; it then counts as empty instead of making readdirSync throw.
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
    }
  }
  // Directory order is not guaranteed, so sorting lets two snapshots be compared with toEqual.
  return found.sort();
}

/**
 * A linear congruential generator: the same seed gives the same sequence, so a failing search can
 * be repeated. Results lie in [0, 1), as with Math.random. Each call returns a closure with its
 * own state, so two generators do not disturb each other.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state is below 2^32 and the multiplier below 2^21, and their product stays under 2^53,
    // so the sum is exact in a double before >>> 0 reduces it modulo 2^32. A much larger
    // multiplier would lose low bits. Seed 7 gives 7 × 1664525 + 1013904223 = 1025555898, which is
    // returned as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The radius is fixed at 100 km and must agree with the 100,000 metre cut in bruteForceSearch. An
 * undefined or empty type leaves the parameter out, which searches all types.
 */
const searchUrl = (lat: number, lng: number, type?: string) =>
  `/v1/equipment/search?${type ? `type=${encodeURIComponent(type)}&` : ''}lat=${lat}&lng=${lng}&radius=100.0`;

/** `count` listings within ±2.5° of the centre: many inside 100 km, many outside, some on the box corners. */
async function scatterListings(
  repository: EquipmentRepository,
  centre: { lat: number; lng: number },
  ownerIds: readonly string[],
  next: () => number,
  count = 400,
) {
  const now = new Date().toISOString();
  for (let i = 0; i < count; i++) {
    // Gives whole prices from 300 to 1800. This is the first of five draws per listing; the others
    // follow in property order below: type, latitude, longitude, availability. Adding or
    // reordering a draw changes all the data that a seed produces.
    const perHour = 300 + Math.round(next() * 1500);
    // Inserting through the repository skips the form and its checks, so the JSON columns must
    // already be strings and availability 0 or 1. About one listing in five is switched off, which
    // gives the search something to leave out. Owners take turns by index: 400 listings over two
    // owners make 200 each. An empty owner list would yield an undefined owner_id.
    await repository.insert({
      id: randomUUID(),
      owner_id: ownerIds[i % ownerIds.length]!,
      name: `Machine ${i}`,
      type: TYPES[Math.floor(next() * TYPES.length)]!,
      description: '',
      address: '',
      latitude: centre.lat + (next() - 0.5) * 5,
      longitude: centre.lng + (next() - 0.5) * 5,
      specifications: '{}',
      pricing: JSON.stringify({ perHour }),
      operator: '{"provided":false,"name":null,"phone":null,"experience":null}',
      images: '[]',
      document_type: 'RC',
      document_file: null,
      is_available: next() < 0.2 ? 0 : 1,
      created_at: now,
      updated_at: now,
    });
  }
}

/**
 * The answer computed the slow way: every stored listing through the same distance function, the
 * nearest `limit` within 100 km, ties by id.
 */
async function bruteForceSearch(
  t: TestApp,
  lat: number,
  lng: number,
  type: string | undefined,
  limit: number,
) {
  // There is no where clause on purpose: the filtering happens below in JavaScript, so a mistake
  // in the search query cannot hide in the expected answer as well.
  const rows = await t.db
    .selectFrom('equipment')
    .select(['id', 'latitude', 'longitude', 'type', 'is_available'])
    .execute();
  // A listing at exactly 100,000 metres still counts. Equal distances are ordered by plain string
  // comparison of the ids, which makes the order total and the cut at the limit predictable.
  // Slicing comes last, since cutting before the sort would keep arbitrary rows; a limit of
  // Infinity keeps them all.
  return rows
    .filter((r) => r.is_available === 1 && (type === undefined || r.type === type))
    .map((r) => ({ id: r.id, d: geodesicDistance(lat, lng, r.latitude, r.longitude) }))
    .filter((r) => r.d <= 100_000)
    .sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit)
    .map((r) => r.id);
}

/**
 * Keeps the order of the answer, so comparing with toEqual checks the ranking as well as the set
 * of ids.
 */
const answerIds = (answer: { body: { _id: string }[] }) => answer.body.map((m) => m._id);

forEachDatabase('equipment', (dialect) => {
  let t: TestApp;
  let owner: { token: string; user: { id: string; name: string } };
  let rival: { token: string; user: { id: string } };
  let farmer: { token: string };

  // Two accounts share the Equipment Owner role, so a refusal to the second one can only come from
  // the ownership check and not from the role check.
  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    owner = await signUp(t, {
      name: 'Sunita Jadhav',
      email: 'sunita@example.com',
      role: 'Equipment Owner',
    });
    rival = await signUp(t, {
      name: 'Vikas More',
      email: 'vikas@example.com',
      role: 'Equipment Owner',
    });
    farmer = await signUp(t, { name: 'Asha Pawar', email: 'asha@example.com', role: 'Farmer' });
  });
  afterAll(() => t.close());

  describe('create', () => {
    it('stores the listing with its files under generated names and answers the machine object', async () => {
      // The side photo's client name climbs out of its folder, to show that the name sent plays no
      // part in where the file is stored.
      const created = await createListing(t, owner.token, listingParts(), [
        { field: 'frontImage', bytes: PNG, filename: 'front.png' },
        { field: 'sideImage', bytes: JPEG, filename: '../../side.jpg' },
        { field: 'plateImage', bytes: WEBP, filename: 'plate.webp' },
        { field: 'documentImage', bytes: PDF, filename: 'rc.pdf' },
      ]);
      expect(created.status).toBe(201);
      const machine = created.body;
      // Coordinates are longitude first, as in GeoJSON, the reverse of the latitude and longitude
      // order used elsewhere in these tests. pricePerHour repeats pricing.perHour.
      expect(machine).toMatchObject({
        _id: expect.any(String),
        name: 'Mahindra 575 DI',
        type: 'Tractor',
        description: 'Well kept, new tyres',
        pricePerHour: 800,
        isAvailable: true,
        owner: { _id: owner.user.id, name: 'Sunita Jadhav' },
        operator: { provided: true, name: 'Ramesh', phone: '9876543210', experience: 5 },
        location: { type: 'Point', coordinates: [73.8567, 18.5204] },
        pricing: {
          perHour: 800,
          perDay: 5000,
          advanceRequired: true,
          advanceType: 'percentage',
          advanceValue: 20,
        },
        specifications: { brand: 'Mahindra', year: 2019, horsePower: '45' },
        address: 'Hadapsar, Pune',
        ownership: { documentType: 'RC' },
        createdAt: expect.any(String),
      });
      // toMatchObject above ignores extra keys, so this exact comparison is what would catch a
      // stored document path showing up under ownership.
      expect(machine.ownership).toEqual({ documentType: 'RC' });
      // Order matters: front, side, plate. The document is not among them.
      expect(machine.images).toEqual([
        expect.stringMatching(/^uploads\/[0-9a-f-]{36}\.png$/),
        expect.stringMatching(/^uploads\/[0-9a-f-]{36}\.jpg$/),
        expect.stringMatching(/^uploads\/[0-9a-f-]{36}\.webp$/),
      ]);
      // Searching the whole serialised answer catches a client file name or the documents folder
      // in any field, including ones not listed above.
      expect(JSON.stringify(machine)).not.toMatch(/rc\.pdf|front\.png|side\.jpg|documents/);

      // Served under the content URL, byte for byte, never as a page.
      const served = await t.app.inject({ method: 'GET', url: `/${machine.images[1]}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(JPEG)).toBe(true);
      expect(served.headers['x-content-type-options']).toBe('nosniff');

      // The ownership document is kept, but not where the content URL reaches.
      const documents = fs.readdirSync(path.join(t.dataDir, 'documents'));
      // Holds because no earlier test in this app has stored a document. A test placed before this
      // one that uploads a documentImage successfully would break the count.
      expect(documents).toHaveLength(1);
      expect(fs.readFileSync(path.join(t.dataDir, 'documents', documents[0]!)).equals(PDF)).toBe(
        true,
      );
      const leak = await t.app.inject({ method: 'GET', url: `/uploads/${documents[0]}` });
      expect(leak.statusCode).toBe(404);
    });

    it('accepts a listing without any file part (all photo paths empty)', async () => {
      // The empty array is needed here, since leaving the argument out would send the default
      // front photo.
      const created = await createListing(t, owner.token, listingParts({ name: 'No photos' }), []);
      expect(created.status).toBe(201);
      expect(created.body.images).toEqual([]);
    });

    it('lets only a signed-in equipment owner create a listing', async () => {
      // A signed-in user with the wrong role gets 403, while a request without a token gets 401.
      expectRefusal(await createListing(t, farmer.token, listingParts()), 403, /Equipment Owner/);
      expectRefusal(await createListing(t, undefined, listingParts()), 401, /sign in/);
    });

    // Many rows put a good front photo before the bad part, so there is already a received file to
    // clean up when the refusal comes. Limits are probed close to the edge: 500001 rupees per day
    // against 500,000, 721 hours against 720, and 6000 × 4200 = 25.2 megapixels against 25. The
    // large photo is a PNG followed by 5 × 1024 × 1024 zero bytes, so it exceeds the limit by just
    // the length of that PNG.
    it.each([
      {
        name: 'a missing name',
        fields: listingParts({ name: undefined }),
        files: [
          { field: 'frontImage', bytes: PNG },
          { field: 'documentImage', bytes: PDF },
        ],
        status: 400,
        msg: 'name is required',
      },
      {
        name: 'a missing type',
        fields: listingParts({ type: '' }),
        files: [{ field: 'frontImage', bytes: PNG }],
        status: 400,
        msg: 'type is required',
      },
      {
        name: 'a type that is not a machine type',
        fields: listingParts({ type: "'; DROP TABLE equipment; --" }),
        files: [{ field: 'frontImage', bytes: PNG }],
        status: 400,
        msg: 'type must be one of: Tractor, Harvester, Plough, Sprayer, Drone, Rotavator, Other',
      },
      {
        name: 'a NUL character in a text part',
        fields: listingParts({ description: 'good\u0000tyres' }),
        files: [{ field: 'frontImage', bytes: PNG }],
        status: 400,
        msg: '"description" must not contain control characters',
      },
      {
        name: 'a latitude that is not a number',
        fields: listingParts({ latitude: 'eighteen' }),
        files: [{ field: 'frontImage', bytes: PNG }],
        status: 400,
        msg: 'latitude must be a number from -90 to 90',
      },
      {
        name: 'a price that is not a number',
        fields: listingParts({ pricing: '{"perHour":"800"}' }),
        files: [{ field: 'frontImage', bytes: PNG }],
        status: 400,
        msg: 'pricing.perHour must be a number of at least 0, or null',
      },
      ...(
        [
          [
            'a percentage advance above 100',
            '{"perHour":200,"advanceRequired":true,"advanceType":"percentage","advanceValue":500}',
            'pricing.advanceValue must be at most 100 for a percentage advance',
          ],
          [
            'a price per hour of 1e300',
            '{"perHour":1e300}',
            'pricing.perHour must be at most 50,000 rupees',
          ],
          [
            'a price per day above the ceiling',
            '{"perHour":500,"perDay":500001}',
            'pricing.perDay must be at most 5,00,000 rupees',
          ],
          [
            'a price per acre above the ceiling',
            '{"perHour":500,"perAcre":50000.5}',
            'pricing.perAcre must be at most 50,000 rupees',
          ],
          [
            'a minimum duration above a month',
            '{"perHour":500,"minDuration":721}',
            'pricing.minDuration must be at most 720 hours',
          ],
        ] as const
      ).map(([name, pricing, msg]) => ({
        name,
        fields: listingParts({ pricing }),
        files: [{ field: 'frontImage', bytes: PNG }],
        status: 400,
        msg,
      })),
      {
        name: 'a frontImage that is not an image (HTML named .jpg)',
        fields: listingParts(),
        files: [{ field: 'frontImage', bytes: Buffer.from('<html><script>alert(1)</script>') }],
        status: 400,
        msg: 'frontImage must be a JPEG, PNG or WebP image',
      },
      {
        name: 'a PDF as the side photo, after a good front photo',
        fields: listingParts(),
        files: [
          { field: 'frontImage', bytes: PNG },
          { field: 'sideImage', bytes: PDF },
        ],
        status: 400,
        msg: 'sideImage must be a JPEG, PNG or WebP image',
      },
      {
        name: 'a WebP ownership document',
        fields: listingParts(),
        files: [
          { field: 'frontImage', bytes: PNG },
          { field: 'documentImage', bytes: WEBP },
        ],
        status: 400,
        msg: 'documentImage must be a JPEG, PNG or PDF file',
      },
      {
        name: 'a photo over 5 MB',
        fields: listingParts(),
        files: [
          { field: 'frontImage', bytes: PNG },
          { field: 'plateImage', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) },
        ],
        status: 413,
        msg: 'plateImage is larger than 5 MB',
      },
      ...[
        { what: 'a 20000 × 20000 PNG', bytes: pngOf(20_000, 20_000), field: 'frontImage' },
        { what: 'a 6000 × 4200 JPEG', bytes: jpegOf(6000, 4200), field: 'sideImage' },
        {
          what: 'a 16384 × 16384 WebP',
          bytes: webpOf('VP8X', 16_384, 16_384),
          field: 'plateImage',
        },
        {
          what: 'a 9000 × 9000 lossless WebP',
          bytes: webpOf('VP8L', 9000, 9000),
          field: 'plateImage',
        },
        {
          what: 'a huge PNG as the document',
          bytes: pngOf(30_000, 10_000),
          field: 'documentImage',
        },
      ].map(({ what, bytes, field }) => ({
        name: what,
        fields: listingParts(),
        files: [
          ...(field === 'frontImage' ? [] : [{ field: 'frontImage', bytes: PNG }]),
          { field, bytes },
        ],
        status: 400,
        msg: `${field} has more than 25 megapixels: send a smaller photo`,
      })),
      {
        name: 'a JPEG whose header names no size',
        fields: listingParts(),
        files: [{ field: 'frontImage', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2]) }],
        status: 400,
        msg: 'frontImage is not a readable image',
      },
      {
        name: 'a PNG of no pixels',
        fields: listingParts(),
        files: [{ field: 'frontImage', bytes: pngOf(0, 600) }],
        status: 400,
        msg: 'frontImage is not a readable image',
      },
      {
        name: 'a file under an unknown part name',
        fields: listingParts(),
        files: [
          { field: 'frontImage', bytes: PNG },
          { field: 'avatar', bytes: PNG },
        ],
        status: 400,
        msg: 'Unexpected file part "avatar"',
      },
      {
        name: 'the same photo part twice',
        fields: listingParts(),
        files: [
          { field: 'frontImage', bytes: PNG },
          { field: 'frontImage', bytes: PNG },
        ],
        status: 400,
        msg: '"frontImage" was sent more than once',
      },
    ])('refuses $name and keeps no file of it', async ({ fields, files, status, msg }) => {
      // Earlier tests have left files of accepted listings, so the check compares with a snapshot
      // and does not expect empty folders.
      const before = storedFiles(t);
      const listed = (await call(t.app, 'GET', '/v1/equipment/my/listings', undefined, owner.token))
        .body.length;
      expectRefusal(await createListing(t, owner.token, fields, files), status, msg);
      // The second snapshot is taken as soon as the answer arrives, so the cleanup has to be
      // finished before the route replies, not some time later.
      expect(storedFiles(t)).toEqual(before);
      const after = await call(t.app, 'GET', '/v1/equipment/my/listings', undefined, owner.token);
      expect(after.body).toHaveLength(listed);
    });

    it.each([
      {
        name: 'cut off in the middle of a photo',
        // The last photo is padded with 4096 bytes below, so removing 200 bytes takes away the
        // closing boundary and still ends inside the photo's data.
        damage: (body: Buffer) => body.subarray(0, body.length - 200),
        msg: 'The multipart form is malformed or incomplete',
      },
      {
        // Parts without a name are skipped, so the listing lacks its name.
        name: 'whose part headers are mangled',
        // latin1 maps every byte to one character and back, so just the header name changes. A
        // round trip through UTF-8 would corrupt the binary photo bytes and test something else.
        damage: (body: Buffer) =>
          Buffer.from(body.toString('latin1').replace(/Content-Disposition/g, 'X'), 'latin1'),
        msg: 'name is required',
      },
    ])('refuses a form $name and keeps no file of it', async ({ damage, msg }) => {
      const before = storedFiles(t);
      // The form is built here and not through createListing because the payload must be damaged
      // after it has been encoded.
      const body = await multipart(listingParts(), [
        { field: 'frontImage', bytes: PNG },
        { field: 'sideImage', bytes: Buffer.concat([JPEG, Buffer.alloc(4096, 1)]) },
      ]);
      const response = await t.app.inject({
        method: 'POST',
        url: '/v1/equipment',
        headers: { 'content-type': body.contentType, 'x-auth-token': owner.token },
        payload: damage(body.payload),
      });
      // Comparing status and message as one object shows both in the failure output.
      expect({ status: response.statusCode, msg: JSON.parse(response.body).msg }).toEqual({
        status: 400,
        msg,
      });
      expect(storedFiles(t)).toEqual(before);
    });

    it("answers a JSON part that is not JSON with 400, not the parser's 406", async () => {
      const boundary = 'tillora-boundary';
      // Writes one part by hand: boundary line, headers, an empty line, then the value. The CRLF
      // line ends and the empty line are required by the multipart format.
      const part = (headers: string, value: string) =>
        `--${boundary}\r\n${headers}\r\n\r\n${value}\r\n`;
      // The pricing part declares itself as application/json and then breaks off inside the
      // object, so the failure arises while the form is being parsed, before the listing's fields
      // are checked.
      const payload =
        part('Content-Disposition: form-data; name="name"', 'Tractor one') +
        part(
          'Content-Disposition: form-data; name="pricing"\r\nContent-Type: application/json',
          '{"perHour": 8',
        ) +
        `--${boundary}--\r\n`;
      const response = await t.app.inject({
        method: 'POST',
        url: '/v1/equipment',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'x-auth-token': owner.token,
        },
        payload,
      });
      expectRefusal(
        { status: response.statusCode, body: response.json() },
        400,
        'A JSON part of the form is not valid JSON',
      );
    });

    it('refuses a body that is not multipart', async () => {
      expectRefusal(
        await call(t.app, 'POST', '/v1/equipment', { name: 'x', type: 'Tractor' }, owner.token),
        400,
        'Send the listing as multipart/form-data',
      );
    });
  });

  describe('update', () => {
    // The tests of this block share one listing and build on each other in order: the first stores
    // a fixed advance of 1000, the next renames the listing, and the ownership test expects that
    // new name.
    let listingId: string;

    beforeAll(async () => {
      const created = await createListing(t, owner.token, listingParts({ name: 'Swaraj 744' }));
      listingId = created.body._id;
    });

    it('refuses an edit that makes the stored fixed advance a percentage above 100', async () => {
      const fixed = await call(
        t.app,
        'PUT',
        `/v1/equipment/${listingId}`,
        { pricing: { advanceRequired: true, advanceType: 'fixed', advanceValue: 1000 } },
        owner.token,
      );
      expect(fixed.status).toBe(200);
      // The edit sends just the advance type, which is valid on its own. Merged with the stored
      // value it becomes a percentage of 1000, above 100, so the rule has to be checked on the
      // merged pricing and not on the request body.
      expectRefusal(
        await call(
          t.app,
          'PUT',
          `/v1/equipment/${listingId}`,
          { pricing: { advanceType: 'percentage' } },
          owner.token,
        ),
        400,
        'pricing.advanceValue must be at most 100 for a percentage advance',
      );
      // Reads the listing back to show that the refused edit did not store its type while
      // answering 400.
      const stored = await call(t.app, 'GET', '/v1/equipment/my/listings', undefined, owner.token);
      expect(stored.body.find((m: { _id: string }) => m._id === listingId).pricing).toMatchObject({
        advanceType: 'fixed',
        advanceValue: 1000,
      });
    });

    it('applies the edit body, merging pricing into what is stored', async () => {
      const answer = await call(
        t.app,
        'PUT',
        `/v1/equipment/${listingId}`,
        {
          name: 'Swaraj 744 FE',
          pricing: {
            perHour: 950.0,
            advanceRequired: true,
            advanceType: 'fixed',
            advanceValue: 1000.0,
          },
          operator: { provided: true, name: 'Ganesh', phone: '9000000001', experience: '6' },
        },
        owner.token,
      );
      expect(answer.status).toBe(200);
      // perDay and minDuration are not in this edit; they date from the creation of the listing.
      // The operator's experience was sent as the string "6" and comes back as a string, not
      // converted to a number.
      expect(answer.body).toMatchObject({
        _id: listingId,
        name: 'Swaraj 744 FE',
        pricePerHour: 950,
        // Keys the editor does not send stay as they were.
        pricing: {
          perHour: 950,
          perDay: 5000,
          minDuration: 2,
          advanceType: 'fixed',
          advanceValue: 1000,
        },
        operator: { provided: true, name: 'Ganesh', phone: '9000000001', experience: '6' },
      });
    });

    it('lets only the owner change a listing', async () => {
      expectRefusal(
        await call(t.app, 'PUT', `/v1/equipment/${listingId}`, { isAvailable: false }, rival.token),
        403,
        'Only the owner of this listing can change it',
      );
      expectRefusal(
        await call(t.app, 'PUT', `/v1/equipment/${listingId}`, { name: 'Mine now' }, farmer.token),
        403,
        'Only the owner of this listing can change it',
      );
      expectRefusal(
        await call(t.app, 'PUT', `/v1/equipment/${listingId}`, { isAvailable: false }),
        401,
        /sign in/,
      );
      // Read with the owner's token after all three refusals, to show that none of them changed
      // the name or the availability.
      const mine = await call(t.app, 'GET', '/v1/equipment/my/listings', undefined, owner.token);
      expect(mine.body.find((m: { _id: string }) => m._id === listingId)).toMatchObject({
        name: 'Swaraj 744 FE',
        isAvailable: true,
      });
    });

    // A null URL stands for the shared listing. The table is built while tests are being
    // collected, before beforeAll has run, so listingId is still undefined at that point and has
    // to be filled in inside the test body.
    it.each([
      [
        'an unknown id',
        `/v1/equipment/${randomUUID()}`,
        { isAvailable: false },
        404,
        'No listing with this id',
      ],
      [
        'an availability that is not a boolean',
        null,
        { isAvailable: 'no' },
        400,
        'isAvailable must be true or false',
      ],
      ['an empty body', null, {}, 400, /^Nothing to update/],
      ['malformed JSON', null, '{"isAvailable":', 400, 'Malformed JSON body'],
    ])('refuses %s', async (_name, url, body, status, msg) => {
      // The casts are needed because rows of mixed types widen every column to a union.
      expectRefusal(
        await call(t.app, 'PUT', url ?? `/v1/equipment/${listingId}`, body, owner.token),
        status as number,
        msg as string | RegExp,
      );
    });
  });

  describe('search', () => {
    const centre = { lat: 21.15, lng: 79.09 }; // Nagpur
    let repository: EquipmentRepository;

    beforeAll(async () => {
      repository = new EquipmentRepository(t.db);
      // The seed differs by dialect, so the two databases hold different data, yet each gets the
      // same positions on every run.
      await scatterListings(
        repository,
        centre,
        [owner.user.id, rival.user.id],
        random(dialect === 'sqlite' ? 11 : 12),
      );
    });

    // An arrow function, so that t and its configured limit are read when a test calls it; t has
    // no value yet when this line runs.
    const bruteForce = (lat: number, lng: number, type?: string) =>
      bruteForceSearch(t, lat, lng, type, t.config.searchResultLimit);

    it('answers exactly the brute-force result, nearest first, for random centres', async () => {
      const next = random(99);
      let total = 0;
      for (let i = 0; i < 12; i++) {
        // Centres stay within 2° of the middle while listings spread to 2.5°, so some circles lie
        // well inside the data and others reach past its edge.
        const lat = centre.lat + (next() - 0.5) * 4;
        const lng = centre.lng + (next() - 0.5) * 4;
        const answer = await call(t.app, 'GET', searchUrl(lat, lng));
        expect(answer.status).toBe(200);
        const expected = await bruteForce(lat, lng);
        expect(answerIds(answer)).toEqual(expected);
        total += expected.length;
      }
      // The data must actually exercise the filter.
      expect(total).toBeGreaterThan(100);
    });

    it('narrows to one type', async () => {
      for (const type of ['Tractor', 'Drone']) {
        const answer = await call(t.app, 'GET', searchUrl(centre.lat, centre.lng, type));
        expect(answer.status).toBe(200);
        // Without this check an empty answer would pass the next line, since every is true for an
        // empty array.
        expect(answer.body.length).toBeGreaterThan(0);
        expect(answer.body.every((m: { type: string }) => m.type === type)).toBe(true);
        expect(answer.body.map((m: { _id: string }) => m._id)).toEqual(
          await bruteForce(centre.lat, centre.lng, type),
        );
      }
      // An unknown type in a search gives an empty list with no refusal, unlike in the create
      // form, where it is a 400.
      const none = await call(t.app, 'GET', searchUrl(centre.lat, centre.lng, 'Spaceship'));
      expect(none.body).toEqual([]);
    });

    it('does not find a listing that is switched off, and finds it again when switched on', async () => {
      // Scattered listings end at longitude 79.09 + 2.5 = 81.59, hundreds of kilometres west of
      // this one. The search near it can therefore expect exactly one id.
      const created = await createListing(
        t,
        owner.token,
        listingParts({
          name: 'Seasonal drone',
          type: 'Drone',
          latitude: '20.0',
          longitude: '85.0',
        }),
      );
      const id = created.body._id as string;
      // Runs a new search on each call, so every change of availability is checked against a fresh
      // answer.
      const found = async () =>
        (await call(t.app, 'GET', searchUrl(20.01, 85.01))).body.map((m: { _id: string }) => m._id);
      expect(await found()).toEqual([id]);

      const off = await call(
        t.app,
        'PUT',
        `/v1/equipment/${id}`,
        { isAvailable: false },
        owner.token,
      );
      expect(off.status).toBe(200);
      expect(off.body.isAvailable).toBe(false);
      expect(await found()).toEqual([]);

      // The owner still sees it among their listings.
      const mine = await call(t.app, 'GET', '/v1/equipment/my/listings', undefined, owner.token);
      expect(mine.body.find((m: { _id: string }) => m._id === id)?.isAvailable).toBe(false);

      await call(t.app, 'PUT', `/v1/equipment/${id}`, { isAvailable: true }, owner.token);
      expect(await found()).toEqual([id]);
    });

    it('finds listings across the antimeridian', async () => {
      const near = [
        ['east', -16.5, -179.9],
        ['west', -16.5, 179.9],
        ['far', -16.5, 178.0],
      ] as const;
      const ids: Record<string, string> = {};
      for (const [label, lat, lng] of near) {
        ids[label] = (
          await createListing(
            t,
            owner.token,
            listingParts({ name: label, latitude: String(lat), longitude: String(lng) }),
          )
        ).body._id;
      }
      // From longitude 179.95 the west listing is 0.05° away, about 5 km, and the east one at
      // -179.9 is 0.15° away across the 180° line, about 16 km. The far one is 1.95° away, about
      // 208 km, and drops out. Comparing raw longitudes would put the east listing nearly 360°
      // off.
      const answer = await call(t.app, 'GET', searchUrl(-16.5, 179.95));
      expect(answer.body.map((m: { _id: string }) => m._id)).toEqual([ids.west, ids.east]);
    });

    // A missing value gets the same message as an unreadable one. The empty lng matters because
    // Number('') is 0 in JavaScript, which would otherwise pass as a valid longitude.
    it.each([
      ['lat=abc&lng=73.8&radius=100.0', 'lat must be a number from -90 to 90'],
      ['lng=73.8&radius=100.0', 'lat must be a number from -90 to 90'],
      ['lat=18.5&lng=&radius=100.0', 'lng must be a number from -180 to 180'],
      ['lat=18.5&lng=73.8&radius=far', /^radius must be/],
    ])('refuses ?%s', async (query, msg) => {
      expectRefusal(await call(t.app, 'GET', `/v1/equipment/search?${query}`), 400, msg);
    });
  });

  describe('my listings', () => {
    it('answers all of the signed-in owner’s listings and nobody else’s', async () => {
      // The rival's listings come from the scatter in the search block, so this test depends on
      // that block having run before it.
      const mine = await call(t.app, 'GET', '/v1/equipment/my/listings', undefined, rival.token);
      expect(mine.status).toBe(200);
      expect(mine.body.length).toBeGreaterThan(0);
      expect(
        mine.body.every((m: { owner: { _id: string } }) => m.owner._id === rival.user.id),
      ).toBe(true);
      // The ownership check above would also pass if some listings were missing. Comparing with
      // the repository's count shows that none were dropped, switched-off ones included.
      const stored = await new EquipmentRepository(t.db).countByOwner(rival.user.id);
      expect(mine.body).toHaveLength(stored);
      const farmers = await call(
        t.app,
        'GET',
        '/v1/equipment/my/listings',
        undefined,
        farmer.token,
      );
      // A signed-in user without listings gets an empty list; only a request without a token is
      // refused.
      expect(farmers.body).toEqual([]);
      expectRefusal(await call(t.app, 'GET', '/v1/equipment/my/listings'), 401, /sign in/);
    });
  });
});

describe('the content URL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    // The marker text is planted beside the uploads folder and inside the documents folder, so a
    // path that escapes shows itself in the response body. The write into the uploads folder below
    // relies on makeTestApp having created it.
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'TOP-SECRET');
    fs.mkdirSync(path.join(t.dataDir, 'documents'), { recursive: true });
    fs.writeFileSync(path.join(t.dataDir, 'documents', 'deed.pdf'), 'TOP-SECRET');
    fs.writeFileSync(path.join(t.config.uploadsDir, 'ok.png'), PNG);
  });
  afterAll(() => t.close());

  it('serves a file in the uploads folder', async () => {
    // This is the counterpart to the refusals below: they would also pass if the route served
    // nothing at all.
    const ok = await t.app.inject({ method: 'GET', url: '/uploads/ok.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
  });

  // The paths climb out in different spellings: plain dots, percent-encoded dots or slashes in
  // either letter case, a backslash, double encoding, doubled slashes, absolute paths and a NUL
  // after a real file name.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/%2E%2E%2Fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e%252fsecret.txt',
    '/uploads/../documents/deed.pdf',
    '/uploads/%2e%2e/documents/deed.pdf',
    '/uploads/../tillora.db',
    '/uploads/../jwt-secret',
    '/uploads//etc/passwd',
    '/uploads/%2fetc%2fpasswd',
    `/uploads/${encodeURIComponent(path.join('/', 'etc', 'passwd'))}`,
    '/uploads/....//secret.txt',
    '/uploads/ok.png%00../../secret.txt',
  ])('never reaches outside the uploads folder: %s', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    // Any status from 400 up will do, since it does not matter which layer turns the path down.
    // The body checks look for the planted marker, the start of a passwd file and the header of an
    // SQLite file.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('TOP-SECRET');
    expect(answer.body).not.toContain('root:');
    expect(answer.body).not.toMatch(/SQLite format/);
  });
});

forEachDatabase('equipment search with a small result limit', (dialect) => {
  // Small enough that an ordinary search in the scattered data finds more listings than it may
  // return.
  const limit = 7;
  const centre = { lat: 18.52, lng: 73.86 }; // Pune
  let t: TestApp;
  let cluster: string[];

  beforeAll(async () => {
    t = await makeTestApp({ dialect, env: { SEARCH_RESULT_LIMIT: String(limit) } });
    const owner = await signUp(t, {
      name: 'Sunita Jadhav',
      email: 'sunita@example.com',
      role: 'Equipment Owner',
    });
    const repository = new EquipmentRepository(t.db);
    await scatterListings(
      repository,
      centre,
      [owner.user.id],
      random(dialect === 'sqlite' ? 21 : 22),
      600,
    );
    // More listings than the limit at one spot: the cut falls among equal distances.
    cluster = [];
    // Makes 9 listings at one point for a limit of 7, so two of them must be left out by id alone.
    for (let i = 0; i < limit + 2; i++) {
      const created = await createListing(
        t,
        owner.token,
        listingParts({ name: `Yard ${i}`, type: 'Plough', latitude: '19.0', longitude: '74.5' }),
      );
      cluster.push(created.body._id as string);
    }
  });
  afterAll(() => t.close());

  it('answers exactly the brute-force nearest few when more are within the radius', async () => {
    const next = random(7);
    let crowded = 0;
    for (let i = 0; i < 12; i++) {
      // Seed 7 first draws about 0.2388, so the first latitude is 18.52 + (0.2388 - 0.5) × 4,
      // about 17.475.
      const lat = centre.lat + (next() - 0.5) * 4;
      const lng = centre.lng + (next() - 0.5) * 4;
      for (const type of [undefined, 'Tractor']) {
        const answer = await call(t.app, 'GET', searchUrl(lat, lng, type));
        expect(answer.status).toBe(200);
        const expected = await bruteForceSearch(t, lat, lng, type, limit);
        expect(answerIds(answer)).toEqual(expected);
        // Infinity turns off the cut and gives the full number within the radius. There are 24
        // searches, 12 centres with and without a type, so the check below asks for more than half
        // to exceed the limit.
        const within = await bruteForceSearch(t, lat, lng, type, Infinity);
        if (within.length > limit) crowded++;
      }
    }
    // Most searches must actually meet the limit, or this proves nothing about the cut.
    expect(crowded).toBeGreaterThan(12);
  });

  it('finds the few within the radius when the corners of its box are crowded', async () => {
    // The insert needs the id of an existing user; which one does not matter, and the query throws
    // if there is none.
    const owner = await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const repository = new EquipmentRepository(t.db);
    const at = { lat: 26.0, lng: 80.0 };
    const now = new Date().toISOString();
    const place = async (name: string, lat: number, lng: number) =>
      repository.insert({
        id: randomUUID(),
        owner_id: owner.id,
        name,
        type: 'Tractor',
        description: '',
        address: '',
        latitude: lat,
        longitude: lng,
        specifications: '{}',
        pricing: '{}',
        operator: '{}',
        images: '[]',
        document_type: 'RC',
        document_file: null,
        is_available: 1,
        created_at: now,
        updated_at: now,
      });
    // Far more than the limit in the box's corners, beyond 100 km; fewer than it inside.
    for (let i = 0; i < limit * 6; i++) {
      // Each corner listing is at most about 96 km north and 95 km east of the centre, so it fits
      // a box of 100 km each way, but the diagonal is over 130 km. These 42 rows outnumber the
      // limit six times, so a query that took 7 rows from the box before measuring could return
      // too few.
      await place(`Corner ${i}`, at.lat + 0.85 + (i % 3) * 0.01, at.lng + 0.95 - (i % 4) * 0.01);
    }
    // Five listings go north in steps of 0.1°, about 11 km, so the last is some 44 km away and
    // their numbers already follow the expected order.
    for (let i = 0; i < limit - 2; i++) await place(`Near ${i}`, at.lat + i * 0.1, at.lng);
    const answer = await call(t.app, 'GET', searchUrl(at.lat, at.lng));
    expect(answer.body.map((machine: { name: string }) => machine.name)).toEqual(
      Array.from({ length: limit - 2 }, (_, i) => `Near ${i}`),
    );
    expect(answerIds(answer)).toEqual(await bruteForceSearch(t, at.lat, at.lng, undefined, limit));
  });

  it('breaks ties at the cut by id', async () => {
    const answer = await call(t.app, 'GET', searchUrl(19.0, 74.5));
    // All nine are at distance 0, ahead of the scattered listings. The copy keeps sort from
    // reordering the shared array, and the default sort compares strings as bruteForceSearch does,
    // so both databases must order ids the same way.
    expect(answerIds(answer)).toEqual([...cluster].sort().slice(0, limit));
    // Repeats the check with a type filter, which must cut the same tie in the same place.
    const ploughs = await call(t.app, 'GET', searchUrl(19.0, 74.5, 'Plough'));
    expect(answerIds(ploughs)).toEqual([...cluster].sort().slice(0, limit));
  });
});
