import { sql } from 'kysely';
import {
  CustomerBill,
  ShopBill,
  WithdrawState,
  type BalanceSnapshot,
  type Dashboard,
} from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { toYuan } from '../../util/money.ts';
import { bounds, dayText, parseRange, type DayRange, type Zone } from './days.ts';
import { amountPerDay, inSet, kinds, type SetScope } from './kinds.ts';

// The dashboard: the figures of a range of days for the whole shop or one staff account's work,
// the balances before and after it, and the chart's amounts per day. Every figure is a sum over
// the records its list shows (the report orders, the withdrawals, the bills).

export interface DashboardQuery {
  date_start?: string;
  date_end?: string;
  seller_id?: number;
}

const sumOf = (v: unknown) => Number(v ?? 0);

/** The staff account of this shop, or 404 as for one that does not exist. */
async function staffOf(db: Conn, shopId: number, sellerId: number): Promise<number> {
  const s = await db
    .selectFrom('sellers')
    .select('id')
    .where('id', '=', sellerId)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!s) throw new AppError(404, '员工不存在');
  return s.id;
}

/** Printed tickets: amount, partner commissions, distinct buyers. */
async function printed(db: Conn, s: SetScope) {
  const r = await db
    .selectFrom('orders as o')
    .where(inSet(kinds.chupiao, s))
    .select((eb) => [
      eb.fn.sum<number>('o.money').as('money'),
      // set on handed-on orders only
      eb.fn.sum<number>('o.cooperate_brokerage').as('brokerage'),
      eb.fn.count<number>('o.customer_id').distinct().as('buyers'),
    ])
    .executeTakeFirst();
  return { money: sumOf(r?.money), brokerage: sumOf(r?.brokerage), buyers: sumOf(r?.buyers) };
}

async function kindTotal(db: Conn, kind: 'paijiang' | 'win_list', s: SetScope): Promise<number> {
  const k = kinds[kind];
  const r = await db
    .selectFrom('orders as o')
    .where(inSet(k, s))
    .select((eb) => eb.fn.sum<number>(`o.${k.amount}`).as('fen'))
    .executeTakeFirst();
  return sumOf(r?.fen);
}

/** Customers' recharges, manual credits and debits (by the account that made them, in a staff scope). */
async function customerBills(db: Conn, s: SetScope): Promise<Map<number, number>> {
  let q = db
    .selectFrom('customer_bills')
    .where('shop_id', '=', s.shopId)
    .where('bill_type', 'in', [CustomerBill.recharge, CustomerBill.credit, CustomerBill.debit])
    .where('created_at', '>=', s.from)
    .where('created_at', '<', s.to);
  if (s.sellerId !== undefined) q = q.where('seller_id', '=', s.sellerId);
  const rows = await q
    .select((eb) => ['bill_type', eb.fn.sum<number>('money').as('fen')])
    .groupBy('bill_type')
    .execute();
  return new Map(rows.map((r) => [r.bill_type, sumOf(r.fen)]));
}

/** Customers' withdrawals paid out, by the day they were asked for (as the withdrawal list filters). */
async function withdrawn(db: Conn, s: SetScope): Promise<number> {
  let q = db
    .selectFrom('customer_withdrawals')
    .where('shop_id', '=', s.shopId)
    .where('state', '=', WithdrawState.paid)
    .where('created_at', '>=', s.from)
    .where('created_at', '<', s.to);
  if (s.sellerId !== undefined) q = q.where('audit_seller_id', '=', s.sellerId);
  const r = await q.select((eb) => eb.fn.sum<number>('money').as('fen')).executeTakeFirst();
  return sumOf(r?.fen);
}

/** Service fees the shop paid (fee bills less their returns). */
async function fees(db: Conn, s: SetScope): Promise<number> {
  const r = await db
    .selectFrom('shop_bills')
    .where('shop_id', '=', s.shopId)
    .where('type', '=', ShopBill.ticketFee)
    .where('created_at', '>=', s.from)
    .where('created_at', '<', s.to)
    .select(sql<number>`sum(case when ie = '-' then money else -money end)`.as('fen'))
    .executeTakeFirst();
  return sumOf(r?.fen);
}

