/*
 * Plans and books the balance movements of customers, shops and cooperations, in fen. Callers
 * collect events with add(); plan() replays them against running balances that start at zero,
 * turning withdrawals into plain movements and filling the row lists; run() inserts those rows and
 * then sends the movements to the ledger. The calls must come in that order, and plan() only once,
 * because it appends to the row lists and a second call would double them.
 */
import type { Insertable } from 'kysely';
import type { Trx } from '../db/index.ts';
import type { CustomerWithdrawalsTable, ShopRechargesTable, ShopWithdrawalsTable } from '../db/types.ts';
import {
  CooperateBill,
  CustomerBill,
  moveCooperateBalance,
  moveCustomerBalance,
  moveShopBalance,
  ShopBill,
  type CooperateMove,
  type CustomerMove,
  type ShopMove,
} from '../ledger/index.ts';
import type { Random } from './random.ts';

// The demo's money: a timeline of movements, planned in memory so that no balance goes below zero
// (top-ups are added where needed), then run through the ledger in time order.

const YUAN = 100;
/** Of a shop's recharge this part becomes withdrawable; the rest only pays platform charges. */
export const RECHARGE_WITHDRAWABLE = 0.7;

/**
 * plan() fills in the omitted fields, since the amount is known only during the replay.
 */
type CustomerWithdrawal = Omit<Insertable<CustomerWithdrawalsTable>, 'money' | 'created_at' | 'updated_at'>;
type ShopWithdrawal = Omit<Insertable<ShopWithdrawalsTable>, 'money' | 'created_at' | 'updated_at'>;

/**
 * The first three kinds carry a fixed amount. The two withdrawals carry only a share, because
 * their amount depends on the balance reached at that moment.
 */
export type MoneyEvent =
  | { kind: 'customer'; at: number; move: CustomerMove }
  | { kind: 'shop'; at: number; move: ShopMove; seller_id?: number }
  | { kind: 'cooperate'; at: number; move: CooperateMove; issuer_seller_id: number }
  /**
   * one of the shop's customers with the most money asks for a withdrawal of part of it (the share);
   * row gives the withdrawal of the customer; handled at handledAt (state 2 or 3)
   */
  | {
      /**
       * A function, because the customer is chosen only when the replay reaches this event.
       */
      kind: 'customerWithdraw';
      at: number;
      shop_id: number;
      row: (customerId: number) => CustomerWithdrawal;
      handledAt?: number;
      share: number;
    }
  /** the shop owner withdraws part of the withdrawable balance; handled at handledAt */
  | { kind: 'shopWithdraw'; at: number; row: ShopWithdrawal; handledAt?: number; share: number };

type Planned =
  | { kind: 'customer'; at: number; move: CustomerMove }
  | {
      kind: 'shop';
      at: number;
      move: ShopMove;
      admin_remark?: string;
      /**
       * Position in shopWithdrawals, not a database id; run() exchanges it for the id once the row
       * is inserted.
       */
      withdrawal?: number;
      recharge?: number;
    }
  | { kind: 'cooperate'; at: number; move: CooperateMove };

export class MoneyPlan {
  private readonly events: { seq: number; e: MoneyEvent }[] = [];
  readonly customerWithdrawals: Insertable<CustomerWithdrawalsTable>[] = [];
  readonly shopWithdrawals: Insertable<ShopWithdrawalsTable>[] = [];
  readonly shopRecharges: Insertable<ShopRechargesTable>[] = [];
  private planned: Planned[] = [];

  constructor(
    private readonly rnd: Random,
    /** the seller who recharges a shop's platform wallet */
    private readonly shopOwner: (shopId: number) => number,
  ) {}

  add(e: MoneyEvent): void {
    this.events.push({ seq: this.events.length, e });
  }

