/*
 * Lays down the account tables that later migrations build on: users first, then one-time codes
 * that point at them, then a log of rate-limited events that stands apart. The statements run one
 * after another, and otp_codes must follow users because its foreign key names that table.
 * Migration 0005 later drops rate_limit_events and swaps the unique email and phone indexes for
 * plain ones, so the final schema differs from what is built here.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Flags are integers holding 0 or 1, since SQLite has no boolean type, and a new row starts with
  // all three at 0.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('is_activated', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_phone_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('google_id', 'text')
    .addColumn('profile_image', 'text')
    .addColumn('dob', 'text')
    .addColumn('address', 'text')
    .addColumn('addresses', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('detailed_address', 'text')
    .addColumn('bank_details', 'text')
    .addColumn('vendor_type', 'text')
    .addColumn('service_radius', 'double precision')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Unique indexes allow any number of NULLs on both SQLite and PostgreSQL.
  await db.schema.createIndex('users_email_key').unique().on('users').column('email').execute();
  await db.schema.createIndex('users_phone_key').unique().on('users').column('phone').execute();
  // Two accounts can't share a google_id, while accounts without one stay NULL and don't collide.
  // Migration 0005 leaves this index in place.
  await db.schema
    .createIndex('users_google_id_key')
    .unique()
    .on('users')
    .column('google_id')
    .execute();

  // Deleting a user removes their codes too. On SQLite that cascade works only because
  // createDatabase turns foreign_keys on for the connection.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // With user and purpose fixed, the entries lie in created_at order, so the latest code is found
  // without a sort.
  await db.schema
    .createIndex('otp_codes_user_purpose')
    .on('otp_codes')
    .columns(['user_id', 'purpose', 'created_at'])
    .execute();

  await db.schema
    .createTable('rate_limit_events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('at', 'text', (col) => col.notNull())
    .execute();
  // Bucket comes first so that one bucket's rows within a time range form a single stretch of the
  // index.
  await db.schema
    .createIndex('rate_limit_events_bucket_at')
    .on('rate_limit_events')
    .columns(['bucket', 'at'])
    .execute();
}
