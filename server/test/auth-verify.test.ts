/*
 * Tests the step that turns a registration into a usable account: the code sent to the e-mail
 * address or phone is posted to `/v1/auth/verify`, which activates the account and returns a
 * session token. `beforeEach` registers one account and stops there, leaving it unverified with
 * its code in `code`. The tests then spend that code rightly, wrongly, too late or in a malformed
 * request. The number of tries and the age of the code are both tested on each side of their
 * limit.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  registration,
  type TestApp,
} from './helpers.ts';

const TEN_MINUTES = 10 * 60 * 1000;

forEachDatabase('POST /v1/auth/verify', (dialect) => {
  let t: TestApp;
  let code: string;
  // Both contacts are sent each time, the unused one as an explicit null. To verify by phone, pass
  // null for the e-mail, or the default address goes along.
  const verify = (
    otp: string,
    email: string | null = 'asha@example.com',
    phone: string | null = null,
  ) => call(t.app, 'POST', '/v1/auth/verify', { email, phone, otp });
  // The real code could happen to be '000000', so that case switches to '111111'; the result is
  // certain to be wrong.
  const wrong = () => (code === '000000' ? '111111' : '000000');

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    // Registers with a plain call instead of `signUp`, which would hand back an account already
    // signed in.
    await call(t.app, 'POST', '/v1/auth/register', registration({ email: 'asha@example.com' }));
    code = t.sender.codeFor('asha@example.com', 'register');
  });
  afterEach(() => t.close());

  it('activates the account and signs it in', async () => {
    const answer = await verify(code);
    expect(answer.status).toBe(200);
    expect(answer.body.token).toEqual(expect.any(String));
    expect(answer.body.user).toMatchObject({
      email: 'asha@example.com',
      name: 'Asha Pawar',
      role: 'Farmer',
      isEmailVerified: true,
      isPhoneVerified: false,
    });
    expect(answer.body.user).not.toHaveProperty('password_hash');
    // Searches the whole answer as text, so a hash under another name or deeper in the object is
    // found as well.
    expect(JSON.stringify(answer.body)).not.toContain('scrypt');
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, answer.body.token);
    expect(me.body.user.id).toBe(answer.body.user.id);
    // The password chosen at registration works once the account is verified, without the token
    // from the code.
    const login = await call(t.app, 'POST', '/v1/auth/login', {
      password: 'secret123',
      email: 'asha@example.com',
    });
    expect(login.status).toBe(200);
  });

  it('verifies a phone registration with "email": null', async () => {
    await call(t.app, 'POST', '/v1/auth/register', registration({ phone: '9876543210' }));
    const answer = await verify(t.sender.codeFor('9876543210'), null, '9876543210');
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      phone: '9876543210',
      email: null,
      isPhoneVerified: true,
      isEmailVerified: false,
    });
  });

  it('refuses a reused code', async () => {
    expect((await verify(code)).status).toBe(200);
    // The refusal speaks of the account, not the code: once it is verified, a further code has
    // nothing left to do.
    expectRefusal(await verify(code), 400, 'This account is already verified. Please log in.');
  });

  it('counts wrong tries and kills the code at the fifth', async () => {
    const messages: string[] = [];
    // Awaited one by one so the countdown is in order: try 1 leaves 4, try 4 leaves 1, and try 5
    // ends the code.
    for (let i = 0; i < 5; i++) messages.push((await verify(wrong())).body.msg);
    expect(messages).toEqual([
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
      'Wrong code. That was the fifth wrong try: this code no longer works. Register again to get a new code.',
    ]);
    // Even the right code is refused now.
    expectRefusal(
      await verify(code),
      400,
      'Too many wrong codes: this code no longer works. Register again to get a new code.',
    );
  });

  it('accepts the right code after four wrong tries', async () => {
    // Four wrong tries leave exactly one, and the right code may still use it.
    for (let i = 0; i < 4; i++) await verify(wrong());
    expect((await verify(code)).status).toBe(200);
  });

  it('accepts the code until ten minutes have passed, then refuses it', async () => {
    // One millisecond before the limit the code is still good.
    t.clock.advance(TEN_MINUTES - 1);
    expect((await verify(code)).status).toBe(200);

    // The first code is spent by now, so the other side of the limit needs a new registration. Its
    // ten minutes start at the current clock, and at exactly TEN_MINUTES the code has expired.
    await call(t.app, 'POST', '/v1/auth/register', registration({ email: 'late@example.com' }));
    const lateCode = t.sender.codeFor('late@example.com');
    t.clock.advance(TEN_MINUTES);
    expectRefusal(
      await verify(lateCode, 'late@example.com'),
      400,
      'The code has expired. Register again to get a new code.',
    );
  });

  // The first four bodies fail on their form, while the two unknown contacts are well formed and
  // fail at the lookup. Each has its own message, so a check that stops running shows up as a
  // wrong text.
  it.each([
    [
      'a code of 6 letters',
      { email: 'asha@example.com', phone: null, otp: 'abcdef' },
      400,
      'The code is 6 digits',
    ],
    [
      'a code as a number',
      { email: 'asha@example.com', phone: null, otp: 123456 },
      400,
      '"otp" must be text',
    ],
    ['no code', { email: 'asha@example.com', phone: null }, 400, '"otp" is required'],
    [
      'neither e-mail nor phone',
      { email: null, phone: null, otp: '123456' },
      400,
      'Send the email address or the phone number you registered with',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@example.com', phone: null, otp: '123456' },
      400,
      'No account is registered with this email address',
    ],
    [
      'an unknown phone',
      { email: null, phone: '9999999999', otp: '123456' },
      400,
      'No account is registered with this phone number',
    ],
    ['a text body', 'hello', 400, 'Malformed JSON body'],
  ])('refuses %s', async (_case, body, status, msg) => {
    expectRefusal(await call(t.app, 'POST', '/v1/auth/verify', body), status, msg);
  });

  it('does not let a malformed code use up a try', async () => {
    // Five is the number of wrong codes that would end this one. The right code still works
    // afterwards, so a code of the wrong form is turned away before tries are counted.
    for (let i = 0; i < 5; i++)
      await call(t.app, 'POST', '/v1/auth/verify', {
        email: 'asha@example.com',
        phone: null,
        otp: '12ab',
      });
    expect((await verify(code)).status).toBe(200);
  });
});
