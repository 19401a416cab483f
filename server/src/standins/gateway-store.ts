/*
 * Keeps the test gateway's orders and refunds in two tables and maps their rows to the shapes its
 * callers use. An order gets its payment id through a conditional update, and refunds are then
 * checked and summed by that payment id, so a refund needs a recorded payment first. After a
 * write, the payment and refund methods read the row back, so callers get what the database holds
 * and not what they asked for.
 */
import type { Insertable, Kysely } from 'kysely';

import { isUniqueViolation } from '../db/index.ts';
import type { Database, StandinGatewayOrdersTable } from '../db/schema.ts';

export interface StandinOrder {
  id: string;
  amountPaise: number;
  currency: string;
  /**
   * Null until the order is paid; recordPayment does not replace an id once it is set.
   */
  paymentId: string | null;
}

/** A refund as the real gateway shapes it. */
export interface RefundEntity {
  id: string;
  entity: 'refund';
  /**
   * In paise, like the order amounts.
   */
  amount: number;
  currency: string;
  payment_id: string;
  receipt: string | null;
  notes: Record<string, string>;
  status: 'processed';
  speed_processed: 'normal';
  /**
   * Unix time in whole seconds, while the table keeps ISO text.
   */
  created_at: number;
}

/** Why the stand-in refuses a refund, in the gateway's words. */
export class StandinRefusal extends Error {}

/** Every query of the stand-in payment gateway's own tables. */
export class StandinGatewayStore {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * New orders must carry a null payment_id, as recordPayment only fills a row where it is null.
   */
  async insertOrder(row: Insertable<StandinGatewayOrdersTable>): Promise<void> {
    await this.db.insertInto('standin_gateway_orders').values(row).execute();
  }

  async findOrder(id: string): Promise<StandinOrder | undefined> {
    const row = await this.db
      .selectFrom('standin_gateway_orders')
      .select(['id', 'amount_paise', 'currency', 'payment_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    // A missing row stays undefined, and Number() gives callers a plain number even if the driver
    // returns the amount as text.
    return (
      row && {
        id: row.id,
        amountPaise: Number(row.amount_paise),
        currency: row.currency,
        paymentId: row.payment_id,
      }
    );
  }

  /**
   * Finds just the id, then goes through findOrder so that the row mapping stays in one place.
   */
  async findOrderOfPayment(paymentId: string): Promise<StandinOrder | undefined> {
    const row = await this.db
      .selectFrom('standin_gateway_orders')
      .select('id')
      .where('payment_id', '=', paymentId)
      .executeTakeFirst();
    return row && this.findOrder(row.id);
  }

  /** Records the order's payment unless one was recorded first; answers the payment id that holds. */
  async recordPayment(orderId: string, paymentId: string, at: string): Promise<string | null> {
    // The null check is part of the update itself, so of two payments for one order the later
    // changes no row. If pay_A is stored, a call with pay_B returns pay_A.
    await this.db
      .updateTable('standin_gateway_orders')
      .set({ payment_id: paymentId, paid_at: at })
      .where('id', '=', orderId)
      .where('payment_id', 'is', null)
      .execute();
    // Null here means that the order does not exist.
    return (await this.findOrder(orderId))?.paymentId ?? null;
  }

  /**
   * Serves twice in refund: to spot a repeated request before inserting, and to read the stored
   * row afterwards.
   */
  private async refundByKey(key: string): Promise<RefundEntity | undefined> {
    const row = await this.db
      .selectFrom('standin_gateway_refunds')
      .selectAll()
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    return row && entityOf(row);
  }

  async findRefund(id: string): Promise<RefundEntity | undefined> {
    const row = await this.db
      .selectFrom('standin_gateway_refunds')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && entityOf(row);
  }

  /**
   * Refunds `amountPaise` of the payment once per idempotency key: the same key answers the
   * refund it made first (also when two ask at once), and never more than was paid is refunded.
   */
  async refund(
    refundId: string,
    paymentId: string,
    amountPaise: number,
    idempotencyKey: string,
    receipt: string | null,
    at: string,
  ): Promise<{ refund: RefundEntity; created: boolean }> {
    // Comes before the total is checked, so repeating a refund that used up the payment answers
    // that refund and is not refused as too large.
    const existing = await this.refundByKey(idempotencyKey);
    if (existing) {
      // A key stands for one payment and one amount; the receipt is not compared.
      if (existing.payment_id !== paymentId || existing.amount !== amountPaise) {
        throw new StandinRefusal(
          'Different request with the same idempotency key has already been processed.',
        );
      }
      return { refund: existing, created: false };
    }
    const order = await this.findOrderOfPayment(paymentId);
    if (!order) throw new StandinRefusal('The id provided does not exist');
    // The sum over no rows is null, which counts as 0 below.
    const refunded = await this.db
      .selectFrom('standin_gateway_refunds')
      .select((eb) => eb.fn.sum<number | string>('amount_paise').as('total'))
      .where('payment_id', '=', paymentId)
      .executeTakeFirst();
    // With 50000 paid and 30000 refunded, asking for 20000 passes and 20001 is refused.
    if (Number(refunded?.total ?? 0) + amountPaise > order.amountPaise) {
      throw new StandinRefusal('The total refund amount is greater than the refund payment amount');
    }
    try {
      await this.db
        .insertInto('standin_gateway_refunds')
        .values({
          id: refundId,
          payment_id: paymentId,
          order_id: order.id,
          amount_paise: amountPaise,
          idempotency_key: idempotencyKey,
          receipt,
          status: 'processed',
          created_at: at,
        })
        .execute();
    } catch (error) {
      // Another request with the same key can insert between the lookup above and this insert. Its
      // row is then the answer, and created is false so that StandinGateway does not announce the
      // refund again.
      if (!isUniqueViolation(error)) throw error;
      return { refund: (await this.refundByKey(idempotencyKey))!, created: false };
    }
    return { refund: (await this.refundByKey(idempotencyKey))!, created: true };
  }

  /** How many refunds the stand-in made for a payment (what a second refund would show). */
  async refundsOf(paymentId: string): Promise<RefundEntity[]> {
    const rows = await this.db
      .selectFrom('standin_gateway_refunds')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .execute();
    return rows.map(entityOf);
  }
}

/**
 * Shapes a refund row as the gateway's answer. Currency, notes, status and speed are fixed values,
 * not read from the row. The creation time is rounded down to seconds, so 1999 ms becomes 1.
 */
function entityOf(row: {
  id: string;
  payment_id: string;
  amount_paise: number | string;
  receipt: string | null;
  created_at: string;
}): RefundEntity {
  return {
    id: row.id,
    entity: 'refund',
    amount: Number(row.amount_paise),
    currency: 'INR',
    payment_id: row.payment_id,
    receipt: row.receipt,
    notes: {},
    status: 'processed',
    speed_processed: 'normal',
    created_at: Math.floor(Date.parse(row.created_at) / 1000),
  };
}
