import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite's integer already stores up to 64 bits, so only PostgreSQL needs the wider type. The pg
  // driver returns bigint as a string unless a type parser is set, so code that adds up these
  // columns must not assume numbers.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Paise are whole numbers; a 32-bit integer would end at ₹2.1 crore.
  const paise = postgres ? 'bigint' : 'integer';

  // The foreign keys have no onDelete, so a user or machine with bookings can't be deleted. That
  // also stops the cascade from users to equipment when a booking still points at the machine.
  // equipment_id refers to the unique text id, not to the integer seq key. advance_order_id and
  // final_order_id are plain text without a foreign key, so the database won't notice an order
  // that doesn't exist. The status columns have no CHECK either, which leaves their allowed values
  // to the code that writes them.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('equipment_id', 'text', (col) => col.notNull().references('equipment.id'))
    .addColumn('farmer_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('start_at', 'text', (col) => col.notNull())
    .addColumn('end_at', 'text', (col) => col.notNull())
    .addColumn('minutes', 'integer', (col) => col.notNull())
    .addColumn('price_per_hour', 'double precision', (col) => col.notNull())
    .addColumn('total_paise', paise, (col) => col.notNull())
    .addColumn('advance_required', 'integer', (col) => col.notNull())
    .addColumn('advance_paise', paise, (col) => col.notNull())
    .addColumn('advance_paid_paise', paise, (col) => col.notNull())
    .addColumn('advance_order_id', 'text')
    .addColumn('final_paise', paise, (col) => col.notNull())
    .addColumn('notes', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('service_status', 'text', (col) => col.notNull())
    .addColumn('payment_status', 'text', (col) => col.notNull())
    .addColumn('final_payment_status', 'text', (col) => col.notNull())
    .addColumn('final_payment_mode', 'text')
    .addColumn('final_order_id', 'text')
    .addColumn('completion_verification_status', 'text', (col) => col.notNull())
    .addColumn('start_code_hash', 'text')
    .addColumn('start_code_sealed', 'text')
    .addColumn('completion_code_hash', 'text')
    .addColumn('completion_code_sealed', 'text')
    .addColumn('code_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('code_tries_since', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Neither SQLite nor PostgreSQL indexes a referencing column by itself. This one finds a
  // farmer's bookings already in time order.
  await db.schema
    .createIndex('bookings_farmer_created')
    .on('bookings')
    .columns(['farmer_id', 'created_at'])
    .execute();
  // An index led by farmer_id can't narrow a search by owner, hence a second one. It also serves
  // the foreign key check when a user is deleted.
  await db.schema
    .createIndex('bookings_owner_created')
    .on('bookings')
    .columns(['owner_id', 'created_at'])
    .execute();
  // The overlap check reads the accepted bookings of one machine.
  await db.schema
    .createIndex('bookings_equipment_status_start')
    .on('bookings')
    .columns(['equipment_id', 'status', 'start_at'])
    .execute();

  // The merchant's record of every payment order, whichever gateway created it.
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('gateway', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('booking_id', 'text')
    .addColumn('amount_paise', paise, (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('payment_id', 'text', (col) => col.unique())
    .addColumn('paid_at', 'text')
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The stand-in gateway's own books (what the real gateway keeps on its side).
  await db.schema
    .createTable('standin_gateway_orders')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('amount_paise', paise, (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('receipt', 'text', (col) => col.notNull())
    .addColumn('payment_id', 'text', (col) => col.unique())
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}
