/*
 * Tests how sessions begin and end: by logout, by password change, by sign-in codes and by
 * password reset. The first suite starts three servers on one database and talks to them over real
 * HTTP, so a session ended through one must be refused by the others. The other two suites call a
 * single app directly. Each test starts from a fresh app with one signed-up account, and the
 * typical pattern is to open several sessions, end some, then ask `/v1/auth/me` with each token.
 * Codes are read from `t.sender`, which records what would have been sent.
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

/** One JSON request through a server's real listener. */
async function send(base: string, path: string, body?: unknown, token?: string) {
  // The body decides the method: without one this is a GET, with one a POST. A POST that has
  // nothing to say must therefore pass `{}`, as the logout calls do.
  const response = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { 'x-auth-token': token }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // `fetch` does not reject on a 4xx or 5xx answer, so refusals come back as ordinary results. An
  // answer that is not JSON does throw here.
  return { status: response.status, body: (await response.json()) as any };
}

const SIGNED_OUT = 'You were signed out: please sign in again';

// Three servers on one database, each with its own connections, reached on real ports.
forEachDatabase('sessions ended on every server at once', (dialect) => {
  let t: TestApp;
  let bases: string[];

  beforeEach(async () => {
    // A pair limit above the burst: every attempt is counted before its password is checked.
    t = await makeTestApp({ dialect, peers: 2, env: { LOGIN_FAILURES_PER_PAIR: '100' } });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. `listen`
    // resolves to the address, and `bases[0]` is `t.app`, followed by its two peers.
    bases = await Promise.all(
      [t.app, ...t.peers].map((app) => app.listen({ port: 0, host: '127.0.0.1' })),
    );
    // The account is created through `t` alone; the peers can know it only through the shared
    // database.
    await signUp(t, { email: 'asha@example.com', password: 'secret123' });
  });
  afterEach(() => t.close());

  // Opens a new session on the given server. The second argument of `expect` puts the answer's
  // body into the failure message.
  const signIn = async (base: string) => {
    const answer = await send(base, '/v1/auth/login', {
      email: 'asha@example.com',
      password: 'secret123',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.token as string;
  };
  // `Promise.all` keeps the order of `bases`, so the position of a status in the result names the
  // server that gave it.
  const statusEverywhere = (token: string) =>
    Promise.all(
      bases.map(async (base) => (await send(base, '/v1/auth/me', undefined, token)).status),
    );

  it('logout ends only its own token; signing out everywhere ends the rest', async () => {
    // Three sessions of one account, each issued by a different server.
    const phone = await signIn(bases[0]!);
    const tablet = await signIn(bases[1]!);
    const laptop = await signIn(bases[2]!);
    // Every server accepts the token before it is ended, so one that went on trusting its earlier
    // verdict would be caught below.
    expect(await statusEverywhere(phone)).toEqual([200, 200, 200]);

    // The token came from `bases[0]` and is ended through `bases[1]`, so neither the issuer nor
    // the third server handles the logout itself.
    expect(await send(bases[1]!, '/v1/auth/logout', {}, phone)).toEqual({
      status: 200,
      body: { msg: 'You are signed out' },
    });
    expect(await statusEverywhere(phone)).toEqual([401, 401, 401]);
    expect((await send(bases[0]!, '/v1/auth/me', undefined, phone)).body.msg).toBe(SIGNED_OUT);
    expect(await statusEverywhere(tablet)).toEqual([200, 200, 200]);

    // The call carries the tablet's token and ends that session too, along with the laptop's,
    // which took no part in the request.
    expect((await send(bases[2]!, '/v1/auth/logout/all', {}, tablet)).status).toBe(200);
    expect(await statusEverywhere(tablet)).toEqual([401, 401, 401]);
    expect(await statusEverywhere(laptop)).toEqual([401, 401, 401]);
    // Signing in again is not affected.
    expect(await statusEverywhere(await signIn(bases[0]!))).toEqual([200, 200, 200]);
  });

  it('answers 60 parallel right passwords of one account through three servers, none with 500', async () => {
    // `i % 3` deals the 60 requests out evenly, 20 to each server, and all are started before the
    // first is awaited.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(bases[i % 3]!, '/v1/auth/login', { email: 'asha@example.com', password: 'secret123' }),
      ),
    );
    // Comparing the failed answers with an empty list, instead of counting them, shows their
    // status and body when the test fails.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // A set drops duplicates, so a size of 60 proves that no two sign-ins received the same token.
    expect(new Set(answers.map((answer) => answer.body.token)).size).toBe(60);
  });

  it('answers parallel wrong and right passwords with 401 and 200 only', async () => {
    // Even numbers send the right password and odd ones the wrong one. As `i % 3` picks the
    // server, each gets both kinds: `bases[0]` gets a right one at 0 and a wrong one at 3.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        send(bases[i % 3]!, '/v1/auth/login', {
          email: 'asha@example.com',
          password: i % 2 === 0 ? 'secret123' : 'wrong-one',
        }),
      ),
    );
    // Answers stand in request order, so each can be matched to its password. A success has no
    // `msg` and becomes "200 " with the space kept. The 8 wrong tries stay well below the limit of
    // 100 set in `beforeEach`.
    expect(answers.map((answer) => `${answer.status} ${answer.body.msg ?? ''}`)).toEqual(
      Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? '200 ' : '401 Invalid credentials')),
    );
  });
});

