/*
 * Results, prizes and SP values are entered as the platform does it, and the effect is read from
 * orders already printed. The usual path is to enter a result without its amounts, find the order
 * still open, then enter the same result again with the amounts and find it settled. Repeating an
 * equal entry is thus part of the normal flow, while one that contradicts what is stored is
 * refused with 409. Tests that draw an issue take a new number from a shared counter, which keeps
 * them off each other's draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeMatches, makeOrder } from './orders-fixtures.ts';
import type { LotteryCode } from '../src/lottery/codes.ts';
import { drawIssue, settleMatch } from '../src/platform/draw.ts';
import { runCommand } from '../src/platform/commands.ts';
import { listPending } from '../src/platform/review.ts';

// Prizes as announced: floating tiers wait for their announced amount, 北单 for its final SP, and
// games that share a draw are drawn once.

let t: TestApp;
let a: ShopFixture;
let customer: number;
/**
 * Raised before each draw test. Reusing a number would run into the stored result of an earlier
 * test and answer 409.
 */
let issueSeq = 28000;

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(t.database.db);
  customer = await makeCustomer(t.database.db, a.shop_id, 100_000_000);
});
afterAll(() => t.close());

const db = () => t.database.db;
const Y = 100;
/**
 * Returns state and prize together: [3, 0] is printed with nothing settled, [1, x] is won with x 分
 * due after tax.
 */