async function registered(db: Conn, s: SetScope): Promise<number> {
  const r = await db
    .selectFrom('customers')
    .where('shop_id', '=', s.shopId)
    .where('created_at', '>=', s.from)
    .where('created_at', '<', s.to)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return sumOf(r?.n);
}

/**
 * The shop balance and the customers' escrow total just before `at` (undefined: now): the end
 * balance of the last bill before it, per account, 0 for an account without one.
 */
export async function balancesAt(
  db: Conn,
  shopId: number,
  at?: number,
): Promise<{ shop: number; customers: number }> {
  const before = at ?? Number.MAX_SAFE_INTEGER;
  const [shop, customers] = await Promise.all([
    db
      .selectFrom('shop_bills')
      .select('end_balance')
      .where('shop_id', '=', shopId)
      .where('created_at', '<', before)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('customers as c')
      .where('c.shop_id', '=', shopId)
      .select((eb) =>
        eb.fn
          .sum<number>(
            eb
              .selectFrom('customer_bills as b')
              .select('b.end_balance')
              .where('b.shop_id', '=', shopId)
              .whereRef('b.customer_id', '=', 'c.id')
              .where('b.created_at', '<', before)
              .orderBy('b.created_at', 'desc')
              .orderBy('b.id', 'desc')
              .limit(1),
          )
          .as('fen'),
      )
      .executeTakeFirst(),
  ]);
  return { shop: sumOf(shop?.end_balance), customers: sumOf(customers?.fen) };
}

const snapshot = (b: { shop: number; customers: number }): BalanceSnapshot => ({
  shop_banlance: toYuan(b.shop),
  customers_balance: toYuan(b.customers),
});

/** The chart's days: the range, or the 7 days up to its day when it is one day. */
function chartDays(r: DayRange): DayRange {
  return r.first === r.last ? { first: r.last - 6, last: r.last } : r;
}

export async function getDashboard(
  ctx: AppContext,
  zone: Zone,
  seller: SessionSeller,
  q: DashboardQuery,
): Promise<Dashboard> {
  const db = ctx.db;
  const range = parseRange(zone, q)!;
  const shopId = seller.shop_id;
  const sellerId = q.seller_id === undefined ? undefined : await staffOf(db, shopId, q.seller_id);
  const { from, to } = bounds(zone, range);
  const s: SetScope = { shopId, from, to, sellerId };
  const whole = sellerId === undefined;
  const days = chartDays(range);
  const [tickets, sent, won, bills, withdraw, fee, regs, last, current, ticketDays, sentDays] =
    await Promise.all([
      printed(db, s),
      kindTotal(db, 'paijiang', s),
      kindTotal(db, 'win_list', s),
      customerBills(db, s),
      withdrawn(db, s),
      whole ? fees(db, s) : 0,
      whole ? registered(db, s) : 0,
      balancesAt(db, shopId, from),
      balancesAt(db, shopId, to <= Date.now() ? to : undefined),
      amountPerDay(db, zone, kinds.chupiao, { shopId, sellerId }, days),
      amountPerDay(db, zone, kinds.paijiang, { shopId, sellerId }, days),
    ]);
  const chart = [];
  for (let d = days.first; d <= days.last; d++)
    chart.push({
      date: dayText(d),
      chupiao_money: toYuan(ticketDays.get(d) ?? 0),
      send_prize: toYuan(sentDays.get(d) ?? 0),
    });
  return {
    report: {
      chupiao_money: toYuan(tickets.money),
      send_prize: toYuan(sent),
      win_prize: toYuan(won),
      customer_withdraw: toYuan(withdraw),
      customer_recharge: toYuan(bills.get(CustomerBill.recharge) ?? 0),
      cooperate_brokerage: toYuan(tickets.brokerage),
      chupiao_fee_money: toYuan(fee),
      incr_money: toYuan(bills.get(CustomerBill.credit) ?? 0),
      reduce_money: toYuan(bills.get(CustomerBill.debit) ?? 0),
      register_num: regs,
      buyer_num: tickets.buyers,
    },
    last: snapshot(last),
    current: snapshot(current),
    days: chart,
  };
}
