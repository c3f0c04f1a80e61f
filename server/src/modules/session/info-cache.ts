import type { AppContext } from '../../context.ts';
import { readerOf } from '../../db/index.ts';

/**
 * Remembers each seller's serialized login user info together with the database's data version,
 * and serves it again only while that version is unchanged. On SQLite the version is the read
 * connection's data_version, which moves with every commit of any other connection (this
 * service's writes and other processes such as the platform tool), so an answer from here is
 * always the one a fresh computation would give. It is read before computing, so a commit that
 * lands during the computation makes the entry stale at once. Without a read connection
 * (PostgreSQL, in-memory SQLite) every call computes afresh.
 */
export function cachedBySeller(
  ctx: AppContext,
  compute: (sellerId: number, shopId: number) => Promise<string | null>,
  maxEntries = 10_000,
): (sellerId: number, shopId: number) => Promise<string | null> {
  const reader = readerOf(ctx.db);
  if (!reader) return compute;
  const version = reader.prepare('PRAGMA data_version').pluck();
  const entries = new Map<number, { stamp: number; body: string; shopId: number }>();
  return async (sellerId, shopId) => {
    const stamp = Number(version.get());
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
