import { CompiledQuery } from 'kysely';
import type { AppContext } from '../../context.ts';

/**
 * Remembers each seller's serialized login user info together with a stamp of the database's
 * state, and serves it again only while the stamp is unchanged. On SQLite the stamp is
 * total_changes() (every row this connection wrote, rolled back or not) with data_version (commits
 * of other connections, such as the platform tool): any write anywhere makes every entry stale, so
 * an answer from here is always the one a fresh computation would give. The stamp is read before
 * computing, so a write that lands during the computation makes the entry stale at once.
 * PostgreSQL has no such cheap stamp: there every call computes afresh.
 *
 * A caller that already holds a stamp read in the same statement as the session may pass it and
 * save the extra statement.
 */
export function cachedBySeller(
  ctx: AppContext,
  compute: (sellerId: number, shopId: number) => Promise<string | null>,
  maxEntries = 10_000,
): (sellerId: number, shopId: number, knownStamp?: string) => Promise<string | null> {
  if (ctx.dialect !== 'sqlite') return compute;
  const stampQuery = CompiledQuery.raw(
    'select total_changes() as c, (select data_version from pragma_data_version) as v',
  );
  const entries = new Map<number, { stamp: string; body: string; shopId: number }>();
  const readStamp = async () => {
    const row = (await ctx.db.executeQuery<{ c: number; v: number }>(stampQuery)).rows[0];
    return row ? `${row.c}:${row.v}` : '';
  };
  return async (sellerId, shopId, knownStamp) => {
    const stamp = knownStamp ?? (await readStamp());
    const hit = entries.get(sellerId);
    if (hit && hit.stamp === stamp && hit.shopId === shopId) return hit.body;
    const body = await compute(sellerId, shopId);
    if (body === null) {
      entries.delete(sellerId);
      return null;
    }
    if (!hit && entries.size >= maxEntries) entries.delete(entries.keys().next().value as number);
    entries.set(sellerId, { stamp, body, shopId });
    return body;
  };
}
