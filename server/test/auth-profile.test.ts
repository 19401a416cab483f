/*
 * Exercises profile updates over HTTP, in two suites that each sign up one account on a fresh app.
 * The first covers the general contract: null keeps a value, a refused request changes nothing,
 * and a new e-mail counts for sign-in once it is proved. The second covers the nested records
 * (addresses, bank details) and the photo, which arrives as a data URL and ends up as a file in
 * the uploads directory. Bodies are built by `update`, sent by `put`, and the result is often read
 * back through `/v1/auth/me`, so that stored state is checked and not just the reply.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, expect, it } from 'vitest';

import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  signUp,
  type TestApp,
} from './helpers.ts';
import { jpegOf, pngOf } from './images.ts';

/**
 * `as const` keeps the names as literal types, so `update` rejects a misspelt key at compile time.
 * A key added here is sent as null by the tests that do not set it.
 */
const KEYS = [
  'name',
  'email',
  'phone',
  'role',
  'dob',
  'profileImage',
  'address',
  'addresses',
  'latitude',
  'longitude',
  'vendorType',
  'detailedAddress',
  'serviceRadius',
  'bankDetails',
] as const;

/** The body the app always sends: all fourteen keys, null for what does not change. */
function update(values: Partial<Record<(typeof KEYS)[number], unknown>>) {
  // `??` replaces just undefined and null. An empty text, a 0 or an empty list therefore reaches
  // the server as a real value: `update({ phone: '' })` sends `""` and is refused, while `update({
  // addresses: [] })` clears the list.
  return Object.fromEntries(KEYS.map((key) => [key, values[key] ?? null]));
}

/**
 * The coordinates are in GeoJSON order, longitude first: 73.98 east, then 18.58 north. The fixture
 * holds just keys the server keeps, so it can be compared with the stored address as it is.
 */
const address = {
  tag: 'Farm',
  gpsAddress: 'Shivaji Nagar, Pune',
  village: 'Wagholi',
  taluka: 'Haveli',
  district: 'Pune',
  state: 'Maharashtra',
  pinCode: '412207',
  location: { type: 'Point', coordinates: [73.98, 18.58] },
};
/**
 * The account number is text because its leading zeros would be lost in a number.
 */
const bank = {
  holderName: 'Asha Pawar',
  bankName: 'State Bank',
  accountNumber: '001122334455',
  ifsc: 'SBIN0001234',
};
const detailed = {
  village: 'Wagholi',
  taluka: 'Haveli',
  district: 'Pune',
  state: 'Maharashtra',
  pinCode: '412207',
};

