import { createHash, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import type { Config } from '../config.ts';
import type { Clock } from '../context.ts';
import { normalizeEmail } from '../auth/schemas.ts';
import { badRequest } from '../errors.ts';

export interface GoogleIdentityStandinOptions {
  config: Pick<Config, 'googleIssuer' | 'googleAudience'>;
  clock: Clock;
}

const TOKEN_LIFETIME_SECONDS = 3600;

/** The issuer the stand-in signs with: tokens carrying it may have been made for anyone. */
export function standinIssuer(config: Pick<Config, 'googleIssuer'>): string {
  return config.googleIssuer.split(',')[0]!.trim();
}

/** A stable Google-style numeric subject for an e-mail address, so repeat sign-ins match. */
export function standinSubject(email: string): string {
  const digest = createHash('sha256').update(email.trim().toLowerCase()).digest();
  return '1' + (digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0');
}

/**
 * Local replacement of Google's identity service: publishes its own key set and signs ID tokens
 * for whichever demo account the caller names. Mounted only when stand-ins are enabled.
 */
const googleIdentityStandin: FastifyPluginAsync<GoogleIdentityStandinOptions> = async (
  app,
  { config, clock },
) => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const kid = randomUUID();
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const issuer = standinIssuer(config);

  app.get('/jwks', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=300');
    return { keys: [jwk] };
  });

  app.post('/token', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('The request body must be a JSON object');
    }
    const { email, name, sub, picture } = body as Record<string, unknown>;
    if (typeof email !== 'string' || normalizeEmail(email) === null) {
      throw badRequest('"email" must be an email address');
    }
    for (const [key, value] of Object.entries({ name, sub, picture })) {
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw badRequest(`"${key}" must be text`);
      }
    }
    const account = {
      sub: typeof sub === 'string' && sub.trim() !== '' ? sub.trim() : standinSubject(email),
      email: email.trim(),
      name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
      picture: typeof picture === 'string' && picture !== '' ? picture : null,
    };
    const now = Math.floor(clock() / 1000);
    const idToken = await new SignJWT({
      email: account.email,
      email_verified: true,
      ...(account.name ? { name: account.name } : {}),
      ...(account.picture ? { picture: account.picture } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(config.googleAudience)
      .setSubject(account.sub)
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_SECONDS)
      .sign(privateKey);
    return {
      idToken,
      id: account.sub,
      email: account.email,
      displayName: account.name,
      photoUrl: account.picture,
    };
  });
};

export default googleIdentityStandin;
