import { Migrator, sql, type Migration } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { migrateToLatest } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

forEachDatabase('migrations', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ dialect });
  });
  afterEach(() => t.close());

  it('brings up a database that ran a higher-numbered migration before a lower one landed', async () => {
    // Start over on an empty schema that ran every migration but the sessions one.
    const names = Object.keys(migrations);
    const skipped = '0009_sessions_notifications';
    expect(names).toContain(skipped);
    for (const table of ['push_tickets', 'notifications', 'push_tokens', 'sessions']) {
      await sql`DROP TABLE ${sql.table(table)}`.execute(t.db);
    }
    await sql`ALTER TABLE users DROP COLUMN language`.execute(t.db);
    await sql`DELETE FROM kysely_migration WHERE name = ${skipped}`.execute(t.db);

    const without: Record<string, Migration> = Object.fromEntries(
      names.filter((name) => name !== skipped).map((name) => [name, migrations[name]!]),
    );
    const partial = new Migrator({ db: t.db, provider: { getMigrations: async () => without } });
    expect((await partial.migrateToLatest()).error).toBeUndefined();

    await migrateToLatest(t.db);
    const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(t.db);
    expect(ran.rows.map((row) => row.name).sort()).toEqual([...names].sort());
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});
