/*
 * Checks what a session token is worth to `/v1/auth/me`, to routes that need a session and to the
 * two guards, `requireUser` and `requireRole`. The suite runs per database dialect, and
 * `beforeEach` builds a fresh app and signs up one user, whose token and id the tests share. Time
 * passes only when a test advances `t.clock`, so expiry needs no waiting. Tests of the guards
 * build a second app, because they add routes of their own before its first request. Refusals are
 * compared by status and exact message, which tells an absent, a forged, an expired and an
 * orphaned token apart.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { requireRole, requireUser } from '../src/auth/guard.ts';
import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  signUp,
  type TestApp,
} from './helpers.ts';

const DAY = 24 * 3600 * 1000;

forEachDatabase('GET /v1/auth/me and the session token', (dialect) => {
  let t: TestApp;
  let token: string;
  let userId: string;

  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({
      token,
      user: { id: userId },
    } = await signUp(t, { email: 'asha@example.com' }));
  });
  afterEach(() => t.close());

  it('answers the signed-in user', async () => {
    const answer = await call(t.app, 'GET', '/v1/auth/me', undefined, token);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['user']);
    // `toEqual` compares the whole object, so a field added to the answer by mistake, such as a
    // password hash, fails here too.
    expect(answer.body.user).toEqual({
      id: userId,
      name: 'Asha Pawar',
      email: 'asha@example.com',
      role: 'Farmer',
      phone: null,
      profileImage: null,
      dob: null,
      address: null,
      addresses: [],
      location: null,
      bankDetails: null,
      isEmailVerified: true,
      isPhoneVerified: false,
      hasGoogleAccount: false,
      hasFacebookAccount: false,
      detailedAddress: null,
      vendorType: null,
      serviceRadius: null,
      createdAt: expect.any(String),
    });
  });

  it('keeps accepting the token for thirty days, then refuses it as expired', async () => {
    // One second short of the limit: 30 * DAY - 1000 ms after sign-up the token still works.
    t.clock.advance(30 * DAY - 1000);
    expect((await call(t.app, 'GET', '/v1/auth/me', undefined, token)).status).toBe(200);
    // Now exactly thirty days have passed, and that moment already counts as expired.
    t.clock.advance(1000);
    expectRefusal(
      await call(t.app, 'GET', '/v1/auth/me', undefined, token),
      401,
      'Your session has expired: please sign in again',
    );
  });

  const invalid = 'Your session is not valid: please sign in again';
  // Each token is made by a function because `token` and `userId` are still unset when this table
  // is built; `beforeEach` fills them before the function runs.
  it.each([
    ['no token', async () => undefined, 'You are not signed in: please sign in'],
    ['an empty token', async () => '', 'You are not signed in: please sign in'],
    ['garbage', async () => 'garbage', invalid],
    [
      'a token signed with another secret',
      async () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(userId)
          .setIssuer('tillora')
          .setAudience('tillora-api')
          .setIssuedAt()
          .setExpirationTime('1d')
          .sign(new TextEncoder().encode('x'.repeat(48))),
      invalid,
    ],
    [
      'an unsigned token',
      async () => {
        // The claims are right and `exp`, in seconds, lies centuries ahead, so the missing
        // signature is the one thing left to refuse.
        const body = Buffer.from(
          JSON.stringify({ sub: userId, iss: 'tillora', aud: 'tillora-api', exp: 9e9 }),
        ).toString('base64url');
        // The closing dot keeps the three-part shape of a signed token, with nothing in the
        // signature's place.
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
      },
      invalid,
    ],
    [
      'a valid token whose payload was changed',
      async () => {
        // Keeps the real header and signature and skips the payload. The signature was made over
        // the old payload, so it cannot match the new one.
        const [header, , signature] = token.split('.');
        const body = Buffer.from(
          JSON.stringify({ sub: 'someone-else', iss: 'tillora', aud: 'tillora-api', exp: 9e9 }),
        ).toString('base64url');
        return `${header}.${body}.${signature}`;
      },
      invalid,
    ],
  ])('refuses %s with 401', async (_case, makeToken, msg) => {
    const answer = await call(t.app, 'GET', '/v1/auth/me', undefined, await makeToken());
    expectRefusal(answer, 401, msg);
  });

  it('refuses the token of an account that was deleted', async () => {
    // Used first, so the token is one the server has verified before.
    expect((await call(t.app, 'GET', '/v1/auth/me', undefined, token)).status).toBe(200);
    await t.db.deleteFrom('otp_codes').execute();
    await t.db.deleteFrom('users').where('id', '=', userId).execute();
    expectRefusal(
      await call(t.app, 'GET', '/v1/auth/me', undefined, token),
      401,
      'This account no longer exists: please sign in again',
    );
  });

  // Each route is tried without a token and with a forged one, and must answer with the session
  // refusal instead of acting on the body.
  it.each([
    ['PUT', '/v1/auth/profile', { role: 'Farmer' }],
    ['POST', '/v1/auth/send-verification', { type: 'email', value: 'asha@example.com' }],
    ['POST', '/v1/auth/verify-otp', { type: 'email', value: 'asha@example.com', otp: '123456' }],
  ] as const)('%s %s needs a session token', async (method, url, body) => {
    expectRefusal(
      await call(t.app, method, url, body),
      401,
      'You are not signed in: please sign in',
    );
    expectRefusal(await call(t.app, method, url, body, 'forged.token.here'), 401, invalid);
  });

  it('sees a change made by another server to an account it has seen before', async () => {
    // `t` already answered the sign-up in `beforeEach`, too late for new routes, so this test
    // takes an app of its own and closes it itself.
    const g = await makeTestApp({ dialect });
    try {
      g.app.get(
        '/v1/test/owners-only',
        { preHandler: requireRole('Equipment Owner') },
        async () => ({
          ok: true,
        }),
      );
      const user = await signUp(g, { email: 'asha@example.com' });
      const ownersOnly = () => call(g.app, 'GET', '/v1/test/owners-only', undefined, user.token);
      // The first request makes this server meet the account as a Farmer, the default role. A role
      // remembered from here, or read out of the token, would make the next call fail with 403
      // again.
      expect((await ownersOnly()).status).toBe(403);
      // Straight in the database, as a second server behind the same load balancer would.
      await g.db
        .updateTable('users')
        .set({ role: 'Equipment Owner', name: 'Asha P.' })
        .where('id', '=', user.user.id)
        .execute();
      // Same token, no new sign-in: the guard has to take the role from the database on this
      // request.
      expect((await ownersOnly()).body).toEqual({ ok: true });
      const me = await call(g.app, 'GET', '/v1/auth/me', undefined, user.token);
      expect(me.body.user).toMatchObject({ role: 'Equipment Owner', name: 'Asha P.' });
    } finally {
      await g.close();
    }
  });

  it('requireUser hands the route the signed-in user; requireRole admits only its role', async () => {
    const g = await makeTestApp({ dialect });
    try {
      g.app.get('/v1/test/whoami', { preHandler: requireUser }, async (request) => request.user);
      g.app.get(
        '/v1/test/owners-only',
        { preHandler: requireRole('Equipment Owner') },
        async () => ({
          ok: true,
        }),
      );
      const farmer = await signUp(g, { email: 'asha@example.com' });
      const owner = await signUp(g, {
        phone: '9876543210',
        role: 'Equipment Owner',
        name: 'Owner',
      });

      const whoami = await call(g.app, 'GET', '/v1/test/whoami', undefined, farmer.token);
      // An exact match: `request.user` carries these four fields, fewer than `/v1/auth/me`
      // returns.
      expect(whoami.body).toEqual({
        id: farmer.user.id,
        role: 'Farmer',
        name: 'Asha Pawar',
        email: 'asha@example.com',
      });
      const ownerWhoami = await call(g.app, 'GET', '/v1/test/whoami', undefined, owner.token);
      expect(ownerWhoami.body).toMatchObject({ role: 'Equipment Owner', email: '' });

      expectRefusal(
        await call(g.app, 'GET', '/v1/test/owners-only', undefined, farmer.token),
        403,
        'Only an account with the role "Equipment Owner" can do this',
      );
      const admitted = await call(g.app, 'GET', '/v1/test/owners-only', undefined, owner.token);
      expect(admitted.body).toEqual({ ok: true });
      // Without a token the answer is 401, not 403, although the route has no `requireUser`:
      // `requireRole` checks for a session before it looks at the role.
      expectRefusal(
        await call(g.app, 'GET', '/v1/test/owners-only'),
        401,
        'You are not signed in: please sign in',
      );
    } finally {
      await g.close();
    }
  });
});
