import { PostgresAdapter, sql } from 'kysely';
import { AuditState, OrderState, WithdrawState } from '@vellory/contract/codes';
import { transaction, type Conn, type Db } from '../db/index.ts';
import type { OrderCountsTable } from '../db/types.ts';

// The counters kept with the data: database triggers keep order_counts and shop_counters in the
// same transaction as every change of the records they count (migration 0013). Here: their
// recomputation from the records, the comparison with what is kept, and the rebuild.

/** Sides of order_counts. */
export const Side = { kept: 1, out: 2, in: 3 } as const;

export const shopCounterFields = [
  'pending_num',
  'draft_num',
  'win_num',
  'withdraw_num',
  'customer_balance',
  'shop_auditing_num',
  'lottery_auditing_num',
] as const;
export type ShopCounterField = (typeof shopCounterFields)[number];
export type ShopCounts = Record<ShopCounterField, number>;

export interface Counters {
  /** "shop_id/lottery_state/side/order_type/lottery_type_id" -> n, only non-zero counts */
  orders: Map<string, number>;
  shops: Map<number, ShopCounts>;
}

const orderKey = (r: Omit<OrderCountsTable, 'n'>) =>
  `${r.shop_id}/${r.lottery_state}/${r.side}/${r.order_type}/${r.lottery_type_id}`;

/** The counters as the records give them, computed afresh. */
export async function recomputeCounters(db: Conn): Promise<Counters> {
  const orderRows =
    await sql<OrderCountsTable>`select shop_id, lottery_state, side, type as order_type, lottery_type_id, count(*) as n from (
      select shop_id, lottery_state, case when cooperate_shop_id is null then ${sql.lit(Side.kept)}
             else ${sql.lit(Side.out)} end as side, type, lottery_type_id from orders
      union all
      select cooperate_shop_id, lottery_state, ${sql.lit(Side.in)}, type, lottery_type_id from orders
      where cooperate_shop_id is not null
    ) x group by shop_id, lottery_state, side, type, lottery_type_id`.execute(db);
  const orders = new Map<string, number>();
  const worked = new Map<number, { p: number; a: number; w: number }>();
  for (const r of orderRows.rows) {
    const n = Number(r.n);
    orders.set(orderKey(r), n);
    if (r.side === Side.out) continue;
    const c = worked.get(r.shop_id) ?? { p: 0, a: 0, w: 0 };
    if (r.lottery_state === OrderState.pending) c.p += n;
    if (r.lottery_state === OrderState.accepted) c.a += n;
    if (r.lottery_state === OrderState.won) c.w += n;
    worked.set(r.shop_id, c);
  }
  const shopRows = await sql<{
    id: number;
    withdraw_num: number;
    customer_balance: number;
    shop_auditing_num: number;
    lottery_auditing_num: number;
  }>`select s.id,
      (select count(*) from customer_withdrawals w
        where w.shop_id = s.id and w.state = ${sql.lit(WithdrawState.pending)}) as withdraw_num,
      (select coalesce(sum(c.balance), 0) from customers c where c.shop_id = s.id) as customer_balance,
      (select count(*) from shop_cooperates p
        where p.cooperate_id = s.id and p.audit_state = ${sql.lit(AuditState.auditing)}) as shop_auditing_num,
      (select count(*) from shop_cooperate_lotteries l
        where l.audit_state = ${sql.lit(AuditState.auditing)} and l.applied_by_shop_id <> s.id
          and l.shop_cooperate_id in (
            select p.id from shop_cooperates p where p.shop_id = s.id or p.cooperate_id = s.id
          )) as lottery_auditing_num
    from shops s`.execute(db);
  const shops = new Map<number, ShopCounts>();
  for (const r of shopRows.rows) {
    const c = worked.get(r.id);
    shops.set(r.id, {
      pending_num: c?.p ?? 0,
      draft_num: c?.a ?? 0,
      win_num: c?.w ?? 0,
      withdraw_num: Number(r.withdraw_num),
      customer_balance: Number(r.customer_balance),
      shop_auditing_num: Number(r.shop_auditing_num),
      lottery_auditing_num: Number(r.lottery_auditing_num),
    });
  }
  return { orders, shops };
}

