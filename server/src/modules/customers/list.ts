import { sql } from 'kysely';
import type { Customer } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { paged, pageOf, type Paged } from '../../http/paging.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { State, stateNames } from '../orders/service.ts';
import { containsText, customerColumns, MEMBER, toRecord } from './service.ts';

// The customer lists. Modes, the first given wins: `agent` 1 (the shop's salespeople, whole),
// `type` 1 (star customers first, then those who ordered, by their latest order), `keyword`
// (nickname, remark or phone), `sort` ("register" or "balance"); none: every customer, newest first.

export interface CustomerListQuery {
  type?: number;
  sort?: string;
  keyword?: string;
  agent?: number;
  page?: number;
  per_page?: number;
}

/** The salespeople list is whole; it stops at this many. */
export const AGENTS_LIMIT = 500;

/** States of an order that count as ordered (not the unpaid ones). */
const unpaid = State.unpaid;
/** Settled orders: their prize against their money gives the profit rate. */
const settled = [State.won, State.lost, State.paid];

/** The customer's latest paid order of this shop, as an expression on `c`. */
const latestOrder = sql<number | null>`(select max(o.id) from orders o
  where o.shop_id = c.shop_id and o.customer_id = c.id and o.lottery_state <> ${unpaid})`;

function members(ctx: AppContext, shopId: number) {
  return ctx.read
    .selectFrom('customers as c')
    .where('c.shop_id', '=', shopId)
    .where('c.join_state', '=', MEMBER);
}

/** "MM-DD HH:mm" within the current year, else the date. */
function shortTime(ms: number | null): string {
  const text = formatTime(ms);
  if (!text) return '';
  return text.slice(0, 4) === formatTime(Date.now()).slice(0, 4) ? text.slice(5, 16) : text.slice(0, 10);
}

/** (prize − money) / money of the settled orders, as a signed percentage with two decimals. */
export function profitRate(money: number, prize: number): string {
  if (money <= 0) return '0.00%';
  const rate = Math.round(((prize - money) * 10_000) / money) / 100;
  return `${rate > 0 ? '+' : ''}${rate.toFixed(2)}%`;
}

/** Adds the latest order and the profit rate of each listed customer (one query each for the page). */
async function withOrders(
  ctx: AppContext,
  shopId: number,
  rows: (Customer & { last_order_id: number | null })[],
): Promise<Customer[]> {
  const orderIds = rows.map((r) => r.last_order_id).filter((id): id is number => id !== null);
  const ids = rows.map((r) => r.id);
  if (!ids.length) return [];
  const [latest, sums] = await Promise.all([
    orderIds.length
      ? ctx.read
          .selectFrom('orders')
          .select(['id', 'pay_at', 'created_at', 'money', 'lottery_state'])
          .where('shop_id', '=', shopId)
          .where('id', 'in', orderIds)
          .execute()
      : [],
    ctx.read
      .selectFrom('orders')
      .select((eb) => [
        'customer_id',
        eb.fn.sum<number>('money').as('money'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('lottery_state', 'in', [State.won, State.paid])
              .then(eb.ref('lottery_should_send_prize'))
              .else(0)
              .end(),
          )
          .as('prize'),
      ])
      .where('shop_id', '=', shopId)
      .where('customer_id', 'in', ids)
      .where('lottery_state', 'in', settled)
      .groupBy('customer_id')
      .execute(),
  ]);
  const orderOf = new Map(latest.map((o) => [o.id, o]));
  const sumOf = new Map(sums.map((s) => [s.customer_id, s]));
  return rows.map(({ last_order_id, ...r }) => {
    const o = last_order_id === null ? undefined : orderOf.get(last_order_id);
    const s = sumOf.get(r.id);
    const rate = profitRate(Number(s?.money ?? 0), Number(s?.prize ?? 0));
    if (!o) return { ...r, profit_rate: rate };
    return {
      ...r,
      pay_time: shortTime(o.pay_at ?? o.created_at),
      pay_money: toYuan(o.money),
      lottery_state_name: stateNames[o.lottery_state] ?? '',
      profit_rate: rate,
    };
  });
}

export async function getCustomerList(
  ctx: AppContext,
  seller: SessionSeller,
  q: CustomerListQuery,
): Promise<Paged<Customer>> {
  const shopId = seller.shop_id;
  if (q.agent === 1) {
    const rows = await members(ctx, shopId)
      .select(customerColumns)
      .where('c.agent', '=', 1)
      .orderBy('c.id')
      .limit(AGENTS_LIMIT)
      .execute();
    // one page holding every salesperson
    return paged(
      rows.map((r) => toRecord(ctx, r)),
      rows.length,
      1,
      Math.max(1, rows.length),
    );
  }
  const { page, perPage, offset } = pageOf(q);
  if (q.type === 1) {
    const base = members(ctx, shopId).where((eb) =>
      eb.or([eb('c.star', '=', 1), eb(latestOrder, 'is not', null)]),
    );
    const [rows, count] = await Promise.all([
      base
        .select(customerColumns)
        .select(latestOrder.as('last_order_id'))
        .orderBy('c.star', 'desc')
        // customers without an order after those with one (nulls sort differently per dialect)
        .orderBy(sql`coalesce(${latestOrder}, 0)`, 'desc')
        .orderBy('c.id', 'desc')
        .limit(perPage)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const listed = await withOrders(
      ctx,
      shopId,
      rows.map((r) => ({ ...toRecord(ctx, r), last_order_id: r.last_order_id })),
    );
    return paged(listed, Number(count?.n ?? 0), page, perPage);
  }
  let base = members(ctx, shopId);
  const keyword = (q.keyword ?? '').trim();
  if (keyword) {
    base = base.where((eb) =>
      eb.or([
        containsText('c.nickname', keyword),
        containsText('c.remark', keyword),
        containsText('c.phone', keyword),
      ]),
    );
  }
  let rowsQuery = base.select(customerColumns);
  if (!keyword && q.sort === 'balance') rowsQuery = rowsQuery.orderBy('c.balance', 'desc');
  else if (!keyword && q.sort === 'register') rowsQuery = rowsQuery.orderBy('c.created_at', 'desc');
  const [rows, count] = await Promise.all([
    rowsQuery.orderBy('c.id', 'desc').limit(perPage).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return paged(
    rows.map((r) => toRecord(ctx, r)),
    Number(count?.n ?? 0),
    page,
    perPage,
  );
}