forEachDatabase('PUT /v1/auth/profile', (dialect) => {
  let t: TestApp;
  let token: string;
  // `token` is read when the request is made, so this can be defined before `beforeEach` has
  // signed anyone up.
  const put = (body: unknown) => call(t.app, 'PUT', '/v1/auth/profile', body, token);

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    // The outer parentheses are required: a statement that starts with `{` would be parsed as a
    // block, not as a destructuring assignment.
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  it('applies every key that is not null and keeps the others', async () => {
    const full = await put(
      update({
        name: 'Asha P.',
        dob: '1990-05-01T00:00:00.000',
        profileImage: 'data:image/jpeg;base64,' + jpegOf(640, 480).toString('base64'),
        address: 'Shivaji Nagar, Pune',
        addresses: [address],
        latitude: 18.58,
        longitude: 73.98,
        detailedAddress: detailed,
        bankDetails: bank,
      }),
    );
    expect(full.status).toBe(200);
    // `email`, `role` and `isEmailVerified` were not part of the update; they come from the
    // sign-up and show that null left them alone. `latitude` and `longitude` come back joined in
    // one `location`, whose coordinates put the longitude first. The photo comes back as a path,
    // not as the data URL that was sent.
    const expected = {
      name: 'Asha P.',
      email: 'asha@example.com',
      role: 'Farmer',
      dob: '1990-05-01T00:00:00.000',
      profileImage: expect.stringMatching(/^uploads\/[0-9a-f-]{36}\.jpg$/),
      address: 'Shivaji Nagar, Pune',
      addresses: [address],
      location: { type: 'Point', coordinates: [73.98, 18.58], latitude: 18.58, longitude: 73.98 },
      detailedAddress: detailed,
      bankDetails: bank,
      isEmailVerified: true,
    };
    expect(full.body.user).toMatchObject(expected);

    // Role selection sends the role alone; thirteen nulls change nothing.
    const roleOnly = await put(update({ role: 'Equipment Owner' }));
    expect(roleOnly.status).toBe(200);
    // The spread repeats all earlier expectations and replaces the role alone, so a value wiped by
    // one of the nulls would fail here.
    expect(roleOnly.body.user).toMatchObject({ ...expected, role: 'Equipment Owner' });
    // Reading the account again shows that the reply to the update matches what was stored.
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(me.body.user).toEqual(roleOnly.body.user);
  });

  it('accepts a whole-number position and an empty address book', async () => {
    // An address is stored first so that the empty list has something to remove; on a new account
    // the last check could pass without any change.
    await put(update({ addresses: [address] }));
    // Whole numbers lose nothing but their decimal point in JSON, so 18 and 74 must pass the
    // number check just as 18.58 does.
    const answer = await put(update({ latitude: 18, longitude: 74, addresses: [] }));
    expect(answer.body.user.location).toEqual({
      type: 'Point',
      coordinates: [74, 18],
      latitude: 18,
      longitude: 74,
    });
    expect(answer.body.user.addresses).toEqual([]);
  });

  it('changing the e-mail clears its verified flag; the same e-mail keeps it', async () => {
    // The address is compared after it is put in lower case, so retyping it in capitals is no
    // change and the flag survives.
    const same = await put(update({ email: 'ASHA@example.com' }));
    expect(same.body.user).toMatchObject({ email: 'asha@example.com', isEmailVerified: true });
    const changed = await put(update({ email: 'asha.new@example.com' }));
    expect(changed.body.user).toMatchObject({
      email: 'asha.new@example.com',
      isEmailVerified: false,
    });
    // Until the new address is proved the account signs in with the one it proved before.
    const login = (email: string) =>
      call(t.app, 'POST', '/v1/auth/login', { password: 'secret123', email });
    expectRefusal(await login('asha.new@example.com'), 401, 'Invalid credentials');
    expect((await login('asha@example.com')).status).toBe(200);

    // The code has to be requested before `verify-otp`, because `codeFor` reads it from what the
    // test sender was given. Both calls carry the token, since they concern the signed-in account.
    await call(
      t.app,
      'POST',
      '/v1/auth/send-verification',
      { type: 'email', value: 'asha.new@example.com' },
      token,
    );
    const verified = await call(
      t.app,
      'POST',
      '/v1/auth/verify-otp',
      {
        type: 'email',
        value: 'asha.new@example.com',
        otp: t.sender.codeFor('asha.new@example.com'),
      },
      token,
    );
    expect(verified.body.user).toMatchObject({
      email: 'asha.new@example.com',
      isEmailVerified: true,
    });
    expect((await login('asha.new@example.com')).status).toBe(200);
    // Verifying moves sign-in over to the new address; the old one stops working at the same
    // moment.
    expectRefusal(await login('asha@example.com'), 401, 'Invalid credentials');
  });

  it("refuses another account's e-mail or phone", async () => {
    // Two accounts, one per kind of contact, so that each conflict below has a single cause.
    await signUp(t, { email: 'ravi@example.com' });
    await signUp(t, { phone: '9876543210' });
    expectRefusal(
      await put(update({ email: 'Ravi@example.com' })),
      409,
      'This email address belongs to another account',
    );
    // The number is taken in a different spelling from the one signed up. The conflict is found
    // because spaces are removed before comparing.
    expectRefusal(
      await put(update({ phone: '98765 43210' })),
      409,
      'This phone number belongs to another account',
    );
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(me.body.user).toMatchObject({ email: 'asha@example.com', phone: null });
  });

  it.each([
    ['a numeric name', { name: 7 }, '"name" must be text'],
    ['an empty name', { name: '  ' }, 'Name cannot be empty'],
    ['an unknown role', { role: 'Owner' }, '"role" must be "Farmer" or "Equipment Owner"'],
    [
      'a date that is not one',
      { dob: '01/05/1990' },
      '"dob" must be a date such as 1990-05-01 or 1990-05-01T00:00:00.000',
    ],
    [
      'an impossible date',
      { dob: '1990-13-45' },
      '"dob" must be a date such as 1990-05-01 or 1990-05-01T00:00:00.000',
    ],
    [
      'a script as profile image',
      { profileImage: 'javascript:alert(1)' },
      '"profileImage" must be an image data URL or a web address',
    ],
    ['addresses as an object', { addresses: { tag: 'Home' } }, '"addresses" must be a list'],
    ['an address that is a text', { addresses: ['Pune'] }, '"addresses[0]" must be an object'],
    ['a latitude as text', { latitude: '18.5', longitude: 73.8 }, '"latitude" must be a number'],
    [
      'a latitude without longitude',
      { latitude: 18.5 },
      '"latitude" and "longitude" must be sent together',
    ],
    [
      'a latitude beyond the pole',
      { latitude: 91, longitude: 73 },
      '"latitude" must be between -90 and 90',
    ],
    ['bank details as a list', { bankDetails: [bank] }, '"bankDetails" must be an object'],
    [
      'detailed address as text',
      { detailedAddress: 'Pune' },
      '"detailedAddress" must be an object',
    ],
    ['a negative service radius', { serviceRadius: -1 }, '"serviceRadius" must not be negative'],
    ['an e-mail without "@"', { email: 'asha' }, 'Enter a valid email address'],
    ['an empty phone', { phone: '' }, 'Enter a valid phone number (10 to 15 digits)'],
  ])('refuses %s with 400 and changes nothing', async (_case, values, msg) => {
    const before = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    // The valid name travels with the bad value, so a server that saved fields one by one would
    // leave "Changed" behind. In the two name cases the later spread overwrites it with the bad
    // name.
    expectRefusal(await put(update({ name: 'Changed', ...values })), 400, msg);
    const after = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(after.body.user).toEqual(before.body.user);
  });

  it('takes a photo larger than the general body limit, within its own limit', async () => {
    // A reduced photo at its largest: more than the general limit once in base64.
    const jpeg = Buffer.concat([jpegOf(1024, 1024), Buffer.alloc(1200 * 1024)]);
    const photo = 'data:image/jpeg;base64,' + jpeg.toString('base64');
    const answer = await put(update({ profileImage: photo }));
    expect(answer.status).toBe(200);
    const served = await t.app.inject({ method: 'GET', url: '/' + answer.body.user.profileImage });
    // Equal bytes show that the photo is stored as sent, trailing zeros included, and not encoded
    // anew.
    expect(served.rawPayload.equals(jpeg)).toBe(true);

    // The repeated letters alone are as long as the limit; the prefix and the other keys push the
    // body over it. The answer is 413 because the size is judged before the content.
    const tooLarge = 'data:image/jpeg;base64,' + 'A'.repeat(t.config.profileBodyLimit);
    expectRefusal(await put(update({ profileImage: tooLarge })), 413, 'Request body is too large');
  });
});

