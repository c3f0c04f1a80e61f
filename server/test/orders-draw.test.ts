/*
 * Checks how drawing an issue or entering a match result turns printed orders (state 3) into won
 * (1) or lost (2) ones and what prize they are given. The tests call drawIssue and settleMatch
 * directly and read the order row back, with one order printed through the seller API on the way.
 * They share one app, shop and customer, so the tests that settle an issue use issue numbers of
 * their own to keep their counts apart. Prizes are stored in fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeMatches, makeOrder, makeTicketImage } from './orders-fixtures.ts';
import { drawIssue, settleMatch } from '../src/platform/draw.ts';

// The platform's draws mark printed orders won or lost.

let t: TestApp;
let a: ShopFixture;
let customer: number;

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(t.database.db);
  customer = await makeCustomer(t.database.db, a.shop_id, 10_000_000);
});
afterAll(() => t.close());

const db = () => t.database.db;
/**
 * Reads the order row afresh, so a test sees what the draw stored and not just the tally it
 * returned.
 */
const state = async (id: number) =>
  db()
    .selectFrom('orders')
    .select(['lottery_state', 'lottery_should_send_prize', 'lottery_tax_prize'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * `bets` multiplies the prize only; the money text stays at 2.00, and makeOrder is still given its
 * own default of one bet.
 */
const pls = (digits: number[][], bets = 1) => ({
  play_type: 'zhixuan_danshi',
  play_odd: digits,
  bets_num: bets,
  money: '2.00',
});
const dlt = (qian: string[], hou: string[]) => ({
  play_type: 'danshi',
  play_odd: { qian, hou },
  bets_num: 1,
  money: '2.00',
});

describe('drawIssue', () => {
  it('settles the printed orders of the issue, once', async () => {
    // Defaults to a printed order of issue 26100, so each call below names only what sets it
    // apart.
    const o = (sellings: object[], s = 3, issue = '26100') =>
      makeOrder(db(), {
        shop_id: a.shop_id,
        customer_id: customer,
        code: 'pls',
        state: s,
        sellings,
        issue_num: issue,
      });
    // Digits in the drawn order, staked twice.
    const hit = await o([pls([[3], [5], [8]], 2)]);
    // The same digits in another order, which loses because this play needs each digit in its
    // place.
    const miss = await o([pls([[5], [3], [8]])]);
    // Right digits but not printed yet (state 4), so the draw must pass it by.
    const waiting = await o([pls([[3], [5], [8]])], 4);
    // Printed with the right digits, but for the next issue.
    const other = await o([pls([[3], [5], [8]])], 3, '26101');
    const r = await drawIssue(db(), { lotteryCode: 'pls', issueNum: '26100', result: [3, 5, 8] });
    // Only hit and miss count. hezhi is the sum of the digits: 3 + 5 + 8 = 16.
    expect(r).toMatchObject({
      orders: 2,
      won: 1,
      lost: 1,
      pending: 0,
      invalid: [],
      result: { result: [3, 5, 8], hezhi: 16 },
    });
    // Two bets at 104,000 fen each give 208,000; nothing is taxed, since one bet stays under
    // 10,000 元.
    expect(await state(hit.id)).toEqual({
      lottery_state: 1,
      lottery_should_send_prize: 208_000,
      lottery_tax_prize: 208_000,
    });
    expect((await state(miss.id)).lottery_state).toBe(2);
    expect((await state(waiting.id)).lottery_state).toBe(4);
    expect((await state(other.id)).lottery_state).toBe(3);
    // The same result, this time in its wrapped form, is accepted again but finds no printed order
    // left to settle.
    expect(
      await drawIssue(db(), { lotteryCode: 'pls', issueNum: '26100', result: { result: [3, 5, 8] } }),
    ).toMatchObject({ orders: 0 });
    // Once an issue has its result, a different one is a conflict.
    await expect(
      drawIssue(db(), { lotteryCode: 'pls', issueNum: '26100', result: [1, 2, 3] }),
    ).rejects.toMatchObject({ code: 409 });
  });

  it('taxes a single bet over 10,000 元 of an order printed before the draw', async () => {
    const draw = { qian: ['01', '02', '03', '04', '05'], hou: ['01', '02'] };
    // Five front numbers and one of the two back numbers match the draw, which makes this 二等奖.
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'dlt',
      state: 4,
      issue_num: '26200',
      sellings: [dlt(['01', '02', '03', '04', '05'], ['01', '03'])],
    });
    const image = await makeTicketImage(db(), a.shop_id);
    // Printing goes through the API, so the order reaches state 3 the way a shop would bring it
    // there.
    const r = await call(t.app, {
      method: 'POST',
      url: '/api/seller/order/draw',
      payload: { order_sn: o.order_sn, material_ids: [image] },
      token: a.token,
    });
    expect(r.code).toBe(200);
    // No amount for 二等奖 is given here, so the order cannot be valued yet and stays printed.
    await drawIssue(db(), { lotteryCode: 'dlt', issueNum: '26200', result: draw });
    expect((await state(o.id)).lottery_state).toBe(3);
    // Repeating the draw with the same result and the announced prize settles what was left:
    // 200,000 元 less 20% is 160,000 元, or 16,000,000 fen.
    await drawIssue(db(), {
      lotteryCode: 'dlt',
      issueNum: '26200',
      result: draw,
      prizes: { 二等奖: 200_000 },
    });
    // 二等奖 at its announced 200,000 元, 20% tax
    expect(await state(o.id)).toEqual({
      lottery_state: 1,
      lottery_should_send_prize: 16_000_000,
      lottery_tax_prize: 16_000_000,
    });
  });

  // Each row holds a name, the input and the expected error code. The inputs are typed loosely
  // because some are malformed on purpose, hence the cast in the test.
  const bad: [string, object, number][] = [
    ['unknown lottery', { lotteryCode: 'xx', issueNum: '26001', result: [] }, 404],
    ['match lottery', { lotteryCode: 'jczq', issueNum: '26001', result: [] }, 400],
    ['bad issue', { lotteryCode: 'pls', issueNum: '26-01', result: [1, 2, 3] }, 400],
    ['bad result', { lotteryCode: 'dlt', issueNum: '26001', result: { qian: ['01'], hou: [] } }, 400],
    ['bad pool result', { lotteryCode: 'ctzq_jqc', issueNum: '26001', result: ['0', '1'] }, 400],
  ];
  it.each(bad)('refuses %s', async (_n, input, code) => {
    await expect(drawIssue(db(), input as Parameters<typeof drawIssue>[1])).rejects.toMatchObject({ code });
  });
});

