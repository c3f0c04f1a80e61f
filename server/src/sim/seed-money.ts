/*
 * Adds the money movements that do not stem from orders to the MoneyPlan, each with the time it
 * happened. Nothing is written to the database here, and entries are added by topic, not by time.
 * Withdrawals carry a share instead of an amount, and a customer's withdrawal also leaves the
 * customer open, giving a function that builds the row once an id is known. Commissions depend on
 * weeklySales, so the orders have to be planned first.
 */
import { CooperateBill, CustomerBill } from '../ledger/index.ts';
import type { MoneyPlan } from './money.ts';
import { banks } from './names.ts';
import type { Random } from './random.ts';
import { HISTORY_DAYS, type World } from './seed-orders.ts';

// The demo's money besides its orders: manual credits and debits, agents' commissions, customers'
// withdrawals, the shop's own recharges and withdrawals, the partners' credits and debits.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Money that does not come from orders: manual credits, commissions, withdrawals, partner balances. */
export function addOtherMoney(
  w: World,
  rnd: Random,
  money: MoneyPlan,
  weeklySales: Map<string, number>,
): void {
  const { now } = w;
  const demo = w.demo.shop_id;
  const customers = w.customers;
  // manual credits and debits by the shop
  for (const [k, i] of [0, 4, 9, 16, 23, 30].entries()) {
    // Steps of 7 spread the picks over the list: with 44 customers they are 0, 28, 19, 24, 29 and
    // 34.
    const c = customers[(i * 7) % customers.length]!;
    const at = now - rnd.int(1, HISTORY_DAYS - 1) * DAY - rnd.int(0, 10) * HOUR;
    // Skips a movement that would fall before the customer existed.
    if (at < c.created_at) continue;
    // The third and sixth entries are debits, with a negative delta; the other four are credits.
    const credit = k % 3 !== 2;
    money.add({
      kind: 'customer',
      at,
      move: {
        shop_id: demo,
        customer_id: c.id,
        delta: credit ? rnd.pick([2000, 5000, 10_000]) : -rnd.pick([1000, 2000]),
        bill_type: credit ? CustomerBill.credit : CustomerBill.debit,
        title: credit ? '加款' : '扣款',
        seller_id: k % 2 ? w.demo.staff1 : w.demo.owner,
        remark: credit ? '老客户活动赠送' : '误充值扣回',
      },
    });
  }
  // weekly commissions of the two sales agents on their customers' bets
  w.agents.forEach((agent, a) => {
    // Has to agree with the agent_brokerage that seedCustomers stores: 3 for the first agent, 5
    // for the second.
    const rate = a === 0 ? 3 : 5;
    for (let week = 1; week <= 5; week++) {
      const sales = weeklySales.get(`${agent}:${week}`) ?? 0;
      // Rounded to a whole unit of money: sales of 12345 at 3 percent are 370.35 and pay 370. A
      // week without sales adds no entry.
      const amount = Math.round((sales * rate) / 100);
      if (amount <= 0) continue;
      // Weeks count back from now, but the remark counts forward: week 5, paid 31 days and 2 hours
      // ago, is labelled as week 1.
      money.add({
        kind: 'customer',
        at: now - (week - 1) * 7 * DAY - 3 * DAY - 2 * HOUR,
        move: {
          shop_id: demo,
          customer_id: agent,
          delta: amount,
          bill_type: CustomerBill.commission,
          title: '销售佣金',
          seller_id: w.demo.owner,
          remark: `第${6 - week}周销售佣金`,
        },
      });
    }
  });
  // customers' withdrawals: paid, failed, waiting
  const asks: { days: number; state: number }[] = [
    ...[30, 26, 22, 19, 15, 12, 9, 6, 4, 2].map((days) => ({ days, state: 2 })),
    ...[24, 13, 5].map((days) => ({ days, state: 3 })),
    ...[0.4, 0.15, 0.05].map((days) => ({ days, state: 1 })),
  ];
  const byId = new Map(customers.map((c) => [c.id, c]));
  asks.forEach(({ days, state }, i) => {
    // Fractions of a day are the requests still waiting: 0.05 is 72 minutes, plus up to an hour.
    // Rounding keeps the time in whole milliseconds.
    const at = now - Math.round(days * DAY) - rnd.int(0, 60) * MIN;
    // Every third request, starting with the first, goes to a bank account. Bank, number and
    // auditor are drawn for all of them, so changing this split does not shift the random
    // sequence.
    const alipay = i % 3 !== 0;
    const [bank, branch] = rnd.pick(banks);
    // The range holds only 14-digit numbers, so with the prefix the account number always has 19
    // digits.
    const bankNo = `62220${String(rnd.int(10 ** 13, 10 ** 14 - 1))}`;
    const auditor = rnd.chance(0.5) ? w.demo.owner : w.demo.staff1;
    money.add({
      kind: 'customerWithdraw',
      at,
      shop_id: demo,
      share: rnd.pick([0.3, 0.5, 0.8]),
      handledAt: state === 1 ? undefined : at + rnd.int(20, 300) * MIN,
      // Runs later with the chosen customer's id. It uses only values drawn above and takes no
      // random numbers itself, so the time of the call does not matter. An id not in byId leaves
      // phone and name empty.
      row: (id) => {
        const c = byId.get(id);
        return {
          shop_id: demo,
          customer_id: id,
          state,
          type: alipay ? 1 : 2,
          phone: c?.phone ?? '',
          ali_account: alipay ? (c?.phone ?? '') : '',
          real_name: c?.real_name ?? '',
          bank_no: alipay ? '' : bankNo,
          bank_master: alipay ? '' : bank,
          bank_branch: alipay ? '' : branch,
          bank_area: alipay ? '' : '广东省广州市',
          seller_remark:
            state === 2 ? '已转账，请查收' : state === 3 ? '收款账户与实名信息不一致，请核对后重新申请' : '',
          audit_seller_id: state === 1 ? null : auditor,
        };
      },
    });
  });
  // the shop's own wallet: recharges and withdrawals
  for (const [days, yuan] of [
    [HISTORY_DAYS - 1, 3000],
    [16, 2000],
  ] as const) {
    // Of each recharge 70 percent also counts towards the withdrawable part: 3000 yuan gives a
    // delta of 300000 and a withdrawDelta of 210000.
    money.add({
      kind: 'shop',
      at: now - days * DAY - 5 * HOUR,
      move: { shop_id: demo, delta: yuan * 100, withdrawDelta: yuan * 70, type: 6, title: '充值' },
    });
  }
  // State 1 is still waiting and has no handling time; other states are handled 20 hours after the
  // request. Type 1 fills the Alipay account, type 2 the bank fields, and the fields of the other
  // type stay empty.
  const shopWithdraw = (days: number, state: number, type: number, share: number, remark = '') =>
    money.add({
      kind: 'shopWithdraw',
      at: now - days * DAY,
      share,
      handledAt: state === 1 ? undefined : now - days * DAY + 20 * HOUR,
      row: {
        shop_id: demo,
        seller_id: w.demo.owner,
        type,
        state,
        admin_remark: remark,
        ali_account: type === 1 ? 'hongyun88@163.com' : '',
        bank_no: type === 2 ? '6222021234567890123' : '',
        bank_master: type === 2 ? '中国工商银行' : '',
        bank_branch: type === 2 ? '天河支行' : '',
        bank_area: type === 2 ? '广东省广州市' : '',
      },
    });
  shopWithdraw(25, 2, 1, 0.4);
  shopWithdraw(12, 3, 2, 0.5, '银行卡户名与店主实名信息不一致');
  shopWithdraw(8, 2, 2, 0.3);
  shopWithdraw(0.25, 1, 1, 0.3);
  // partner balances: first credit after the agreement, a later correction
  for (const [sc, at, issuer, first] of [
    [w.toP1, w.toP1At, w.p1.owner, 500_000],
    [w.fromP2, w.fromP2At, w.demo.owner, 300_000],
  ] as const) {
    // The credit is issued by the owner of the shop that receives the orders: p1 in the first
    // partnership, the demo shop in the second.
    money.add({
      kind: 'cooperate',
      at: at + HOUR,
      issuer_seller_id: issuer,
      move: {
        shop_cooperate_id: sc,
        delta: first,
        type: CooperateBill.credit,
        title: '加款',
        seller_id: issuer,
        remark: '首次充值',
      },
    });
    // Follows the first credit only while both partnerships are more than nine days old; a younger
    // one would be debited before it was credited.
    money.add({
      kind: 'cooperate',
      at: now - 9 * DAY,
      issuer_seller_id: issuer,
      move: {
        shop_cooperate_id: sc,
        delta: -20_000,
        type: CooperateBill.debit,
        title: '扣款',
        seller_id: issuer,
        remark: '对账调整',
      },
    });
  }
}
