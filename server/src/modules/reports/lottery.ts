import type { LotteryReport, OrderSummary, Paged, ReportKind } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { paged, pageOf } from '../../http/paging.ts';
import { toYuan } from '../../util/money.ts';
import { summaryColumns, summaryFrom, toSummary } from '../orders/service.ts';
import { bounds, parseRange, type Zone } from './days.ts';
import { inSet, kinds } from './kinds.ts';

// The reports by lottery type and the orders behind one line: the same order set, summed by type
// or listed.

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
  const { from, to } = bounds(zone, parseRange(zone, q)!);
  const rows = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('lottery_types as lt', 'lt.id', 'o.lottery_type_id')
    .where(inSet(k, { shopId: seller.shop_id, from, to }))
    .select((eb) => [
      'o.lottery_type_id',
      'lt.type',
      'lt.name',
      'lt.sort',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('o.money').as('money'),
      eb.fn.sum<number>('o.lottery_send_prize').as('sent'),
      eb.fn.sum<number>('o.lottery_should_send_prize').as('won'),
    ])
    .groupBy(['o.lottery_type_id', 'lt.type', 'lt.name', 'lt.sort'])
    .orderBy('lt.sort')
    .orderBy('o.lottery_type_id')
    .execute();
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
  const { from, to } = bounds(zone, parseRange(zone, q)!);
  const shopId = seller.shop_id;
  let base = summaryFrom(ctx.db).where(inSet(k, { shopId, from, to }));
  if (q.lottery_type_id !== undefined) base = base.where('o.lottery_type_id', '=', q.lottery_type_id);
  const { page, perPage, offset } = pageOf(q);
  const [rows, count] = await Promise.all([
    base
      .select(summaryColumns)
      .orderBy(`o.${k.time}`, 'desc')
      .orderBy('o.id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return paged(
    rows.map((r) => toSummary(ctx, r, shopId)),
    Number(count?.n ?? 0),
    page,
    perPage,
  );
}
