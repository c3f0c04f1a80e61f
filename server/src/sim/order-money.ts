/*
 * Turns planned orders into the debits and credits they cause, each stamped with the time it takes
 * effect. A paid order starts with the bet debit, and its state and times then decide which
 * refund, partnership and prize movements follow. The result is grouped by order, not sorted by
 * time, so a refund or prize can stand before an earlier bet of the next order.
 */
import { CooperateBill, CustomerBill } from '../ledger/index.ts';
import type { MoneyEvent } from './money.ts';
import type { Planned } from './order-planner.ts';

// The money each planned order moves: the bet, its refund, the partner's printing and prize.

const MIN = 60_000;

/** The movements of money of every order, once the orders have ids. */
export function orderMoney(orders: Planned[], ids: Map<string, number>): MoneyEvent[] {
  const out: MoneyEvent[] = [];
  for (const o of orders) {
    const r = o.row;
    const order_id = ids.get(r.order_sn) ?? null;
    const base = { shop_id: r.shop_id, customer_id: r.customer_id, order_id };
    // State 0 has no payment: its pay_at is null, which Number would turn into time 0, so the
    // order must leave before the bet is pushed.
    if (o.state === 0 || !r.money) continue;
    out.push({
      kind: 'customer',
      at: Number(r.pay_at),
      move: { ...base, delta: -r.money, bill_type: CustomerBill.bet, title: '投注' },
    });
    if (o.state === 6) {
      out.push({
        kind: 'customer',
        at: Number(r.revoke_at),
        move: {
          ...base,
          delta: r.money,
          bill_type: CustomerBill.refund,
          title: '订单撤销退款',
          seller_id: o.printer,
          remark: String(r.revoke_message),
        },
      });
    }
    if (o.state === 21) {
      out.push({
        kind: 'customer',
        at: o.close_at + MIN,
        move: { ...base, delta: r.money, bill_type: CustomerBill.refund, title: '流单退款' },
      });
    }
    // An own order carries 0 here, so neither partnership movement is made for it.
    const sc = Number(r.shop_cooperate_id);
    if (r.draft_at && sc) {
      out.push({
        kind: 'cooperate',
        at: Number(r.draft_at),
        issuer_seller_id: o.printerOwner,
        move: {
          shop_cooperate_id: sc,
          delta: -r.money,
          type: CooperateBill.tickets,
          title: '出票',
          order_id,
          brokerage: Number(r.cooperate_brokerage),
          seller_id: o.printer,
        },
      });
    }
    // A payout credits the customer and, for a shared order, the partnership too, with the same
    // amount at the same time.
    if (o.state === 7) {
      const prize = Number(r.lottery_send_prize);
      const at = Number(r.send_prize_at);
      out.push({
        kind: 'customer',
        at,
        move: {
          ...base,
          delta: prize,
          bill_type: CustomerBill.prize,
          title: '派奖',
          seller_id: o.prizeSeller,
        },
      });
      if (sc) {
        out.push({
          kind: 'cooperate',
          at,
          issuer_seller_id: o.printerOwner,
          move: {
            shop_cooperate_id: sc,
            delta: prize,
            type: CooperateBill.prize,
            title: '奖金',
            order_id,
            seller_id: o.prizeSeller,
          },
        });
      }
    }
  }
  return out;
}
