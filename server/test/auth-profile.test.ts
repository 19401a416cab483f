import { afterEach, beforeEach, expect, it } from 'vitest';

import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  signUp,
  type TestApp,
} from './helpers.ts';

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
  return Object.fromEntries(KEYS.map((key) => [key, values[key] ?? null]));
}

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
  const put = (body: unknown) => call(t.app, 'PUT', '/v1/auth/profile', body, token);

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  it('applies every key that is not null and keeps the others', async () => {
    const full = await put(
      update({
        name: 'Asha P.',
        dob: '1990-05-01T00:00:00.000',
        profileImage: 'data:image/jpeg;base64,/9j/4AAQ',
        address: 'Shivaji Nagar, Pune',
        addresses: [address],
        latitude: 18.58,
        longitude: 73.98,
        detailedAddress: detailed,
        bankDetails: bank,
      }),
    );
    expect(full.status).toBe(200);
    const expected = {
      name: 'Asha P.',
      email: 'asha@example.com',
      role: 'Farmer',
      dob: '1990-05-01T00:00:00.000',
      profileImage: 'data:image/jpeg;base64,/9j/4AAQ',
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
    expect(roleOnly.body.user).toMatchObject({ ...expected, role: 'Equipment Owner' });
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(me.body.user).toEqual(roleOnly.body.user);
  });

  it('accepts a whole-number position and an empty address book', async () => {
    await put(update({ addresses: [address] }));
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
    expectRefusal(await login('asha@example.com'), 401, 'Invalid credentials');
  });

  it("refuses another account's e-mail or phone", async () => {
    await signUp(t, { email: 'ravi@example.com' });
    await signUp(t, { phone: '9876543210' });
    expectRefusal(
      await put(update({ email: 'Ravi@example.com' })),
      409,
      'This email address belongs to another account',
    );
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
    [
      'an address that is a text',
      { addresses: ['Pune'] },
      'Every entry of "addresses" must be an object',
    ],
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
    expectRefusal(await put(update({ name: 'Changed', ...values })), 400, msg);
    const after = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(after.body.user).toEqual(before.body.user);
  });

  it('takes a photo larger than the general body limit, within its own limit', async () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(3 * 1024 * 1024);
    const answer = await put(update({ profileImage: photo }));
    expect(answer.status).toBe(200);
    expect(answer.body.user.profileImage).toHaveLength(photo.length);

    const tooLarge = 'data:image/jpeg;base64,' + 'A'.repeat(t.config.profileBodyLimit);
    expectRefusal(await put(update({ profileImage: tooLarge })), 413, 'Request body is too large');
  });
});
