import { createHash } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { Clock } from '../context.ts';

const ISSUER = 'tillora';
const AUDIENCE = 'tillora-api';

export type SessionCheck =
  { ok: true; userId: string } | { ok: false; reason: 'expired' | 'invalid' };

/** Signs and checks the session tokens carried in "x-auth-token". */
export class SessionTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    // Derived so the raw secret is not also the HMAC key of other uses.
    this.key = createHash('sha256').update(`session:${secret}`).digest();
  }

  issue(userId: string): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  async check(token: string): Promise<SessionCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.clock()),
      });
      return typeof payload.sub === 'string' && payload.sub !== ''
        ? { ok: true, userId: payload.sub }
        : { ok: false, reason: 'invalid' };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
