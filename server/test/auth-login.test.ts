/*
 * Exercises sign-in over HTTP against a fresh app that holds two accounts, one reached by e-mail
 * and one by phone. The earlier tests check who gets a token and what a refused caller is told.
 * The later ones drive three separate counts of failed sign-ins: per account and client address
 * together, per account, and per client address. `login` posts a body, optionally from a chosen
 * client address, and delays pass by moving `t.clock` instead of waiting.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  registration,
  signUp,
  type TestApp,
} from './helpers.ts';

forEachDatabase('POST /v1/auth/login', (dialect) => {
  let t: TestApp;
  const login = (body: unknown, remoteAddress?: string) =>
    call(t.app, 'POST', '/v1/auth/login', body, undefined, remoteAddress ? { remoteAddress } : {});

  beforeEach(async () => {
    // The limits 3, 6 and 8 are far enough apart for a test to reach one of them while staying
    // under the other two. Changing a number here means recounting the loops below.
    t = await makeTestApp({
      dialect,
      env: {
        LOGIN_FAILURES_PER_PAIR: '3',
        LOGIN_FAILURES_PER_ACCOUNT: '6',
        LOGIN_FAILURES_PER_IP: '8',
      },
    });
    await signUp(t, { email: 'asha@example.com', phone: '', password: 'secret123' });
    // Signed up without an e-mail, which is why the phone case below expects `email` to be null.
    await signUp(t, { phone: '9876543210', password: 'phone-pass', role: 'Equipment Owner' });
  });
  afterEach(() => t.close());

  it.each([
    ['e-mail', { password: 'secret123', email: 'asha@example.com' }, 'asha@example.com'],
    [
      'e-mail typed in capitals',
      { password: 'secret123', email: ' ASHA@example.com ' },
      'asha@example.com',
    ],
    ['phone', { password: 'phone-pass', phone: '9876543210' }, null],
  ])('signs in by %s', async (_case, body, email) => {
    const answer = await login(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      token: expect.any(String),
      user: expect.objectContaining({ email }),
    });
    // A token of any text would pass the check above, so it is used once to prove that it opens
    // the same account.
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, answer.body.token);
    expect(me.status).toBe(200);
    expect(me.body.user.id).toBe(answer.body.user.id);
  });

  // A wrong password and an unknown account get the same status and text, so the answer does not
  // reveal which accounts exist.
  it.each([
    ['a wrong password', { password: 'secret124', email: 'asha@example.com' }],
    ['an unknown e-mail', { password: 'secret123', email: 'nobody@example.com' }],
    ['an unknown phone', { password: 'secret123', phone: '1111111111' }],
    [
      'a phone typed with a stray "@" (sent as e-mail)',
      { password: 'phone-pass', email: '98765@43210' },
    ],
    ["another account's password", { password: 'phone-pass', email: 'asha@example.com' }],
  ])('refuses %s with "Invalid credentials"', async (_case, body) => {
    expectRefusal(await login(body), 401, 'Invalid credentials');
  });

  it('refuses an account that was never verified, but only with the right password', async () => {
    await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'late@example.com', password: 'late-pass' }),
    );
    // The 403 goes to a caller who has proved the password; with a wrong one the answer is the
    // ordinary 401, which does not give away that an unverified account exists.
    expectRefusal(
      await login({ password: 'late-pass', email: 'late@example.com' }),
      403,
      'This account is not verified yet. Register again with the same details to get a new code.',
    );
    expectRefusal(
      await login({ password: 'wrong-pass', email: 'late@example.com' }),
      401,
      'Invalid credentials',
    );
  });

  it.each([
    ['no password', { email: 'asha@example.com' }, '"password" is required'],
    [
      'a numeric password',
      { email: 'asha@example.com', password: 123456 },
      '"password" must be text',
    ],
    ['neither e-mail nor phone', { password: 'secret123' }, 'Enter your email or phone'],
    [
      'both e-mail and phone',
      { password: 'x', email: 'asha@example.com', phone: '9876543210' },
      'Send either "email" or "phone", not both',
    ],
    ['a numeric phone', { password: 'phone-pass', phone: 9876543210 }, '"phone" must be text'],
    ['a null body', null, 'The request body must be a JSON object'],
  ])('refuses %s with 400', async (_case, body, msg) => {
    expectRefusal(await login(body), 400, msg);
  });

  it('slows down one address after repeated wrong passwords, with a growing delay, and never the owner elsewhere', async () => {
    const asha = (password: string, ip = '10.0.0.1') =>
      login({ password, email: 'asha@example.com' }, ip);
    // The third failure is still answered with 401. The delay it starts is met by the next
    // attempt, which is refused even though its password is right.
    for (let i = 0; i < 3; i++) expectRefusal(await asha('nope-nope'), 401, 'Invalid credentials');
    expectRefusal(
      await asha('secret123'),
      429,
      'Too many failed sign-in attempts. Try again in 30 seconds.',
    );
    // The owner, from their own address, is not held back.
    expect((await asha('secret123', '10.0.0.2')).status).toBe(200);

    t.clock.advance(30_000);
    expectRefusal(await asha('nope-nope'), 401, 'Invalid credentials');
    expectRefusal(
      await asha('secret123'),
      429,
      'Too many failed sign-in attempts. Try again in 1 minute.',
    );
    t.clock.advance(60_000);
    expect((await asha('secret123')).status).toBe(200);
  });

  it('a successful sign-in clears the failures of that address', async () => {
    // Four failures in all: past the address's three, had the sign-in between not cleared them.
    for (let round = 0; round < 2; round++) {
      // Two failures a round stay one below the limit of 3. The total of four is also below the
      // account's 6 and the client address's 8, so no other limit can disturb the result.
      for (let i = 0; i < 2; i++)
        await login({ password: 'nope-nope', email: 'asha@example.com' }, '10.0.0.1');
      expect(
        (await login({ password: 'secret123', email: 'asha@example.com' }, '10.0.0.1')).status,
      ).toBe(200);
    }
  });

  it('holds the account to a higher ceiling across addresses, as a delay rather than a wall', async () => {
    // Six addresses fail once each, so the account's own count is the one that reaches its limit.
    for (let i = 0; i < 6; i++) {
      await login({ password: 'nope-nope', email: 'asha@example.com' }, `10.0.1.${i}`);
    }
    // This address has not failed before; the refusal comes from the account's count alone.
    expectRefusal(
      await login({ password: 'secret123', email: 'asha@example.com' }, '10.0.2.1'),
      429,
      'Too many failed sign-in attempts. Try again in 30 seconds.',
    );
    t.clock.advance(30_000);
    expect(
      (await login({ password: 'secret123', email: 'asha@example.com' }, '10.0.2.1')).status,
    ).toBe(200);
  });

  it('limits failed sign-ins per client address across accounts', async () => {
    const ip = '192.0.2.77';
    // Eight different accounts with one failure each leave the client address as the one count
    // that fills up, here to exactly 8.
    for (let i = 0; i < 8; i++) {
      expectRefusal(
        await login({ password: 'guess-guess', email: `user${i}@example.com` }, ip),
        401,
        'Invalid credentials',
      );
    }
    // Asha's account has no failures of its own, so her right password is refused because of where
    // it comes from. The pattern leaves the length of the delay open.
    expectRefusal(
      await login({ password: 'secret123', email: 'asha@example.com' }, ip),
      429,
      /^Too many failed sign-in attempts/,
    );
    expect(
      (await login({ password: 'secret123', email: 'asha@example.com' }, '192.0.2.78')).status,
    ).toBe(200);
  });
});
