/*
 * Holds the SQL behind the in-app list, the registered devices and the pushes awaiting a receipt.
 * It keeps no state besides the database handle, and the methods run their statements without
 * opening a transaction. A ticket is added after a push, claimed when due, and deleted once its
 * receipt was read; a token reported dead is dropped along the way. Methods taking a list return
 * early when it is empty, since PostgreSQL refuses an empty `in ()`.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';

import type { Database, NotificationsTable, PushTokensTable } from '../db/schema.ts';

export type NotificationRow = Selectable<NotificationsTable>;
export type PushTokenRow = Selectable<PushTokensTable>;

/** Every query of notifications, push tokens and push tickets. */
export class NotificationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(rows: Insertable<NotificationsTable>[]): Promise<void> {
    if (rows.length > 0) await this.db.insertInto('notifications').values(rows).execute();
  }

  /** Newest first; `before` pages on (created_at, id). */
  list(userId: string, limit: number, before?: { createdAt: string; id: string }) {
    // `id` breaks ties between equal times; without it, rows of one instant could be repeated or
    // skipped between pages.
    let query = this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit);
    // Must mirror the sort order above. After a cursor of time T and id 7, it keeps rows older
    // than T, and those at T with an id below 7.
    if (before) {
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', before.createdAt),
          eb.and([eb('created_at', '=', before.createdAt), eb('id', '<', before.id)]),
        ]),
      );
    }
    return query.execute();
  }

  async unreadCount(userId: string): Promise<number> {
    // A count without grouping yields one row even for a user with no notifications, so the throw
    // is not the empty case. Drivers may return the count as a string, hence `Number`.
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Marks the user's own notifications read: the ones named, or all. */
  async markRead(userId: string, ids: string[] | null, at: string): Promise<void> {
    // Skipping rows already read keeps the time they were first read.
    let query = this.db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null);
    // Null means all and an empty list means none, so the two must not be merged.
    if (ids !== null) {
      if (ids.length === 0) return;
      query = query.where('id', 'in', ids);
    }
    await query.execute();
  }

  /** Registers a device's token for this session; a token seen before moves to it. */
  async savePushToken(row: Insertable<PushTokensTable>): Promise<void> {
    // Ownership moves with the device: after another user signs in on it, the token no longer
    // belongs to the former one. `created_at` is left out of the update and keeps its first value.
    await this.db
      .insertInto('push_tokens')
      .values(row)
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({
          user_id: row.user_id,
          session_id: row.session_id,
          language: row.language,
          platform: row.platform,
          updated_at: row.updated_at,
        }),
      )
      .execute();
  }

  async deletePushToken(userId: string, token: string): Promise<void> {
    await this.db
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where('token', '=', token)
      .execute();
  }

  pushTokens(userIds: string[]): Promise<PushTokenRow[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('push_tokens').selectAll().where('user_id', 'in', userIds).execute();
  }

  /**
   * Deletes whoever the owner is, unlike `deletePushToken`, because a dead device takes no pushes
   * for anyone.
   */
  async dropPushTokens(tokens: string[]): Promise<void> {
    if (tokens.length > 0) {
      await this.db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
    }
  }

  async addTickets(rows: { id: string; token: string; check_after: string; created_at: string }[]) {
    if (rows.length > 0) await this.db.insertInto('push_tickets').values(rows).execute();
  }

  /**
   * Takes up to `limit` tickets due for their receipts and not taken by another server (or taken
   * by one that stopped before `now`): a conditional update, so each is read by one server.
   */
  async claimTickets(now: string, until: string, limit: number) {
    // This read just picks candidates and applies the limit; it reserves nothing.
    const due = await this.db
      .selectFrom('push_tickets')
      .select('id')
      .where('check_after', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .limit(limit)
      .execute();
    if (due.length === 0) return [];
    // The claim test is repeated because another server may have picked the same ids in between.
    // Its update sets `claimed_until` ahead, the row stops matching here, and `returning` lists
    // just the tickets won, possibly fewer than `due`.
    return this.db
      .updateTable('push_tickets')
      .set({ claimed_until: until })
      .where(
        'id',
        'in',
        due.map((row) => row.id),
      )
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning(['id', 'token'])
      .execute();
  }

  /**
   * A ticket left undeleted becomes claimable again once its `claimed_until` has passed.
   */
  async deleteTickets(ids: string[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('push_tickets').where('id', 'in', ids).execute();
  }
}