  /** Orders the events, adds top-ups where a balance would run short and sizes the withdrawals. */
  plan(): void {
    const queue = [...this.events].sort((a, b) => a.e.at - b.e.at || a.seq - b.seq).map((x) => x.e);
    let current = 0;
    /** a follow-up movement, put into the queue at its time */
    const later = (e: MoneyEvent) => {
      // Starts behind the event being handled, so nothing already replayed moves. The <= places
      // the follow-up after events of the same time.
      let i = current + 1;
      while (i < queue.length && (queue[i] as MoneyEvent).at <= e.at) i++;
      queue.splice(i, 0, e);
    };
    const customer = new Map<number, number>();
    const customerShop = new Map<number, number>();
    // The last four customers who withdrew, over all shops; they are passed over so that the same
    // one does not ask every time.
    const recentlyAsked: number[] = [];
    // withdraw is the part of balance that may be paid out and must not exceed it.
    const shop = new Map<number, { balance: number; withdraw: number }>();
    const coop = new Map<number, number>();
    const out: Planned[] = [];
    let last = 0;
    // Keeps the output in time order: a movement dated before the previous one takes the previous
    // one's time, so a balance is never used before the top-up that covers it.
    const emit = (p: Planned) => {
      p.at = Math.max(p.at, last);
      last = p.at;
      out.push(p);
    };
    const shopOf = (id: number) => shop.get(id) ?? shop.set(id, { balance: 0, withdraw: 0 }).get(id)!;
    // A top-up comes 10 to 90 minutes before the movement that needs it, but not before the last
    // movement emitted.
    const topUpAt = (at: number) => Math.max(last, at - this.rnd.int(10, 90) * 60_000);

    /** the top-up that keeps a balance of `have` from going below zero by `delta` (0: none needed) */
    const topUp = (have: number, delta: number, amount: (need: number) => number) =>
      have + delta < 0 ? amount(-(have + delta)) : 0;

    // Each mover settles the balance in one step: the top-up (if any) first, then the movement.
    const customerMove = (at: number, m: CustomerMove) => {
      // Takes the smallest usual amount that covers the gap: a balance of 30 yuan and a payment of
      // 85 need 55, so 100 is added and 45 remain. Gaps above 5000 are rounded up to full
      // thousands.
      const have = customer.get(m.customer_id) ?? 0;
      const amount = topUp(
        have,
        m.delta,
        (need) =>
          [50, 100, 200, 300, 500, 1000, 2000, 5000].map((y) => y * YUAN).find((a) => a >= need) ??
          Math.ceil(need / (1000 * YUAN)) * 1000 * YUAN,
      );
      if (amount) {
        const top: CustomerMove = {
          shop_id: m.shop_id,
          customer_id: m.customer_id,
          delta: amount,
          bill_type: CustomerBill.recharge,
          title: '充值',
        };
        emit({ kind: 'customer', at: topUpAt(at), move: top });
      }
      customer.set(m.customer_id, have + amount + m.delta);
      // Remembers the shop of the latest movement, by which customerWithdraw finds its candidates.
      customerShop.set(m.customer_id, m.shop_id);
      emit({ kind: 'customer', at, move: m });
    };
    /** moves a shop balance that cannot run short (the caller has topped it up) */
    const shopApply = (
      at: number,
      m: ShopMove,
      extra: { admin_remark?: string; withdrawal?: number; recharge?: number },
    ) => {
      const s = shopOf(m.shop_id);
      // Example: balance 1000, withdrawable 700, charge 400. The 300 that cannot be withdrawn go
      // first, so withdrawDelta becomes -100 and both figures end at 600.
      let wd = m.withdrawDelta;
      if (wd === undefined && m.delta < 0) {
        // charges take the part that cannot be withdrawn first
        wd = -Math.max(0, -m.delta - (s.balance - s.withdraw));
      }
      wd ??= m.delta;
      s.balance += m.delta;
      s.withdraw = Math.min(s.balance, s.withdraw + wd);
      // Passes on the split worked out here, so that the ledger is given the same withdrawable
      // change as this plan.
      emit({ kind: 'shop', at, move: { ...m, withdrawDelta: wd }, ...extra });
    };
    // The time given already respects the last movement, so emit does not shift it and paid_at
    // matches the time of the bill.
    const shopRecharge = (at: number, shopId: number, amount: number) => {
      const index = this.shopRecharges.length;
      this.shopRecharges.push({
        shop_id: shopId,
        seller_id: this.shopOwner(shopId),
        pay_type: 'alipay',
        money: amount,
        state: 2,
        trade_no: `DEMO${shopId}${String(index + 1).padStart(6, '0')}`,
        paid_at: at,
        created_at: at - 60_000,
        updated_at: at,
      });
      const move: ShopMove = {
        shop_id: shopId,
        delta: amount,
        withdrawDelta: Math.round(amount * RECHARGE_WITHDRAWABLE),
        type: ShopBill.recharge,
        title: '充值',
      };
      shopApply(at, move, { recharge: index });
    };
    const shopMove = (
      at: number,
      m: ShopMove,
      extra: { admin_remark?: string; withdrawal?: number; recharge?: number } = {},
    ) => {
      // Rounds up with at least 500 yuan to spare, so that not every charge needs a recharge: a
      // gap of 700 gives ceil(2.4) = 3, that is 1500.
      const amount = topUp(
        shopOf(m.shop_id).balance,
        m.delta,
        (need) => Math.ceil(need / (500 * YUAN) + 1) * 500 * YUAN,
      );
      if (amount) shopRecharge(topUpAt(at), m.shop_id, amount);
      shopApply(at, m, extra);
    };
    const coopMove = (at: number, m: CooperateMove, issuer: number) => {
      const have = coop.get(m.shop_cooperate_id) ?? 0;
      // Same rounding in steps of 1000: a gap of 200 yuan brings a credit of 2000.
      const amount = topUp(have, m.delta, (need) => Math.ceil(need / (1000 * YUAN) + 1) * 1000 * YUAN);
      if (amount) {
        const top: CooperateMove = {
          shop_cooperate_id: m.shop_cooperate_id,
          delta: amount,
          type: CooperateBill.credit,
          title: '加款',
          seller_id: issuer,
          remark: '线下转账充值',
        };
        emit({ kind: 'cooperate', at: topUpAt(at), move: top });
      }
      coop.set(m.shop_cooperate_id, have + amount + m.delta);
      emit({ kind: 'cooperate', at, move: m });
    };

    // The length is read anew on each pass, because later() can add events to the queue.
    for (; current < queue.length; current++) {
      const e = queue[current] as MoneyEvent;
      if (e.kind === 'customer') customerMove(e.at, e.move);
      else if (e.kind === 'shop') shopMove(e.at, e.move);
      else if (e.kind === 'cooperate') coopMove(e.at, e.move, e.issuer_seller_id);
      else if (e.kind === 'customerWithdraw') {
        let id = 0;
        for (const [c, balance] of customer) {
          // Only customers who have already had a movement are in the map; of those left, the one
          // with the highest balance wins.
          if (customerShop.get(c) !== e.shop_id || recentlyAsked.includes(c)) continue;
          if (!id || balance > (customer.get(id) ?? 0)) id = c;
        }
        // Cuts to full tens of yuan: half of 437 is 218.5 and becomes 210. Below 50 yuan the event
        // is dropped without a row or a movement.
        const money = Math.floor(((customer.get(id) ?? 0) * e.share) / (10 * YUAN)) * 10 * YUAN;
        if (!id || money < 50 * YUAN) continue;
        recentlyAsked.push(id);
        if (recentlyAsked.length > 4) recentlyAsked.shift();
        const row = e.row(id);
        this.customerWithdrawals.push({
          ...row,
          money,
          remark_at: e.handledAt ?? null,
          created_at: e.at,
          updated_at: e.handledAt ?? e.at,
        });
        const base = { shop_id: e.shop_id, customer_id: id };
        // The money leaves the balance when the customer asks, not when the request is handled.
        customerMove(e.at, { ...base, delta: -money, bill_type: CustomerBill.withdraw, title: '提现' });
        // A refused withdrawal is paid back at handledAt through the queue, so that events in
        // between still see the lower balance.
        if (row.state === 3 && e.handledAt) {
          later({
            kind: 'customer',
            at: e.handledAt,
            move: { ...base, delta: money, bill_type: CustomerBill.withdrawReturned, title: '提现失败退回' },
          });
        }
      } else {
        const s = shopOf(e.row.shop_id);
        // Takes the share from the withdrawable part and cuts it to full hundreds: 0.8 of 1050
        // yuan is 840 and becomes 800.
        const money = Math.floor((s.withdraw * e.share) / (100 * YUAN)) * 100 * YUAN;
        if (money < 100 * YUAN) continue;
        const index = this.shopWithdrawals.length;
        this.shopWithdrawals.push({
          ...e.row,
          money,
          handled_at: e.handledAt ?? null,
          created_at: e.at,
          updated_at: e.handledAt ?? e.at,
        });
        const state = Number(e.row.state ?? 1);
        shopMove(
          e.at,
          {
            shop_id: e.row.shop_id,
            delta: -money,
            withdrawDelta: -money,
            type: ShopBill.withdraw,
            title: '提现',
            state,
          },
          { admin_remark: state === 3 ? String(e.row.admin_remark ?? '') : '', withdrawal: index },
        );
        if (state === 3 && e.handledAt) {
          later({
            kind: 'shop',
            at: e.handledAt,
            move: {
              shop_id: e.row.shop_id,
              delta: money,
              withdrawDelta: money,
              type: ShopBill.withdrawReturned,
              title: '提现失败退回',
            },
          });
        }
      }
    }
    this.planned = out;
  }

