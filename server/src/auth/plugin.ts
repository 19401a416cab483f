/*
 * Serves registration, the ways of signing in, password changes, sign-out and the profile. A route
 * parses its body, takes rate limits where guessing or sending is possible, then works on the
 * accounts repository. Codes are issued for an account, a purpose and a contact, and must be
 * consumed with the same three. Sign-ins end in a stored session whose id goes into the token,
 * which `requireUser` looks up again on later requests. A contact counts for signing in only once
 * it is proved, by a code or by Google, and `proveContact` or the Google insert records that.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { isUniqueViolation } from '../db/index.ts';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from '../errors.ts';
import { sessionAnswer, userAnswer } from './answers.ts';
import { OneTimeCodes } from './codes.ts';
import { GoogleKeysUnavailable, type GoogleIdentity, type GoogleVerifier } from './google.ts';
import { requireUser } from './guard.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { RateLimiter, type Limit } from './rate-limit.ts';
import { AccountsRepository, type UserPatch, type UserRow } from './repository.ts';
import {
  parseContact,
  parseContactCode,
  parseGoogle,
  parseLogin,
  parsePasswordChange,
  parsePasswordReset,
  parseProfile,
  parseRegister,
  parseSendVerification,
  parseVerify,
  parseVerifyContact,
  type ContactType,
} from './schemas.ts';
import type { CodePurpose, CodeSender } from './sender.ts';
import { bufferReader } from '../shared/image-size.ts';
import { generatedUploadName, refuseOversizedImage, storeUploadBytes } from '../shared/uploads.ts';
import { largeBodyGate } from '../large-bodies.ts';
import type { Files } from '../storage/index.ts';
import type { SessionTokens } from './tokens.ts';
import { userJson } from './user-json.ts';
import { appLanguage, languageFor, type Language } from '../messages/language.ts';

export interface AuthPluginOptions extends ResourcePluginOptions {
  /** Where a profile photo is stored. */
  files: Files;
  /**
   * `send` has to reject when a message cannot leave: `deliver` takes a resolved promise as sent
   * and keeps the code.
   */
  sender: CodeSender;
  tokens: SessionTokens;
  verifyGoogleToken: GoogleVerifier;
  /** The issuer of the demo's Google stand-in, while it is mounted. */
  standinIssuer?: string;
}

const contactWords: Record<ContactType, string> = { email: 'email address', phone: 'phone number' };
/**
 * The purpose is part of what a code is issued and consumed under, so `/send-verification` and
 * `/verify-otp` both read it from this table.
 */
const verifyPurpose: Record<ContactType, CodePurpose> = {
  email: 'verify-email',
  phone: 'verify-phone',
};

const INVALID_CREDENTIALS = 'Invalid credentials';

