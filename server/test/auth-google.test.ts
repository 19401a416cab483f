/*
 * Tests sign-in with Google ID tokens from end to end: a local identity service signs the tokens,
 * and the app checks them against the key set it fetches from that service. The service, its
 * folder and its clock are shared by the whole run, while each test gets its own app, set to the
 * same time so that the dates in the tokens make sense to it. The cases settle which account a
 * token opens, links or creates, what is taken from its claims, and which tokens are turned away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';

import googleIdentityStandin from '../src/standins/google-identity.ts';
import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  registration,
  signUp,
  TestClock,
  type TestApp,
} from './helpers.ts';
import { jpegOf } from './images.ts';

const ISSUER = 'test-google-issuer';
const AUDIENCE = 'test-client-id';

// The identity stand-in runs as its own listening server, so the app fetches its key set over
// HTTP exactly as it fetches Google's.
let identity: FastifyInstance;
let jwksUrl: string;
/**
 * Dates the tokens. No test moves it: expiry is tested by moving the app's clock, so tokens made
 * for later tests stay good.
 */
const identityClock = new TestClock();
const identityDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-identity-'));

beforeAll(async () => {
  identity = Fastify();
  await identity.register(googleIdentityStandin, {
    config: { googleIssuer: ISSUER, googleAudience: AUDIENCE, dataDir: identityDir },
    clock: identityClock.now,
  });
  // Port 0 lets the system choose a free port, so the address is known only once listen has
  // returned, and the key set's URL is put together here.
  const address = await identity.listen({ port: 0, host: '127.0.0.1' });
  jwksUrl = `${address}/jwks`;
});
afterAll(async () => {
  await identity.close();
  fs.rmSync(identityDir, { recursive: true, force: true });
});

/**
 * Gets a signed token from the identity service. Give "sub" when a test needs two different Google
 * accounts with one address; without it, repeated calls for an address stand for the same account.
 */
async function googleToken(account: {
  email: string;
  name?: string;
  sub?: string;
  picture?: string;
}) {
  const answer = await identity.inject({ method: 'POST', url: '/token', payload: account });
  expect(answer.statusCode).toBe(200);
  return answer.json() as {
    idToken: string;
    id: string;
    email: string;
    displayName: string | null;
    photoUrl: string | null;
  };
}

/**
 * Makes a token with a key generated on the spot. With the default claims, issuer, audience and
 * dates are all in order, so only the signature can be the reason for a refusal.
 */
async function foreignToken(claims: { iss?: string; aud?: string; exp?: number }) {
  const { privateKey } = await generateKeyPair('RS256');
  // JWT dates are whole seconds while the clock counts milliseconds; the token then lasts 600
  // seconds from here.
  const now = Math.floor(identityClock.ms / 1000);
  return new SignJWT({ email: 'mallory@example.com', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: 'not-a-published-key' })
    .setIssuer(claims.iss ?? ISSUER)
    .setAudience(claims.aud ?? AUDIENCE)
    .setSubject('666')
    .setIssuedAt(now)
    .setExpirationTime(claims.exp ?? now + 600)
    .sign(privateKey);
}

