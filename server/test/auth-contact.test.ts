/*
 * Drives the proving of a phone number or e-mail address over HTTP: a signed-in account asks for a
 * code, the test reads it from the app's test sender, and the account hands it back to have the
 * contact marked as verified. Each test starts with a new app and one account whose token send and
 * check use by default; another token makes them act for a second account. Together the tests
 * follow a code through use, wrong tries, expiry and replacement, moving the clock instead of
 * waiting.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  signUp,
  type TestApp,
} from './helpers.ts';

forEachDatabase('POST /v1/auth/send-verification and /v1/auth/verify-otp', (dialect) => {
  let t: TestApp;
  let token: string;
  // The default for "as" is worked out at each call, so it is the token beforeEach has just
  // stored, not the unset variable of this moment.
  const send = (body: unknown, as = token) =>
    call(t.app, 'POST', '/v1/auth/send-verification', body, as);
  const check = (body: unknown, as = token) => call(t.app, 'POST', '/v1/auth/verify-otp', body, as);

  beforeEach(async () => {
    // Three sends are few enough to reach the limit quickly in the last test; a test here that
    // needs more from one account would get 429.
    t = await makeTestApp({ dialect, env: { CODE_SENDS_PER_ACCOUNT: '3' } });
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  it('verifies a new phone number and keeps the rest of the profile', async () => {
    // Saved first, so that the answer to the check can show that proving a number leaves the other
    // profile data alone.
    await call(t.app, 'PUT', '/v1/auth/profile', { bankDetails: { ifsc: 'SBIN0001234' } }, token);
    const sent = await send({ type: 'phone', value: '9876543210' });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ msg: 'A verification code was sent to 9876543210' });
    expect(t.sender.sent.at(-1)).toMatchObject({
      to: '9876543210',
      channel: 'sms',
      purpose: 'verify-phone',
    });

    const otp = t.sender.codeFor('9876543210', 'verify-phone');
    const answer = await check({ type: 'phone', value: '9876543210', otp });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      phone: '9876543210',
      isPhoneVerified: true,
      email: 'asha@example.com',
      isEmailVerified: true,
      bankDetails: { ifsc: 'SBIN0001234' },
    });
    // Signing in by the verified number works now.
    const login = await call(t.app, 'POST', '/v1/auth/login', {
      password: 'secret123',
      phone: '9876543210',
    });
    expect(login.status).toBe(200);

    // A code is good for one success. Sent again it gets its own message, not the one for a wrong
    // code.
    expectRefusal(
      await check({ type: 'phone', value: '9876543210', otp }),
      400,
      'This code was already used. Ask for a new code.',
    );
  });

  it('verifies a changed e-mail address', async () => {
    // Here the address is put into the profile before it is proved; the phone number in the test
    // above went straight to a code.
    await call(t.app, 'PUT', '/v1/auth/profile', { email: 'asha.new@example.com' }, token);
    await send({ type: 'email', value: 'asha.new@example.com' });
    expect(t.sender.sent.at(-1)).toMatchObject({
      to: 'asha.new@example.com',
      channel: 'email',
      purpose: 'verify-email',
    });
    const answer = await check({
      type: 'email',
      value: 'asha.new@example.com',
      otp: t.sender.codeFor('asha.new@example.com', 'verify-email'),
    });
    expect(answer.body.user).toMatchObject({
      email: 'asha.new@example.com',
      isEmailVerified: true,
    });
  });

  it('refuses a code that was sent to another value, and a wrong, expired or missing code', async () => {
    // Nothing has been asked for through send-verification yet, so there is no code to compare,
    // even for the account's own address.
    expectRefusal(
      await check({ type: 'email', value: 'asha@example.com', otp: '123456' }),
      400,
      'No code is waiting for this account. Ask for a new code.',
    );

    await send({ type: 'phone', value: '9876543210' });
    const otp = t.sender.codeFor('9876543210');
    expectRefusal(
      await check({ type: 'phone', value: '9123456789', otp }),
      400,
      'The code was sent to another number. Ask for a new code.',
    );
    // The wrong code can't be right by chance: it is 000000 unless that is the real one, then
    // 999999. Five tries less this one leaves 4, so the try with the other number before it was
    // not counted.
    expectRefusal(
      await check({
        type: 'phone',
        value: '9876543210',
        otp: otp === '000000' ? '999999' : '000000',
      }),
      400,
      'Wrong code. 4 tries left.',
    );
    // 600,000 ms after sending, even the right code for the right number is refused.
    t.clock.advance(10 * 60 * 1000);
    expectRefusal(
      await check({ type: 'phone', value: '9876543210', otp }),
      400,
      'The code has expired. Ask for a new code.',
    );
    // None of the refused checks may have left the number on the account, not even unverified.
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(me.body.user).toMatchObject({ phone: null, isPhoneVerified: false });
  });

  it('kills the code at the fifth wrong try', async () => {
    await send({ type: 'phone', value: '9876543210' });
    const otp = t.sender.codeFor('9876543210');
    const bad = otp === '000000' ? '999999' : '000000';
    // Four wrong tries use up all but the last; the fifth, below, gets a message of its own.
    for (let i = 0; i < 4; i++) await check({ type: 'phone', value: '9876543210', otp: bad });
    expectRefusal(
      await check({ type: 'phone', value: '9876543210', otp: bad }),
      400,
      'Wrong code. That was the fifth wrong try: this code no longer works. Ask for a new code.',
    );
    // The right code now fails as well, so the count of tries decides before the code is compared.
    expectRefusal(
      await check({ type: 'phone', value: '9876543210', otp }),
      400,
      /^Too many wrong codes/,
    );
    // A new code starts afresh.
    await send({ type: 'phone', value: '9876543210' });
    expect(
      (await check({ type: 'phone', value: '9876543210', otp: t.sender.codeFor('9876543210') }))
        .status,
    ).toBe(200);
  });

  it('refuses a value that belongs to another account, at sending and at checking', async () => {
    const other = await signUp(t, { phone: '9876543210' });
    expectRefusal(
      await send({ type: 'phone', value: '9876543210' }),
      409,
      'This phone number belongs to another account',
    );
    expectRefusal(
      await send({ type: 'email', value: 'ASHA@example.com' }, other.token),
      409,
      'This email address belongs to another account',
    );

    // A number proved by someone else between sending and checking is still refused.
    await send({ type: 'phone', value: '9000000009' });
    // Must be read now: the other account is about to get a code at this same number, and codeFor
    // is asked by number only.
    const otp = t.sender.codeFor('9000000009');
    await call(
      t.app,
      'POST',
      '/v1/auth/send-verification',
      { type: 'phone', value: '9000000009' },
      other.token,
    );
    const otherCode = t.sender.codeFor('9000000009');
    const proved = await call(
      t.app,
      'POST',
      '/v1/auth/verify-otp',
      { type: 'phone', value: '9000000009', otp: otherCode },
      other.token,
    );
    expect(proved.status).toBe(200);
    // This code is the right one and still fresh, so the refusal shows that ownership is looked up
    // again at checking and not just at sending.
    expectRefusal(
      await check({ type: 'phone', value: '9000000009', otp }),
      409,
      'This phone number belongs to another account',
    );
  });

  it.each([
    ['an unknown type', { type: 'fax', value: '123' }, '"type" must be "email" or "phone"'],
    ['a numeric value', { type: 'phone', value: 9876543210 }, '"value" must be text'],
    ['no value', { type: 'email' }, '"value" is required'],
    ['an e-mail that is not one', { type: 'email', value: 'asha' }, 'Enter a valid email address'],
  ])('send-verification refuses %s', async (_case, body, msg) => {
    expectRefusal(await send(body), 400, msg);
    // Signing up sends a "register" message of its own, which is left out here; bad input must not
    // have caused any other.
    expect(t.sender.sent.filter((message) => message.purpose !== 'register')).toEqual([]);
  });

  // A number is refused, not converted, because it can't hold leading zeros: 012345 would arrive
  // as 12345.
  it.each([
    [
      'a numeric code',
      { type: 'email', value: 'asha@example.com', otp: 123456 },
      '"otp" must be text',
    ],
    ['no code', { type: 'email', value: 'asha@example.com' }, '"otp" is required'],
    [
      'an unknown type',
      { type: 'sms', value: 'x', otp: '123456' },
      '"type" must be "email" or "phone"',
    ],
  ])('verify-otp refuses %s', async (_case, body, msg) => {
    expectRefusal(await check(body), 400, msg);
  });

  it('limits the codes one account may ask for', async () => {
    for (let i = 0; i < 3; i++)
      expect((await send({ type: 'phone', value: '9876543210' })).status).toBe(200);
    // The fourth request asks for another type and another address and is refused all the same, so
    // the count belongs to the account and not to the contact.
    expectRefusal(
      await send({ type: 'email', value: 'asha@example.com' }),
      429,
      /^Too many codes were requested. Try again in \d+ minutes?\.$/,
    );
  });
});