forEachDatabase('password change', (dialect) => {
  let t: TestApp;
  let token: string;

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    ({ token } = await signUp(t, { phone: '9876543210', password: 'secret123' }));
  });
  afterEach(() => t.close());

  // Returns the whole answer, unchecked, because the tests use it for a token as well as for an
  // expected 401.
  const login = (password: string) =>
    call(t.app, 'POST', '/v1/auth/login', { phone: '9876543210', password });

  it('needs the current password, keeps this session and ends the others', async () => {
    // A second session beside the one from sign-up. `token` will make the change and must survive
    // it; `other` must not.
    const other = (await login('secret123')).body.token;
    expectRefusal(
      await call(
        t.app,
        'POST',
        '/v1/auth/password',
        { currentPassword: 'nope12', newPassword: 'better456' },
        token,
      ),
      400,
      'The current password is not right',
    );
    // A refused change must have no side effect: the other session is still open.
    expect((await call(t.app, 'GET', '/v1/auth/me', undefined, other)).status).toBe(200);

    const changed = await call(
      t.app,
      'POST',
      '/v1/auth/password',
      { currentPassword: 'secret123', newPassword: 'better456' },
      token,
    );
    expect(changed.status).toBe(200);
    // The session that made the change goes on with its old token, while the next line finds the
    // other one signed out.
    expect((await call(t.app, 'GET', '/v1/auth/me', undefined, token)).status).toBe(200);
    expectRefusal(await call(t.app, 'GET', '/v1/auth/me', undefined, other), 401, SIGNED_OUT);
    expect((await login('secret123')).status).toBe(401);
    expect((await login('better456')).status).toBe(200);
  });

  // '12345' is one character short of the minimum. The second body leaves out the current
  // password, which a valid session does not replace.
  it.each([
    [
      { currentPassword: 'secret123', newPassword: '12345' },
      'Password must be at least 6 characters long',
    ],
    [{ newPassword: 'better456' }, '"currentPassword" is required'],
  ])('refuses %j', async (body, msg) => {
    expectRefusal(await call(t.app, 'POST', '/v1/auth/password', body, token), 400, msg);
    // The old password still signs in, so the refused request changed nothing.
    expect((await login('secret123')).status).toBe(200);
  });
});