/** The counters as they are kept. */
export async function keptCounters(db: Conn): Promise<Counters> {
  const orders = new Map<string, number>();
  for (const r of await db.selectFrom('order_counts').selectAll().where('n', '<>', 0).execute())
    orders.set(orderKey(r), Number(r.n));
  const shops = new Map<number, ShopCounts>();
  for (const r of await db.selectFrom('shop_counters').selectAll().execute()) {
    shops.set(r.shop_id, Object.fromEntries(shopCounterFields.map((f) => [f, Number(r[f])])) as ShopCounts);
  }
  return { orders, shops };
}

export interface Correction {
  /** "shop 12 pending_num" or "shop 12 orders state 5 side 1 type 1 lottery 3" */
  what: string;
  kept: number | null;
  right: number | null;
}

/** Where the kept counters differ from the right ones. */
export function compareCounters(kept: Counters, right: Counters): Correction[] {
  const out: Correction[] = [];
  for (const key of new Set([...kept.orders.keys(), ...right.orders.keys()])) {
    const k = kept.orders.get(key) ?? 0;
    const r = right.orders.get(key) ?? 0;
    if (k === r) continue;
    const [shop, state, side, type, lottery] = key.split('/');
    out.push({
      what: `shop ${shop} orders state ${state} side ${side} type ${type} lottery ${lottery}`,
      kept: k,
      right: r,
    });
  }
  for (const id of new Set([...kept.shops.keys(), ...right.shops.keys()])) {
    const k = kept.shops.get(id);
    const r = right.shops.get(id);
    if (!k || !r) {
      out.push({ what: `shop ${id} counters row`, kept: k ? 1 : null, right: r ? 1 : null });
      continue;
    }
    for (const f of shopCounterFields)
      if (k[f] !== r[f]) out.push({ what: `shop ${id} ${f}`, kept: k[f], right: r[f] });
  }
  return out;
}

/**
 * Recomputes every counter from the records in one transaction and writes the ones that differ
 * (raising the version of each corrected shop). On PostgreSQL the counters tables are locked
 * first: writers wait in their triggers and apply their changes on top of the corrected values.
 */
export async function rebuildCounters(db: Db): Promise<Correction[]> {
  return transaction(db, async (trx) => {
    if (db.getExecutor().adapter instanceof PostgresAdapter)
      await sql`lock table shop_counters, order_counts in exclusive mode`.execute(trx);
    else await sql`update shop_counters set version = version where 0 = 1`.execute(trx);
    const right = await recomputeCounters(trx);
    const kept = await keptCounters(trx);
    const corrections = compareCounters(kept, right);
    if (corrections.length === 0) return corrections;
    await trx.deleteFrom('order_counts').where('n', '=', 0).execute();
    for (const key of new Set([...kept.orders.keys(), ...right.orders.keys()])) {
      const n = right.orders.get(key) ?? 0;
      if ((kept.orders.get(key) ?? 0) === n) continue;
      const [shop_id, lottery_state, side, order_type, lottery_type_id] = key.split('/').map(Number) as [
        number,
        number,
        number,
        number,
        number,
      ];
      const where = { shop_id, lottery_state, side, order_type, lottery_type_id };
      await trx
        .deleteFrom('order_counts')
        .where((eb) => eb.and(where))
        .execute();
      if (n !== 0)
        await trx
          .insertInto('order_counts')
          .values({ ...where, n })
          .execute();
    }
    for (const [id, r] of right.shops) {
      const k = kept.shops.get(id);
      if (!k)
        await trx
          .insertInto('shop_counters')
          .values({ shop_id: id, ...r })
          .execute();
      else if (shopCounterFields.some((f) => k[f] !== r[f]))
        await trx
          .updateTable('shop_counters')
          .set((eb) => ({ ...r, version: eb('version', '+', 1) }))
          .where('shop_id', '=', id)
          .execute();
    }
    for (const id of kept.shops.keys())
      if (!right.shops.has(id)) await trx.deleteFrom('shop_counters').where('shop_id', '=', id).execute();
    return corrections;
  });
}