const PNG = pngOf(800, 600);
/**
 * The type defaults to JPEG whatever the bytes are, which lets a test send a label that disagrees
 * with its content.
 */
const dataUrl = (bytes: Buffer, mime = 'image/jpeg') =>
  `data:${mime};base64,${bytes.toString('base64')}`;

forEachDatabase('PUT /v1/auth/profile records', (dialect) => {
  let t: TestApp;
  let token: string;
  const put = (body: unknown) => call(t.app, 'PUT', '/v1/auth/profile', body, token);
  const me = async () => (await call(t.app, 'GET', '/v1/auth/me', undefined, token)).body.user;
  // Sorted because the order in which a directory is listed is not guaranteed.
  const uploads = () => fs.readdirSync(t.config.uploadsDir).sort();

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  // Builds from the inside out: `nest(2)` gives `{ tree: { tree: 'x' } }`. The loop avoids
  // recursion, so thousands of levels can be built.
  const nest = (levels: number) => {
    let tree: unknown = 'x';
    for (let i = 0; i < levels; i++) tree = { tree };
    return tree;
  };
  // Ten levels stay under the general limit of 32, so a request with this value is judged by the
  // rule of the field it sits in.
  const deep = nest(10);

  // The bad address is sent second, after a good one, which is why the messages name index 1. In
  // the first case 18.58 passes as a longitude and it is the 95 that fails as a latitude.
  it.each([
    [
      'latitude first (out of range as a latitude)',
      { ...address, location: { type: 'Point', coordinates: [18.58, 95] } },
      '"addresses[1].location.coordinates" latitude (second) must be between -90 and 90',
    ],
    [
      'a longitude beyond 180',
      { ...address, location: { type: 'Point', coordinates: [181, 18.5] } },
      '"addresses[1].location.coordinates" longitude (first) must be between -180 and 180',
    ],
    [
      'coordinates as texts',
      { ...address, location: { type: 'Point', coordinates: ['73.9', '18.5'] } },
      '"addresses[1].location.coordinates" must be two numbers, longitude then latitude',
    ],
    [
      'three coordinates',
      { ...address, location: { type: 'Point', coordinates: [73.9, 18.5, 4] } },
      '"addresses[1].location.coordinates" must be two numbers, longitude then latitude',
    ],
    [
      'no position',
      { ...address, location: undefined },
      '"addresses[1].location" must be a GeoJSON point {"type": "Point", "coordinates": [longitude, latitude]}',
    ],
    [
      'a polygon',
      { ...address, location: { type: 'Polygon', coordinates: [73.9, 18.5] } },
      '"addresses[1].location" must be a GeoJSON point {"type": "Point", "coordinates": [longitude, latitude]}',
    ],
    [
      'a deep tree as a village',
      { ...address, village: deep },
      '"addresses[1].village" must be text',
    ],
    [
      'an overlong PIN',
      { ...address, pinCode: '4'.repeat(11) },
      '"addresses[1].pinCode" must be at most 10 characters long',
    ],
  ])('refuses an address list with %s whole', async (_case, bad, msg) => {
    await put(update({ addresses: [address] }));
    // The good address in front must not be saved either: the list is accepted or refused as one
    // value, and the stored list stays as it was.
    expectRefusal(await put(update({ addresses: [address, bad] })), 400, msg);
    expect((await me()).addresses).toEqual([address]);
  });

  it('keeps only the known flat keys of addresses and of the address in use', async () => {
    // Unknown keys are dropped without an error, even when they hold a tree, while the same tree
    // under a known key is refused as not being text.
    const answer = await put(
      update({
        addresses: [{ ...address, extra: deep, note: 'x' }],
        detailedAddress: { ...detailed, more: deep },
      }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body.user.addresses).toEqual([address]);
    expect(answer.body.user.detailedAddress).toEqual(detailed);
    expectRefusal(
      await put(update({ detailedAddress: { village: deep } })),
      400,
      '"detailedAddress.village" must be text',
    );
    // A tree thousands of levels deep (which once overflowed the stack) is refused unread.
    for (const key of ['addresses', 'detailedAddress', 'bankDetails'] as const) {
      // `addresses` gets its tree inside a list, the shape that key requires. All three keys give
      // the same message, so the depth is checked before the rules of the single fields.
      expectRefusal(
        await put(update({ [key]: key === 'addresses' ? [nest(4100)] : nest(4100) })),
        400,
        'The request is nested more than 32 levels deep',
      );
    }
    // One more than the limit of 50. Filling the array with one shared object does no harm, as the
    // list is just turned into JSON.
    expectRefusal(
      await put(update({ addresses: Array(51).fill(address) })),
      400,
      '"addresses" may hold at most 50 addresses',
    );
  });

  it.each([
    ['all empty', { holderName: '', bankName: '', accountNumber: '', ifsc: '' }, null],
    [
      'an account number with leading zeros and a lower-case IFSC',
      { ...bank, accountNumber: '000123456789', ifsc: 'hdfc0000240' },
      { ...bank, accountNumber: '000123456789', ifsc: 'HDFC0000240' },
    ],
    ['no "ifsc" key', { holderName: 'A', bankName: 'B', accountNumber: '123456789' }, null],
  ])('stores bank details with %s', async (_case, details, expected) => {
    const answer = await put(update({ bankDetails: details }));
    expect(answer.status).toBe(200);
    // With null in the table, the expected value is the sent details laid over four empty texts.
    // Without an "ifsc" key, `{ holderName: 'A', bankName: 'B', accountNumber: '123456789' }`
    // comes back with `ifsc: ''` added.
    expect(answer.body.user.bankDetails).toEqual(
      expected ??
        Object.assign({ holderName: '', bankName: '', accountNumber: '', ifsc: '' }, details),
    );
  });

  // Each case changes one field of otherwise valid details. The IFSC cases show two steps:
  // `SBIN1234567` fails the form because its fifth character is not 0, while `SBIN0999999` has the
  // right form and fails the lookup of branches. The account numbers of 8 and 19 digits lie just
  // outside the allowed 9 to 18.
  it.each([
    [
      'an IFSC of the wrong form',
      { ifsc: 'SBIN1234567' },
      'Invalid IFSC code: "bankDetails.ifsc" must be 4 letters, a 0 and 6 letters or digits',
    ],
    [
      'an IFSC no bank has',
      { ifsc: 'SBIN0999999' },
      'Invalid IFSC code: "bankDetails.ifsc" is not a known bank branch',
    ],
    [
      'an unknown bank code',
      { ifsc: 'ABCD0123456' },
      'Invalid IFSC code: "bankDetails.ifsc" is not a known bank branch',
    ],
    [
      'an 8-digit account number',
      { accountNumber: '12345678' },
      'Invalid account number: "bankDetails.accountNumber" must be 9 to 18 digits',
    ],
    [
      'a 19-digit account number',
      { accountNumber: '1'.repeat(19) },
      'Invalid account number: "bankDetails.accountNumber" must be 9 to 18 digits',
    ],
    [
      'an account number with spaces',
      { accountNumber: '1234 5678 90' },
      'Invalid account number: "bankDetails.accountNumber" must be 9 to 18 digits',
    ],
    ['a holder name that is a tree', { holderName: deep }, '"bankDetails.holderName" must be text'],
  ])('refuses bank details with %s', async (_case, change, msg) => {
    // Valid details are stored first, so the last check shows that a refusal neither overwrites
    // nor clears them.
    await put(update({ bankDetails: bank }));
    expectRefusal(await put(update({ bankDetails: { ...bank, ...change } })), 400, msg);
    expect((await me()).bankDetails).toEqual(bank);
  });

  it('stores a picked photo as a file, judged by its bytes, and drops the one it replaces', async () => {
    // The app always says JPEG; the bytes here are a PNG.
    const first = await put(update({ profileImage: dataUrl(PNG) }));
    // The ending follows the bytes: the data URL said JPEG, yet the file is a `.png`.
    expect(first.body.user.profileImage).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: '/' + first.body.user.profileImage });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(uploads()).toEqual([path.basename(first.body.user.profileImage)]);

    const jpeg = jpegOf(1024, 768);
    const second = await put(update({ profileImage: dataUrl(jpeg) }));
    expect(second.body.user.profileImage).toMatch(/\.jpg$/);
    // Exactly one file is left, the new one. If replaced photos stayed behind, the directory would
    // grow with every change of picture.
    expect(uploads()).toEqual([path.basename(second.body.user.profileImage)]);
    expect((await me()).profileImage).toBe(second.body.user.profileImage);
  });

  // The large PNG is a matter of its header: 20,000 × 20,000 is 400 megapixels against a limit of
  // 25, although the file itself is tiny. The size in pixels therefore has to be checked apart
  // from the size in bytes.
  it.each([
    [
      'a text file',
      dataUrl(Buffer.from('hello, not a picture')),
      '"profileImage" must be a JPEG, PNG or WebP image',
    ],
    [
      'a PDF',
      dataUrl(Buffer.from('%PDF-1.7 ....')),
      '"profileImage" must be a JPEG, PNG or WebP image',
    ],
    ['broken base64', 'data:image/jpeg;base64,/9j/4A*A', '"profileImage" is not valid base64'],
    [
      'an SVG',
      'data:image/svg+xml;utf8,<svg onload="alert(1)"/>',
      '"profileImage" must be an image data URL or a web address',
    ],
    [
      'a 20000 × 20000 PNG of a few bytes',
      dataUrl(pngOf(20_000, 20_000)),
      '"profileImage" has more than 25 megapixels: send a smaller photo',
    ],
    [
      'a JPEG whose header names no size',
      dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2])),
      '"profileImage" is not a readable image',
    ],
  ])('refuses %s as a photo and stores nothing', async (_case, image, msg) => {
    expectRefusal(await put(update({ profileImage: image })), 400, msg);
    // The app is new for each case, so an empty directory means that the refused photo was not
    // written even for a moment that left a file behind.
    expect(uploads()).toEqual([]);
    expect((await me()).profileImage).toBeNull();
  });
});
