import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql, type Kysely } from 'kysely';
import { afterEach, expect, it } from 'vitest';

import { createDatabase } from '../src/db/index.ts';
import type { Database } from '../src/db/schema.ts';
import { backup, restore } from '../src/operations/backup.ts';
import { call, forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';
import { PDF, PNG, listingParts, multipart } from './listing-form.ts';

/** Every row of every table, in a stable order. */
async function everyRow(db: Kysely<Database>) {
  const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
  const rows: Record<string, string[]> = {};
  for (const table of tables) {
    const found = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    rows[table] = found.rows.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

function filesUnder(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const area of ['uploads', 'documents']) {
    const root = path.join(dir, area);
    for (const name of fs.existsSync(root) ? fs.readdirSync(root) : []) {
      found[`${area}/${name}`] = fs.readFileSync(path.join(root, name)).toString('base64');
    }
  }
  return found;
}

forEachDatabase('backup and restore', (dialect) => {
  let t: TestApp;
  let target: string;
  afterEach(async () => {
    await t.close();
    fs.rmSync(target, { recursive: true, force: true });
  });

  it('gives back every row and every stored file after the data is wiped', async () => {
    t = await makeTestApp({ dialect });
    target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-backup-')), 'nightly');
    const owner = await signUp(t, { email: 'owner@example.com', role: 'Equipment Owner' });
    const photo = `data:image/png;base64,${PNG.toString('base64')}`;
    await call(t.app, 'PUT', '/v1/auth/profile', { profileImage: photo }, owner.token);
    const form = await multipart(listingParts(), [
      { field: 'frontImage', bytes: PNG },
      { field: 'documentImage', bytes: PDF },
    ]);
    const created = await t.app.inject({
      method: 'POST',
      url: '/v1/equipment',
      headers: { 'content-type': form.contentType, 'x-auth-token': owner.token },
      payload: form.payload,
    });
    expect(created.statusCode).toBe(201);

    const schema =
      dialect === 'postgres'
        ? (await sql<{ name: string }>`select current_schema() as name`.execute(t.db)).rows[0]!.name
        : undefined;
    const options = schema ? { pgSchema: schema } : {};
    // The suites' PostgreSQL is handed to the app directly, not through the settings.
    const config = schema ? { ...t.config, databaseUrl: process.env.TEST_DATABASE_URL } : t.config;
    const rowsBefore = await everyRow(t.db);
    const filesBefore = filesUnder(t.dataDir);
    expect(Object.keys(filesBefore)).toHaveLength(3);

    const manifest = await backup(config, target, options);
    expect(manifest).toMatchObject({ database: dialect, files: { uploads: 2, documents: 1 } });
    await expect(backup(t.config, target, options)).rejects.toThrow(/EEXIST/);

    // Wipe: the database and every stored file.
    if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(t.db);
    else await t.db.destroy();
    for (const area of ['uploads', 'documents']) {
      fs.rmSync(path.join(t.dataDir, area), { recursive: true, force: true });
    }
    if (!schema) fs.rmSync(path.join(t.dataDir, 'tillora.db'));

    await restore(config, target);
    const reopened = schema ? t.db : createDatabase({ dataDir: t.dataDir, databaseUrl: undefined });
    try {
      expect(await everyRow(reopened)).toEqual(rowsBefore);
    } finally {
      if (!schema) await reopened.destroy();
    }
    expect(filesUnder(t.dataDir)).toEqual(filesBefore);
  });
});
