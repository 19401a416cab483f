import type { Insertable, Kysely } from 'kysely';

import type { Database, StandinGatewayOrdersTable } from '../db/schema.ts';

export interface StandinOrder {
  id: string;
  amountPaise: number;
  currency: string;
  paymentId: string | null;
}

/** Every query of the stand-in payment gateway's own table. */
export class StandinGatewayStore {
  constructor(private readonly db: Kysely<Database>) {}

  async insertOrder(row: Insertable<StandinGatewayOrdersTable>): Promise<void> {
    await this.db.insertInto('standin_gateway_orders').values(row).execute();
  }

  async findOrder(id: string): Promise<StandinOrder | undefined> {
    const row = await this.db
      .selectFrom('standin_gateway_orders')
      .select(['id', 'amount_paise', 'currency', 'payment_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        amountPaise: Number(row.amount_paise),
        currency: row.currency,
        paymentId: row.payment_id,
      }
    );
  }

  /** Records the order's payment unless one was recorded first; answers the payment id that holds. */
  async recordPayment(orderId: string, paymentId: string, at: string): Promise<string | null> {
    await this.db
      .updateTable('standin_gateway_orders')
      .set({ payment_id: paymentId, paid_at: at })
      .where('id', '=', orderId)
      .where('payment_id', 'is', null)
      .execute();
    return (await this.findOrder(orderId))?.paymentId ?? null;
  }
}
