/*
 * Sends malformed or unusual text to the API and checks that it is refused with a clear message,
 * or kept exactly where it is legitimate. The three suites cover control characters, e-mail
 * address forms and lone surrogate halves, each on every database the helper runs. A fresh app for
 * each test lets the refusal tests compare the users table before and after, or look at the
 * messages sent, to show that a refused request left nothing behind.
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

forEachDatabase('control characters', (dialect) => {
  let t: TestApp;
  let token: string;

  // The account gives the signed cases a token and the users table a row that a wrongly accepted
  // change could alter.
  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  // In order: the title, method, URL, body, whether the token is sent, and the quoted field the
  // message must name. For a bad key or path the message speaks of the whole request instead.
  type Case = [string, 'GET' | 'POST' | 'PUT', string, unknown, boolean, string];
  const cases: Case[] = [
    [
      'sign-in',
      'POST',
      '/v1/auth/login',
      { email: 'asha\u0000@example.com', password: 'x' },
      false,
      '"email"',
    ],
    [
      'registration',
      'POST',
      '/v1/auth/register',
      registration({ name: 'A\u0000', email: 'n@example.com' }),
      false,
      '"name"',
    ],
    ['a key of the body', 'POST', '/v1/auth/register', { ['na\u0000me']: 'x' }, false, ''],
    ['an escape character', 'PUT', '/v1/auth/profile', { name: 'A\u001b[31m' }, true, '"name"'],
    [
      'a nested text',
      'PUT',
      '/v1/auth/profile',
      { bankDetails: { holderName: 'A\u0000' } },
      true,
      '"bankDetails.holderName"',
    ],
    [
      'a code destination',
      'POST',
      '/v1/auth/send-verification',
      { type: 'email', value: 'x\u0000@example.com' },
      true,
      '"value"',
    ],
    ['the Google token', 'POST', '/v1/auth/google', { token: 'a\u0000b' }, false, '"token"'],
    [
      'the search query',
      'GET',
      '/v1/equipment/search?lat=18.5&lng=73.8&radius=10&type=Trac%00tor',
      undefined,
      false,
      '"type"',
    ],
    ['the path', 'PUT', '/v1/equipment/%00', { name: 'x' }, true, ''],
    [
      'the identity stand-in',
      'POST',
      '/standins/google/token',
      { email: 'a\u0000@example.com' },
      false,
      '"email"',
    ],
  ];

  it.each(cases)(
    'refuses one in %s with 400 and changes nothing',
    async (_c, method, url, body, signed, field) => {
      const before = await t.db.selectFrom('users').selectAll().execute();
      const answer = await call(t.app, method, url, body, signed ? token : undefined);
      expectRefusal(
        answer,
        400,
        field === ''
          ? 'The request must not contain control characters'
          : `${field} must not contain control characters`,
      );
      // The whole table is compared, so neither a new account nor a changed column can slip
      // through. The single message is the one sent while signing up in the set-up; a second would
      // mean that a refused request had still sent a code.
      expect(await t.db.selectFrom('users').selectAll().execute()).toEqual(before);
      expect(t.sender.sent).toHaveLength(1);
    },
  );

  // Tab and line feed are control characters too, so a blanket ban on that range would break
  // multi-line addresses.
  it('keeps tabs and line breaks, which addresses and descriptions use', async () => {
    const answer = await call(
      t.app,
      'PUT',
      '/v1/auth/profile',
      { address: 'Wagholi\nPune\t412207' },
      token,
    );
    expect(answer.body.user.address).toBe('Wagholi\nPune\t412207');
  });
});

forEachDatabase('e-mail forms', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ dialect });
  });
  afterEach(() => t.close());

  // Among these, the repeated `a` makes a local part of 65 characters, one more than the 64 that
  // mail standards allow.
  it.each([
    'a@b',
    'a@b.c',
    'a..b@example.com',
    '.a@example.com',
    'a.@example.com',
    'a b@example.com',
    'a@-x.com',
    'a@x_y.com',
    'a@example.123',
    '"a"@example.com',
    'a@[127.0.0.1]',
    `${'a'.repeat(65)}@example.com`,
  ])('refuses %s', async (email) => {
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/register', registration({ email })),
      400,
      'Enter a valid email address',
    );
    // No code may go out to an address that was refused.
    expect(t.sender.sent).toEqual([]);
  });

  it.each([
    'first.last+tag@sub.example.co.in',
    "o'brien@example.com",
    'ASHA@Example.COM',
    'a@xn--p1ai.xn--90ais',
  ])('accepts %s', async (email) => {
    const answer = await call(t.app, 'POST', '/v1/auth/register', registration({ email }));
    expect(answer.status).toBe(200);
    expect(t.sender.sent[0]!.to).toBe(email.toLowerCase());
  });
});

forEachDatabase('broken characters', (dialect) => {
  let t: TestApp;
  let token: string;

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  // Written as JSON escapes, the only way a lone surrogate survives the way in.
  it.each([
    ['a high half alone', '{"name":"Asha \\ud83c"}', '"name"'],
    ['a low half alone', '{"name":"\\udf3e Asha"}', '"name"'],
    ['two halves the wrong way round', '{"name":"\\udf3e\\ud83c"}', '"name"'],
    ['a half in an address', '{"addresses":[{"village":"W\\ud800"}]}', '"addresses[0].village"'],
    ['a half in a key', '{"a\\udc00":"x"}', ''],
  ])('refuses %s with 400 and stores nothing', async (_case, body, field) => {
    const before = await t.db.selectFrom('users').selectAll().execute();
    const answer = await call(t.app, 'PUT', '/v1/auth/profile', body, token);
    expectRefusal(
      answer,
      400,
      field === ''
        ? 'The request holds a broken character (half of a surrogate pair)'
        : `${field} holds a broken character (half of a surrogate pair)`,
    );
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual(before);
  });

  // The halves d83c and df3e together make the single code point U+1F33E. The name is read back
  // with a second request, so the stored value is checked and not just an echo of the update.
  it('keeps a whole pair, an emoji, exactly as sent', async () => {
    const answer = await call(
      t.app,
      'PUT',
      '/v1/auth/profile',
      '{"name":"Asha \\ud83c\\udf3e"}',
      token,
    );
    expect(answer.status).toBe(200);
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(me.body.user.name).toBe('Asha 🌾');
  });
});
