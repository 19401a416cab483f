import { createHash } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { Clock } from '../context.ts';

const ISSUER = 'tillora';
const AUDIENCE = 'tillora-api';

export type SessionCheck =
  { ok: true; userId: string; sessionId: string } | { ok: false; reason: 'expired' | 'invalid' };

/** Verified tokens remembered per process; beyond this the least recently used is dropped. */
export const VERIFIED_TOKEN_CACHE_SIZE = 10_000;

interface Verified {
  userId: string;
  sessionId: string;
  /** The token's "exp", in seconds. */
  exp: number;
}

/** Signs and checks the session tokens carried in "x-auth-token". */
export class SessionTokens {
  private readonly key: Uint8Array;
  /**
   * What verifying a token proved: its signature and claims, which depend on nothing but the token
   * and the key, so no other server can change them. Whatever can change (whether the session
   * was ended, whether the account still exists, its role) is read from the database on every
   * request, never from here.
   */
  private readonly verified = new Map<string, Verified>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: Clock,
    private readonly cacheSize = VERIFIED_TOKEN_CACHE_SIZE,
  ) {
    // Derived so the raw secret is not also the HMAC key of other uses.
    this.key = createHash('sha256').update(`session:${secret}`).digest();
  }

  /** How many verified tokens are remembered. */
  get cachedTokens(): number {
    return this.verified.size;
  }

  now(): number {
    return this.clock();
  }

  get ttlMs(): number {
    return this.ttlSeconds * 1000;
  }

  /** A token for the stored session `sessionId` of `userId`. */
  issue(userId: string, sessionId: string): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  async check(token: string): Promise<SessionCheck> {
    const now = Math.floor(this.clock() / 1000);
    const known = this.verified.get(token);
    if (known !== undefined) {
      this.verified.delete(token);
      // As the full check would: a token is expired from the second its "exp" names.
      if (known.exp <= now) return { ok: false, reason: 'expired' };
      this.verified.set(token, known);
      return { ok: true, userId: known.userId, sessionId: known.sessionId };
    }
    const checked = await this.verify(token);
    if (checked.ok) {
      const { userId, sessionId, exp } = checked;
      this.verified.set(token, { userId, sessionId, exp });
      if (this.verified.size > this.cacheSize) {
        this.verified.delete(this.verified.keys().next().value!);
      }
      return { ok: true, userId, sessionId };
    }
    return checked;
  }

  private async verify(
    token: string,
  ): Promise<
    (SessionCheck & { ok: false }) | { ok: true; userId: string; sessionId: string; exp: number }
  > {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub', 'sid'],
        currentDate: new Date(this.clock()),
      });
      const { sub, sid, exp } = payload;
      return typeof sub === 'string' && sub !== '' && typeof sid === 'string' && sid !== ''
        ? { ok: true, userId: sub, sessionId: sid, exp: exp! }
        : { ok: false, reason: 'invalid' };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
