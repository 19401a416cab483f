/*
 * Checks which Google ID tokens createGoogleVerifier accepts, without calling Google. A local
 * Fastify server publishes a generated public key, token() signs claims with the matching private
 * key, and the verifier fetches the key from that server. Both sides use the same fixed time, so
 * the expiry cases do not depend on the real clock.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../config.ts';
import { createGoogleVerifier } from './google.ts';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const AUDIENCE = 'client-id.apps.googleusercontent.com';

let keys: FastifyInstance;
let jwksUrl: string;
let privateKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  privateKey = pair.privateKey;
  // The key id must equal the one in token()'s header, since the verifier's key set is searched by
  // it.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  keys = Fastify();
  keys.get('/certs', async () => ({ keys: [jwk] }));
  // Port 0 lets the system choose a free port; listen returns the address with the port it got.
  jwksUrl = `${await keys.listen({ port: 0, host: '127.0.0.1' })}/certs`;
});
afterAll(() => keys.close());

function token(claims: { iss?: string; exp?: number; email_verified?: unknown }) {
  const seconds = Math.floor(NOW / 1000);
  const payload: Record<string, unknown> = { email: 'asha@example.com', name: 'Asha' };
  // An explicit undefined is kept here and dropped when the payload becomes JSON, which gives a
  // token without the claim; leaving the key out means true.
  if ('email_verified' in claims) payload.email_verified = claims.email_verified;
  else payload.email_verified = true;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(claims.iss ?? 'https://accounts.google.com')
    .setAudience(AUDIENCE)
    .setSubject('1234567890')
    .setIssuedAt(seconds - 3600)
    .setExpirationTime(claims.exp ?? seconds + 3600)
    .sign(privateKey);
}

describe("Google ID tokens, checked as Google's documentation says", () => {
  // The issuers a production server accepts unless told otherwise.
  const { googleIssuer } = loadConfig({
    NODE_ENV: 'production',
    DATA_DIR: '/tmp/tillora-google-test',
    JWT_SECRET: 'j'.repeat(40),
    CODE_SENDER_URL: 'https://codes.example/send',
    CODE_SENDER_SECRET: 'c'.repeat(40),
    RAZORPAY_KEY_ID: 'id',
    RAZORPAY_KEY_SECRET: 'secret',
    RAZORPAY_WEBHOOK_SECRET: 'w'.repeat(32),
  });
  // Built on each call because jwksUrl is set in beforeAll, after this describe body has run.
  const verify = (idToken: string) =>
    createGoogleVerifier(
      { googleJwksUrl: jwksUrl, googleIssuer, googleAudience: AUDIENCE },
      () => NOW,
    )(idToken);
  const seconds = Math.floor(NOW / 1000);

  it.each([
    ['the issuer with its scheme', { iss: 'https://accounts.google.com' }, true],
    ['the bare issuer', { iss: 'accounts.google.com' }, true],
    ['another issuer', { iss: 'https://accounts.example.com' }, false],
    ['a token 2 minutes past its expiry (clock skew)', { exp: seconds - 120 }, true],
    ['a token 10 minutes past its expiry', { exp: seconds - 600 }, false],
    ['"email_verified" true as text', { email_verified: 'true' }, true],
    ['"email_verified" false', { email_verified: false }, false],
    ['no "email_verified"', { email_verified: undefined }, false],
    ['"email_verified" that is neither', { email_verified: 'yes' }, false],
  ])('%s: accepted %s', async (_case, claims, accepted) => {
    const identity = await verify(await token(claims));
    // A refused token yields null, mapped to false so one assertion covers both outcomes.
    expect(identity === null ? false : identity.email).toBe(accepted ? 'asha@example.com' : false);
  });
});
