import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';

import { dialectName, type DialectName } from '../db/index.ts';
import type { BookingsTable, Database } from '../db/schema.ts';
import type { Operator, Pricing } from '../equipment/schemas.ts';
import { PaymentsRepository } from '../payments/repository.ts';
import type { BookingState } from './state-machine.ts';

export type BookingRow = Selectable<BookingsTable>;
export type NewBookingRow = Insertable<BookingsTable>;
export type BookingPatch = Updateable<Omit<BookingsTable, 'id' | 'created_at'>>;

/**
 * A booking's machine as the booking screens read it: name, type, photos, price, advance terms,
 * operator, position and owner. The listing's description, address, specifications and document
 * stay with the listing's own answers.
 */
export interface BookingMachine {
  _id: string;
  name: string;
  type: string;
  images: string[];
  pricePerHour: number;
  isAvailable: boolean;
  owner: { _id: string; name: string };
  operator: Operator;
  location: { type: 'Point'; coordinates: [number, number] };
  pricing: Pricing;
}

/** A booking row with the names of its two parties and its machine. */
export interface BookingRecord {
  row: BookingRow;
  farmerName: string;
  ownerName: string;
  /** The farmer's active address (its text and the JSON of its parts), where the machine goes. */
  farmerAddress: string | null;
  farmerDetailedAddress: string | null;
  machine: BookingMachine;
  /** The state of the advance's order, which tells whether it is being or was refunded. */
  advanceOrderStatus: string | null;
  advanceRefundPaise: number;
}

/** Which part of a user's list to read; without a limit, all of it. */
export interface BookingPage {
  limit?: number;
  /** Only bookings after this one in the list's order (newest first). */
  before?: { createdAt: string; id: string };
  statuses?: readonly string[];
}
export const stateOf = (row: BookingRow): BookingState => ({
  status: row.status,
  serviceStatus: row.service_status,
  completionVerificationStatus: row.completion_verification_status,
  finalPaymentStatus: row.final_payment_status,
});

const stateColumns = (s: BookingState) => ({
  status: s.status,
  service_status: s.serviceStatus,
  completion_verification_status: s.completionVerificationStatus,
  final_payment_status: s.finalPaymentStatus,
});

/** Thrown inside a transaction to undo it; carries why. */
export class Abort extends Error {}

/** Every query of the bookings resource. */
export class BookingsRepository {
  private readonly dialect: DialectName;

  constructor(private readonly db: Kysely<Database>) {
    this.dialect = dialectName(db);
  }

