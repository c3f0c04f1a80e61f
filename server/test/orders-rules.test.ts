/*
 * Checks when an order may still be printed, revoked or paid, and that the customer's balance and
 * bills follow. Orders are made directly in the state a case needs, then acted on through the API,
 * or by drawIssue, settleMatch and flowExpiredOrders for events that no seller request starts;
 * stateOf reads the stored state back. The states used are 5 pending, 4 accepted, 3 printed, 1
 * won, 7 paid and 21 flowed. All tests share one shop and database, so orders left by earlier
 * tests are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { billsMatchBalance, makeMatches, makeOrder, makeTicketImage } from './orders-fixtures.ts';
import { drawIssue, settleMatch } from '../src/platform/draw.ts';
import { flowExpiredOrders } from '../src/modules/orders/expire.ts';

// Rules that keep the shop's money right: no printing after the close or the draw, 流单 with its
// refund, prizes paid up to the amount won.

let t: TestApp;
let a: ShopFixture;
let customer: number;
let image: number;

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(t.database.db);
  customer = await makeCustomer(t.database.db, a.shop_id, 100_000_000);
  image = await makeTicketImage(t.database.db, a.shop_id);
});
afterAll(() => t.close());

const db = () => t.database.db;
const HOUR = 3_600_000;
const post = (url: string, payload: object) =>
  call(t.app, { method: 'POST', url: `/api/seller/order/${url}`, payload, token: a.token });
const stateOf = async (id: number) =>
  (await db().selectFrom('orders').select('lottery_state').where('id', '=', id).executeTakeFirstOrThrow())
    .lottery_state;
const pls = [{ play_type: 'zhixuan_danshi', play_odd: [[1], [2], [3]], bets_num: 1, money: '2.00' }];

/**
 * Raised for each printing case, so the issue drawn in one case is not the issue of another case's
 * order; it also serves as the seed of the matches.
 */
let issueSeq = 27000;

describe('printing is refused after the close and after a result', () => {
  type Setup = 'close passed' | 'issue drawn' | 'a match played' | 'open';
  const cases: [Setup, number, string][] = [
    ['close passed', 409, '已过截止时间，无法出票'],
    ['issue drawn', 409, '已有开奖结果，无法出票'],
    ['a match played', 409, '已有开奖结果，无法出票'],
    ['open', 200, '出票成功'],
  ];
  it.each(cases)('%s: %i %s', async (setup, code, message) => {
    issueSeq += 1;
    const issue = String(issueSeq);
    let o;
    if (setup === 'a match played') {
      const matches = await makeMatches(db(), 'jczq', 2, issueSeq);
      o = await makeOrder(db(), {
        shop_id: a.shop_id,
        customer_id: customer,
        code: 'jczq',
        state: 4,
        matches,
      });
      // Settling needs the id of a match the order really holds, so the ids are read from its
      // stored sellings.
      const ids = (
        JSON.parse(
          (
            await db()
              .selectFrom('orders')
              .select('sellings')
              .where('id', '=', o.id)
              .executeTakeFirstOrThrow()
          ).sellings,
        ) as { id: number }[]
      ).map((m) => m.id);
      // One of the two matches gets a result, and that is enough to refuse the whole order.
      await settleMatch(db(), {
        matchId: ids[0] as number,
        result: { home: 1, away: 0, half_home: 0, half_away: 0 },
      });
    } else {
      // The close is an hour ahead except in the first case, so the drawn issue is refused for its
      // result and not for its time.
      o = await makeOrder(db(), {
        shop_id: a.shop_id,
        customer_id: customer,
        code: 'pls',
        state: 4,
        sellings: pls,
        issue_num: issue,
        odds_close_time: setup === 'close passed' ? Date.now() - 1000 : Date.now() + HOUR,
      });
      if (setup === 'issue drawn')
        await drawIssue(db(), { lotteryCode: 'pls', issueNum: issue, result: [1, 2, 3] });
    }
    const r = await post('draw', { order_sn: o.order_sn, material_ids: [image] });
    expect([r.code, r.message]).toEqual([code, message]);
    // A refusal must leave the order accepted, in state 4.
    expect(await stateOf(o.id)).toBe(code === 200 ? 3 : 4);
  });

  it('revokes an order past its close with its refund, never a printed one', async () => {
    const late = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'pls',
      state: 4,
      sellings: pls,
      odds_close_time: Date.now() - 1000,
    });
    // Taken after the order exists, so the difference below is the refund alone.
    const before = await billsMatchBalance(db(), customer);
    expect((await post('revoke', { order_sn: late.order_sn })).code).toBe(200);
    expect((await billsMatchBalance(db(), customer)).balance).toBe(before.balance + late.money);
    const printed = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'pls',
      state: 3,
      sellings: pls,
    });
    expect((await post('revoke', { order_sn: printed.order_sn })).code).toBe(409);
  });
});