  /** Writes the withdrawals and recharges, then runs every movement through the ledger. */
  async run(trx: Trx): Promise<void> {
    for (const row of this.shopRecharges) await trx.insertInto('shop_recharges').values(row).execute();
    for (const row of this.customerWithdrawals)
      await trx.insertInto('customer_withdrawals').values(row).execute();
    // Ids in the same order as shopWithdrawals, so that a planned index finds its row.
    const withdrawals: number[] = [];
    for (const row of this.shopWithdrawals) {
      const r = await trx
        .insertInto('shop_withdrawals')
        .values(row)
        .returning('id')
        .executeTakeFirstOrThrow();
      withdrawals.push(r.id);
    }
    for (const p of this.planned) {
      if (p.kind === 'customer') {
        // Movements run one after another, because each builds on the balance left by the one
        // before. The bill's created_at is then set to the planned time.
        const { bill_id } = await moveCustomerBalance(trx, p.move);
        await trx.updateTable('customer_bills').set({ created_at: p.at }).where('id', '=', bill_id).execute();
      } else if (p.kind === 'cooperate') {
        const { bill_id } = await moveCooperateBalance(trx, p.move);
        await trx
          .updateTable('cooperate_bills')
          .set({ created_at: p.at })
          .where('id', '=', bill_id)
          .execute();
      } else {
        // Planned withdrawals get the id of their inserted row; other movements keep whatever
        // withdrawal_id they came with.
        const withdrawal_id = p.withdrawal === undefined ? p.move.withdrawal_id : withdrawals[p.withdrawal];
        const { bill_id } = await moveShopBalance(trx, { ...p.move, withdrawal_id });
        await trx
          .updateTable('shop_bills')
          .set({ created_at: p.at, admin_remark: p.admin_remark ?? '' })
          .where('id', '=', bill_id)
          .execute();
      }
    }
  }
}
