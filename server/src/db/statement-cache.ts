import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely';

/** Statements kept per database; beyond this the least recently used is dropped. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The better-sqlite3 database as Kysely's SQLite driver sees it, with `prepare` answered from a
 * bounded cache: the driver prepares every query anew, and compiling the SQL costs more than
 * running most of our statements. SQLite re-prepares a cached statement by itself when the schema
 * changes under it. Transactions begin as writers, so workers sharing the file queue for it.
 */
export function withStatementCache(
  db: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close() {
      cache.clear();
      db.close();
    },
    prepare(text: string) {
      // A deferred transaction that reads, then writes, fails at once when another process wrote
      // in between (no busy wait helps); one that takes the write lock at its start waits instead.
      const sql = text === 'begin' ? 'begin immediate' : text;
      const cached = cache.get(sql);
      if (cached !== undefined) {
        // A statement still being iterated cannot run again; that one caller gets its own.
        if (cached.busy) return db.prepare(sql);
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = db.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}