describe('orders nobody printed by their close', () => {
  it('move to 已流单 with their refund and bill, once', async () => {
    // One moment serves the close times and both sweeps, so no order can pass its close between
    // them.
    const now = Date.now();
    // A customer of its own: the sweep is not limited to a shop and may also refund expired orders
    // left by the tests above, which would upset the sums here.
    const customer = await makeCustomer(db(), a.shop_id, 1_000_000);
    const make = (state: number, close: number | null) =>
      makeOrder(db(), {
        shop_id: a.shop_id,
        customer_id: customer,
        code: 'pls',
        state,
        sellings: pls,
        odds_close_time: close,
      });
    const cases: [string, Awaited<ReturnType<typeof make>>, number][] = [
      ['pending, close passed', await make(5, now - 1000), 21],
      ['accepted, close passed', await make(4, now - 1000), 21],
      ['accepted, close ahead', await make(4, now + HOUR), 4],
      ['printed, close passed', await make(3, now - 1000), 3],
    ];
    const before = await billsMatchBalance(db(), customer);
    await flowExpiredOrders(db(), now);
    // The count of the first sweep is not checked, as it may take in older orders. The second must
    // find nothing, or customers would be refunded twice.
    expect(await flowExpiredOrders(db(), now)).toBe(0);
    // The case name stands on both sides so that a failure tells which order it was.
    for (const [name, o, state] of cases) expect([name, await stateOf(o.id)]).toEqual([name, state]);
    const refunded = cases.filter((c) => c[2] === 21).reduce((s, c) => s + c[1].money, 0);
    const after = await billsMatchBalance(db(), customer);
    expect(after).toEqual({ balance: before.balance + refunded, bills: before.balance + refunded });
    // All four orders are searched, so a refund bill for an order that should have stayed would
    // raise the count above two.
    const bills = await db()
      .selectFrom('customer_bills')
      .select(['order_id', 'title', 'money'])
      .where(
        'order_id',
        'in',
        cases.map((c) => c[1].id),
      )
      .where('title', '=', '流单退款')
      .execute();
    expect(bills).toHaveLength(2);
    const flowed = cases[0]?.[1];
    const shown = await call<Record<string, unknown>>(t.app, {
      method: 'GET',
      url: `/api/seller/order/show?order_sn=${flowed?.order_sn}`,
      token: a.token,
    });
    // A flowed order still has its screen, but the sellings come back empty although it was made
    // with a bet.
    expect(shown.data).toMatchObject({ lottery_state: 21, lottery_state_name: '已流单', sellings: [] });
  });
});

describe('prize payment is bounded by the prize won', () => {
  const cases: [string, string, number, string][] = [
    ['the prize', '1000.00', 200, '派奖成功'],
    ['less', '999.99', 200, '派奖成功'],
    ['one fen more', '1000.01', 400, '派奖金额不能超过中奖金额'],
    ['a million times', '5000000', 400, '派奖金额不能超过中奖金额'],
  ];
  // The order won 100_000 fen, which is 1000.00 元, so 1000.01 is 100_001 fen and one too many.
  // Paying less than the prize is accepted and also ends in state 7, while a refusal leaves the
  // order in state 1.
  it.each(cases)('%s (%s) answers %i', async (_name, prize, code, message) => {
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'pls',
      state: 1,
      sellings: pls,
      prize: 100_000,
    });
    const r = await post('send_prize', { order_sn: o.order_sn, prize });
    expect([r.code, r.message]).toEqual([code, message]);
    expect(await stateOf(o.id)).toBe(code === 200 ? 7 : 1);
  });
});
