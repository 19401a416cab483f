import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Rate limits: one row per bucket, changed under a row lock, so parallel requests are counted
  // one after another instead of all reading the same count.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .addColumn('last_hit_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.dropTable('rate_limit_events').execute();

  // Sign-in identifies an account only by a contact it has proved. "email"/"phone" are what the
  // profile shows (possibly typed in and not yet verified); "login_email"/"login_phone" the last
  // verified values, unique. An unverified value blocks nobody.
  await db.schema.alterTable('users').addColumn('login_email', 'text').execute();
  await db.schema.alterTable('users').addColumn('login_phone', 'text').execute();
  await sql`UPDATE users SET login_email = email WHERE is_email_verified = 1`.execute(db);
  await sql`UPDATE users SET login_phone = phone WHERE is_phone_verified = 1`.execute(db);
  await db.schema.dropIndex('users_email_key').execute();
  await db.schema.dropIndex('users_phone_key').execute();
  await db.schema.createIndex('users_email').on('users').column('email').execute();
  await db.schema.createIndex('users_phone').on('users').column('phone').execute();
  await db.schema
    .createIndex('users_login_email_key')
    .unique()
    .on('users')
    .column('login_email')
    .execute();
  await db.schema
    .createIndex('users_login_phone_key')
    .unique()
    .on('users')
    .column('login_phone')
    .execute();
  // At most one registration waiting for its code per e-mail or phone.
  await db.schema
    .createIndex('users_pending_email_key')
    .unique()
    .on('users')
    .column('email')
    .where(sql.ref('is_activated'), '=', 0)
    .execute();
  await db.schema
    .createIndex('users_pending_phone_key')
    .unique()
    .on('users')
    .column('phone')
    .where(sql.ref('is_activated'), '=', 0)
    .execute();
}
