import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const paise = postgres ? 'bigint' : 'integer';

  // Every order now carries its whole life: created → paid → spent | refund_pending → refunded |
  // refund_failed. An order spent before this step was "paid" with "used_at" set.
  await db.schema.alterTable('payment_orders').addColumn('refund_id', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('gateway_refund_id', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('refund_reason', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('refund_paise', paise).execute();
  await db.schema
    .alterTable('payment_orders')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('payment_orders').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('claimed_until', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('refunded_at', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('last_error', 'text').execute();
  await sql`UPDATE payment_orders SET status = 'spent' WHERE used_at IS NOT NULL`.execute(db);
  await db.schema
    .createIndex('payment_orders_refund_id_key')
    .unique()
    .on('payment_orders')
    .column('refund_id')
    .execute();
  // The sweep reads orders by state and due time; the orders list reads one user's newest first.
  await db.schema
    .createIndex('payment_orders_status_due')
    .on('payment_orders')
    .columns(['status', 'next_attempt_at'])
    .execute();
  await db.schema
    .createIndex('payment_orders_user_created')
    .on('payment_orders')
    .columns(['user_id', 'created_at'])
    .execute();

  // Each gateway event is handled once, however often it is delivered.
  await db.schema
    .createTable('payment_webhook_events')
    .addColumn('event_id', 'text', (col) => col.primaryKey())
    .addColumn('event', 'text', (col) => col.notNull())
    .addColumn('received_at', 'text', (col) => col.notNull())
    .execute();

  // The pending-request expiry reads pending bookings by creation and start.
  await db.schema
    .createIndex('bookings_status_created')
    .on('bookings')
    .columns(['status', 'created_at'])
    .execute();

  // The stand-in gateway's refunds, one per idempotency key.
  await db.schema
    .createTable('standin_gateway_refunds')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('payment_id', 'text', (col) => col.notNull())
    .addColumn('order_id', 'text', (col) => col.notNull())
    .addColumn('amount_paise', paise, (col) => col.notNull())
    .addColumn('idempotency_key', 'text', (col) => col.notNull().unique())
    .addColumn('receipt', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}