const authPlugin: FastifyPluginAsync<AuthPluginOptions> = async (app, options) => {
  const { db, config, clock, sender, tokens, verifyGoogleToken, standinIssuer } = options;
  const accounts = new AccountsRepository(db);
  const codes = new OneTimeCodes(config.jwtSecret, clock);
  const limiter = new RateLimiter(accounts, clock);
  const limits = config.rateLimits;
  const now = () => isoTime(clock());
  const { files } = options;
  // Made once when the plugin is registered, so the requests to `/profile` share one count of
  // large bodies.
  const profileBodies = largeBodyGate(config.largeBodiesAtOnce);

  // The limits on sending codes share one time window and differ only in bucket and ceiling.
  const codeLimit = (bucket: string, max: number): Limit => ({
    bucket,
    max,
    windowMs: limits.codeWindowMs,
  });
  // A destination's codes are limited per asking address first, so that someone else asking for
  // codes to it uses up only their own share, with a much higher ceiling for the destination.
  const sendLimits = (destination: string, request: FastifyRequest, userId?: string): Limit[] => [
    codeLimit(`code:pair:${destination}|${request.ip}`, limits.codeSendsPerAccount),
    codeLimit(`code:to:${destination}`, limits.codeSendsPerDestination),
    codeLimit(`code:ip:${request.ip}`, limits.codeSendsPerIp),
    ...(userId ? [codeLimit(`code:account:${userId}`, limits.codeSendsPerAccount)] : []),
  ];
  // The longest delay equals the login window itself, so the two settings move together.
  const backoff = { baseDelayMs: limits.loginDelayMs, maxDelayMs: limits.loginWindowMs };
  const loginLimit = (bucket: string, max: number): Limit => ({
    bucket,
    max,
    windowMs: limits.loginWindowMs,
    backoff,
  });
  // Wrong passwords slow down the pair of account and address that sent them; the account as a
  // whole only after many more, so nobody can lock its owner out from elsewhere.
  const loginLimits = (account: string, request: FastifyRequest) => ({
    pair: loginLimit(`login:pair:${account}|${request.ip}`, limits.loginFailuresPerPair),
    account: loginLimit(`login:account:${account}`, limits.loginFailuresPerAccount),
    ip: loginLimit(`login:ip:${request.ip}`, limits.loginFailuresPerIp),
  });
  // Shared by `/register`, `/verify` and the routes that enter a code, so tries spread over them
  // add up in one bucket per address.
  const accountChecks = (request: FastifyRequest): Limit[] => [
    {
      bucket: `account-checks:ip:${request.ip}`,
      max: limits.accountChecksPerIp,
      windowMs: limits.loginWindowMs,
    },
  ];

  // A contact is held twice: `email` or `phone` is what the profile shows, `login_email` or
  // `login_phone` is what was proved. A profile edit changes only the first, `proveContact` writes
  // both.
  const loginColumn = { email: 'login_email', phone: 'login_phone' } as const;
  const verifiedFlag = { email: 'is_email_verified', phone: 'is_phone_verified' } as const;

  /** Marks `value` proved by `userId` and lets every other account let go of it, atomically. */
  async function proveContact(
    userId: string,
    type: ContactType,
    value: string,
    patch: UserPatch = {},
  ): Promise<UserRow | undefined> {
    try {
      // The release comes before the claim so the update does not collide with a row still holding
      // the contact. If the update then fails, the rollback gives the others their contact back.
      return await accounts.transaction(async (trx) => {
        await trx.releaseContact(type, value, userId);
        // `patch` is spread first, so the contact, its flag and the time stamp win over equal keys
        // in it. The result is undefined when no row has this id, which callers have to handle.
        return trx.updateUser(userId, {
          ...patch,
          [type]: value,
          [loginColumn[type]]: value,
          [verifiedFlag[type]]: 1,
          updated_at: now(),
        });
      });
    } catch (error) {
      // Another account can still claim the contact at the same moment; that becomes a conflict
      // answer, while other errors pass through unchanged.
      if (isUniqueViolation(error)) {
        throw conflict(`This ${contactWords[type]} belongs to another account`);
      }
      throw error;
    }
  }

  /** The demo's Google stand-in signs tokens for any address: they never open a password account. */
  const fromStandin = (identity: GoogleIdentity) =>
    standinIssuer !== undefined && identity.issuer === standinIssuer;
  function guardStandin(identity: GoogleIdentity, user: UserRow): void {
    if (fromStandin(identity) && user.password_hash !== null) {
      throw forbidden(
        'This account has a password: sign in with it. The demo Google sign-in only opens accounts without one.',
      );
    }
  }

  /** Sends a stored code; when it cannot leave, it is withdrawn so a retry is not blocked. */
  async function deliver(
    codeId: string,
    to: string,
    type: ContactType,
    purpose: CodePurpose,
    code: string,
    rate: Limit[],
    language: Language,
  ) {
    const channel = type === 'email' ? 'email' : 'sms';
    try {
      await sender.send({ to, channel, purpose, code, language });
    } catch (error) {
      // Only what failed and why: never the code, nor a message that could quote it.
      const reason = error instanceof Error ? (error.cause ?? error) : error;
      // `reason` is the error's cause when it has one, and only its message is logged. The
      // destination is left out of the entry as well.
      app.log.error(
        { channel, purpose, reason: reason instanceof Error ? reason.message : String(reason) },
        'one-time code could not be sent',
      );
      await accounts.deleteCode(codeId);
      // `rate` must be the very list the caller took, or other buckets than the charged ones would
      // be credited.
      await limiter.giveBack(rate.map((limit) => limit.bucket));
      throw new HttpError(502, 'The code could not be sent. Please try again.');
    }
  }

  /** Opens a stored session on this account and answers its token as every sign-in does. */
  async function openSession(request: FastifyRequest, user: UserRow): Promise<string> {
    // The same id goes into the stored row and into the token. The guard looks the row up by it,
    // so removing the row ends the token before its own expiry.
    const id = randomUUID();
    const stamp = clock();
    // The row's expiry is counted from the same `stamp` as its start, so its life is exactly
    // `ttlMs`.
    await accounts.openSession(id, user.id, isoTime(stamp), isoTime(stamp + tokens.ttlMs));
    // Messages to the account follow the language its app shows.
    const shown = appLanguage(request);
    // A null `appLanguage` means the request gives none, and the stored language stays as it is.
    if (shown !== null && shown !== user.language) {
      await accounts.updateUser(user.id, { language: shown });
    }
    return tokens.issue(user.id, id);
  }

  async function session(request: FastifyRequest, user: UserRow) {
    return { token: await openSession(request, user), user: userJson(user) };
  }

  /**
   * Sends a code for `purpose` to a proved contact, answering the same whether or not an account
   * uses it; the limits are taken either way, so they say nothing about it either.
   */
  async function sendAccountCode(
    request: FastifyRequest,
    contact: { type: ContactType; value: string },
    purpose: 'login' | 'reset',
  ) {
    const rate = sendLimits(contact.value, request);
    await limiter.take(rate, 'Too many codes were requested.');
    // An unknown contact returns quietly, and the route then gives the same answer as for a known
    // one.
    const user = await accounts.findByLogin(contact.type, contact.value);
    if (user === undefined) return;
    // The code is stored before it is sent, so it can already be entered when the message arrives;
    // `deliver` removes it again if sending fails.
    const issued = await codes.issue(accounts, user.id, purpose, contact.value);
    await deliver(
      issued.id,
      contact.value,
      contact.type,
      purpose,
      issued.code,
      rate,
      languageFor(request, user),
    );
  }

  /** The account whose code for `purpose` this is; a 400 otherwise, unknown contacts alike. */
  async function accountOfCode(
    request: FastifyRequest,
    contact: { type: ContactType; value: string },
    purpose: 'login' | 'reset',
    otp: string,
  ): Promise<UserRow> {
    // Taken before the lookup, so guesses at unknown contacts are counted like guesses at real
    // ones.
    await limiter.take(accountChecks(request), 'Too many attempts from this address.');
    const user = await accounts.findByLogin(contact.type, contact.value);
    if (user === undefined) {
      throw badRequest('No code is waiting for this account. Ask for a new code.');
    }
    // The result of `consume` is not looked at: a wrong code is stopped by its throwing, before
    // the account is returned.
    await codes.consume(accounts, user.id, purpose, contact.value, otp);
    return user;
  }

  // The wording stays conditional because the value may belong to nobody. Both routes that send
  // account codes must use this text, or their answers would tell accounts apart.
  const codeSentAnswer = (value: string) => ({
    msg: `If ${value} belongs to an account, a code was sent to it.`,
  });

  app.post('/register', async (request) => {
    const input = parseRegister(request.body);
    // Counted before anything is looked up: the answer says whether an account exists.
    await limiter.take(accountChecks(request), 'Too many attempts from this address.');
    // With both contacts given, the code goes to the e-mail. The phone is stored on the row too,
    // but gets no code here.
    const type: ContactType = input.email !== null ? 'email' : 'phone';
    const target = (input.email ?? input.phone)!;

    // Two kinds of rows matter here: `findByLogin` finds proved contacts, which end the request,
    // while `findPending` finds unfinished registrations, which may be taken over below.
    if (input.email !== null && (await accounts.findByLogin('email', input.email))) {
      throw conflict('An account with this email already exists');
    }
    if (input.phone !== null && (await accounts.findByLogin('phone', input.phone))) {
      throw conflict('An account with this phone number already exists');
    }
    const byEmail =
      input.email !== null ? await accounts.findPending('email', input.email) : undefined;
    const byPhone =
      input.phone !== null ? await accounts.findPending('phone', input.phone) : undefined;
    // The e-mail and the phone can sit in two different unfinished registrations. One row cannot
    // stand for both, so this is refused. If only one is found, or both are the same row, that row
    // is reused.
    if (byEmail && byPhone && byEmail.id !== byPhone.id) {
      throw conflict('An account with this phone number already exists');
    }

    // A registration that was never verified holds its e-mail or phone only while its code can
    // still be entered; after that (or with the same password) registering again starts over.
    const pending = byEmail ?? byPhone;
    if (pending && (await codes.hasLiveCode(accounts, pending.id, 'register'))) {
      // While a code is live, only the password already on the row lets a repeat through. The same
      // password leads to a new code, another one to the conflict below, and a row without a
      // password matches nobody.
      const samePerson =
        pending.password_hash !== null &&
        (await verifyPassword(input.password, pending.password_hash));
      if (!samePerson) {
        throw conflict(
          `A code was already sent to ${target}. Enter it, or register again in 10 minutes.`,
        );
      }
    }

    const rate = sendLimits(target, request);
    await limiter.take(rate, 'Too many codes were requested.');
    // Hashing is slow on purpose, so it is done before the transaction opens and does not keep it
    // waiting.
    const passwordHash = await hashPassword(input.password);
    const stamp = now();
    let issued: { id: string; code: string };
    try {
      // The account row and its code are written together: a failure leaves neither an account
      // without a code nor a changed password on the pending row.
      issued = await accounts.transaction(async (trx) => {
        const fields = {
          name: input.name,
          email: input.email,
          phone: input.phone,
          password_hash: passwordHash,
          role: input.role,
          updated_at: stamp,
        };
        // Reusing the pending row keeps its id and creation time and replaces name, contacts,
        // password and role. A new row starts with its three flags at 0, and `/verify` raises
        // them.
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
        // The code is written through `trx`, not `accounts`, so it belongs to the same transaction
        // as the user it refers to.
        return codes.issue(trx, user!.id, 'register', target);
      });
    } catch (error) {
      // No code left the server, so the send is not charged. A unique violation here means another
      // request claimed the contact after the lookups above.
      await limiter.giveBack(rate.map((limit) => limit.bucket));
      if (isUniqueViolation(error)) {
        throw conflict(`An account with this ${contactWords[type]} already exists`);
      }
      throw error;
    }
    // Sent only after the commit: a slow sender does not hold the transaction open, and the code
    // `deliver` may have to withdraw is already stored.
    await deliver(issued.id, target, type, 'register', issued.code, rate, languageFor(request));
    return { msg: `A verification code was sent to ${target}` };
  });

  app.post('/verify', { schema: sessionAnswer }, async (request) => {
    const { contact, otp } = parseVerify(request.body);
    await limiter.take(accountChecks(request), 'Too many attempts from this address.');
    const user = await accounts.findPending(contact.type, contact.value);
    if (user === undefined) {
      // With no pending row, a proved contact means the registration was finished earlier, so the
      // caller is pointed to signing in.
      if (await accounts.findByLogin(contact.type, contact.value)) {
        throw badRequest('This account is already verified. Please log in.');
      }
      throw badRequest(`No account is registered with this ${contactWords[contact.type]}`);
    }
    // The code is spent before the contact is marked proved; a wrong one throws and leaves the
    // account pending. `is_activated` is the flag `/login` asks for.
    await codes.consume(accounts, user.id, 'register', contact.value, otp);
    const verified = await proveContact(user.id, contact.type, contact.value, { is_activated: 1 });
    return session(request, verified!);
  });

  app.post('/login', { schema: sessionAnswer }, async (request) => {
    const { contact, password } = parseLogin(request.body);
    // Text that could not be read as a contact has a null `value`. Its typed form names the bucket
    // instead, so such attempts are limited too.
    const rate = loginLimits(`${contact.type}:${contact.value ?? contact.typed}`, request);
    await limiter.take([rate.pair, rate.account, rate.ip], 'Too many failed sign-in attempts.');

    // Only a proved e-mail or phone names an account; a registration still waiting for its code
    // is found only to tell its owner so.
    const user =
      contact.value === null
        ? undefined
        : ((await accounts.findByLogin(contact.type, contact.value)) ??
          (await accounts.findPending(contact.type, contact.value)));
    // An account without a password, such as one opened through Google, takes the decoy path just
    // like an unknown one. The comma expression waits for the decoy check and then yields false.
    const passwordOk =
      user?.password_hash != null
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
    // An unknown account, one without a password and a wrong password all get this same answer.
    if (!user || !passwordOk) throw unauthorized(INVALID_CREDENTIALS);
    // The attempt was counted before the password was checked. Success wipes the pair's bucket but
    // takes back only this one attempt from the other two, so failures counted there from other
    // places or against other accounts remain.
    await limiter.clear(rate.pair.bucket);
    await limiter.giveBack([rate.account.bucket, rate.ip.bucket]);
    // Asked only after the password was right, so a stranger does not learn that a registration is
    // waiting.
    if (user.is_activated !== 1) {
      throw forbidden(
        'This account is not verified yet. Register again with the same details to get a new code.',
      );
    }
    return session(request, user);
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
      // Without the key set there is no verdict on the token, so this is a 503 worth retrying; a
      // token that was checked and refused comes back as null and is answered as unauthorized.
      if (error instanceof GoogleKeysUnavailable) {
        request.log.error({ err: error.cause }, 'Google key set unavailable');
        throw new HttpError(503, 'Google sign-in is not available right now. Please try again.');
      }
      throw error;
    }
    if (identity === null) throw unauthorized('The Google sign-in could not be verified');
    // The verifier hands over the address as the token spells it. It is trimmed and lower-cased
    // here, before the lookups and before it is stored.
    const email = identity.email.trim().toLowerCase();

    // Tries four cases in order: an account already linked to this Google id, one that proved the
    // address, an unfinished registration, and last a new account. It reads everything afresh on
    // each call, which is what makes the second run below useful.
    const signIn = async (): Promise<{ user: UserRow; isNewUser: boolean }> => {
      const linked = await accounts.findByGoogleId(identity.sub);
      if (linked) {
        guardStandin(identity, linked);
        return { user: linked, isNewUser: false };
      }

      const stamp = now();
      const holder = await accounts.findByLogin('email', email);
      if (holder) {
        // The lookup by `sub` found nothing, so a Google id on this row must be a different one.
        // It is not replaced.
        if (holder.google_id != null) {
          throw conflict('This email address is linked to another Google account');
        }
        guardStandin(identity, holder);
        // The password stays, since this account had proved the address itself. Google's picture
        // fills only an empty place and does not replace a chosen photo.
        const patch: UserPatch = { google_id: identity.sub, updated_at: stamp };
        if (holder.profile_image === null && identity.picture) {
          patch.profile_image = identity.picture;
        }
        return { user: (await accounts.updateUser(holder.id, patch))!, isNewUser: false };
      }

      const pending = await accounts.findPending('email', email);
      if (pending) {
        guardStandin(identity, pending);
        // Whoever started that registration never proved the address: their password must not
        // open the account Google now vouches for.
        await accounts.deleteCodes(pending.id, 'register');
        // Keeps the registration's row with its name and role, but links it to Google, activates
        // it and takes its password away. `proveContact` also frees the address from other
        // accounts.
        const user = await proveContact(pending.id, 'email', email, {
          google_id: identity.sub,
          is_activated: 1,
          password_hash: null,
          ...(pending.profile_image === null && identity.picture
            ? { profile_image: identity.picture }
            : {}),
        });
        return { user: user!, isNewUser: false };
      }

      // The id is chosen before the row exists because `releaseContact` needs to know which
      // account keeps the address.
      const id = randomUUID();
      const user = await accounts.transaction(async (trx) => {
        // Accounts that only typed this address in let go of it: Google just proved it.
        await trx.releaseContact('email', email, id);
        // A token without a name falls back to the part of the address before the "@".
        return trx.insertUser({
          id,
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
      });
      return { user, isNewUser: true };
    };

    let result;
    try {
      result = await signIn();
    } catch (error) {
      // Two sign-ins of the same new account raced; the second finds the first one's row.
      if (!isUniqueViolation(error)) throw error;
      // Runs once more only; an error from this second run goes to the caller.
      result = await signIn();
    }
    // The same answer as `session` gives, plus `isNewUser`, which is true only when this request
    // inserted the row.
    return {
      token: await openSession(request, result.user),
      isNewUser: result.isNewUser,
      user: userJson(result.user),
    };
  });

  app.post('/login/code', async (request) => {
    const contact = parseContact(request.body);
    await sendAccountCode(request, contact, 'login');
    return codeSentAnswer(contact.value);
  });

  app.post('/login/code/verify', { schema: sessionAnswer }, async (request) => {
    const { contact, otp } = parseContactCode(request.body);
    // The code takes the place of the password, so this also opens accounts that have none.
    return session(request, await accountOfCode(request, contact, 'login', otp));
  });

  app.post('/password/forgot', async (request) => {
    const contact = parseContact(request.body);
    await sendAccountCode(request, contact, 'reset');
    return codeSentAnswer(contact.value);
  });

  // A reset ends every session of the account (a phone it was lost on too) and signs in anew.
  app.post('/password/reset', { schema: sessionAnswer }, async (request) => {
    const { contact, otp, newPassword } = parsePasswordReset(request.body);
    const user = await accountOfCode(request, contact, 'reset', otp);
    // The code is already spent at this point, so a failure from here on means asking for a new
    // one.
    const passwordHash = await hashPassword(newPassword);
    // The old sessions end in the same step as the password changes. The new session is opened
    // after the commit, otherwise `endSessions` would end it with the rest.
    const updated = await accounts.transaction(async (trx) => {
      await trx.endSessions(user.id);
      return trx.updateUser(user.id, { password_hash: passwordHash, updated_at: now() });
    });
    // The update finds no row when the account was deleted after its code was accepted.
    if (!updated) throw unauthorized('This account no longer exists');
    return session(request, updated);
  });

  app.post('/password', { preHandler: requireUser }, async (request) => {
    const { currentPassword, newPassword } = parsePasswordChange(request.body);
    const user = request.userRow;
    if (user.password_hash === null) {
      throw badRequest('This account has no password yet. Use "Forgot password?" to set one.');
    }
    // The bucket is named by account id, not by contact as in `/login`, so wrong passwords here
    // and failed sign-ins are counted apart.
    const rate = loginLimits(`account:${user.id}`, request);
    await limiter.take([rate.pair], 'Too many wrong passwords.');
    if (!(await verifyPassword(currentPassword, user.password_hash))) {
      // A 400, because a 401 is what the guard answers when the session itself is no good.
      throw badRequest('The current password is not right');
    }
    await limiter.clear(rate.pair.bucket);
    const passwordHash = await hashPassword(newPassword);
    await accounts.transaction(async (trx) => {
      // The second argument spares the session making this request; `/password/reset` passes none
      // and so ends them all.
      await trx.endSessions(user.id, request.sessionId);
      await trx.updateUser(user.id, { password_hash: passwordHash, updated_at: now() });
    });
    return { msg: 'Your password was changed. Your other devices were signed out.' };
  });

  app.post('/logout', { preHandler: requireUser }, async (request) => {
    // Removes only the session this token belongs to; the guard refuses the token from then on.
    await accounts.endSession(request.sessionId);
    return { msg: 'You are signed out' };
  });

  app.post('/logout/all', { preHandler: requireUser }, async (request) => {
    // No session is spared, so the token that made this request stops working as well.
    await accounts.endSessions(request.user.id);
    return { msg: 'You are signed out on every device' };
  });

  // The guard has just read the row.
  app.get('/me', { preHandler: requireUser, schema: userAnswer }, async (request) => ({
    user: userJson(request.userRow),
  }));

  // Fastify runs `onRequest` before it reads the body and `preHandler` after parsing it. The gate
  // on large bodies therefore has to sit in the first hook; in the second the body would already
  // be in memory.
  app.put(
    '/profile',
    {
      onRequest: profileBodies.onRequest,
      preHandler: requireUser,
      bodyLimit: config.profileBodyLimit,
      schema: userAnswer,
    },
    async (request) => {
      const changes = parseProfile(request.body, config.profileBodyLimit);
      // The account can vanish between the guard's read and this one, hence the second check for a
      // missing row.
      const current = await accounts.findById(request.user.id);
      if (!current) throw unauthorized('This account no longer exists: please sign in again');

      // Collects only the fields that were sent and differ or need storing. A field left out stays
      // undefined in `changes` and keeps its stored value.
      const patch: UserPatch = {};
      // A new contact is shown unverified until its code is entered; the account keeps signing in
      // with the one it proved before. Only a contact another account has proved is refused.
      if (changes.email !== undefined && changes.email !== current.email) {
        const owner = await accounts.findByLogin('email', changes.email);
        if (owner && owner.id !== current.id)
          throw conflict('This email address belongs to another account');
        patch.email = changes.email;
        // Going back to the proved address needs no new code. Say the account proved A and shows
        // B: a change to C sets the flag to 0, a change back to A sets it to 1.
        patch.is_email_verified = changes.email === current.login_email ? 1 : 0;
      }
      if (changes.phone !== undefined && changes.phone !== current.phone) {
        const owner = await accounts.findByLogin('phone', changes.phone);
        if (owner && owner.id !== current.id)
          throw conflict('This phone number belongs to another account');
        patch.phone = changes.phone;
        patch.is_phone_verified = changes.phone === current.login_phone ? 1 : 0;
      }
      if (changes.name !== undefined) patch.name = changes.name;
      if (changes.role !== undefined) patch.role = changes.role;
      if (changes.dob !== undefined) patch.dob = changes.dob;
      let storedImage: string | undefined;
      if (changes.profileImage !== undefined) {
        if ('url' in changes.profileImage) {
          // Only the shown image changes here; `profile_upload` keeps the path of the last
          // uploaded file, so the two columns may now differ.
          patch.profile_image = changes.profileImage.url;
        } else {
          const { bytes, kind } = changes.profileImage;
          // The size is checked from the bytes before they are stored, so a refused image leaves
          // no file behind.
          await refuseOversizedImage('"profileImage"', kind, bufferReader(bytes));
          const stored = await storeUploadBytes(bytes, kind, files);
          storedImage = stored.name;
          // Both columns get the same path. Their being equal is how a later request knows that
          // the shown photo is the account's own upload.
          patch.profile_image = stored.contentPath;
          patch.profile_upload = stored.contentPath;
        }
      }
      if (changes.address !== undefined) patch.address = changes.address;
      // Lists and nested objects are kept as JSON text, here and for the detailed address and the
      // bank details below.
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
      // An empty patch writes nothing, so `updated_at` does not move and the row read above is
      // answered.
      if (Object.keys(patch).length > 0) {
        patch.updated_at = now();
        try {
          updated = await accounts.updateUser(current.id, patch);
        } catch (error) {
          // The new file was stored before the row was written. If the write fails no row points
          // to the file, so it is taken away again.
          if (storedImage !== undefined) await files.store.remove('uploads', storedImage);
          throw error;
        }
      }
      // Only a photo this account uploaded itself, and which it still showed, is deleted: a path
      // that came from anywhere else may be someone else's file.
      const replaced =
        current.profile_upload === current.profile_image
          ? generatedUploadName(current.profile_upload)
          : null;
      // The old file goes only once the row points to the new one; the other way round, a failed
      // update would leave a profile showing a missing photo. Without a new upload nothing is
      // deleted.
      if (storedImage !== undefined && replaced !== null) {
        await files.store.remove('uploads', replaced);
      }
      return { user: userJson(updated!) };
    },
  );

  app.post('/send-verification', { preHandler: requireUser }, async (request) => {
    const { type, value } = parseSendVerification(request.body);
    // Refused before any limit is taken, so a contact that belongs to someone else does not use up
    // the caller's codes.
    const owner = await accounts.findByLogin(type, value);
    if (owner && owner.id !== request.user.id) {
      throw conflict(`This ${contactWords[type]} belongs to another account`);
    }
    // Passing the user id adds a fourth bucket, which limits the account however many destinations
    // it names.
    const rate = sendLimits(value, request, request.user.id);
    await limiter.take(rate, 'Too many codes were requested.');
    const purpose = verifyPurpose[type];
    const issued = await codes.issue(accounts, request.user.id, purpose, value);
    await deliver(
      issued.id,
      value,
      type,
      purpose,
      issued.code,
      rate,
      languageFor(request, request.userRow),
    );
    return { msg: `A verification code was sent to ${value}` };
  });

  app.post('/verify-otp', { preHandler: requireUser, schema: userAnswer }, async (request) => {
    const { type, value, otp } = parseVerifyContact(request.body);
    // Asked again because another account may have proved the contact since the code was sent.
    // `proveContact` catches a claim made after this check.
    const owner = await accounts.findByLogin(type, value);
    if (owner && owner.id !== request.user.id) {
      throw conflict(`This ${contactWords[type]} belongs to another account`);
    }
    await codes.consume(accounts, request.user.id, verifyPurpose[type], value, otp);
    // Moves the sign-in contact to the new value as well, so from here on the account signs in
    // with it and no longer with the earlier one.
    const updated = await proveContact(request.user.id, type, value);
    if (!updated) throw unauthorized('This account no longer exists: please sign in again');
    return { user: userJson(updated) };
  });
};

export default authPlugin;
