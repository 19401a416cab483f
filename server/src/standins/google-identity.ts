import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import { exportJWK, exportPKCS8, generateKeyPair, importPKCS8, SignJWT } from 'jose';

import type { Config } from '../config.ts';
import type { Clock } from '../context.ts';
import { normalizeEmail } from '../auth/schemas.ts';
import { badRequest } from '../errors.ts';

export interface GoogleIdentityStandinOptions {
  config: Pick<Config, 'googleIssuer' | 'googleAudience' | 'dataDir'>;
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

const KEY_FILE = 'google-standin-key.pem';

/**
 * The stand-in's signing key, generated once into the data folder (owner-only), so every worker
 * process signs with the key that every other one publishes. The first to write it wins.
 */
export async function standinSigningKey(dataDir: string) {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    try {
      fs.writeFileSync(file, await exportPKCS8(privateKey), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const pem = fs.readFileSync(file, 'utf8');
  const privateKey = await importPKCS8(pem, 'RS256', { extractable: true });
  const {
    d: _d,
    p: _p,
    q: _q,
    dp: _dp,
    dq: _dq,
    qi: _qi,
    ...publicJwk
  } = await exportJWK(privateKey);
  const kid = createHash('sha256').update(pem).digest('base64url').slice(0, 16);
  return { privateKey, jwk: { ...publicJwk, kid, alg: 'RS256', use: 'sig' } };
}

/**
 * Local replacement of Google's identity service: publishes its own key set and signs ID tokens
 * for whichever demo account the caller names. Mounted only when stand-ins are enabled.
 */
const googleIdentityStandin: FastifyPluginAsync<GoogleIdentityStandinOptions> = async (
  app,
  { config, clock },
) => {
  const { privateKey, jwk } = await standinSigningKey(config.dataDir);
  const kid = jwk.kid;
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
