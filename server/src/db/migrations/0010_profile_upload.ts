import type { Kysely } from 'kysely';

// The photo file an account uploaded itself: only that file is deleted when the photo changes.
// Rows from before have none, so nothing of theirs is deleted on a guess.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('profile_upload', 'text').execute();
}
