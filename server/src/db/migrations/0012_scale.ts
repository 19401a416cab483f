import type { Kysely } from 'kysely';

/**
 * The booking list reads each party's bookings newest first with the id as tie-breaker; the index
 * carries both, so a page is read in order without a sort.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const side of ['farmer', 'owner'] as const) {
    await db.schema.dropIndex(`bookings_${side}_created`).execute();
    await db.schema
      .createIndex(`bookings_${side}_created_id`)
      .on('bookings')
      .columns([`${side}_id`, 'created_at', 'id'])
      .execute();
  }
}
