/*
 * Runs the statement cache against a real in-memory SQLite database, telling reuse from
 * recompiling by object identity. The tests share one table of three rows, but each wraps the
 * connection in a cache of its own, so no kept statement carries over.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { withStatementCache } from './statement-cache.ts';

describe('withStatementCache', () => {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('CREATE TABLE t (n INTEGER)');
  sqlite.exec('INSERT INTO t VALUES (1), (2), (3)');

  it('reuses a statement for the same text, and keeps only the most recently used', () => {
    // With room for two texts, the third one prepared below has to push one out.
    const db = withStatementCache(sqlite, 2);
    const a = db.prepare('SELECT n FROM t WHERE n > ?');
    expect(db.prepare('SELECT n FROM t WHERE n > ?')).toBe(a);
    const b = db.prepare('SELECT n FROM t WHERE n < ?');
    db.prepare('SELECT n FROM t WHERE n > ?'); // a is now the most recent
    db.prepare('SELECT count(*) FROM t'); // drops b
    expect(db.prepare('SELECT n FROM t WHERE n > ?')).toBe(a);
    expect(db.prepare('SELECT n FROM t WHERE n < ?')).not.toBe(b);
    expect(a.all([1])).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('gives a statement still being iterated to no second caller', () => {
    const db = withStatementCache(sqlite);
    const text = 'SELECT n FROM t ORDER BY n';
    const outer = db.prepare(text) as unknown as SqliteDatabase.Statement;
    const seen: number[] = [];
    // The open iterator keeps `outer` busy, so the cache must compile a separate statement for the
    // inner read.
    for (const row of outer.iterate() as Iterable<{ n: number }>) {
      const inner = db.prepare(text) as unknown as SqliteDatabase.Statement;
      expect(inner).not.toBe(outer);
      // Each outer row adds itself and the inner count of 3, hence 1, 3, 2, 3, 3, 3.
      seen.push(row.n, (inner.all() as { n: number }[]).length);
    }
    expect(seen).toEqual([1, 3, 2, 3, 3, 3]);
  });

  it('follows a change of the schema under a kept statement', () => {
    const db = withStatementCache(sqlite);
    const text = 'SELECT * FROM t ORDER BY n LIMIT 1';
    expect(db.prepare(text).all([])).toEqual([{ n: 1 }]);
    // Goes straight to the connection, so the cache isn't told and still holds the statement
    // compiled for one column.
    sqlite.exec("ALTER TABLE t ADD COLUMN label TEXT DEFAULT 'x'");
    expect(db.prepare(text).all([])).toEqual([{ n: 1, label: 'x' }]);
  });
});
