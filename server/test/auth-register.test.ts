/*
 * Exercises registration over HTTP, from the first request to the verified account. Registering
 * stores an unverified user and sends a code, which the tests read from the app's test sender;
 * entering the code makes the account usable. Around that path the tests cover duplicates, bad
 * input, registering again before verification, a code that cannot be sent, and the limits on
 * sending. Several look straight into the database, because what is stored, or left unstored, does
 * not show in the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  registration,
  signUp,
  type TestApp,
} from './helpers.ts';

forEachDatabase('POST /v1/auth/register', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ dialect });
  });
  afterEach(() => t.close());

  it('creates an unverified account by e-mail and sends it a 6-digit code', async () => {
    // The capitals are deliberate: the reply, the recipient of the code and the stored row below
    // all have to carry the address in lower case.
    const answer = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'Asha@Example.com' }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ msg: 'A verification code was sent to asha@example.com' });
    // Comparing the whole list also proves that exactly one message went out.
    expect(t.sender.sent).toEqual([
      {
        to: 'asha@example.com',
        channel: 'email',
        purpose: 'register',
        code: expect.stringMatching(/^\d{6}$/),
        language: 'en',
      },
    ]);

    // The database is new for each test, so the first row is the account just registered.
    const row = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      email: 'asha@example.com',
      phone: null,
      is_activated: 0,
      role: 'Farmer',
    });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret123');
    // The code is stored as a hash, like the password, so reading the table does not yield a code
    // that could be entered.
    const code = await t.db.selectFrom('otp_codes').selectAll().executeTakeFirstOrThrow();
    expect(code.code_hash).not.toContain(t.sender.codeFor('asha@example.com'));

    // Not signed in until verified.
    const login = await call(t.app, 'POST', '/v1/auth/login', {
      password: 'secret123',
      email: 'asha@example.com',
    });
    expectRefusal(login, 403, /not verified/);
  });

  it('creates an account by phone with the e-mail sent as ""', async () => {
    const answer = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ phone: '98765 43210', role: 'Equipment Owner' }),
    );
    expect(answer.status).toBe(200);
    expect(t.sender.sent[0]).toMatchObject({
      to: '9876543210',
      channel: 'sms',
      purpose: 'register',
    });
    // The empty e-mail is stored as null and the space in the phone number is gone. Storing ""
    // would make accounts without an e-mail look as if they shared one.
    const row = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ email: null, phone: '9876543210', role: 'Equipment Owner' });
  });

  it.each([
    [
      'same e-mail',
      { email: 'ravi@example.com' },
      { email: 'ravi@example.com' },
      'An account with this email already exists',
    ],
    [
      'same e-mail in capitals',
      { email: 'ravi@example.com' },
      { email: 'RAVI@example.COM' },
      'An account with this email already exists',
    ],
    [
      'same phone',
      { phone: '9876543210' },
      { phone: '9876543210' },
      'An account with this phone number already exists',
    ],
    [
      'same phone written with dashes',
      { phone: '9876543210' },
      { phone: '98765-43210' },
      'An account with this phone number already exists',
    ],
  ])('refuses a duplicate account: %s', async (_case, first, second, msg) => {
    // The first account has to be verified, which `signUp` takes care of. An unverified one may be
    // registered again and would not give this conflict.
    await signUp(t, first);
    const answer = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ ...second, name: 'Other' }),
    );
    expectRefusal(answer, 409, msg);
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('a phone number another account only typed in does not stop its owner; verifying takes it over', async () => {
    const squatter = await signUp(t, { email: 'ravi@example.com', password: 'ravi-pass' });
    // The number is now on Ravi's profile but unproved, since no code was entered for it. Keys
    // left out of the body are treated like null here.
    await call(t.app, 'PUT', '/v1/auth/profile', { phone: '9876543210' }, squatter.token);
    // The typed-in number opens nothing.
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/login', { phone: '9876543210', password: 'ravi-pass' }),
      401,
      'Invalid credentials',
    );
    // Registering and verifying both succeed although the number already stands on another
    // profile; proving it is what decides who owns it.
    const owner = await signUp(t, { phone: '9876543210', password: 'owner-pass' });
    expect(owner.user).toMatchObject({ phone: '9876543210', isPhoneVerified: true });
    const ravi = await call(t.app, 'GET', '/v1/auth/me', undefined, squatter.token);
    // The number is taken off the first profile, so it never belongs to two accounts once it is
    // proved.
    expect(ravi.body.user).toMatchObject({ phone: null, isPhoneVerified: false });
    const byPhone = await call(t.app, 'POST', '/v1/auth/login', {
      phone: '9876543210',
      password: 'owner-pass',
    });
    expect(byPhone.body.user.id).toBe(owner.user.id);
    // Now that it is proved, nobody else can register it.
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/register', registration({ phone: '9876543210' })),
      409,
      'An account with this phone number already exists',
    );
  });

  // Values of the wrong type are spread over a valid registration, so each body has one fault. The
  // phone of 9 digits and the password of 5 characters are each one short of the minimum.
  it.each([
    ['a list instead of an object', [], 'The request body must be a JSON object'],
    ['no name', { ...registration({ email: 'a@b.in' }), name: undefined }, '"name" is required'],
    ['a blank name', registration({ email: 'a@b.in', name: '   ' }), 'Enter your name'],
    ['a number as name', { ...registration({ email: 'a@b.in' }), name: 42 }, '"name" must be text'],
    ['neither e-mail nor phone', registration({}), 'Enter an email address or a phone number'],
    [
      'an e-mail without "@"',
      registration({ email: 'asha.example.com' }),
      'Enter a valid email address',
    ],
    [
      'a phone with letters',
      registration({ phone: 'call me maybe' }),
      'Enter a valid phone number (10 to 15 digits)',
    ],
    [
      'a phone of 9 digits',
      registration({ phone: '987654321' }),
      'Enter a valid phone number (10 to 15 digits)',
    ],
    [
      'a password of 5 characters',
      registration({ email: 'a@b.in', password: '12345' }),
      'Password must be at least 6 characters long',
    ],
    [
      'a boolean password',
      { ...registration({ email: 'a@b.in' }), password: true },
      '"password" must be text',
    ],
    [
      'an unknown role',
      registration({ email: 'a@b.in', role: 'Admin' }),
      '"role" must be "Farmer" or "Equipment Owner"',
    ],
    ['an e-mail as a number', { ...registration({}), email: 5 }, '"email" must be text'],
  ])('refuses %s with 400', async (_case, body, msg) => {
    const answer = await call(t.app, 'POST', '/v1/auth/register', body);
    expectRefusal(answer, 400, msg);
    // No message and no row: the input is checked before anything is stored or sent.
    expect(t.sender.sent).toEqual([]);
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  describe('registering again before the account is verified', () => {
    const first = registration({ email: 'new@example.com', password: 'first-pass' });

    it('with the same password sends a new code and the old one stops working', async () => {
      await call(t.app, 'POST', '/v1/auth/register', first);
      const oldCode = t.sender.codeFor('new@example.com');
      // The same password marks this as the same person trying again, so the request is accepted
      // and the new name replaces the old one.
      const again = await call(t.app, 'POST', '/v1/auth/register', { ...first, name: 'Renamed' });
      expect(again.status).toBe(200);
      const newCode = t.sender.codeFor('new@example.com');
      expect(t.sender.sent).toHaveLength(2);

      // Two six-digit codes can be equal by chance. The old one would then be valid, so the check
      // is skipped to keep the test from failing at random.
      if (oldCode !== newCode) {
        const stale = await call(t.app, 'POST', '/v1/auth/verify', {
          email: 'new@example.com',
          phone: null,
          otp: oldCode,
        });
        expectRefusal(stale, 400, /^Wrong code/);
      }
      // The wrong attempt above does not use up the new code.
      const verified = await call(t.app, 'POST', '/v1/auth/verify', {
        email: 'new@example.com',
        phone: null,
        otp: newCode,
      });
      expect(verified.status).toBe(200);
      expect(verified.body.user.name).toBe('Renamed');
    });

    it('with another password is refused while the first code can still be entered', async () => {
      await call(t.app, 'POST', '/v1/auth/register', first);
      // Accepting a different password now would let the code already sent confirm a password that
      // its receiver may not have chosen. The clock has not moved, so the message names the full
      // 10 minutes.
      const other = await call(t.app, 'POST', '/v1/auth/register', {
        ...first,
        password: 'intruder-pass',
      });
      expectRefusal(
        other,
        409,
        'A code was already sent to new@example.com. Enter it, or register again in 10 minutes.',
      );
    });

    it('with another password starts over once the first code has expired', async () => {
      await call(t.app, 'POST', '/v1/auth/register', first);
      // Exactly the lifetime of the code: at 10 minutes it already counts as expired, not just
      // after them.
      t.clock.advance(10 * 60 * 1000);
      const again = await call(t.app, 'POST', '/v1/auth/register', {
        ...first,
        password: 'second-pass',
      });
      expect(again.status).toBe(200);
      await call(t.app, 'POST', '/v1/auth/verify', {
        email: 'new@example.com',
        phone: null,
        otp: t.sender.codeFor('new@example.com'),
      });
      const oldPassword = await call(t.app, 'POST', '/v1/auth/login', {
        password: 'first-pass',
        email: 'new@example.com',
      });
      expectRefusal(oldPassword, 401, 'Invalid credentials');
      const newPassword = await call(t.app, 'POST', '/v1/auth/login', {
        password: 'second-pass',
        email: 'new@example.com',
      });
      expect(newPassword.status).toBe(200);
      // Starting over reuses the place of the unverified account; a second row for the same
      // address would be a duplicate.
      expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    });
  });

  it('withdraws the code when it cannot be sent, so registering again works', async () => {
    t.sender.failNext = true;
    const failed = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'x@example.com' }),
    );
    expectRefusal(failed, 502, 'The code could not be sent. Please try again.');
    // The different password is the point of this request. With the first code still pending it
    // would be refused with 409, so a 200 shows that the unsent code was withdrawn.
    const retried = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'x@example.com', password: 'other-pass' }),
    );
    expect(retried.status).toBe(200);
  });

  it('limits the codes sent to one address and to one client address', async () => {
    // A second app with low limits, separate from the one in `t`. It is closed in the `finally`
    // below, because `afterEach` knows nothing of it.
    const limited = await makeTestApp({
      dialect,
      env: { CODE_SENDS_PER_ACCOUNT: '2', CODE_SENDS_PER_IP: '3' },
    });
    try {
      const body = registration({ email: 'spam@example.com' });
      // The body is the same each time, password included, so the repeat counts as a renewed
      // registration and sends another code.
      for (let i = 0; i < 2; i++) {
        expect((await call(limited.app, 'POST', '/v1/auth/register', body)).status).toBe(200);
      }
      expectRefusal(
        await call(limited.app, 'POST', '/v1/auth/register', body),
        429,
        'Too many codes were requested. Try again in 60 minutes.',
      );
      // The refused request sent nothing, and it is not counted for the client address either.
      // That count stands at 2, which is why the next phone number passes as the third and the one
      // after it is refused.
      expect(limited.sender.sent).toHaveLength(2);

      // The third code from this client address goes through, the fourth does not.
      expect(
        (
          await call(
            limited.app,
            'POST',
            '/v1/auth/register',
            registration({ phone: '9000000001' }),
          )
        ).status,
      ).toBe(200);
      expectRefusal(
        await call(limited.app, 'POST', '/v1/auth/register', registration({ phone: '9000000002' })),
        429,
        /^Too many codes were requested/,
      );
      // Another client address is not held back.
      const elsewhere = await call(
        limited.app,
        'POST',
        '/v1/auth/register',
        registration({ phone: '9000000003' }),
        undefined,
        {
          remoteAddress: '10.1.2.3',
        },
      );
      expect(elsewhere.status).toBe(200);

      // An hour later the earlier sends no longer count. Both limits had been reached, two codes
      // for this e-mail and three for this client address, so both must have been released for
      // this request to pass.
      limited.clock.advance(60 * 60 * 1000);
      expect((await call(limited.app, 'POST', '/v1/auth/register', body)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
