import type { Compilable, Kysely, QueryResult } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { readerOf } from './index.ts';

/**
 * A read for a hot path, compiled once: afterwards only its parameters change, no query is built
 * per call. On SQLite it runs as one prepared statement on the read-only connection (committed
 * data only); on PostgreSQL through the pool. Only for reads. `build` is called once with
 * `sentinels`, distinct values (numbers or texts no caller sends) that mark where each argument goes.
 */
export function prepareQuery<A extends (number | string)[], R>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  build: (...args: A) => Compilable<R>,
  sentinels: A,
): (...args: A) => Promise<QueryResult<R>> {
  const compiled = build(...sentinels).compile();
  const slots = compiled.parameters.map((p) =>
    typeof p === 'number' || typeof p === 'string' ? sentinels.indexOf(p) : -1,
  );
  const used = new Set(slots);
  if (sentinels.some((_, i) => !used.has(i))) throw new Error('prepareQuery: an argument is not used');
  const params = (args: A) => slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i]));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const reader = readerOf(db as Kysely<any>);
  if (reader) {
    const stmt: BetterSqlite3.Statement = reader.prepare(compiled.sql);
    return async (...args) => ({ rows: stmt.all(params(args)) as R[] });
  }
  return (...args) => db.executeQuery<R>({ ...compiled, parameters: params(args) });
}

/**
 * The same compiled read as a synchronous call, for hooks that run on every request; undefined
 * where the database has no read connection (then use prepareQuery).
 */
export function prepareReadSync<A extends (number | string)[], R>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  build: (...args: A) => Compilable<R>,
  sentinels: A,
): ((...args: A) => R[]) | undefined {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const reader = readerOf(db as Kysely<any>);
  if (!reader) return undefined;
  const compiled = build(...sentinels).compile();
  const slots = compiled.parameters.map((p) =>
    typeof p === 'number' || typeof p === 'string' ? sentinels.indexOf(p) : -1,
  );
  const stmt: BetterSqlite3.Statement = reader.prepare(compiled.sql);
  return (...args) =>
    stmt.all(slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i]))) as R[];
}
