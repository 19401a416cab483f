import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';

import { isUniqueViolation } from '../db/index.ts';
import type { Database, PaymentOrdersTable } from '../db/schema.ts';

export type PaymentPurpose = 'advance' | 'final';

export const ORDER_STATUSES = [
  'created',
  'paid',
  'spent',
  'refund_pending',
  'refunded',
  'refund_failed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface PaymentOrder {
  id: string;
  gateway: string;
  userId: string;
  purpose: PaymentPurpose;
  bookingId: string | null;
  amountPaise: number;
  currency: string;
  status: OrderStatus;
  paymentId: string | null;
  paidAt: string | null;
  usedAt: string | null;
  createdAt: string;
  refundId: string | null;
  gatewayRefundId: string | null;
  refundReason: string | null;
  attempts: number;
  nextAttemptAt: string | null;
  lastError: string | null;
}

function orderOf(row: Selectable<PaymentOrdersTable>): PaymentOrder {
  return {
    id: row.id,
    gateway: row.gateway,
    userId: row.user_id,
    purpose: row.purpose as PaymentPurpose,
    bookingId: row.booking_id,
    amountPaise: Number(row.amount_paise),
    currency: row.currency,
    status: row.status as OrderStatus,
    paymentId: row.payment_id,
    paidAt: row.paid_at,
    usedAt: row.used_at,
    createdAt: row.created_at,
    refundId: row.refund_id,
    gatewayRefundId: row.gateway_refund_id,
    refundReason: row.refund_reason,
    attempts: Number(row.attempts),
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
  };
}

