import type { Compilable, Kysely, QueryResult } from 'kysely';

/**
 * Compiles a query once and afterwards only swaps in its parameters: no query building per call,
 * and the SQL text stays the same (the SQLite statement cache hits). `build` is called once with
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
  return (...args) =>
    db.executeQuery<R>({
      ...compiled,
      parameters: slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i])),
    });
}
