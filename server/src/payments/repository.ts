import type { Insertable, Kysely, Selectable } from 'kysely';

import type { Database, PaymentOrdersTable } from '../db/schema.ts';

export type PaymentPurpose = 'advance' | 'final';

export interface PaymentOrder {
  id: string;
  gateway: string;
  userId: string;
  purpose: PaymentPurpose;
  bookingId: string | null;
  amountPaise: number;
  currency: string;
  status: 'created' | 'paid';
  paymentId: string | null;
  usedAt: string | null;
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
    status: row.status as PaymentOrder['status'],
    paymentId: row.payment_id,
    usedAt: row.used_at,
  };
}

/** Every query of the payment orders. */
export class PaymentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: Insertable<PaymentOrdersTable>): Promise<PaymentOrder> {
    await this.db.insertInto('payment_orders').values(row).execute();
    return (await this.find(row.id))!;
  }

  async find(id: string): Promise<PaymentOrder | undefined> {
    const row = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && orderOf(row);
  }

  /**
   * Marks the order paid by `paymentId` unless it was paid first; a payment id that already paid
   * another order fails with a unique violation.
   */
  async markPaid(id: string, paymentId: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_orders')
      .set({ status: 'paid', payment_id: paymentId, paid_at: at })
      .where('id', '=', id)
      .where('status', '=', 'created')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Spends a paid order on `bookingId`, once: false when it was spent already (by a parallel
   * request too: the row is updated only while `used_at` is still empty).
   */
  async spend(id: string, bookingId: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_orders')
      .set({ used_at: at, booking_id: bookingId })
      .where('id', '=', id)
      .where('status', '=', 'paid')
      .where('used_at', 'is', null)
      .where((eb) => eb.or([eb('booking_id', 'is', null), eb('booking_id', '=', bookingId)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
