import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withNamedStatements } from './named-statements.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('named statements on PostgreSQL', () => {
  let db: Kysely<unknown>;

  beforeAll(() => {
    // One connection, so the statements it has prepared are the ones it reports.
    const pool = new pg.Pool({ connectionString: pgUrl, max: 1 });
    db = new Kysely({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, 2) }) });
  });
  afterAll(() => db.destroy());

  const prepared = async () =>
    (
      await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)
    ).rows.map((row) => row.statement);

  it('names a data statement from its second run on, and schema changes never', async () => {
    const twice = (n: number) => sql`select ${n}::int + 1 as n`.execute(db);
    await twice(1);
    expect(await prepared()).not.toContain('select $1::int + 1 as n');
    const second = await twice(2);
    expect(second.rows).toEqual([{ n: 3 }]);
    expect(await prepared()).toContain('select $1::int + 1 as n');
    for (let i = 0; i < 2; i += 1) {
      await sql`create temporary table if not exists named_probe (n int)`.execute(db);
    }
    expect((await prepared()).some((text) => text.includes('named_probe'))).toBe(false);
  });

  it('stops naming new texts at its bound, and still runs them', async () => {
    // The bound is 2: the statement above and the listing query itself take both names.
    for (let i = 0; i < 3; i += 1) await sql`select ${i}::int * 2 as n`.execute(db);
    expect((await sql`select ${4}::int * 2 as n`.execute(db)).rows).toEqual([{ n: 8 }]);
    expect(await prepared()).not.toContain('select $1::int * 2 as n');
  });
});