/** Every query of the payment orders. Each change of state is one conditional statement. */
export class PaymentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: Insertable<PaymentOrdersTable>): Promise<PaymentOrder> {
    await this.db.insertInto('payment_orders').values(row).execute();
    return (await this.find(row.id))!;
  }

  /** Inserts the row unless one with its id or payment id exists: true for the one that did. */
  async insertOnce(row: Insertable<PaymentOrdersTable>): Promise<boolean> {
    try {
      await this.db.insertInto('payment_orders').values(row).execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async find(id: string): Promise<PaymentOrder | undefined> {
    const row = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && orderOf(row);
  }

  async findByRefundId(refundId: string): Promise<PaymentOrder | undefined> {
    const row = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where((eb) =>
        eb.or([eb('refund_id', '=', refundId), eb('gateway_refund_id', '=', refundId)]),
      )
      .executeTakeFirst();
    return row && orderOf(row);
  }

  async findByPaymentId(paymentId: string): Promise<PaymentOrder | undefined> {
    const row = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .executeTakeFirst();
    return row && orderOf(row);
  }

  /** The caller's own orders, newest first. */
  async listFor(userId: string): Promise<PaymentOrder[]> {
    const rows = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    return rows.map(orderOf);
  }

  async all(): Promise<PaymentOrder[]> {
    const rows = await this.db.selectFrom('payment_orders').selectAll().execute();
    return rows.map(orderOf);
  }

  /**
   * Marks the order paid by `paymentId` unless it was paid first: true for the one call that
   * made the change. A payment id that already paid another order is refused (false too).
   */
  async markPaid(id: string, paymentId: string, at: string): Promise<boolean> {
    try {
      const result = await this.db
        .updateTable('payment_orders')
        .set({
          status: 'paid',
          payment_id: paymentId,
          paid_at: at,
          next_attempt_at: null,
          attempts: 0,
        })
        .where('id', '=', id)
        .where('status', '=', 'created')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /**
   * Spends a paid order on `bookingId`, once: false when it was spent (or refunded) already, by
   * a parallel request too, since the row changes only while it is still "paid".
   */
  async spend(id: string, bookingId: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_orders')
      .set({ status: 'spent', used_at: at, booking_id: bookingId })
      .where('id', '=', id)
      .where('status', '=', 'paid')
      .where((eb) => eb.or([eb('booking_id', 'is', null), eb('booking_id', '=', bookingId)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** The paid, unspent final order of a booking, if one waits. */
  async waitingFinal(bookingId: string): Promise<PaymentOrder | undefined> {
    const row = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('booking_id', '=', bookingId)
      .where('purpose', '=', 'final')
      .where('status', '=', 'paid')
      .orderBy('paid_at')
      .executeTakeFirst();
    return row && orderOf(row);
  }

  /**
   * Starts the refund of the whole order from one of `from`, once: the order gets our refund id
   * and is claimed by the caller until `claimUntil`. False when another change came first.
   */
  async startRefund(
    id: string,
    from: OrderStatus[],
    refundId: string,
    reason: string,
    claimUntil: string,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_orders')
      .set({
        status: 'refund_pending',
        refund_id: refundId,
        refund_reason: reason,
        refund_paise: sql<number>`amount_paise`,
        attempts: 0,
        claimed_until: claimUntil,
        next_attempt_at: claimUntil,
      })
      .where('id', '=', id)
      .where('status', 'in', from)
      .where('payment_id', 'is not', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Claims an order in `status` whose turn has come (`next_attempt_at` passed, or never set) and
   * that no instance holds: one conditional update, so parallel sweeps never take the same one.
   */
  async claim(id: string, status: OrderStatus, now: string, until: string): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_orders')
      .set({ claimed_until: until })
      .where('id', '=', id)
      .where('status', '=', status)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Orders in `status` due for the sweep (their turn came, and no instance holds them). */
  async due(
    status: OrderStatus,
    now: string,
    limit: number,
    olderThan?: string,
  ): Promise<PaymentOrder[]> {
    let query = this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('status', '=', status)
      .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', now)]))
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]));
    if (olderThan !== undefined) {
      query = query.where(status === 'paid' ? 'paid_at' : 'created_at', '<=', olderThan);
    }
    const rows = await query.orderBy('created_at').limit(limit).execute();
    return rows.map(orderOf);
  }

  /** The refund reached the gateway: its id, and the state the gateway reported. */
  async refundAnswered(
    id: string,
    gatewayRefundId: string,
    outcome: 'processed' | 'pending' | 'failed',
    at: string,
    nextCheck: string,
  ): Promise<boolean> {
    const from: OrderStatus[] = ['refund_pending', 'refund_failed'];
    const patch =
      outcome === 'processed'
        ? { status: 'refunded', refunded_at: at, next_attempt_at: null, last_error: null }
        : outcome === 'pending'
          ? { status: 'refund_pending', next_attempt_at: nextCheck }
          : {
              status: 'refund_failed',
              next_attempt_at: nextCheck,
              last_error: 'The gateway reported the refund failed',
            };
    const result = await this.db
      .updateTable('payment_orders')
      .set({ ...patch, gateway_refund_id: gatewayRefundId, claimed_until: null })
      .where('id', '=', id)
      .where('status', 'in', from)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** The refund could not be made now: counted, and tried again at `nextAttempt`. */
  async refundFailed(id: string, error: string, nextAttempt: string): Promise<void> {
    await this.db
      .updateTable('payment_orders')
      .set({
        status: 'refund_failed',
        attempts: sql<number>`attempts + 1`,
        last_error: error.slice(0, 500),
        next_attempt_at: nextAttempt,
        claimed_until: null,
      })
      .where('id', '=', id)
      .where('status', 'in', ['refund_pending', 'refund_failed'])
      .execute();
  }

  /** A refund the gateway failed is retried as a new refund. */
  async renewRefundId(id: string, refundId: string): Promise<void> {
    await this.db
      .updateTable('payment_orders')
      .set({ refund_id: refundId, gateway_refund_id: null })
      .where('id', '=', id)
      .where('status', '=', 'refund_failed')
      .execute();
  }

  /** A created order was asked of the gateway and is not paid (yet): look again at `next`. */
  async checkedUnpaid(id: string, next: string | null): Promise<void> {
    await this.db
      .updateTable('payment_orders')
      .set({ attempts: sql<number>`attempts + 1`, next_attempt_at: next, claimed_until: null })
      .where('id', '=', id)
      .where('status', '=', 'created')
      .execute();
  }

  async release(id: string, next: string | null): Promise<void> {
    await this.db
      .updateTable('payment_orders')
      .set({ claimed_until: null, next_attempt_at: next })
      .where('id', '=', id)
      .execute();
  }

  /** Records a gateway event id; false when it was handled before. */
  async recordEvent(eventId: string, event: string, at: string): Promise<boolean> {
    try {
      await this.db
        .insertInto('payment_webhook_events')
        .values({ event_id: eventId, event, received_at: at })
        .execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async forgetEvent(eventId: string): Promise<void> {
    await this.db.deleteFrom('payment_webhook_events').where('event_id', '=', eventId).execute();
  }
}