forEachDatabase('POST /v1/auth/google', (dialect) => {
  let t: TestApp;
  // The fields sent beside the token deliberately disagree with it, so a server that believed them
  // would fail the tests. "rest" is spread last and so replaces any of them.
  const google = (token: unknown, rest: Record<string, unknown> = {}) =>
    call(t.app, 'POST', '/v1/auth/google', {
      token,
      email: 'app@says.this',
      name: null,
      googleId: 'x',
      photoUrl: null,
      ...rest,
    });

  // These tokens stand for Google's own: the demo stand-in is off.
  beforeEach(async () => {
    t = await makeTestApp({
      dialect,
      config: {
        googleJwksUrl: jwksUrl,
        googleIssuer: ISSUER,
        googleAudience: AUDIENCE,
        standins: false,
        // Without the stand-ins the server needs the real gateway's keys; no payment is made here.
        razorpayKeyId: 'rzp_test_unused',
        razorpayKeySecret: 'unused-secret',
      },
    });
    // Without this the app could take a token just made for one that is expired or dated in the
    // future.
    t.clock.ms = identityClock.ms;
  });
  afterEach(() => t.close());

  it('creates a new account from the verified claims only', async () => {
    const token = await googleToken({
      email: 'Gita@Example.com',
      name: 'Gita Rao',
      picture: 'https://example.com/g.png',
    });
    const answer = await google(token.idToken, {
      email: 'someone-else@example.com',
      name: 'Not Gita',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      token: expect.any(String),
      isNewUser: true,
      user: expect.any(Object),
    });
    // The name comes from the token, not from "Not Gita" in the body, and the address is stored in
    // small letters. Nobody was asked for a role, so it is Farmer.
    expect(answer.body.user).toMatchObject({
      email: 'gita@example.com',
      name: 'Gita Rao',
      role: 'Farmer',
      profileImage: 'https://example.com/g.png',
      isEmailVerified: true,
      hasGoogleAccount: true,
      hasFacebookAccount: false,
    });
    // The session token must work at once and belong to the account just described.
    const me = await call(t.app, 'GET', '/v1/auth/me', undefined, answer.body.token);
    expect(me.body.user.id).toBe(answer.body.user.id);

    // The address is in small letters this time and the body differs too, yet the same account
    // must open.
    const again = await google((await googleToken({ email: 'gita@example.com' })).idToken);
    expect(again.status).toBe(200);
    expect(again.body.isNewUser).toBe(false);
    expect(again.body.user.id).toBe(answer.body.user.id);
  });

  // Columns are the case, the token's picture and what the account keeps. A picture that is not a
  // web address is dropped and stored as null, but the sign-in itself still succeeds with 200.
  it.each([
    ['a path to another user’s upload', 'uploads/0b7c6d0e-1f1a-4a52-9a3e-6c4d2f9b8e11.jpg', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a relative path', '/uploads/x.jpg', null],
    ['a web address', 'http://example.com/p.png', 'http://example.com/p.png'],
  ])('takes a token’s picture that is %s as %s', async (_case, picture, kept) => {
    const token = await googleToken({ email: 'nila@example.com', picture });
    const answer = await google(token.idToken);
    expect(answer.status).toBe(200);
    expect(answer.body.user.profileImage).toBe(kept);
  });

  it('on a photo change deletes only a photo the account uploaded itself', async () => {
    const photo = `data:image/jpeg;base64,${jpegOf(300, 300).toString('base64')}`;
    const owner = await signUp(t, { email: 'bina@example.com' });
    const theirs = await call(
      t.app,
      'PUT',
      '/v1/auth/profile',
      { profileImage: photo },
      owner.token,
    );
    // The profile holds a path; its last part is the name of the file in the uploads folder.
    const theirFile = path.join(t.config.uploadsDir, path.basename(theirs.body.user.profileImage));
    expect(fs.existsSync(theirFile)).toBe(true);

    // An account whose row names that file (as one taken from a token before could).
    const signedIn = await google((await googleToken({ email: 'chitra@example.com' })).idToken);
    // Written straight to the row, because a sign-in would not take such a path from a token, as
    // the table above shows.
    await t.db
      .updateTable('users')
      .set({ profile_image: theirs.body.user.profileImage })
      .where('id', '=', signedIn.body.user.id)
      .execute();
    const put = (body: unknown) =>
      call(t.app, 'PUT', '/v1/auth/profile', body, signedIn.body.token);
    // The first change replaces a name that points to the other account's file, so that file must
    // stay on disk.
    const first = await put({ profileImage: photo });
    expect(first.status).toBe(200);
    expect(fs.existsSync(theirFile)).toBe(true);

    // Its own upload it replaces and deletes, as ever.
    const ownFile = path.join(t.config.uploadsDir, path.basename(first.body.user.profileImage));
    // Now the photo being replaced is one this account uploaded, so its file goes, while the other
    // account's is still left alone.
    expect((await put({ profileImage: photo })).status).toBe(200);
    expect(fs.existsSync(ownFile)).toBe(false);
    expect(fs.existsSync(theirFile)).toBe(true);
  });

  it('links an existing password account with the same e-mail', async () => {
    const { user } = await signUp(t, { email: 'ravi@example.com', password: 'ravi-pass' });
    const answer = await google(
      (await googleToken({ email: 'ravi@example.com', name: 'R' })).idToken,
    );
    // The account keeps the name it was registered with; "R" from the token must not replace it.
    expect(answer.body).toMatchObject({
      isNewUser: false,
      user: { id: user.id, name: 'Asha Pawar', hasGoogleAccount: true },
    });
    // Linking adds a second way in and takes none away: the password still works.
    const login = await call(t.app, 'POST', '/v1/auth/login', {
      password: 'ravi-pass',
      email: 'ravi@example.com',
    });
    expect(login.status).toBe(200);
  });

  it('takes over an unverified registration of that e-mail without its password', async () => {
    // Only registered, with no code handed in, so nobody has proved this address yet. The token
    // does prove it, and the password chosen before that must stop working, or whoever chose it
    // would share the account.
    await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'victim@example.com', password: 'squatter' }),
    );
    const answer = await google((await googleToken({ email: 'victim@example.com' })).idToken);
    expect(answer.status).toBe(200);
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/login', {
        password: 'squatter',
        email: 'victim@example.com',
      }),
      401,
      'Invalid credentials',
    );
  });

  it('does not let an unverified address typed into another account open that account', async () => {
    // This account is proved by phone only. The address it then types into its profile stays
    // unverified and gives it no claim to that address.
    const squatter = await signUp(t, { phone: '9876543210', password: 'squatter' });
    await call(t.app, 'PUT', '/v1/auth/profile', { email: 'gita@example.com' }, squatter.token);
    const answer = await google((await googleToken({ email: 'gita@example.com' })).idToken);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ isNewUser: true, user: { email: 'gita@example.com' } });
    expect(answer.body.user.id).not.toBe(squatter.user.id);
    // The address has moved to the new account. The old one loses it but keeps its phone number
    // and its session.
    const squatterNow = await call(t.app, 'GET', '/v1/auth/me', undefined, squatter.token);
    expect(squatterNow.body.user).toMatchObject({ email: null, phone: '9876543210' });
  });

  it('with the demo stand-in on, never opens an account that has a password', async () => {
    // "standins" is not turned off here as it is in beforeEach. The app is closed in finally
    // because afterEach knows only about t.
    const demo = await makeTestApp({
      dialect,
      config: { googleJwksUrl: jwksUrl, googleIssuer: ISSUER, googleAudience: AUDIENCE },
    });
    try {
      demo.clock.ms = identityClock.ms;
      const ravi = await signUp(demo, { email: 'ravi@example.com', password: 'ravi-pass' });
      await call(
        demo.app,
        'POST',
        '/v1/auth/register',
        registration({ email: 'pending@example.com', password: 'pending-pass' }),
      );
      // One address is proved and the other only registered, and both are refused. With the
      // setting off, the tests above link the first kind and take over the second.
      for (const email of ['ravi@example.com', 'pending@example.com']) {
        const token = (await googleToken({ email })).idToken;
        expectRefusal(
          await call(demo.app, 'POST', '/v1/auth/google', { token }),
          403,
          /^This account has a password: sign in with it\./,
        );
      }
      // The refused sign-in must not have linked the account on the way.
      const me = await call(demo.app, 'GET', '/v1/auth/me', undefined, ravi.token);
      expect(me.body.user.hasGoogleAccount).toBe(false);
      // An address nobody has proved still gets a new, password-less demo account.
      const fresh = await call(demo.app, 'POST', '/v1/auth/google', {
        token: (await googleToken({ email: 'new@example.com' })).idToken,
      });
      expect(fresh.body).toMatchObject({ isNewUser: true, user: { email: 'new@example.com' } });
    } finally {
      await demo.close();
    }
  });

  it('refuses an e-mail already linked to a different Google account', async () => {
    await google((await googleToken({ email: 'gita@example.com', sub: '111' })).idToken);
    const other = await google(
      (await googleToken({ email: 'gita@example.com', sub: '222' })).idToken,
    );
    expectRefusal(other, 409, 'This email address is linked to another Google account');
  });

  it('refuses a token that has expired beyond the clock skew allowed', async () => {
    const token = await googleToken({ email: 'gita@example.com' });
    // One hour and ten minutes, 4,200,000 ms, on the app's clock alone; the token keeps the dates
    // the identity clock gave it.
    t.clock.advance((3600 + 10 * 60) * 1000);
    expectRefusal(await google(token.idToken), 401, 'The Google sign-in could not be verified');
  });

  // Each case is a function because the table is built before beforeAll has started the identity
  // service; the token is made only when its test runs.
  it.each([
    ['signed by a key the identity service never published', () => foreignToken({})],
    [
      'for another audience',
      async () => {
        const other = Fastify();
        // The same key (one data folder), so only the audience is wrong.
        await other.register(googleIdentityStandin, {
          config: { googleIssuer: ISSUER, googleAudience: 'other-app', dataDir: identityDir },
          clock: identityClock.now,
        });
        // No listen is needed: the app never talks to this instance and takes the keys from the
        // shared one.
        const answer = await other.inject({
          method: 'POST',
          url: '/token',
          payload: { email: 'a@b.in' },
        });
        await other.close();
        return (answer.json() as { idToken: string }).idToken;
      },
    ],
    ['that is not a JWT', async () => 'not.a.jwt'],
    [
      'whose signature was tampered with',
      async () => {
        // A JWT is header, payload and signature joined by dots. The payload is rewritten with
        // another address while the old signature stays, so the two no longer match.
        const { idToken } = await googleToken({ email: 'gita@example.com' });
        const [header, payload] = idToken.split('.');
        const forged = Buffer.from(
          JSON.stringify({
            ...JSON.parse(Buffer.from(payload!, 'base64url').toString()),
            email: 'admin@example.com',
          }),
        ).toString('base64url');
        return `${header}.${forged}.${idToken.split('.')[2]}`;
      },
    ],
  ])('refuses a token %s', async (_case, makeToken) => {
    expectRefusal(await google(await makeToken()), 401, 'The Google sign-in could not be verified');
    // A refusal must also leave no trace: the database starts without users and still has none.
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses a token from another issuer', async () => {
    // This app expects another issuer than the one named in the tokens. Key and audience are
    // right, so the issuer alone decides.
    const wrongIssuer = await makeTestApp({
      dialect,
      config: {
        googleJwksUrl: jwksUrl,
        googleIssuer: 'https://accounts.google.com',
        googleAudience: AUDIENCE,
      },
    });
    try {
      wrongIssuer.clock.ms = identityClock.ms;
      const token = await googleToken({ email: 'gita@example.com' });
      const answer = await call(wrongIssuer.app, 'POST', '/v1/auth/google', {
        token: token.idToken,
      });
      expectRefusal(answer, 401, 'The Google sign-in could not be verified');
    } finally {
      await wrongIssuer.close();
    }
  });

  it.each([
    ['no token', {}, 'The Google ID token is missing'],
    ['an empty token', { token: '' }, 'The Google ID token is missing'],
    ['a numeric token', { token: 12 }, '"token" must be text'],
    ['a numeric e-mail', { token: 'x', email: 5 }, '"email" must be text'],
  ])('refuses %s with 400', async (_case, body, msg) => {
    // Sent with call and not with the google helper, whose filled-in fields would blur what each
    // body lacks.
    expectRefusal(await call(t.app, 'POST', '/v1/auth/google', body), 400, msg);
  });

  it('answers 503 when the key set cannot be fetched', async () => {
    // Nothing is expected to answer at this local address, so fetching the keys fails. The token
    // itself is good, and the answer must be 503, which invites another try, rather than a 401
    // that blames the token.
    const unreachable = await makeTestApp({
      dialect,
      config: {
        googleJwksUrl: 'http://127.0.0.1:9/jwks',
        googleIssuer: ISSUER,
        googleAudience: AUDIENCE,
      },
    });
    try {
      const token = await googleToken({ email: 'gita@example.com' });
      const answer = await call(unreachable.app, 'POST', '/v1/auth/google', {
        token: token.idToken,
      });
      expectRefusal(answer, 503, 'Google sign-in is not available right now. Please try again.');
    } finally {
      await unreachable.close();
    }
  });
});
