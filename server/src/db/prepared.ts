import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import { readerOf } from './index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Compiles a query once. `build` is called with `sentinels`, distinct values (numbers or texts no
 * caller sends) that mark where each argument goes; `params` puts a call's arguments in their place.
 */
function compileOnce<A extends (number | string)[], R>(
  build: (...args: A) => Compilable<R>,
  sentinels: A,
): { compiled: CompiledQuery<R>; params: (args: A) => readonly unknown[] } {
  const compiled = build(...sentinels).compile();
  const slots = compiled.parameters.map((p) =>
    typeof p === 'number' || typeof p === 'string' ? sentinels.indexOf(p) : -1,
  );
  const used = new Set(slots);
  if (sentinels.some((_, i) => !used.has(i))) throw new Error('prepareQuery: an argument is not used');
  return {
    compiled,
    params: (args) => slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i])),
  };
}

/**
 * A read for a hot path, compiled once: afterwards only its parameters change, no query is built
 * per call. On SQLite it runs as one prepared statement on the read-only connection (committed
 * data only); on PostgreSQL through the pool. Only for reads.
 */
export function prepareQuery<A extends (number | string)[], R>(
  db: AnyDb,
  build: (...args: A) => Compilable<R>,
  sentinels: A,
): (...args: A) => Promise<QueryResult<R>> {
  const sync = prepareReadSync(db, build, sentinels);
  if (sync) return async (...args) => ({ rows: sync(...args) });
  const { compiled, params } = compileOnce(build, sentinels);
  return (...args) => db.executeQuery<R>({ ...compiled, parameters: params(args) });
}

/**
 * The same compiled read as a synchronous call, for hooks that run on every request; undefined
 * where the database has no read connection (then use prepareQuery).
 */
export function prepareReadSync<A extends (number | string)[], R>(
  db: AnyDb,
  build: (...args: A) => Compilable<R>,
  sentinels: A,
): ((...args: A) => R[]) | undefined {
  const reader = readerOf(db);
  if (!reader) return undefined;
  const { compiled, params } = compileOnce(build, sentinels);
  const stmt = reader.prepare(compiled.sql);
  return (...args) => stmt.all(params(args)) as R[];
}
