import type { AppContext } from '../../context.ts';
import { changesOf, dataVersionOf, readerOf } from '../../db/index.ts';
import { prepareReadSync } from '../../db/prepared.ts';

/**
 * Remembers each seller's serialized login user info and serves it again while its shop is
 * unchanged, so that an answer from here is always the one a fresh computation would give (its
 * signed picture addresses are renewed with the addresses' epoch). A shop's change is told by its
 * own mark, not by commits elsewhere:
 * - SQLite: the shop's counters version (raised by the triggers with every change of what the
 *   answer shows), read from the read connection, one indexed row, again after each commit;
 * - PostgreSQL: the shop's generation of announced changes (db/changes.ts); a call needs no query.
 * Without either (in-memory SQLite) every call computes afresh.
 */
export interface SellerCache<T> {
  /** the answer, computed when the remembered one is stale */
  get(sellerId: number, shopId: number): Promise<T | null>;
  /** the remembered answer while it is current, without waiting; undefined otherwise */
  peek(sellerId: number, shopId: number): T | undefined;
}

interface Entry<T> {
  shopId: number;
  /** the shop's version (SQLite) or generation (PostgreSQL) it was computed at */
  mark: number;
  epoch: number;
  body: T;
}

export function cachedBySeller<T>(
  ctx: AppContext,
  compute: (sellerId: number, shopId: number) => Promise<{ version: number; body: T } | null>,
  maxEntries = 50_000,
): SellerCache<T> {
  const epoch = ctx.files.epoch;
  const entries = new Map<number, Entry<T>>();
  const keep = (sellerId: number, entry: Entry<T>) => {
    if (!entries.has(sellerId) && entries.size >= maxEntries)
      entries.delete(entries.keys().next().value as number);
    entries.set(sellerId, entry);
  };
  const hit = (sellerId: number, shopId: number, mark: number | undefined) => {
    const e = entries.get(sellerId);
    return e && e.shopId === shopId && e.mark === mark && e.epoch === epoch() ? e.body : undefined;
  };

  const versionRow = prepareReadSync(
    ctx.db,
    (shopId: number) => ctx.db.selectFrom('shop_counters').select('version').where('shop_id', '=', shopId),
    [-987_654_323],
  );
  const changedSince = prepareReadSync(
    ctx.db,
    (seq: number) =>
      ctx.db
        .selectFrom('shop_counters')
        .select(['shop_id', 'version', 'seq'])
        .where('seq', '>', seq)
        .orderBy('seq'),
    [-987_654_324],
  );
  const dataVersion = dataVersionOf(ctx.db);
  const reader = readerOf(ctx.db);
  if (versionRow && changedSince && dataVersion && reader) {
    // Known versions of shops, brought up to date after each commit by one read of the shops
    // changed since (their sequence numbers rise with every change); a shop not known yet is read.
    let window = -1;
    let seq = Number(reader.prepare('select seq from shop_counters_seq where id = 1').pluck().get() ?? 0);
    const known = new Map<number, number | undefined>();
    const version = (shopId: number) => {
      const now = dataVersion();
      if (now !== window) {
        window = now;
        for (const r of changedSince(seq)) {
          if (known.has(r.shop_id)) known.set(r.shop_id, Number(r.version));
          seq = Number(r.seq);
        }
      }
      if (!known.has(shopId)) {
        const r = versionRow(shopId)[0];
        if (known.size >= maxEntries) known.delete(known.keys().next().value as number);
        known.set(shopId, r ? Number(r.version) : undefined);
      }
      return known.get(shopId);
    };
    const peek = (sellerId: number, shopId: number) => hit(sellerId, shopId, version(shopId));
    return {
      peek,
      get: async (sellerId, shopId) => {
        const now = peek(sellerId, shopId);
        if (now !== undefined) return now;
        const at = epoch();
        const r = await compute(sellerId, shopId);
        if (!r) {
          entries.delete(sellerId);
          return null;
        }
        keep(sellerId, { shopId, mark: r.version, epoch: at, body: r.body });
        return r.body;
      },
    };
  }

  const changes = changesOf(ctx.db);
  if (changes) {
    const peek = (sellerId: number, shopId: number) =>
      changes.current() === true ? hit(sellerId, shopId, changes.generation(shopId)) : undefined;
    return {
      peek,
      get: async (sellerId, shopId) => {
        const usable = await changes.current();
        if (usable) {
          const now = hit(sellerId, shopId, changes.generation(shopId));
          if (now !== undefined) return now;
        }
        const mark = changes.generation(shopId);
        const at = epoch();
        const r = await compute(sellerId, shopId);
        if (!r) {
          entries.delete(sellerId);
          return null;
        }
        // kept only when no change of the shop was announced while it was read
        if (usable && changes.generation(shopId) === mark)
          keep(sellerId, { shopId, mark, epoch: at, body: r.body });
        return r.body;
      },
    };
  }

  return { peek: () => undefined, get: async (s, shop) => (await compute(s, shop))?.body ?? null };
}
