import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { Config } from '../config.ts';
import type { Clock } from '../context.ts';

/** What the server takes from a Google ID token: its verified claims, nothing the app says. */
export interface GoogleIdentity {
  /** Who signed the token ("iss"). */
  issuer: string;
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

/**
 * A token's picture is kept only as an http(s) address: anything else (a path on this server, a
 * data or script URL) would be taken for a file of ours or run in a page.
 */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048 || !/^https?:\/\/[^\s]+$/i.test(value)) {
    return null;
  }
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** The key set could not be fetched: the token was neither accepted nor refused. */
export class GoogleKeysUnavailable extends Error {}

/** Clocks of phones and servers differ: a token a few minutes past its "exp" still counts. */
export const GOOGLE_CLOCK_SKEW_SECONDS = 5 * 60;

/** Resolves to the identity, or null for a token that is not a valid one for this server. */
export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity | null>;

export function createGoogleVerifier(
  config: Pick<Config, 'googleJwksUrl' | 'googleIssuer' | 'googleAudience'>,
  clock: Clock,
): GoogleVerifier {
  let keys: JWTVerifyGetKey | undefined;
  const issuers = config.googleIssuer
    .split(',')
    .map((issuer) => issuer.trim())
    .filter(Boolean);
  return async (idToken) => {
    // Created on first use: in the demo the key set is served by this very server.
    keys ??= createRemoteJWKSet(new URL(config.googleJwksUrl));
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        algorithms: ['RS256'],
        issuer: issuers,
        audience: config.googleAudience,
        requiredClaims: ['exp', 'sub', 'email'],
        currentDate: new Date(clock()),
        clockTolerance: GOOGLE_CLOCK_SKEW_SECONDS,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      if (typeof payload.email !== 'string' || payload.email === '') return null;
      // Only an address Google itself has verified names an account here.
      if (payload.email_verified !== true && payload.email_verified !== 'true') return null;
      return {
        issuer: String(payload.iss),
        sub: payload.sub,
        email: payload.email,
        name: typeof payload.name === 'string' && payload.name.trim() !== '' ? payload.name : null,
        picture: webAddress(payload.picture),
      };
    } catch (error) {
      const keysUnreachable =
        error instanceof errors.JWKSTimeout ||
        !(error instanceof errors.JOSEError) ||
        error.code === 'ERR_JOSE_GENERIC';
      if (keysUnreachable)
        throw new GoogleKeysUnavailable('Google keys unavailable', { cause: error });
      return null;
    }
  };
}