describe('settleMatch', () => {
  it('settles a match bet once all its matches are known', async () => {
    const [m1, m2] = await makeMatches(db(), 'jczq', 2);
    // Builds one match of a bet on the home win (odds_name 3) at 2.00. Giving a handicap switches
    // the play from spf to rqspf.
    const entry = (id: number, handicap?: number) => ({
      id,
      issue_num_week: '周一',
      play_num: '001',
      play_num_view: '001',
      vs_b: 'A',
      vs_m: 'VS',
      vs_a: 'B',
      play_items: [
        {
          play_type: handicap === undefined ? 'spf' : 'rqspf',
          play_name: '胜平负',
          play_name_oth: '',
          ...(handicap === undefined ? {} : { handicap }),
          play_items: [{ name: '胜(2.00)', odds_name: '3', odds: 2 }],
        },
      ],
    });
    // The second match carries handicap -1, and 2串1 wins only if both picks are right.
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'jczq',
      state: 3,
      sellings: [entry(m1?.id ?? 0), entry(m2?.id ?? 0, -1)],
      pass_mode: ['2串1'],
      bets_num: 3,
    });
    // Stores 2.5 as the printed odds of the second match, against 2 in the bet content, so the
    // prize reveals which of them is used.
    await db()
      .updateTable('orders')
      .set({ oddses: JSON.stringify({ [m2?.id ?? 0]: { rqspf: { '3': 2.5 } } }) })
      .where('id', '=', o.id)
      .execute();
    // The first pick is right at 2:0, but the other match is open, so the order is counted as
    // pending and stays in state 3.
    expect(
      await settleMatch(db(), {
        matchId: m1?.id ?? 0,
        result: { home: 2, away: 0, half_home: 1, half_away: 0 },
      }),
    ).toMatchObject({ orders: 1, pending: 1 });
    expect((await state(o.id)).lottery_state).toBe(3);
    // A known match result cannot be replaced by a different one.
    await expect(
      settleMatch(db(), { matchId: m1?.id ?? 0, result: { home: 0, away: 0 } }),
    ).rejects.toMatchObject({ code: 409 });
    // 3:1 with handicap -1 counts as 2:1, still a home win, so both picks hold.
    expect(await settleMatch(db(), { matchId: m2?.id ?? 0, result: { home: 3, away: 1 } })).toMatchObject({
      won: 1,
    });
    // 2 元 x 2.00 x 2.50 (printed) x 3
    expect(await state(o.id)).toMatchObject({ lottery_state: 1, lottery_should_send_prize: 3_000 });
  });

  it('refuses bad input', async () => {
    await expect(settleMatch(db(), { matchId: 999_999, result: { home: 1, away: 0 } })).rejects.toMatchObject(
      { code: 404 },
    );
    const [m] = await makeMatches(db(), 'jczq', 1, 9);
    // Goals cannot be negative.
    await expect(
      settleMatch(db(), { matchId: m?.id ?? 0, result: { home: -1, away: 0 } }),
    ).rejects.toMatchObject({ code: 400 });
    // Two home goals at half-time cannot shrink to one at full time.
    await expect(
      settleMatch(db(), { matchId: m?.id ?? 0, result: { home: 1, away: 0, half_home: 2, half_away: 0 } }),
    ).rejects.toMatchObject({ code: 400 });
  });
});
