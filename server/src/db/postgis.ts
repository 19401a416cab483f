import { sql, type Kysely } from 'kysely';

import { dialectName } from './index.ts';
import type { Database } from './schema.ts';

/** Where the PostGIS functions live, when the current schema's listings have their spatial index. */
export interface SpatialSupport {
  /** The extension's schema, quoted, so the SQL works whatever the search path is. */
  schema: string;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function extensionSchema(db: Kysely<Database>): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`
    select n.nspname as schema from pg_catalog.pg_extension x
    join pg_catalog.pg_namespace n on n.oid = x.extnamespace
    where x.extname = 'postgis'`.execute(db);
  return rows[0]?.schema;
}

/**
 * Gives the listings a geography column and a GiST index over those switched on, creating the
 * extension when it is installable and the account may. Idempotent, and serialised between
 * servers starting together; false (with the plain index left to serve) when PostGIS cannot be had.
 */
export async function ensureSpatialIndex(
  db: Kysely<Database>,
  log: (message: string) => void = () => {},
): Promise<boolean> {
  if (dialectName(db) !== 'postgres') return false;
  let schema = await extensionSchema(db);
  if (schema === undefined) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_catalog.pg_available_extensions where name = 'postgis'`.execute(
      db,
    );
    if (rows[0]?.n !== 1) return false;
    try {
      // In "public", not the current schema: dropping a schema must not take the extension along.
      await sql`create extension if not exists postgis schema public`.execute(db);
    } catch (error) {
      // Another server created it at the same moment, or this account may not.
      schema = await extensionSchema(db);
      if (schema === undefined) {
        log(
          `PostGIS is installed but could not be enabled (${String(error)}); searching by the plain index`,
        );
        return false;
      }
    }
    schema ??= await extensionSchema(db);
    if (schema === undefined) return false;
  }
  const ext = sql.raw(quoted(schema));
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext('tillora equipment geography'))`.execute(trx);
    await sql`alter table equipment add column if not exists geog ${ext}.geography(Point, 4326)
      generated always as
      (${ext}.st_setsrid(${ext}.st_makepoint(longitude, latitude), 4326)::${ext}.geography) stored`.execute(
      trx,
    );
    await sql`create index if not exists equipment_geog_available on equipment
      using gist (geog) where is_available = 1`.execute(trx);
  });
  return true;
}

/** Whether the current schema's listings have the spatial index, and where PostGIS lives. */
export async function spatialSupport(db: Kysely<Database>): Promise<SpatialSupport | null> {
  if (dialectName(db) !== 'postgres') return null;
  const schema = await extensionSchema(db);
  if (schema === undefined) return null;
  const { rows } = await sql<{ n: number }>`
    select count(*)::int as n from pg_catalog.pg_indexes
    where schemaname = current_schema() and indexname = 'equipment_geog_available'`.execute(db);
  return rows[0]?.n === 1 ? { schema: quoted(schema) } : null;
}
