import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ResourcePluginOptions } from '../context.ts';
import { isoTime, isUniqueViolation } from '../db/index.ts';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from '../errors.ts';
import { sessionAnswer, userAnswer } from './answers.ts';
import { OneTimeCodes } from './codes.ts';
import { GoogleKeysUnavailable, type GoogleVerifier } from './google.ts';
import { requireUser } from './guard.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { RateLimiter, type Limit } from './rate-limit.ts';
import { AccountsRepository, type UserPatch, type UserRow } from './repository.ts';
import {
  parseGoogle,
  parseLogin,
  parseProfile,
  parseRegister,
  parseSendVerification,
  parseVerify,
  parseVerifyContact,
  type ContactType,
} from './schemas.ts';
import type { CodePurpose, CodeSender } from './sender.ts';
import type { SessionTokens } from './tokens.ts';
import { userJson } from './user-json.ts';

export interface AuthPluginOptions extends ResourcePluginOptions {
  sender: CodeSender;
  tokens: SessionTokens;
  verifyGoogleToken: GoogleVerifier;
}

const contactWords: Record<ContactType, string> = { email: 'email address', phone: 'phone number' };
const verifyPurpose: Record<ContactType, CodePurpose> = {
  email: 'verify-email',
  phone: 'verify-phone',
};

const INVALID_CREDENTIALS = 'Invalid credentials';

