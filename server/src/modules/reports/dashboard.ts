import { sql } from 'kysely';
import type { BalanceSnapshot, Dashboard } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { toYuan } from '../../util/money.ts';
import { dayText, parseRange, type DayRange, type Zone } from './days.ts';
import { distinctBuyers } from './buyers.ts';
import { dayFigures, totalsOf, type DayFigure } from './totals.ts';

// The dashboard: the figures of a range of days for the whole shop or one staff account's work,
// the balances before and after it, and the chart's amounts per day, read from the kept per-day
// totals (totals.ts), which sum the records each figure's list shows (the report orders, the
// withdrawals, the bills).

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

/** The scope's rows of report_days over days first..last. */
function daysIn(db: Conn, shopId: number, r: DayRange, sellerId?: number) {
  const q = totalsOf(db)
    .selectFrom('report_days')
    .where('shop_id', '=', shopId)
    .where('day', '>=', r.first)
    .where('day', '<=', r.last);
  return sellerId === undefined ? q : q.where('seller_id', '=', sellerId);
}

/** The scope's totals over the range. */
async function totalsIn(db: Conn, shopId: number, r: DayRange, sellerId?: number) {
  const row = await daysIn(db, shopId, r, sellerId)
    .select(dayFigures.map((c) => sql<number>`sum(${sql.ref(c)})`.as(c)))
    .executeTakeFirst();
  return Object.fromEntries(dayFigures.map((f) => [f, sumOf(row?.[f])])) as Record<DayFigure, number>;
}

/** The chart's printed and paid-out amounts per day (only days with either). */
async function chartIn(db: Conn, shopId: number, r: DayRange, sellerId?: number) {
  const rows = await daysIn(db, shopId, r, sellerId)
    .select((eb) => ['day', eb.fn.sum<number>('printed').as('printed'), eb.fn.sum<number>('sent').as('sent')])
    .groupBy('day')
    .having((eb) => eb.or([eb(eb.fn.sum('printed'), '<>', 0), eb(eb.fn.sum('sent'), '<>', 0)]))
    .execute();
  return new Map(
    rows.map((row) => [Number(row.day), { printed: sumOf(row.printed), sent: sumOf(row.sent) }]),
  );
}

/**
 * The shop balance and the customers' escrow total at the end of day `day` (undefined: now): the
 * end balance of the shop's last bill before it, and the kept escrow changes of the days up to it.
 */
export async function balancesAt(
  db: Conn,
  zone: Zone,
  shopId: number,
  day?: number,
): Promise<{ shop: number; customers: number }> {
  const before = day === undefined ? Number.MAX_SAFE_INTEGER : zone.startOf(day + 1);
  let escrow = totalsOf(db)
    .selectFrom('report_escrow')
    .select((eb) => eb.fn.sum<number>('escrow').as('fen'))
    .where('shop_id', '=', shopId);
  if (day !== undefined) escrow = escrow.where('day', '<=', day);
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
    escrow.executeTakeFirst(),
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
  const whole = sellerId === undefined;
  const days = chartDays(range);
  const ended = zone.startOf(range.last + 1) <= Date.now();
  const [total, perDay, buyers, last, current] = await Promise.all([
    totalsIn(db, shopId, range, sellerId),
    chartIn(db, shopId, days, sellerId),
    distinctBuyers(db, shopId, range, sellerId),
    balancesAt(db, zone, shopId, range.first - 1),
    balancesAt(db, zone, shopId, ended ? range.last : undefined),
  ]);
  const chart = [];
  const zero = toYuan(0);
  for (let d = days.first; d <= days.last; d++) {
    const v = perDay.get(d);
    chart.push({
      date: dayText(d),
      chupiao_money: v ? toYuan(v.printed) : zero,
      send_prize: v ? toYuan(v.sent) : zero,
    });
  }
  return {
    report: {
      chupiao_money: toYuan(total.printed),
      send_prize: toYuan(total.sent),
      win_prize: toYuan(total.won),
      customer_withdraw: toYuan(total.withdrawn),
      customer_recharge: toYuan(total.recharge),
      cooperate_brokerage: toYuan(total.brokerage),
      chupiao_fee_money: toYuan(whole ? total.fees : 0),
      incr_money: toYuan(total.credit),
      reduce_money: toYuan(total.debit),
      register_num: whole ? total.registered : 0,
      buyer_num: buyers,
    },
    last: snapshot(last),
    current: snapshot(current),
    days: chart,
  };
}
