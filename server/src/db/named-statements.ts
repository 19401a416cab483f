import type pg from 'pg';

/** Statement texts that get a name; beyond this a new text runs unnamed (parsed each time). */
export const NAMED_STATEMENTS = 400;

const DML = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * The pool as Kysely's PostgreSQL driver uses it, with every query that runs a second time sent as
 * a named statement: each connection then parses and plans it once instead of on every call. Only
 * data statements are named (schema changes and transaction control stay unnamed), and only a
 * bounded number of texts, since every connection keeps each named statement it has prepared.
 */
export function withNamedStatements(pool: pg.Pool, limit = NAMED_STATEMENTS) {
  const names = new Map<string, string>();
  const seen = new Set<string>();
  const patched = new WeakSet<pg.PoolClient>();

  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known !== undefined || names.size >= limit || !DML.test(text)) return known;
    if (!seen.has(text)) {
      if (seen.size >= limit * 4) seen.clear();
      seen.add(text);
      return undefined;
    }
    seen.delete(text);
    const name = `tillora_${names.size + 1}`;
    names.set(text, name);
    return name;
  };

  return {
    async connect(): Promise<pg.PoolClient> {
      const client = await pool.connect();
      if (!patched.has(client)) {
        patched.add(client);
        const query = client.query.bind(client) as (...args: unknown[]) => unknown;
        (client as { query: unknown }).query = (...args: unknown[]) => {
          const [text, values] = args;
          if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
            const name = nameOf(text);
            if (name !== undefined) return query({ name, text, values });
          }
          return query(...args);
        };
      }
      return client;
    },
    end: () => pool.end(),
  };
}
