import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';

import { dialectName, retryAbortedTransaction } from '../db/index.ts';
import type { Database, OtpCodesTable, RateLimitsTable, UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserPatch = Updateable<Omit<UsersTable, 'id' | 'created_at'>>;
export type OtpCodeRow = Selectable<OtpCodesTable>;
export type RateLimitRow = Selectable<RateLimitsTable>;

/** Every query of the accounts resource: users, one-time codes and rate-limit events. */
export class AccountsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Runs `work` in one transaction with a repository bound to it. */
  transaction<T>(work: (accounts: AccountsRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new AccountsRepository(trx)));
  }

  /** Stores a new session of `userId` and lets go of its ones that have expired. */
  async openSession(id: string, userId: string, now: string, expiresAt: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
    await this.db
      .insertInto('sessions')
      .values({ id, user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /** The account of a session that has not ended, in the one read the guard makes per request. */
  findSessionUser(sessionId: string, userId: string, now: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .innerJoin('sessions', 'sessions.user_id', 'users.id')
      .selectAll('users')
      .where('sessions.id', '=', sessionId)
      .where('users.id', '=', userId)
      .where('sessions.expires_at', '>', now)
      .executeTakeFirst();
  }

  async endSession(sessionId: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  }

  /** Ends every session of the account, or every one but `keepId`. */
  async endSessions(userId: string, keepId?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepId !== undefined) query = query.where('id', '<>', keepId);
    await query.execute();
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The account that has proved this e-mail or phone: the only one it signs in to. */
  findByLogin(type: 'email' | 'phone', value: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where(type === 'email' ? 'login_email' : 'login_phone', '=', value)
      .executeTakeFirst();
  }

  /** The registration waiting for its code with this e-mail or phone, if any. */
  findPending(type: 'email' | 'phone', value: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where(type, '=', value)
      .where('is_activated', '=', 0)
      .executeTakeFirst();
  }

  /**
   * Someone just proved they own `value`: every other account that only typed it in lets go of it
   * (its profile shows its own verified value again, or none), and another registration waiting
   * for a code to it is dropped.
   */
  async releaseContact(type: 'email' | 'phone', value: string, keepId: string): Promise<void> {
    const login = type === 'email' ? 'login_email' : 'login_phone';
    const flag = type === 'email' ? 'is_email_verified' : 'is_phone_verified';
    await this.db
      .deleteFrom('users')
      .where(type, '=', value)
      .where('is_activated', '=', 0)
      .where('id', '<>', keepId)
      .execute();
    await this.db
      .updateTable('users')
      .set({
        [type]: sql.ref(login),
        [flag]: sql<number>`CASE WHEN ${sql.ref(login)} IS NULL THEN 0 ELSE 1 END`,
      })
      .where(type, '=', value)
      .where('id', '<>', keepId)
      .execute();
  }

  findByGoogleId(googleId: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('google_id', '=', googleId)
      .executeTakeFirst();
  }

  async insertUser(user: NewUser): Promise<UserRow> {
    // A contact inserted as verified is one that signs in.
    const login = {
      login_email: user.login_email ?? (user.is_email_verified === 1 ? user.email : null),
      login_phone: user.login_phone ?? (user.is_phone_verified === 1 ? user.phone : null),
    };
    await this.db
      .insertInto('users')
      .values({ ...user, ...login })
      .execute();
    return (await this.findById(user.id))!;
  }

  async updateUser(id: string, patch: UserPatch): Promise<UserRow | undefined> {
    if (Object.keys(patch).length > 0) {
      await this.db.updateTable('users').set(patch).where('id', '=', id).execute();
    }
    return this.findById(id);
  }

  async deleteUser(id: string): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('user_id', '=', id).execute();
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }

  /** Stores a new code and drops the earlier ones of the same purpose: only the newest counts. */
  async replaceCode(code: Omit<Insertable<OtpCodesTable>, 'attempts'>): Promise<void> {
    await this.db
      .deleteFrom('otp_codes')
      .where('user_id', '=', code.user_id)
      .where('purpose', '=', code.purpose)
      .execute();
    await this.db.insertInto('otp_codes').values(code).execute();
  }

  latestCode(userId: string, purpose: string): Promise<OtpCodeRow | undefined> {
    return this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
  }

  /**
   * One try of a code, in one statement: it counts the try, and uses the code when its hash
   * matches, only while the code is unused, unexpired and has tries left. Undefined when the try
   * was not admitted; otherwise the tries so far and whether this one used the code.
   */
  async tryCode(
    codeId: string,
    codeHash: string,
    now: string,
    maxAttempts: number,
  ): Promise<{ attempts: number; used: boolean } | undefined> {
    const row = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        used_at: sql<string | null>`CASE WHEN code_hash = ${codeHash} THEN ${now} ELSE NULL END`,
      }))
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .where('attempts', '<', maxAttempts)
      .where('expires_at', '>', now)
      .returning(['attempts', 'used_at'])
      .executeTakeFirst();
    return row && { attempts: Number(row.attempts), used: row.used_at !== null };
  }

  findCode(codeId: string): Promise<OtpCodeRow | undefined> {
    return this.db.selectFrom('otp_codes').selectAll().where('id', '=', codeId).executeTakeFirst();
  }

  async deleteCode(codeId: string): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('id', '=', codeId).execute();
  }

  async deleteCodes(userId: string, purpose: string): Promise<void> {
    await this.db
      .deleteFrom('otp_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
  }

  /**
   * Reads the rows of `buckets` under a lock (creating missing ones), lets `decide` compute their
   * new values (or throw, which changes nothing) and writes them, all in one transaction.
   */
  async changeRateLimits(
    buckets: string[],
    now: string,
    decide: (rows: Map<string, RateLimitRow>) => RateLimitRow[],
  ): Promise<void> {
    const postgres = dialectName(this.db) === 'postgres';
    await retryAbortedTransaction(() =>
      this.db.transaction().execute(async (trx) => {
        const rows = new Map<string, RateLimitRow>();
        // Every change of counters locks them in this one order, so no two requests wait on
        // each other. Rows are never deleted, so the row just ensured is there to lock.
        for (const bucket of sortedBuckets(buckets)) {
          await trx
            .insertInto('rate_limits')
            .values({ bucket, hits: 0, window_started_at: now, last_hit_at: now })
            .onConflict((oc) => oc.column('bucket').doNothing())
            .execute();
          const query = trx.selectFrom('rate_limits').selectAll().where('bucket', '=', bucket);
          const row = await (postgres ? query.forUpdate() : query).executeTakeFirstOrThrow();
          if (row.hits > 0) rows.set(bucket, row);
        }
        for (const row of decide(rows)) {
          await trx
            .updateTable('rate_limits')
            .set({
              hits: row.hits,
              window_started_at: row.window_started_at,
              last_hit_at: row.last_hit_at,
            })
            .where('bucket', '=', row.bucket)
            .execute();
        }
      }),
    );
  }

  /** One statement per counter, in the sorted order, each holding only its own row's lock. */
  async decrementRateLimits(buckets: string[]): Promise<void> {
    for (const bucket of sortedBuckets(buckets)) {
      await retryAbortedTransaction(() =>
        this.db
          .updateTable('rate_limits')
          .set((eb) => ({ hits: eb('hits', '-', 1) }))
          .where('bucket', '=', bucket)
          .where('hits', '>', 0)
          .execute(),
      );
    }
  }

  /** Sets the counter to zero: another request may hold its row between creating and locking it. */
  async clearRateLimit(bucket: string): Promise<void> {
    await retryAbortedTransaction(() =>
      this.db.updateTable('rate_limits').set({ hits: 0 }).where('bucket', '=', bucket).execute(),
    );
  }
}

function sortedBuckets(buckets: string[]): string[] {
  return [...new Set(buckets)].sort();
}