forEachDatabase('codes that sign in and reset a password', (dialect) => {
  let t: TestApp;
  let token: string;

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    ({ token } = await signUp(t, { email: 'asha@example.com', password: 'secret123' }));
  });
  afterEach(() => t.close());

  // An answer that differed for unknown contacts would tell anyone who asks which addresses have
  // an account.
  it.each([
    ['/v1/auth/login/code', 'login'],
    ['/v1/auth/password/forgot', 'reset'],
  ] as const)('%s answers an unknown contact exactly as a known one', async (path, purpose) => {
    const known = await call(t.app, 'POST', path, { email: 'asha@example.com' });
    const unknown = await call(t.app, 'POST', path, { email: 'nobody@example.com' });
    const unproved = await call(t.app, 'POST', path, { phone: '9876500099' });
    expect(known).toMatchObject({
      status: 200,
      body: { msg: 'If asha@example.com belongs to an account, a code was sent to it.' },
    });
    for (const [answer, contact] of [
      [unknown, 'nobody@example.com'],
      [unproved, '9876500099'],
    ] as const) {
      expect(answer.status).toBe(200);
      // The known contact's message serves as the template: with the contact swapped, the other
      // answers must match it exactly and carry no extra field.
      expect(answer.body).toEqual({ msg: known.body.msg.replace('asha@example.com', contact) });
    }
    // The difference shows only here: three requests, one message sent. The filter leaves out the
    // code from sign-up, whose purpose is 'register'.
    expect(t.sender.sent.filter((message) => message.purpose === purpose)).toEqual([
      {
        to: 'asha@example.com',
        channel: 'email',
        purpose,
        code: expect.stringMatching(/^\d{6}$/),
        language: 'en',
      },
    ]);
  });

  it('signs in with a code, answering as the password sign-in does', async () => {
    // Capitals and a trailing space on purpose: the code is then looked up under the plain
    // lower-case address, so the server must have normalised the contact.
    await call(t.app, 'POST', '/v1/auth/login/code', { email: 'Asha@Example.com ' });
    const otp = t.sender.codeFor('asha@example.com', 'login');
    const byCode = await call(t.app, 'POST', '/v1/auth/login/code/verify', {
      email: 'asha@example.com',
      otp,
    });
    const byPassword = await call(t.app, 'POST', '/v1/auth/login', {
      email: 'asha@example.com',
      password: 'secret123',
    });
    expect(byCode.status).toBe(200);
    // The tokens differ between two sign-ins, so the field names are compared here and the user in
    // full on the next line.
    expect(Object.keys(byCode.body)).toEqual(Object.keys(byPassword.body));
    expect(byCode.body.user).toEqual(byPassword.body.user);
    expect((await call(t.app, 'GET', '/v1/auth/me', undefined, byCode.body.token)).status).toBe(
      200,
    );
    // The code is good for one sign-in; the second use gets its own message, not the one for a
    // code that was never sent.
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/login/code/verify', { email: 'asha@example.com', otp }),
      400,
      'This code was already used. Ask for a new code.',
    );
  });

  it.each([
    [
      'an unknown contact',
      { email: 'nobody@example.com', otp: '123456' },
      'No code is waiting for this account. Ask for a new code.',
    ],
    [
      'no code asked for',
      { email: 'asha@example.com', otp: '123456' },
      'No code is waiting for this account. Ask for a new code.',
    ],
    [
      'a code of the wrong purpose',
      'register-code',
      'No code is waiting for this account. Ask for a new code.',
    ],
  ])('refuses a sign-in code for %s', async (_case, body, msg) => {
    // The string 'register-code' is a marker: the real code does not exist until `beforeEach` has
    // signed up, so it is fetched here.
    const sent =
      body === 'register-code'
        ? { email: 'asha@example.com', otp: t.sender.codeFor('asha@example.com', 'register') }
        : body;
    expectRefusal(await call(t.app, 'POST', '/v1/auth/login/code/verify', sent), 400, msg);
  });

  it('resets the password with a code and ends every old session', async () => {
    // A second session, so that the reset has more to end than the one from sign-up.
    const other = (
      await call(t.app, 'POST', '/v1/auth/login', {
        email: 'asha@example.com',
        password: 'secret123',
      })
    ).body.token;
    await call(t.app, 'POST', '/v1/auth/password/forgot', { email: 'asha@example.com' });
    const otp = t.sender.codeFor('asha@example.com', 'reset');
    // A sign-in code does not reset, nor a reset code sign in.
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/login/code/verify', { email: 'asha@example.com', otp }),
      400,
      /No code is waiting/,
    );
    // The same code still works after being refused as a sign-in code, so the failed attempt above
    // did not use it up.
    const reset = await call(t.app, 'POST', '/v1/auth/password/reset', {
      email: 'asha@example.com',
      otp,
      newPassword: 'fresh789',
    });
    expect(reset.status, JSON.stringify(reset.body)).toBe(200);
    expect(reset.body.user.email).toBe('asha@example.com');
    // Unlike a password change, a reset spares no earlier session: both old tokens are refused,
    // and the reset's own answer brings a new one.
    for (const old of [token, other]) {
      expectRefusal(await call(t.app, 'GET', '/v1/auth/me', undefined, old), 401, SIGNED_OUT);
    }
    expect((await call(t.app, 'GET', '/v1/auth/me', undefined, reset.body.token)).status).toBe(200);
    const login = (password: string) =>
      call(t.app, 'POST', '/v1/auth/login', { email: 'asha@example.com', password });
    expect((await login('secret123')).status).toBe(401);
    expect((await login('fresh789')).status).toBe(200);
  });

  it('counts sign-in and reset codes against the same limits as the other codes', async () => {
    // The limit is read from the settings when an app is made, so this test builds its own with
    // two sends per account.
    const limited = await makeTestApp({ dialect, env: { CODE_SENDS_PER_ACCOUNT: '2' } });
    try {
      await signUp(limited, { email: 'ravi@example.com' });
      const statuses = [];
      for (const [path, email] of [
        ['/v1/auth/login/code', 'ravi@example.com'],
        ['/v1/auth/password/forgot', 'ravi@example.com'],
        ['/v1/auth/login/code', 'nobody@example.com'],
        ['/v1/auth/login/code', 'nobody@example.com'],
        ['/v1/auth/login/code', 'nobody@example.com'],
      ]) {
        statuses.push((await call(limited.app, 'POST', path!, { email })).status);
      }
      // The registration's code was the first of ravi's two.
      expect(statuses).toEqual([200, 429, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
