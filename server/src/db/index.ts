import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, SqliteDialect, type MigrationProvider } from 'kysely';
import pg from 'pg';

import type { Config } from '../config.ts';
import { migrations } from './migrations/index.ts';
import { withNamedStatements } from './named-statements.ts';
import { ScopedPostgresDialect } from './pg-introspector.ts';
import type { Database } from './schema.ts';
import { withStatementCache } from './statement-cache.ts';

export type { Database } from './schema.ts';
export type DialectName = 'sqlite' | 'postgres';

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

export interface DatabaseOptions {
  /** PostgreSQL schema to work in (tests give each suite its own). */
  pgSchema?: string;
  /** SQLite file to use instead of `<dataDir>/tillora.db`. */
  sqliteFile?: string;
}

/** The one place that chooses the SQL dialect. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Connections of a PostgreSQL database's pool; null for SQLite, which has none. */
export function poolStats(db: Kysely<Database>) {
  const pool = pools.get(db);
  if (pool === undefined) return null;
  return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

type PoolSettings = Partial<Pick<Config, 'pgPoolSize' | 'pgStatementTimeoutMs'>>;

/**
 * The one place that chooses the SQL dialect. TLS to PostgreSQL follows the URL's `sslmode`
 * (and `sslrootcert`, `sslcert`, `sslkey`), as the pg driver reads them.
 */
export function createDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> &
    PoolSettings &
    Partial<Pick<Config, 'sqliteMmapBytes' | 'sqliteCacheBytes'>>,
  options: DatabaseOptions = {},
): Kysely<Database> {
  if (config.databaseUrl !== undefined && !isPostgresUrl(config.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  if (isPostgresUrl(config.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.pgPoolSize ?? 10,
      // A runaway query ends instead of holding a connection the others wait for.
      ...(config.pgStatementTimeoutMs ? { statement_timeout: config.pgStatementTimeoutMs } : {}),
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = new Kysely<Database>({
      dialect: new ScopedPostgresDialect({ pool: withNamedStatements(pool) }),
    });
    pools.set(db, pool);
    return db;
  }
  const file = options.sqliteFile ?? path.join(config.dataDir, 'tillora.db');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // Password hashes and bank details live in it. Its -wal and -shm files take the same mode.
  fs.chmodSync(file, 0o600);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Each worker process has its own connection; WAL lets them read while one writes, and a
  // writer waits its turn (transactions start as writers, see withStatementCache).
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`mmap_size = ${Math.floor(config.sqliteMmapBytes ?? 0)}`);
  if (config.sqliteCacheBytes !== undefined) {
    sqlite.pragma(`cache_size = -${Math.floor(config.sqliteCacheBytes / 1024)}`);
  }
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

export function dialectName(db: Kysely<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // A database that already ran a higher-numbered migration still takes a lower one that landed
  // after it: each only adds its own tables and columns.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`Database migration${name} failed: ${String(error)}`, { cause: error });
  }
}

/** True for a unique-constraint (or primary-key) violation on either dialect (a lost race on insert). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** True for a transaction PostgreSQL aborted as a deadlock or a serialization failure. */
export function isAbortedTransaction(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/** Runs `work` again (a few times, after a short random pause) when the database aborted it. */
export async function retryAbortedTransaction<T>(work: () => Promise<T>, tries = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= tries || !isAbortedTransaction(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}