  find(id: string): Promise<BookingRow | undefined> {
    return this.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private records(db: Kysely<Database>) {
    return db
      .selectFrom('bookings as b')
      .innerJoin('users as f', 'f.id', 'b.farmer_id')
      .innerJoin('users as o', 'o.id', 'b.owner_id')
      .innerJoin('equipment as e', 'e.id', 'b.equipment_id')
      .leftJoin('payment_orders as ao', 'ao.id', 'b.advance_order_id')
      .selectAll('b')
      .select([
        'ao.status as advance_order_status',
        'ao.refund_paise as advance_refund_paise',
        'f.name as farmer_name',
        'f.address as farmer_address',
        'f.detailed_address as farmer_detailed_address',
        'o.name as owner_name',
        'e.name as machine_name',
        'e.type as machine_type',
        'e.images as machine_images',
        'e.pricing as machine_pricing',
        'e.operator as machine_operator',
        'e.latitude as machine_latitude',
        'e.longitude as machine_longitude',
        'e.is_available as machine_is_available',
      ]);
  }

  /**
   * The bookings `userId` takes part in, as farmer or as the machine's owner, newest first (ties
   * by id). Each side is read by its own index in list order, and the two are merged; nobody is
   * both parties of one booking, so none comes twice.
   */
  async listFor(userId: string, page: BookingPage = {}): Promise<BookingRecord[]> {
    const side = (column: 'b.farmer_id' | 'b.owner_id') => {
      let q = this.records(this.db).where(column, '=', userId);
      if (page.statuses !== undefined) q = q.where('b.status', 'in', page.statuses);
      if (page.before !== undefined) {
        const { createdAt, id } = page.before;
        q = q.where((eb) =>
          eb.or([
            eb('b.created_at', '<', createdAt),
            eb.and([eb('b.created_at', '=', createdAt), eb('b.id', '<', id)]),
          ]),
        );
      }
      q = q.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc');
      if (page.limit !== undefined) q = q.limit(page.limit);
      return q.execute();
    };
    const [asFarmer, asOwner] = await Promise.all([side('b.farmer_id'), side('b.owner_id')]);
    const rows = mergeNewestFirst(asFarmer, asOwner);
    // One list names few machines many times: each is read once.
    const machines = new Map<string, BookingMachine>();
    return (page.limit === undefined ? rows : rows.slice(0, page.limit)).map((row) =>
      recordOf(row, machines),
    );
  }

  /** Where `id` stands in `userId`'s list, when it is one of that user's bookings. */
  async positionFor(
    userId: string,
    id: string,
  ): Promise<{ createdAt: string; id: string } | undefined> {
    const row = await this.db
      .selectFrom('bookings')
      .select(['id', 'created_at'])
      .where('id', '=', id)
      .where((eb) => eb.or([eb('farmer_id', '=', userId), eb('owner_id', '=', userId)]))
      .executeTakeFirst();
    return row && { createdAt: row.created_at, id: row.id };
  }

  /** The language a user's messages are written in, as stored. */
  async userLanguage(userId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('users')
      .select('language')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.language ?? null;
  }

  async record(id: string): Promise<BookingRecord | undefined> {
    const row = await this.records(this.db).where('b.id', '=', id).executeTakeFirst();
    return row && recordOf(row);
  }

  /** An accepted booking of the machine whose period overlaps [startAt, endAt), if any. */
  private overlapping(
    db: Kysely<Database>,
    equipmentId: string,
    startAt: string,
    endAt: string,
    exceptId: string,
  ): Promise<{ id: string } | undefined> {
    return db
      .selectFrom('bookings')
      .select('id')
      .where('equipment_id', '=', equipmentId)
      .where('status', '=', 'Accepted')
      .where('id', '<>', exceptId)
      .where('start_at', '<', endAt)
      .where('end_at', '>', startAt)
      .executeTakeFirst();
  }

  /**
   * Stores a new request unless it overlaps an accepted booking, spending the advance order (if
   * any) in the same transaction, so one order pays for one booking however many ask at once.
   */
  create(
    row: NewBookingRow,
    advanceOrderId: string | null,
    maxPendingPerFarmer: number,
  ): Promise<'created' | 'overlap' | 'advance-spent' | 'own-overlap' | 'too-many-pending'> {
    return this.db
      .transaction()
      .execute(async (trx) => {
        // The farmer's requests are counted and checked one request at a time: on PostgreSQL the
        // farmer's row is locked, on SQLite the one connection runs one transaction at a time.
        if (this.dialect === 'postgres') {
          await trx
            .selectFrom('users')
            .select('id')
            .where('id', '=', row.farmer_id)
            .forUpdate()
            .execute();
        }
        const mine = await trx
          .selectFrom('bookings')
          .select(['id', 'equipment_id', 'start_at', 'end_at'])
          .where('farmer_id', '=', row.farmer_id)
          .where('status', '=', 'Pending')
          .execute();
        if (
          mine.some(
            (b) =>
              b.equipment_id === row.equipment_id &&
              b.start_at < row.end_at &&
              b.end_at > row.start_at,
          )
        ) {
          throw new Abort('own-overlap');
        }
        if (mine.length >= maxPendingPerFarmer) throw new Abort('too-many-pending');
        if (advanceOrderId !== null) {
          const spent = await new PaymentsRepository(trx).spend(
            advanceOrderId,
            row.id,
            row.created_at,
          );
          if (!spent) throw new Abort('advance-spent');
        }
        if (await this.overlapping(trx, row.equipment_id, row.start_at, row.end_at, row.id)) {
          throw new Abort('overlap');
        }
        await trx.insertInto('bookings').values(row).execute();
        return 'created' as const;
      })
      .catch((error: unknown) => {
        if (error instanceof Abort) {
          return error.message as 'overlap' | 'advance-spent' | 'own-overlap' | 'too-many-pending';
        }
        throw error;
      });
  }

  /**
   * Moves the booking from `from` to `to` with `patch`, only while it is still in `from` (and,
   * with `codeHash`, still has that code): false when another request changed it first.
   */
  async move(
    id: string,
    from: BookingState,
    to: BookingState,
    patch: BookingPatch,
    codeHash?: { column: 'start_code_hash' | 'completion_code_hash'; value: string },
  ): Promise<boolean> {
    return this.moveIn(this.db, id, from, to, patch, codeHash);
  }

  private async moveIn(
    db: Kysely<Database>,
    id: string,
    from: BookingState,
    to: BookingState,
    patch: BookingPatch,
    codeHash?: { column: 'start_code_hash' | 'completion_code_hash'; value: string },
  ): Promise<boolean> {
    let update = db
      .updateTable('bookings')
      .set({ ...patch, ...stateColumns(to) })
      .where('id', '=', id)
      .where('status', '=', from.status)
      .where('service_status', '=', from.serviceStatus)
      .where('completion_verification_status', '=', from.completionVerificationStatus)
      .where('final_payment_status', '=', from.finalPaymentStatus);
    if (codeHash) update = update.where(codeHash.column, '=', codeHash.value);
    const result = await update.executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Accepts a pending booking unless another accepted booking of the machine overlaps it. The
   * check and the change are one transaction that holds the machine: on PostgreSQL its row is
   * locked, on SQLite the first statement writes and so takes the database's write lock.
   */
  accept(
    booking: BookingRow,
    to: BookingState,
    patch: BookingPatch,
  ): Promise<{ outcome: 'accepted'; cancelled: string[] } | { outcome: 'overlap' | 'changed' }> {
    return this.db
      .transaction()
      .execute(async (trx) => {
        if (this.dialect === 'postgres') {
          await trx
            .selectFrom('equipment')
            .select('id')
            .where('id', '=', booking.equipment_id)
            .forUpdate()
            .execute();
        }
        if (!(await this.moveIn(trx, booking.id, stateOf(booking), to, patch))) {
          throw new Abort('changed');
        }
        const clash = await this.overlapping(
          trx,
          booking.equipment_id,
          booking.start_at,
          booking.end_at,
          booking.id,
        );
        if (clash) throw new Abort('overlap');
        // The requests this acceptance makes impossible end now, not when they expire.
        const cancelled = await trx
          .updateTable('bookings')
          .set({ status: 'Cancelled', updated_at: patch.updated_at as string })
          .where('equipment_id', '=', booking.equipment_id)
          .where('status', '=', 'Pending')
          .where('id', '<>', booking.id)
          .where('start_at', '<', booking.end_at)
          .where('end_at', '>', booking.start_at)
          .returning('id')
          .execute();
        return { outcome: 'accepted' as const, cancelled: cancelled.map((c) => c.id) };
      })
      .catch((error: unknown) => {
        if (error instanceof Abort) return { outcome: error.message as 'overlap' | 'changed' };
        throw error;
      });
  }

  /** Pays the final amount with a verified order, spending the order once, in one transaction. */
  payFinalOnline(
    booking: BookingRow,
    to: BookingState,
    patch: BookingPatch,
    orderId: string,
    at: string,
  ): Promise<'paid' | 'order-spent' | 'changed'> {
    return this.db
      .transaction()
      .execute(async (trx) => {
        if (!(await new PaymentsRepository(trx).spend(orderId, booking.id, at))) {
          throw new Abort('order-spent');
        }
        if (!(await this.moveIn(trx, booking.id, stateOf(booking), to, patch))) {
          throw new Abort('changed');
        }
        return 'paid' as const;
      })
      .catch((error: unknown) => {
        if (error instanceof Abort) return error.message as 'order-spent' | 'changed';
        throw error;
      });
  }

  /** Pending requests whose start came, or that were made before `createdBefore`. */
  async expiredRequests(now: string, createdBefore: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('bookings')
      .select('id')
      .where('status', '=', 'Pending')
      .where((eb) => eb.or([eb('start_at', '<=', now), eb('created_at', '<=', createdBefore)]))
      .orderBy('created_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /** Cancels a request that is still pending; false when the owner or another sweep came first. */
  async cancelPending(id: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('bookings')
      .set({ status: 'Cancelled', updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'Pending')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Advance orders still spent on a booking that was rejected or cancelled. */
  async unrefundedAdvances(limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('bookings as b')
      .innerJoin('payment_orders as o', 'o.id', 'b.advance_order_id')
      .select('o.id')
      .where('b.status', 'in', ['Rejected', 'Cancelled'])
      .where('o.status', '=', 'spent')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Counts one code entry on the booking before it is checked, in one statement: a new window
   * starts when the last one is over, and within a window at most `max` entries are counted.
   * Null when the window's entries are used up (parallel guesses included).
   */
  async countCodeTry(
    id: string,
    now: string,
    windowStart: string,
    max: number,
  ): Promise<number | null> {
    const fresh = sql<boolean>`(code_tries_since IS NULL OR code_tries_since <= ${windowStart})`;
    const row = await this.db
      .updateTable('bookings')
      .set({
        code_tries: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE code_tries + 1 END`,
        code_tries_since: sql<string>`CASE WHEN ${fresh} THEN CAST(${now} AS TEXT) ELSE code_tries_since END`,
      })
      .where('id', '=', id)
      .where(sql<boolean>`(${fresh} OR code_tries < ${max})`)
      .returning(['code_tries'])
      .executeTakeFirst();
    return row ? row.code_tries : null;
  }

  async codeTriesSince(id: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('bookings')
      .select('code_tries_since')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.code_tries_since ?? null;
  }
}

type JoinedRow = BookingRow & {
  advance_order_status: string | null;
  advance_refund_paise: number | string | null;
  farmer_name: string;
  farmer_address: string | null;
  farmer_detailed_address: string | null;
  owner_name: string;
  machine_name: string;
  machine_type: string;
  machine_images: string;
  machine_pricing: string;
  machine_operator: string;
  machine_latitude: number;
  machine_longitude: number;
  machine_is_available: number;
};

const newerFirst = (a: BookingRow, b: BookingRow) =>
  a.created_at !== b.created_at
    ? a.created_at > b.created_at
      ? -1
      : 1
    : a.id > b.id
      ? -1
      : a.id < b.id
        ? 1
        : 0;

/** Two lists, each newest first, as one list newest first. */
function mergeNewestFirst<T extends BookingRow>(a: T[], b: T[]): T[] {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length)
    merged.push(newerFirst(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!);
  while (i < a.length) merged.push(a[i++]!);
  while (j < b.length) merged.push(b[j++]!);
  return merged;
}

/**
 * The record of one joined row. `machines` holds the machines already read in this answer: the
 * rows of one statement carry the same columns for the same machine, so each is read once.
 */
function recordOf(joined: JoinedRow, machines?: Map<string, BookingMachine>): BookingRecord {
  const {
    farmer_name,
    farmer_address,
    farmer_detailed_address,
    owner_name,
    machine_name,
    machine_type,
    machine_images,
    machine_pricing,
    machine_operator,
    machine_latitude,
    machine_longitude,
    machine_is_available,
    advance_order_status,
    advance_refund_paise,
    ...row
  } = joined;
  let machine = machines?.get(row.equipment_id);
  if (machine === undefined) {
    const pricing = JSON.parse(machine_pricing) as Pricing;
    machine = {
      _id: row.equipment_id,
      name: machine_name,
      type: machine_type,
      images: JSON.parse(machine_images) as string[],
      pricePerHour: pricing.perHour ?? 0,
      isAvailable: machine_is_available === 1,
      owner: { _id: row.owner_id, name: owner_name },
      operator: JSON.parse(machine_operator) as Operator,
      location: { type: 'Point', coordinates: [machine_longitude, machine_latitude] },
      pricing,
    };
    machines?.set(row.equipment_id, machine);
  }
  return {
    row,
    farmerName: farmer_name,
    farmerAddress: farmer_address,
    farmerDetailedAddress: farmer_detailed_address,
    ownerName: owner_name,
    machine,
    advanceOrderStatus: advance_order_status,
    advanceRefundPaise: advance_refund_paise === null ? 0 : Number(advance_refund_paise),
  };
}