const state = async (id: number) => {
  const o = await db()
    .selectFrom('orders')
    .select(['lottery_state', 'lottery_should_send_prize'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return [o.lottery_state, o.lottery_should_send_prize];
};
/**
 * Orders start in state 3, as settling in these tests acts on printed tickets.
 */
const printed = (code: LotteryCode, sellings: unknown[], issue_num: string, bets_num = 1) =>
  makeOrder(db(), {
    shop_id: a.shop_id,
    customer_id: customer,
    code,
    state: 3,
    sellings,
    issue_num,
    bets_num,
  });

const front = ['01', '02', '03', '04', '05'];
/**
 * The front numbers always match the draws used here, so hou alone decides the tier: both hit is
 * 一等奖, one is 二等奖, none is 三等奖. zhuijia raises the price of the bet from 2 to 3 元.
 */
const dltLine = (hou: string[], zhuijia?: number) => ({
  play_type: 'danshi',
  play_odd: { qian: front, hou },
  bets_num: 1,
  money: zhuijia ? '3.00' : '2.00',
  ...(zhuijia ? { zhuijia } : {}),
});
/**
 * Every pick is '3' except the first, which is the argument. Against home14, all14('1') has 13 of
 * 14 right and wins 二等奖, and all14('3') has them all.
 */
const all14 = (first: string) =>
  Array.from({ length: 14 }, (_, i) => ({ no: i + 1, vs_b: 'A', vs_a: 'B', buy_odds: [i ? '3' : first] }));
const home14 = Array.from({ length: 14 }, () => '3');

// Announced amounts above 10,000 元 are taxed at 20%: 8,123,456 x 0.8 = 6,498,764.80 元, or
// 649,876,480 分. With 追加 both parts are taxed, 150,000 to 120,000 and 120,000 to 96,000. The
// 9,000, 6,800 and 2,345.5 are paid whole.
describe('floating tiers are paid as announced', () => {
  // [case, code, sellings, draw, prizes (元), prize after tax paid (fen)]
  const cases: [string, LotteryCode, unknown[], unknown, Record<string, number>, number][] = [
    [
      'dlt 一等奖',
      'dlt',
      [dltLine(['01', '02'])],
      { qian: front, hou: ['01', '02'] },
      { 一等奖: 8_123_456 },
      649_876_480,
    ],
    [
      'dlt 二等奖 with 追加',
      'dlt',
      [dltLine(['01', '03'], 1)],
      { qian: front, hou: ['01', '02'] },
      { 二等奖: 150_000, 二等奖追加: 120_000 },
      (120_000 + 96_000) * Y,
    ],
    [
      'qxc 二等奖',
      'qxc',
      [{ play_type: 'danshi', play_odd: [[1], [2], [3], [4], [5], [6], [0]], bets_num: 1, money: '2.00' }],
      [1, 2, 3, 4, 5, 6, 7],
      { 二等奖: 9_000 },
      9_000 * Y,
    ],
    ['sfc14 二等奖', 'ctzq_sfc14', all14('1'), { result: home14 }, { 二等奖: 6_800 }, 6_800 * Y],
    ['sfc9 任九', 'ctzq_sfc9', all14('3').slice(0, 9), { result: home14 }, { 任九: 2_345.5 }, 234_550],
    [
      'bqc 一等奖',
      'ctzq_bqc',
      Array.from({ length: 6 }, (_, i) => ({ no: i + 1, vs_b: 'A', vs_a: 'B', half: ['3'], full: ['1'] })),
      { result: Array.from({ length: 12 }, (_, i) => (i % 2 ? '1' : '3')) },
      { 一等奖: 31_000 },
      31_000 * 0.8 * Y,
    ],
  ];
  it.each(cases)('%s waits for its prize, then pays it', async (_n, code, sellings, draw, prizes, paid) => {
    const issue = String((issueSeq += 1));
    const o = await printed(code, sellings, issue);
    await drawIssue(db(), { lotteryCode: code, issueNum: issue, result: draw });
    expect(await state(o.id)).toEqual([3, 0]);
    // the platform's list shows the issue as waiting for its prizes
    expect((await listPending(db())).issues).toContainEqual({
      lottery_type: code,
      issue_num: issue,
      orders: 1,
      drawn: true,
    });
    // The same result goes in a second time, now with the prizes, so an identical result must not
    // count as a conflict.
    await drawIssue(db(), { lotteryCode: code, issueNum: issue, result: draw, prizes });
    expect(await state(o.id)).toEqual([1, paid]);
  });

  it('settles fixed tiers and losses without waiting, and refuses a changed prize or an unknown tier', async () => {
    const issue = String((issueSeq += 1));
    const draw = { qian: front, hou: ['01', '02'] };
    // Five front and no back numbers hit, which is 三等奖 with its fixed 10,000 元. The order settles
    // on the first entry, although the only prize entered belongs to another tier.
    const fixed = await printed(
      'dlt',
      [{ ...dltLine(['03', '04']), play_odd: { qian: front, hou: ['03', '04'] } }],
      issue,
    );
    await drawIssue(db(), {
      lotteryCode: 'dlt',
      issueNum: issue,
      result: draw,
      prizes: { 一等奖: 9_000_000 },
    });
    expect(await state(fixed.id)).toEqual([1, 10_000 * Y]); // 三等奖
    // One 元 more than the stored 一等奖 is already a conflict.
    await expect(
      drawIssue(db(), { lotteryCode: 'dlt', issueNum: issue, result: draw, prizes: { 一等奖: 9_000_001 } }),
    ).rejects.toMatchObject({ code: 409 });
    // 三等奖 has a fixed amount, so it is not accepted as an announced prize, not even with the right
    // figure; this is bad input, 400, rather than a conflict.
    await expect(
      drawIssue(db(), { lotteryCode: 'dlt', issueNum: issue, result: draw, prizes: { 三等奖: 10_000 } }),
    ).rejects.toMatchObject({ code: 400 });
  });
});

describe('北单 pays the final SP', () => {
  it('waits for the SP entered with the result, then pays 65% of it', async () => {
    const [m] = await makeMatches(db(), 'bjdc', 1, 91);
    const sellings = [
      {
        ...m,
        play_items: [
          {
            play_type: 'zjq',
            play_name: '总进球',
            play_name_oth: '',
            play_items: [{ name: '3(3.50)', odds_name: '3', odds: 3.5 }],
          },
        ],
      },
    ];
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'bjdc',
      state: 3,
      sellings,
      pass_mode: ['单关'],
      bets_num: 10,
    });
    // 2:1 makes 3 goals, so the zjq pick '3' wins.
    const result = { home: 2, away: 1, half_home: 1, half_away: 0 };
    await settleMatch(db(), { matchId: m!.id, result });
    expect(await state(o.id)).toEqual([3, 0]);
    // spf gives an SP for each outcome, while the other plays give one number for the option that
    // won.
    const sp = { zjq: 4.2, sxds: 3.1, bf: 9.9, bqc: 5.5, spf: { '3': 2.2, '1': 3.3, '0': 4.4 } };
    // A partial SP is refused although zjq is all this order needs, since the entry has to serve
    // every play of the match.
    await expect(settleMatch(db(), { matchId: m!.id, result, sp: { zjq: 4.2 } })).rejects.toMatchObject({
      code: 400,
    });
    await settleMatch(db(), { matchId: m!.id, result, sp });
    // 2 元 x 4.20 x 0.65 x 10, not the 3.50 at sale
    expect(await state(o.id)).toEqual([1, 5_460]);
    // Once the order is settled, a different SP is a conflict; paying it again would contradict
    // the amount already set.
    await expect(
      settleMatch(db(), { matchId: m!.id, result, sp: { ...sp, zjq: 4.3 } }),
    ).rejects.toMatchObject({ code: 409 });
  });
});

