/*
 * Adds the table of drone service requests, tied to the user who made each one, with one index for
 * working through requests by status and another for a single user's list. It needs the users
 * table to exist first.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Unlike bookings, these rows go when their user is deleted. Village, district, contact phone
  // and notes may be NULL, so readers must handle their absence.
  await db.schema
    .createTable('drone_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_type', 'text', (col) => col.notNull())
    .addColumn('crop_type', 'text', (col) => col.notNull())
    .addColumn('farm_area_acres', 'double precision', (col) => col.notNull())
    .addColumn('preferred_date', 'text', (col) => col.notNull())
    .addColumn('village', 'text')
    .addColumn('district', 'text')
    .addColumn('contact_phone', 'text')
    .addColumn('notes', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // The service team works through new requests by date; a requester's own list by time.
  await db.schema
    .createIndex('drone_requests_status_date')
    .on('drone_requests')
    .columns(['status', 'preferred_date'])
    .execute();
  // Also lets the cascade from users find its rows without scanning the table.
  await db.schema
    .createIndex('drone_requests_user_created')
    .on('drone_requests')
    .columns(['user_id', 'created_at'])
    .execute();
}
