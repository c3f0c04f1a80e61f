/*
 * Sums a shop's orders per lottery type over a range of days, and pages through the orders behind
 * those sums. Both functions take the kind's rules from kinds and the day numbers from parseRange,
 * and cover the whole shop, not one staff account. The sums come from report_lines; the listing
 * reads the orders by epoch-ms bounds and takes its count from report_lines, so both need the
 * totals kept in the zone passed in.
 */
import type { LotteryReport, OrderSummary, Paged, ReportKind } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { paged, pageOf } from '../../http/paging.ts';
import { toYuan } from '../../util/money.ts';
import { summaryColumns, summaryFrom, toSummary } from '../orders/service.ts';
import { bounds, parseRange, type Zone } from './days.ts';
import { inSet, kinds } from './kinds.ts';
import { kindNumber, totalsOf } from './totals.ts';

// The reports by lottery type and the orders behind one line: the same order set, summed by type
// in the kept totals or listed from the orders.

export interface RangeQuery {
  date_start?: string;
  date_end?: string;
}

export async function getLotteryReport(
  ctx: AppContext,
  zone: Zone,
  seller: SessionSeller,
  kind: ReportKind,
  q: RangeQuery,
): Promise<LotteryReport> {
  const k = kinds[kind];
  // Without dates parseRange falls back to today; it answers undefined only in "open" mode, so the
  // assertion holds.
  const range = parseRange(zone, q)!;
  // Days collapse into one row per lottery type; a type whose count sums to zero is left out.
  const rows = await totalsOf(ctx.db)
    .selectFrom('report_lines as l')
    .innerJoin('lottery_types as lt', 'lt.id', 'l.lottery_type_id')
    .where('l.shop_id', '=', seller.shop_id)
    .where('l.kind', '=', kindNumber[kind])
    .where('l.day', '>=', range.first)
    .where('l.day', '<=', range.last)
    .select((eb) => [
      'l.lottery_type_id',
      'lt.type',
      'lt.name',
      'lt.sort',
      eb.fn.sum<number>('l.n').as('count'),
      eb.fn.sum<number>('l.money').as('money'),
      eb.fn.sum<number>('l.sent').as('sent'),
      eb.fn.sum<number>('l.won').as('won'),
    ])
    .groupBy(['l.lottery_type_id', 'lt.type', 'lt.name', 'lt.sort'])
    .having((eb) => eb.fn.sum('l.n'), '>', 0)
    .orderBy('lt.sort')
    .orderBy('l.lottery_type_id')
    .execute();
  // Chooses the sum behind total_money: paijiang's amount is lottery_send_prize, so it adds up
  // sent, while chupiao adds up money.
  const field = { money: 'money', lottery_send_prize: 'sent', lottery_should_send_prize: 'won' } as const;
  let total = 0;
  const list = rows.map((r) => {
    total += Number(r[field[k.amount]]);
    return {
      lottery_type_id: r.lottery_type_id,
      lottery_type: { id: r.lottery_type_id, type: r.type, name: r.name },
      count: Number(r.count),
      money: toYuan(Number(r.money)),
      lottery_send_prize: toYuan(Number(r.sent)),
      lottery_should_send_prize: toYuan(Number(r.won)),
    };
  });
  return { total_money: toYuan(total), list };
}

export interface ReportOrdersQuery extends RangeQuery {
  type: ReportKind;
  lottery_type_id?: number;
  page?: number;
  per_page?: number;
}

/** The orders of a report (one lottery type's, when given), latest first. */
export async function getReportOrders(
  ctx: AppContext,
  zone: Zone,
  seller: SessionSeller,
  q: ReportOrdersQuery,
): Promise<Paged<OrderSummary>> {
  const k = kinds[q.type];
  const range = parseRange(zone, q)!;
  // Orders carry timestamps, not day numbers: a single day d becomes the start of d up to, but
  // excluding, the start of d + 1.
  const { from, to } = bounds(zone, range);
  const shopId = seller.shop_id;
  let base = summaryFrom(ctx.db).where(inSet(k, { shopId, from, to }));
  if (q.lottery_type_id !== undefined) base = base.where('o.lottery_type_id', '=', q.lottery_type_id);
  // the count of the kept totals: the same set, without counting its rows
  let count = totalsOf(ctx.db)
    .selectFrom('report_lines')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('shop_id', '=', shopId)
    .where('kind', '=', kindNumber[q.type])
    .where('day', '>=', range.first)
    .where('day', '<=', range.last);
  // Must mirror the filter on base, or the total would count other types' orders.
  if (q.lottery_type_id !== undefined) count = count.where('lottery_type_id', '=', q.lottery_type_id);
  const { page, perPage, offset } = pageOf(q);
  // The id settles the order of rows with equal times, so that offset pages of an unchanged set
  // neither repeat nor skip one.
  const [rows, total] = await Promise.all([
    base
      .select(summaryColumns)
      .orderBy(`o.${k.time}`, 'desc')
      .orderBy('o.id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    count.executeTakeFirst(),
  ]);
  return paged(
    rows.map((r) => toSummary(ctx, r, shopId)),
    Number(total?.n ?? 0),
    page,
    perPage,
  );
}
