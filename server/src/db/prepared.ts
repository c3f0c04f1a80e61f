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
  // an argument that is not a parameter decided something else (a branch taken): not cacheable
  if (sentinels.some((_, i) => !used.has(i)))
    throw new Error('compiled query: an argument is not used as a parameter');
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

/** The values of a query compiled by its shape: numbers and texts, and lists of numbers. */
export type ShapeArgs = Record<string, number | string | readonly number[] | undefined>;

const byShape = new WeakMap<AnyDb, Map<string, ReturnType<typeof compileOnce>>>();

/**
 * A query that is built and compiled once per shape, for lists whose conditions vary: `shape`
 * names whatever else changes the SQL text, and together with the names of the `args` given (and
 * the lengths of their lists) it keys the compiled query; `build` is called once per key with
 * stand-ins for the args, which must each become parameters. So `build` may decide on an arg's
 * presence (`v.state !== undefined`), never on its value; later calls only put their values in.
 */
export function compiledByShape<A extends ShapeArgs, R>(
  db: AnyDb,
  shape: string,
  args: A,
  build: (v: A) => Compilable<R>,
): CompiledQuery<R> {
  const names = Object.keys(args)
    .filter((k) => args[k] !== undefined)
    .sort();
  const flat: (number | string)[] = [];
  const parts: string[] = [];
  for (const k of names) {
    const v = args[k] as number | string | readonly number[];
    if (typeof v === 'object') {
      flat.push(...v);
      parts.push(`${k}[${v.length}]`);
    } else {
      flat.push(v);
      parts.push(k);
    }
  }
  const key = `${shape}|${parts.join(',')}`;
  let cache = byShape.get(db);
  if (!cache) byShape.set(db, (cache = new Map()));
  let entry = cache.get(key);
  if (!entry) {
    const standIns = flat.map((v, i) => (typeof v === 'number' ? -987_000_000 - i : `\u0000arg${i}`));
    entry = compileOnce((...stand: (number | string)[]) => {
      // the args again, each value in its place taken by its stand-in
      const v: ShapeArgs = {};
      let i = 0;
      for (const k of names) {
        const a = args[k] as number | string | readonly number[];
        const n = typeof a === 'object' ? a.length : 1;
        v[k] = typeof a === 'object' ? (stand.slice(i, i + n) as number[]) : stand[i];
        i += n;
      }
      return build(v as A);
    }, standIns);
    if (cache.size >= 2000) cache.delete(cache.keys().next().value as string);
    cache.set(key, entry);
  }
  return { ...(entry.compiled as CompiledQuery<R>), parameters: entry.params(flat) };
}