const authPlugin: FastifyPluginAsync<AuthPluginOptions> = async (app, options) => {
  const { db, config, clock, sender, tokens, verifyGoogleToken } = options;
  const accounts = new AccountsRepository(db);
  const codes = new OneTimeCodes(config.jwtSecret, clock);
  const limiter = new RateLimiter(accounts, clock);
  const limits = config.rateLimits;
  const now = () => isoTime(clock());

  const sendLimits = (account: string, request: FastifyRequest): Limit[] => [
    {
      bucket: `code:account:${account}`,
      max: limits.codeSendsPerAccount,
      windowMs: limits.codeWindowMs,
    },
    { bucket: `code:ip:${request.ip}`, max: limits.codeSendsPerIp, windowMs: limits.codeWindowMs },
  ];
  const loginLimits = (account: string, request: FastifyRequest): Limit[] => [
    {
      bucket: `login:account:${account}`,
      max: limits.loginFailuresPerAccount,
      windowMs: limits.loginWindowMs,
    },
    {
      bucket: `login:ip:${request.ip}`,
      max: limits.loginFailuresPerIp,
      windowMs: limits.loginWindowMs,
    },
  ];

  const findByContact = (type: ContactType, value: string) =>
    type === 'email' ? accounts.findByEmail(value) : accounts.findByPhone(value);

  /** Sends a stored code; when it cannot leave, it is withdrawn so a retry is not blocked. */
  async function deliver(
    codeId: string,
    to: string,
    type: ContactType,
    purpose: CodePurpose,
    code: string,
  ) {
    try {
      await sender.send({ to, channel: type === 'email' ? 'email' : 'sms', purpose, code });
    } catch (error) {
      app.log.error({ err: error, purpose }, 'one-time code could not be sent');
      await accounts.deleteCode(codeId);
      throw new HttpError(502, 'The code could not be sent. Please try again.');
    }
  }

  async function session(user: UserRow) {
    return { token: await tokens.issue(user.id), user: userJson(user) };
  }

  app.post('/register', async (request) => {
    const input = parseRegister(request.body);
    const type: ContactType = input.email !== null ? 'email' : 'phone';
    const target = (input.email ?? input.phone)!;
    const rate = sendLimits(target, request);
    await limiter.assertUnder(rate, 'Too many codes were requested.');

    const byEmail = input.email !== null ? await accounts.findByEmail(input.email) : undefined;
    const byPhone = input.phone !== null ? await accounts.findByPhone(input.phone) : undefined;
    if (byEmail?.is_activated === 1) throw conflict('An account with this email already exists');
    if (byPhone?.is_activated === 1) {
      throw conflict('An account with this phone number already exists');
    }
    if (byEmail && byPhone && byEmail.id !== byPhone.id) {
      throw conflict('An account with this phone number already exists');
    }

    // A registration that was never verified holds its e-mail or phone only while its code can
    // still be entered; after that (or with the same password) registering again starts over.
    const pending = byEmail ?? byPhone;
    if (pending && (await codes.hasLiveCode(accounts, pending.id, 'register'))) {
      const samePerson =
        pending.password_hash !== null &&
        (await verifyPassword(input.password, pending.password_hash));
      if (!samePerson) {
        throw conflict(
          `A code was already sent to ${target}. Enter it, or register again in 10 minutes.`,
        );
      }
    }

    const passwordHash = await hashPassword(input.password);
    const stamp = now();
    let issued: { id: string; code: string };
    try {
      issued = await accounts.transaction(async (trx) => {
        const fields = {
          name: input.name,
          email: input.email,
          phone: input.phone,
          password_hash: passwordHash,
          role: input.role,
          updated_at: stamp,
        };
        const user = pending
          ? await trx.updateUser(pending.id, fields)
          : await trx.insertUser({
              id: randomUUID(),
              ...fields,
              is_activated: 0,
              is_email_verified: 0,
              is_phone_verified: 0,
              created_at: stamp,
            });
        return codes.issue(trx, user!.id, 'register', target);
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw conflict(`An account with this ${contactWords[type]} already exists`);
      }
      throw error;
    }
    await deliver(issued.id, target, type, 'register', issued.code);
    await limiter.record(rate);
    return { msg: `A verification code was sent to ${target}` };
  });

  app.post('/verify', { schema: sessionAnswer }, async (request) => {
    const { contact, otp } = parseVerify(request.body);
    const user = await findByContact(contact.type, contact.value);
    if (user === undefined) {
      throw badRequest(`No account is registered with this ${contactWords[contact.type]}`);
    }
    if (user.is_activated === 1)
      throw badRequest('This account is already verified. Please log in.');
    await codes.consume(accounts, user.id, 'register', contact.value, otp);
    const verified = await accounts.updateUser(user.id, {
      is_activated: 1,
      ...(contact.type === 'email' ? { is_email_verified: 1 } : { is_phone_verified: 1 }),
      updated_at: now(),
    });
    return session(verified!);
  });

  app.post('/login', { schema: sessionAnswer }, async (request) => {
    const { contact, password } = parseLogin(request.body);
    const rate = loginLimits(`${contact.type}:${contact.value ?? contact.typed}`, request);
    await limiter.assertUnder(rate, 'Too many failed sign-in attempts.');

    const user =
      contact.value !== null ? await findByContact(contact.type, contact.value) : undefined;
    const passwordOk =
      user?.password_hash != null
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
    if (!user || !passwordOk) {
      await limiter.record(rate);
      throw unauthorized(INVALID_CREDENTIALS);
    }
    if (user.is_activated !== 1) {
      throw forbidden(
        'This account is not verified yet. Register again with the same details to get a new code.',
      );
    }
    await limiter.clear(rate[0]!.bucket);
    return session(user);
  });

  app.post('/google', { schema: sessionAnswer }, async (request) => {
    const { idToken } = parseGoogle(request.body);
    if (config.googleAudience === '') {
      throw new HttpError(503, 'Google sign-in is not configured on this server');
    }
    let identity;
    try {
      identity = await verifyGoogleToken(idToken);
    } catch (error) {
      if (error instanceof GoogleKeysUnavailable) {
        request.log.error({ err: error.cause }, 'Google key set unavailable');
        throw new HttpError(503, 'Google sign-in is not available right now. Please try again.');
      }
      throw error;
    }
    if (identity === null) throw unauthorized('The Google sign-in could not be verified');
    const email = identity.email.trim().toLowerCase();

    const signIn = async (): Promise<{ user: UserRow; isNewUser: boolean }> => {
      const linked = await accounts.findByGoogleId(identity.sub);
      if (linked) return { user: linked, isNewUser: false };

      const stamp = now();
      let byEmail = await accounts.findByEmail(email);
      if (byEmail?.google_id != null) {
        throw conflict('This email address is linked to another Google account');
      }
      if (byEmail && byEmail.is_activated === 1 && byEmail.is_email_verified !== 1) {
        // An account that only typed this address in never proved it; Google just did, so the
        // address moves to the person signing in rather than letting them into that account.
        await accounts.updateUser(byEmail.id, { email: null, updated_at: stamp });
        byEmail = undefined;
      }
      if (byEmail) {
        const patch: UserPatch = {
          google_id: identity.sub,
          is_email_verified: 1,
          is_activated: 1,
          updated_at: stamp,
        };
        if (byEmail.is_activated !== 1) {
          // Whoever started that registration never proved the address: their password must
          // not open the account Google now vouches for.
          patch.password_hash = null;
          await accounts.deleteCodes(byEmail.id, 'register');
        }
        if (byEmail.profile_image === null && identity.picture)
          patch.profile_image = identity.picture;
        const user = await accounts.updateUser(byEmail.id, patch);
        return { user: user!, isNewUser: false };
      }

      const user = await accounts.insertUser({
        id: randomUUID(),
        name: identity.name ?? email.split('@')[0]!,
        email,
        phone: null,
        password_hash: null,
        role: 'Farmer',
        is_activated: 1,
        is_email_verified: 1,
        is_phone_verified: 0,
        google_id: identity.sub,
        profile_image: identity.picture,
        created_at: stamp,
        updated_at: stamp,
      });
      return { user, isNewUser: true };
    };

    let result;
    try {
      result = await signIn();
    } catch (error) {
      // Two sign-ins of the same new account raced; the second finds the first one's row.
      if (!isUniqueViolation(error)) throw error;
      result = await signIn();
    }
    return {
      token: await tokens.issue(result.user.id),
      isNewUser: result.isNewUser,
      user: userJson(result.user),
    };
  });

  // The guard has just read the row.
  app.get('/me', { preHandler: requireUser, schema: userAnswer }, async (request) => ({
    user: userJson(request.userRow),
  }));

  app.put(
    '/profile',
    { preHandler: requireUser, bodyLimit: config.profileBodyLimit, schema: userAnswer },
    async (request) => {
      const changes = parseProfile(request.body, config.profileBodyLimit);
      const current = await accounts.findById(request.user.id);
      if (!current) throw unauthorized('This account no longer exists: please sign in again');

      const patch: UserPatch = {};
      if (changes.email !== undefined && changes.email !== current.email) {
        const owner = await accounts.findByEmail(changes.email);
        if (owner && owner.id !== current.id)
          throw conflict('This email address belongs to another account');
        patch.email = changes.email;
        patch.is_email_verified = 0;
      }
      if (changes.phone !== undefined && changes.phone !== current.phone) {
        const owner = await accounts.findByPhone(changes.phone);
        if (owner && owner.id !== current.id)
          throw conflict('This phone number belongs to another account');
        patch.phone = changes.phone;
        patch.is_phone_verified = 0;
      }
      if (changes.name !== undefined) patch.name = changes.name;
      if (changes.role !== undefined) patch.role = changes.role;
      if (changes.dob !== undefined) patch.dob = changes.dob;
      if (changes.profileImage !== undefined) patch.profile_image = changes.profileImage;
      if (changes.address !== undefined) patch.address = changes.address;
      if (changes.addresses !== undefined) patch.addresses = JSON.stringify(changes.addresses);
      if (changes.location !== undefined) {
        patch.latitude = changes.location.latitude;
        patch.longitude = changes.location.longitude;
      }
      if (changes.vendorType !== undefined) patch.vendor_type = changes.vendorType;
      if (changes.detailedAddress !== undefined) {
        patch.detailed_address = JSON.stringify(changes.detailedAddress);
      }
      if (changes.serviceRadius !== undefined) patch.service_radius = changes.serviceRadius;
      if (changes.bankDetails !== undefined)
        patch.bank_details = JSON.stringify(changes.bankDetails);

      let updated: UserRow | undefined = current;
      if (Object.keys(patch).length > 0) {
        patch.updated_at = now();
        try {
          updated = await accounts.updateUser(current.id, patch);
        } catch (error) {
          if (isUniqueViolation(error))
            throw conflict('This email address or phone number belongs to another account');
          throw error;
        }
      }
      return { user: userJson(updated!) };
    },
  );

  app.post('/send-verification', { preHandler: requireUser }, async (request) => {
    const { type, value } = parseSendVerification(request.body);
    const owner = await findByContact(type, value);
    if (owner && owner.id !== request.user.id) {
      throw conflict(`This ${contactWords[type]} belongs to another account`);
    }
    const rate = sendLimits(request.user.id, request);
    await limiter.assertUnder(rate, 'Too many codes were requested.');
    const purpose = verifyPurpose[type];
    const issued = await codes.issue(accounts, request.user.id, purpose, value);
    await deliver(issued.id, value, type, purpose, issued.code);
    await limiter.record(rate);
    return { msg: `A verification code was sent to ${value}` };
  });

  app.post('/verify-otp', { preHandler: requireUser, schema: userAnswer }, async (request) => {
    const { type, value, otp } = parseVerifyContact(request.body);
    const owner = await findByContact(type, value);
    if (owner && owner.id !== request.user.id) {
      throw conflict(`This ${contactWords[type]} belongs to another account`);
    }
    await codes.consume(accounts, request.user.id, verifyPurpose[type], value, otp);
    const patch: UserPatch =
      type === 'email'
        ? { email: value, is_email_verified: 1, updated_at: now() }
        : { phone: value, is_phone_verified: 1, updated_at: now() };
    let updated;
    try {
      updated = await accounts.updateUser(request.user.id, patch);
    } catch (error) {
      if (isUniqueViolation(error))
        throw conflict(`This ${contactWords[type]} belongs to another account`);
      throw error;
    }
    if (!updated) throw unauthorized('This account no longer exists: please sign in again');
    return { user: userJson(updated) };
  });
};

export default authPlugin;
