import type { Conn } from '../../db/index.ts';
import type { Order } from '../../db/types.ts';

// Hand-on rules: which partner shops may print an order.
//
// A partner qualifies when the partnership is agreed (audit_state 1), the lottery is shared in it
// (agreed, not unbound), the order's amount lies within the shared lottery's range when that is
// limited, and the partner's lead time (lottery_early_minute) still leaves time before the
// order's closing time. Both hand-on methods qualify for a manual hand-on; the first qualifying
// partnership by age is taken, preferring one whose balance covers the order amount.

export interface HandOnCandidate {
  shop_cooperate_id: number;
  cooperate_id: number;
  balance: number;
  brokerage: number;
  order_method: number;
}

export async function handOnCandidates(
  db: Conn,
  order: Pick<Order, 'shop_id' | 'lottery_type_id' | 'money' | 'odds_close_time' | 'odds_early_close_time'>,
  at = Date.now(),
): Promise<HandOnCandidate[]> {
  const rows = await db
    .selectFrom('shop_cooperates as sc')
    .innerJoin('shop_cooperate_lotteries as scl', 'scl.shop_cooperate_id', 'sc.id')
    .select([
      'sc.id as shop_cooperate_id',
      'sc.cooperate_id',
      'sc.balance',
      'scl.brokerage',
      'scl.order_method',
      'scl.limit_money',
      'scl.money_min',
      'scl.money_max',
      'scl.lottery_early_minute',
    ])
    .where('sc.shop_id', '=', order.shop_id)
    .where('sc.audit_state', '=', 1)
    .where('sc.cooperate_id', '!=', order.shop_id)
    .where('scl.lottery_type_id', '=', order.lottery_type_id)
    .where('scl.audit_state', '=', 1)
    .where('scl.unbound_at', 'is', null)
    .orderBy('sc.id')
    .execute();
  const close = order.odds_close_time ?? order.odds_early_close_time;
  return rows
    .filter((r) => !r.limit_money || (order.money >= r.money_min && order.money <= r.money_max))
    .filter((r) => !close || !r.lottery_early_minute || at <= close - r.lottery_early_minute * 60_000)
    .map((r) => ({
      shop_cooperate_id: r.shop_cooperate_id,
      cooperate_id: r.cooperate_id,
      balance: r.balance,
      brokerage: r.brokerage,
      order_method: r.order_method,
    }));
}

/** The partner an arriving order goes to at once: automatic hand-on, and the balance covers it. */
export const autoHandOnPartner = (candidates: HandOnCandidate[], money: number) =>
  candidates.find((c) => c.order_method === 1 && c.balance >= money);

/** Commission of a printed order in fen: the shared lottery's rate on the order amount. */
export const commissionOf = (money: number, ratePercent: number) => Math.round((money * ratePercent) / 100);
