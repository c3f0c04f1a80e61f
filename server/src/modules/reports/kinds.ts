import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import type { ReportKind } from '@vellory/contract';
import { State, type OrderDB } from '../orders/service.ts';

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
