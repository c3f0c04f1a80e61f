import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { ReportKind } from '@vellory/contract';
import type { Conn } from '../../db/index.ts';
import { State, type OrderDB } from '../orders/service.ts';
import { DAY, type DayRange, type Zone } from './days.ts';

// The order sets behind the figures, one per report kind. Every report covers the orders of the
// shop's own customers (shop_id), handed on to a partner or not; a staff scope keeps the orders that
// account worked. The dashboard's figure, the report's lines and the orders list of a kind all read
// the same set, so they cannot disagree.

type OrderColumn = 'draft_at' | 'send_prize_at' | 'drawn_at';
type AmountColumn = 'money' | 'lottery_send_prize' | 'lottery_should_send_prize';

export interface KindSet {
  /** when an order enters the set */
  time: OrderColumn;
  states: number[];
  amount: AmountColumn;
  /** the staff account whose work it was */
  seller: 'receiver_id' | 'send_prize_seller_id';
}

export const kinds: Record<ReportKind, KindSet> = {
  // printed tickets that stand (a void issue refunds them)
  chupiao: {
    time: 'draft_at',
    states: [State.printed, State.won, State.lost, State.paid],
    amount: 'money',
    seller: 'receiver_id',
  },
  paijiang: {
    time: 'send_prize_at',
    states: [State.paid],
    amount: 'lottery_send_prize',
    seller: 'send_prize_seller_id',
  },
  win_list: {
    time: 'drawn_at',
    states: [State.won, State.paid],
    amount: 'lottery_should_send_prize',
    seller: 'receiver_id',
  },
};

export interface SetScope {
  shopId: number;
  from: number;
  to: number;
  /** one staff account's work */
  sellerId?: number;
}

/** The condition of a kind's set on orders aliased `o`. */
export function inSet(k: KindSet, s: SetScope) {
  return (eb: ExpressionBuilder<OrderDB, 'o'>): Expression<SqlBool> =>
    eb.and([
      eb('o.shop_id', '=', s.shopId),
      eb(`o.${k.time}`, '>=', s.from),
      eb(`o.${k.time}`, '<', s.to),
      k.states.length === 1
        ? eb('o.lottery_state', '=', k.states[0]!)
        : eb('o.lottery_state', 'in', k.states),
      ...(s.sellerId === undefined ? [] : [eb(`o.${k.seller}`, '=', s.sellerId)]),
    ]);
}

const QUARTER = 900_000;

/**
 * A kind's amount per day of `range` (day number -> fen). Grouped in the database by whole days
 * when every day of the range is 24 hours long, else by quarter hours (every zone offset is a whole
 * number of them) put into days here.
 */
export async function amountPerDay(
  db: Conn,
  zone: Zone,
  k: KindSet,
  scope: Omit<SetScope, 'from' | 'to'>,
  range: DayRange,
): Promise<Map<number, number>> {
  const starts: number[] = [];
  for (let d = range.first; d <= range.last + 1; d++) starts.push(zone.startOf(d));
  const from = starts[0]!;
  const uniform = starts.every((s, i) => i === 0 || s - starts[i - 1]! === DAY);
  const size = uniform ? DAY : QUARTER;
  const bucket = sql<number>`(${sql.ref(`o.${k.time}`)} - ${sql.lit(from)}) / ${sql.lit(size)}`;
  const rows = await db
    .selectFrom('orders as o')
    .where(inSet(k, { ...scope, from, to: starts[starts.length - 1]! }))
    .select((eb) => [bucket.as('bucket'), eb.fn.sum<number>(`o.${k.amount}`).as('fen')])
    .groupBy(bucket)
    .execute();
  const out = new Map<number, number>();
  for (const r of rows) {
    const day = uniform ? range.first + Number(r.bucket) : zone.dayOf(from + Number(r.bucket) * QUARTER);
    out.set(day, (out.get(day) ?? 0) + Number(r.fen));
  }
  return out;
}
