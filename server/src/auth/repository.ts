import { randomUUID } from 'node:crypto';

import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';

import type { Database, OtpCodesTable, UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserPatch = Updateable<Omit<UsersTable, 'id' | 'created_at'>>;
export type OtpCodeRow = Selectable<OtpCodesTable>;

/** Every query of the accounts resource: users, one-time codes and rate-limit events. */
export class AccountsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Runs `work` in one transaction with a repository bound to it. */
  transaction<T>(work: (accounts: AccountsRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new AccountsRepository(trx)));
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  findByGoogleId(googleId: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('google_id', '=', googleId)
      .executeTakeFirst();
  }

  async insertUser(user: NewUser): Promise<UserRow> {
    await this.db.insertInto('users').values(user).execute();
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

  /** Counts a wrong try; false when the code had no tries left (a concurrent guess got there first). */
  async countWrongTry(codeId: string, maxAttempts: number): Promise<boolean> {
    const result = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', codeId)
      .where('attempts', '<', maxAttempts)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Marks the code used; false when it was already used (so a code works exactly once). */
  async markCodeUsed(codeId: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('otp_codes')
      .set({ used_at: at })
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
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

  /** Events of `bucket` after `since`: how many, and when the oldest happened. */
  async rateEvents(bucket: string, since: string): Promise<{ count: number; oldest?: string }> {
    const row = await this.db
      .selectFrom('rate_limit_events')
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('at').as('oldest')])
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .executeTakeFirst();
    const count = Number(row?.count ?? 0);
    return row?.oldest ? { count, oldest: row.oldest } : { count };
  }

  /** Records one event and forgets the events of the bucket that fell out of the window. */
  async addRateEvent(bucket: string, at: string, forgetBefore: string): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_events')
      .where('bucket', '=', bucket)
      .where('at', '<=', forgetBefore)
      .execute();
    await this.db
      .insertInto('rate_limit_events')
      .values({ id: randomUUID(), bucket, at })
      .execute();
  }

  async clearRateEvents(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_events').where('bucket', '=', bucket).execute();
  }
}
