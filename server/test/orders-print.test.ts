/*
 * Prints orders through the seller API and checks what the printed odds and lines change
 * afterwards: the settled state, the order screen, the ticket text and the prize estimate. The
 * tests share one app, shop, customer and ticket image, while each makes its own order. For jclq
 * the path is rfsfOrder, print, settleMatch, then stateOf; printing has to come before the result,
 * because the line captured there decides the outcome. The last test draws an issue instead and
 * reads its prizes from the order screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeMatches, makeOrder, makeTicketImage } from './orders-fixtures.ts';
import { drawIssue, settleMatch } from '../src/platform/draw.ts';

// What printing captures: the jclq lines on the tickets (settlement uses them), the printed odds
// beside those at sale, the estimate at the printed odds within the single-bet caps.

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

/**
 * A function, since t is set in beforeAll and reading t.database while the module loads would
 * throw.
 */
const db = () => t.database.db;
const print = (order_sn: string, extra: object) =>
  call(t.app, {
    method: 'POST',
    url: '/api/seller/order/draw',
    payload: { order_sn, material_ids: [image], ...extra },
    token: a.token,
  });
const show = (order_sn: string) =>
  call<Record<string, unknown>>(t.app, {
    method: 'GET',
    url: `/api/seller/order/show?order_sn=${order_sn}`,
    token: a.token,
  });
const stateOf = async (id: number) =>
  (await db().selectFrom('orders').select('lottery_state').where('id', '=', id).executeTakeFirstOrThrow())
    .lottery_state;

/**
 * Raised before each use, so every match made here gets a seed of its own, starting at 301.
 */
let seed = 300;
/** A jclq 单关 on 让分主胜 at -5.5 (odds 1.80), accepted and waiting to be printed. */
async function rfsfOrder() {
  const [m] = await makeMatches(db(), 'jclq', 1, (seed += 1));
  const sellings = [
    {
      ...m!,
      play_items: [
        {
          play_type: 'rfsf',
          play_name: '让分胜负',
          play_name_oth: '让分 -5.5',
          handicap: -5.5,
          play_items: [{ name: '让分主胜(1.80)', odds_name: '3', odds: 1.8 }],
        },
      ],
    },
  ];
  const o = await makeOrder(db(), {
    shop_id: a.shop_id,
    customer_id: customer,
    code: 'jclq',
    state: 4,
    sellings,
    pass_mode: ['单关'],
  });
  // The match id goes along because oddses and lines in the print request are keyed by it.
  return { ...o, match: m!.id };
}

describe('jclq lines captured at printing', () => {
  // [case, lines sent, answer, state after 100:96 (a 4-point home win)]
  const cases: [string, unknown, number, number][] = [
    ['printed at -3.5: the home side covers', { rfsf: -3.5 }, 200, 1],
    ['printed as text "-3.5"', { rfsf: '-3.5' }, 200, 1],
    ['no line sent: the sale line -5.5 stands', undefined, 200, 2],
    ['a whole-point line', { rfsf: -4 }, 400, 4],
    ['a line out of range', { rfsf: 120.5 }, 400, 4],
  ];
  // The home side wins by 4: a line of -3.5 leaves +0.5 and the order ends in state 1, while -5.5
  // leaves -1.5 and state 2. A refused print must leave the order in state 4, and the result that
  // follows must not settle it.
  it.each(cases)('%s', async (_n, line, code, after) => {
    const o = await rfsfOrder();
    const r = await print(o.order_sn, {
      oddses: { [o.match]: { rfsf: { '3': 1.75 } } },
      ...(line === undefined ? {} : { lines: { [o.match]: line } }),
    });
    expect(r.code).toBe(code);
    await settleMatch(db(), { matchId: o.match, result: { home: 100, away: 96 } });
    expect(await stateOf(o.id)).toBe(after);
  });

  it('shows the printed line and odds beside those at sale, on the screen and the tickets', async () => {
    const o = await rfsfOrder();
    expect(
      (
        await print(o.order_sn, {
          oddses: { [o.match]: { rfsf: { '3': 1.75 } } },
          lines: { [o.match]: { rfsf: -3.5 } },
        })
      ).code,
    ).toBe(200);
    const [m] = (await show(o.order_sn)).data.sellings as { play_items: Record<string, unknown>[] }[];
    // Printing must not overwrite the sale values: the handicap is still -5.5 and the name still
    // says 1.80, with the printed values in fields beside them.
    expect(m?.play_items[0]).toMatchObject({
      handicap: -5.5,
      printed_line: -3.5,
      play_items: [{ name: '让分主胜(1.80)', odds: 1.8, printed_odds: 1.75 }],
    });
    const tickets = await call<{ piaos: { data: { nums: string[] } }[] }>(t.app, {
      method: 'GET',
      url: `/api/seller/order/piao_show?order_sn=${o.order_sn}`,
      token: a.token,
    });
    // The ticket text carries the printed values, -3.5 and 1.75, although the stored names hold
    // -5.5 and 1.80.
    expect(tickets.data.piaos[0]?.data.nums[0]).toBe('让分胜负(让分 -3.5)：让分主胜(1.75)');
  });

  it('refuses lines for a lottery without them', async () => {
    const o = await makeOrder(db(), { shop_id: a.shop_id, customer_id: customer, code: 'pls', state: 4 });
    expect((await print(o.order_sn, { lines: { '1': { rfsf: -3.5 } } })).code).toBe(400);
  });
});

describe('the estimate after printing', () => {
  it('follows the printed odds, each single bet within its cap', async () => {
    const [m] = await makeMatches(db(), 'jczq', 1, (seed += 1));
    const sellings = [
      {
        ...m!,
        play_items: [
          {
            play_type: 'bf',
            play_name: '比分',
            play_name_oth: '',
            play_items: [{ name: '胜其他(80.00)', odds_name: '9:0', odds: 80 }],
          },
        ],
      },
    ];
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'jczq',
      state: 4,
      sellings,
      pass_mode: ['单关'],
      bets_num: 2,
    });
    // Before printing, the sale odds count: 2 元 x 80 = 160 元 a bet, x 2 = 320 元.
    expect((await show(o.order_sn)).data.prize_max).toBe('320.00');
    // printed at 90,000: 2 元 x 90,000 is above the 100,000 元 cap of a 单关 bet, x 2
    expect((await print(o.order_sn, { oddses: { [m!.id]: { bf: { '9:0': 90_000 } } } })).code).toBe(200);
    // The cap applies to a bet before the doubling: 180,000 元 is cut to 100,000 元, then x 2.
    // Capping the total instead would give 100000.00.
    expect((await show(o.order_sn)).data.prize_max).toBe('200000.00');
  });
});

describe('the order screen carries the announced prizes', () => {
  it('lists them in 元 once the issue is drawn', async () => {
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'dlt',
      state: 3,
      issue_num: '29001',
    });
    await drawIssue(db(), {
      lotteryCode: 'dlt',
      issueNum: '29001',
      result: { qian: ['01', '02', '03', '04', '05'], hou: ['01', '02'] },
      prizes: { 一等奖: '7654321.5', 二等奖: 123_456 },
    });
    // One prize was given as text and one as a number; both come back as text with two decimals.
    expect((await show(o.order_sn)).data.announced_prizes).toEqual({
      一等奖: '7654321.50',
      二等奖: '123456.00',
    });
  });
});