describe('the platform tool enters a 北单 result with its SP', () => {
  // --sp takes either key=value pairs or JSON, and in JSON a play may be a bare number or name its
  // option, as bf does here.
  it.each([
    ['zjq=4.20 sxds=3.10 bf=9.90 bqc=5.50 spf:3=2.20', '及SP值'],
    ['{"zjq":4.2,"sxds":3.1,"bf":{"2:1":9.9},"bqc":5.5}', '及SP值'],
  ])('--sp %s', async (sp, said) => {
    const [m] = await makeMatches(db(), 'bjdc', 1, issueSeq++);
    const out = await runCommand(db(), ['draw', '--match', String(m!.id), '--result', '2:1 1:0', '--sp', sp]);
    expect(out).toContain(said);
    const row = await db()
      .selectFrom('matches')
      .select('final_sp')
      .where('id', '=', m!.id)
      .executeTakeFirstOrThrow();
    // Bare numbers are stored under the option that won: 2:1 after 1:0 at half time gives zjq '3',
    // bf '2:1' and bqc '33'.
    expect(JSON.parse(row.final_sp ?? '{}')).toMatchObject({
      zjq: { '3': 4.2 },
      bf: { '2:1': 9.9 },
      bqc: { '33': 5.5 },
    });
  });
});

describe('games that share a draw are drawn once', () => {
  it('draw plw settles 排列三 of its issue; a conflicting 排列三 entry is refused', async () => {
    const issue = String((issueSeq += 1));
    const pls = await printed(
      'pls',
      [{ play_type: 'zhixuan_danshi', play_odd: [[3], [9], [0]], bets_num: 1, money: '2.00' }],
      issue,
    );
    // The first three digits of 39053 are the 排列三 draw, so the order on 3, 9, 0 wins although no
    // pls result was entered.
    const out = await runCommand(db(), ['draw', 'plw', issue, '39053']);
    expect(out).toContain('同时开出 pls');
    expect(await state(pls.id)).toEqual([1, 1_040 * Y]);
    await expect(
      drawIssue(db(), { lotteryCode: 'pls', issueNum: issue, result: [3, 9, 1] }),
    ).rejects.toMatchObject({ code: 409 });
    // An entry that agrees with the derived result passes without error.
    await drawIssue(db(), { lotteryCode: 'pls', issueNum: issue, result: [3, 9, 0] });
  });

  it('排列三 entered first refuses a 排列五 draw that does not begin with it', async () => {
    const issue = String((issueSeq += 1));
    // Here the shorter game is stored first, so the check must also work from 排列三 towards 排列五.
    await drawIssue(db(), { lotteryCode: 'pls', issueNum: issue, result: [1, 2, 3] });
    await expect(
      drawIssue(db(), { lotteryCode: 'plw', issueNum: issue, result: [1, 2, 4, 5, 6] }),
    ).rejects.toMatchObject({ code: 409 });
    // The refused draw must leave nothing behind, or this valid one for the same issue would
    // conflict. games lists both, although pls already had its result.
    expect(
      (await drawIssue(db(), { lotteryCode: 'plw', issueNum: issue, result: [1, 2, 3, 5, 6] })).games,
    ).toEqual(['plw', 'pls']);
  });

  it('the 胜负彩 draw settles 任选九 with the prizes of both; a conflicting 任选九 entry is refused', async () => {
    const issue = String((issueSeq += 1));
    // Nine picks, all '3' and all right, so of the three prizes entered below only 任九 applies;
    // 1,200 元 is under the tax limit and is paid whole.
    const nine = await printed('ctzq_sfc9', all14('3').slice(0, 9), issue);
    await drawIssue(db(), {
      lotteryCode: 'ctzq_sfc14',
      issueNum: issue,
      result: { result: home14 },
      prizes: { 一等奖: 500_000, 二等奖: 9_000, 任九: 1_200 },
    });
    expect(await state(nine.id)).toEqual([1, 1_200 * Y]);
    // Differs from the stored result in the first match alone, which is enough for a conflict.
    const other = ['1', ...home14.slice(1)];
    await expect(
      drawIssue(db(), { lotteryCode: 'ctzq_sfc9', issueNum: issue, result: { result: other } }),
    ).rejects.toMatchObject({ code: 409 });
  });
});
