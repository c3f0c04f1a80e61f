import type { AppContext } from '../../context.ts';
import { dataVersionOf } from '../../db/index.ts';

/**
 * Remembers each seller's serialized login user info together with the database's data version,
 * and serves it again only while that version is unchanged. On SQLite the version is the read
 * connection's data_version, which moves with every commit of any other connection (this
 * service's writes and other processes such as the platform tool), so an answer from here is
 * always the one a fresh computation would give (its signed picture addresses are renewed with the
 * addresses' epoch). It is read before computing, so a commit that
 * lands during the computation makes the entry stale at once. Without a read connection
 * (PostgreSQL, in-memory SQLite) every call computes afresh.
 */
export interface SellerCache<T> {
  /** the answer, computed when the remembered one is stale */
  get(sellerId: number, shopId: number): Promise<T | null>;
  /** the remembered answer while it is current, without waiting; undefined otherwise */
  peek(sellerId: number, shopId: number): T | undefined;
}

export function cachedBySeller<T>(
  ctx: AppContext,
  compute: (sellerId: number, shopId: number) => Promise<T | null>,
  maxEntries = 10_000,
): SellerCache<T> {
  const version = dataVersionOf(ctx.db);
  if (!version) return { get: compute, peek: () => undefined };
  const epoch = ctx.files.epoch;
  const entries = new Map<number, { stamp: number; epoch: number; body: T; shopId: number }>();
  const current = (sellerId: number, shopId: number, stamp: number) => {
    const hit = entries.get(sellerId);
    return hit && hit.stamp === stamp && hit.shopId === shopId && hit.epoch === epoch()
      ? hit.body
      : undefined;
  };
  const peek = (sellerId: number, shopId: number) => current(sellerId, shopId, version());
  const get = async (sellerId: number, shopId: number) => {
    const stamp = version();
    const at = epoch();
    const body0 = current(sellerId, shopId, stamp);
    if (body0 !== undefined) return body0;
    const hit = entries.get(sellerId);
    const body = await compute(sellerId, shopId);
    if (body === null) {
      entries.delete(sellerId);
      return null;
    }
    if (!hit && entries.size >= maxEntries) entries.delete(entries.keys().next().value as number);
    entries.set(sellerId, { stamp, epoch: at, body, shopId });
    return body;
  };
  return { get, peek };
}
