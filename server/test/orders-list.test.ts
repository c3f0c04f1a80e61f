/*
 * Checks what a seller sees in the order tabs, the search, the prize lists and the order detail.
 * One beforeAll seeds shop a with seven orders of its own and one handed in by shop b, each in a
 * chosen state and age, and most tests compare against exactly that set. `sn` maps a short key to
 * each order number, so expectations read as lists of keys. The detail tests at the end add more
 * orders to shop a, so they must stay behind the tests that count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { lotteryTypeId, makeMatches, makeOrder, makePartnership } from './orders-fixtures.ts';
import type { Paged } from '../src/http/paging.ts';
import type { OrderSummary } from '../src/modules/orders/service.ts';
import type { OrderTab } from '../src/modules/orders/list.ts';

let t: TestApp;
let a: ShopFixture;
let b: ShopFixture;
let alice: number;
let bob: number;
let partnership: number;
/**
 * Filled in beforeAll, so it is still empty while the describe blocks are being collected.
 */
const sn: Record<string, string> = {};
const day = 86_400_000;

beforeAll(async () => {
  t = await createTestApp();
  const db = t.database.db;
  a = await makeShop(db, { name: '甲店' });
  b = await makeShop(db, { name: '乙店' });
  alice = await makeCustomer(db, a.shop_id, 10_000_000, '爱丽丝');
  bob = await makeCustomer(db, a.shop_id, 10_000_000, '鲍勃');
  // Nickname, remark and phone differ, so each keyword search below can match through one field
  // only.
  await db
    .updateTable('customers')
    .set({ remark: '大户张', phone: '13912345678' })
    .where('id', '=', bob)
    .execute();
  const bCustomer = await makeCustomer(db, b.shop_id, 10_000_000, '乙店客户');
  // Here b hands on to a, so a is the shop that receives the order.
  partnership = await makePartnership(db, b.shop_id, a.shop_id, { balance: 1_000_000 });
  const now = Date.now();
  // Creates the order and files its number under the key.
  const mk = async (key: string, o: Parameters<typeof makeOrder>[1]) =>
    (sn[key] = (await makeOrder(db, o)).order_sn);
  // The older of the two pending orders closes later, so sorting by closing time and by payment
  // time gives different results.
  await mk('p1', {
    shop_id: a.shop_id,
    customer_id: alice,
    code: 'dlt',
    state: 5,
    odds_close_time: now + 3 * day,
    created_at: now - 5 * day,
  });
  await mk('p2', {
    shop_id: a.shop_id,
    customer_id: bob,
    code: 'pls',
    state: 5,
    odds_close_time: now + day,
    created_at: now - 4 * day,
  });
  // Type 3 is a group buy. This one waits for printing (state 4), u2 for the draw (state 3).
  await mk('u1', {
    shop_id: a.shop_id,
    customer_id: bob,
    code: 'qxc',
    state: 4,
    type: 3,
    created_at: now - 3 * day,
  });
  await mk('u2', {
    shop_id: a.shop_id,
    customer_id: alice,
    code: 'plw',
    state: 3,
    type: 3,
    created_at: now - 2 * day,
  });
  await mk('w1', { shop_id: a.shop_id, customer_id: alice, code: 'dlt', state: 1, created_at: now - day });
  await mk('s1', { shop_id: a.shop_id, customer_id: bob, code: 'dlt', state: 7, created_at: now - 6 * day });
  await mk('s2', { shop_id: a.shop_id, customer_id: bob, code: 'dlt', state: 7, created_at: now - 7 * day });
  // s1 was created after s2 but paid out 100 ms before it, so the paid list can only be right if
  // it sorts by payout time.
  await db
    .updateTable('orders')
    .set({ send_prize_at: now - 100 })
    .where('order_sn', '=', sn.s1 as string)
    .execute();
  await db
    .updateTable('orders')
    .set({ send_prize_at: now })
    .where('order_sn', '=', sn.s2 as string)
    .execute();
  // handed in by partner b
  await mk('in1', {
    shop_id: b.shop_id,
    customer_id: bCustomer,
    code: 'dlt',
    state: 5,
    cooperate_shop_id: a.shop_id,
    shop_cooperate_id: partnership,
    odds_close_time: now + 2 * day,
  });
});
afterAll(() => t.close());

const get = <T>(url: string, token = a.token) =>
  call<T>(t.app, { method: 'GET', url: `/api/seller/order/${url}`, token });
/**
 * Both helpers act as shop a by default; the token is passed to look through another shop's eyes.
 */
const list = (q: string, token = a.token) =>
  get<{ tabs: OrderTab[]; orders: OrderSummary[] }>(`list?${q}`, token);
const search = (q: string) => get<Paged<OrderSummary>>(`search?${q}`);
const sns = (rows: { order_sn: string }[]) => rows.map((r) => r.order_sn);

describe('order list', () => {
  it('answers the tabs with their counts and the rows of a tab, in the chosen order', async () => {
    // The empty lottery_type_id means no filter, not a lottery without an id.
    const r = await list('filter=pending&sort=close_time&lottery_type_id=');
    // Pending holds p1, p2 and in1. u1 is the only order in state 4, so it is counted under 未出票
    // and again under 合买.
    expect(r.data.tabs.map((x) => [x.filter, x.name, x.count])).toEqual([
      ['pending', '待接单', 3],
      ['draft', '未出票', 1],
      ['union', '合买', 2],
    ]);
    // The order handed in by b counts as the shop's own work; pending_out is 0 because a has
    // handed nothing on.
    expect(r.data.tabs[0]?.child?.map((c) => [c.filter, c.count])).toEqual([
      ['pending', 3],
      ['pending_mine', 3],
      ['pending_out', 0],
    ]);
    expect(r.data.tabs[2]?.child?.map((c) => [c.name, c.count])).toEqual([
      ['全部', 2],
      ['待接单', 0],
      ['待出票', 1],
      ['待开奖', 1],
    ]);
    // Soonest closing first: p2 in one day, in1 in two, p1 in three.
    expect(sns(r.data.orders)).toEqual([sn.p2, sn.in1, sn.p1]);
    // Newest payment first: in1 was paid about an hour ago, p2 four days ago and p1 five.
    expect(sns((await list('filter=pending&sort=pay_at')).data.orders)).toEqual([sn.in1, sn.p2, sn.p1]);
    const row = r.data.orders.find((o) => o.order_sn === sn.p2);
    expect(row).toMatchObject({
      lottery: { name: '排列三' },
      lottery_type: { type: 'pls', name: '排列三' },
      customer: { id: bob, nickname: '鲍勃', remark: '大户张' },
      lottery_state: 5,
      type: 1,
      shop_cooperate_id: 0,
    });
    // The amount comes as 元 text with two decimals, not as the stored fen.
    expect(row?.money).toMatch(/^\d+\.\d{2}$/);
    expect(row?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('filters by lottery type and sub-tab', async () => {
    const dlt = await lotteryTypeId(t.database.db, 'dlt');
    const r = await list(`filter=pending&lottery_type_id=${dlt}`);
    // Sorted on both sides, because only membership matters here.
    expect(sns(r.data.orders).sort()).toEqual([sn.p1, sn.in1].sort());
    // The tab counts follow the lottery filter too: 2 instead of 3.
    expect(r.data.tabs[0]?.count).toBe(2);
    // The suffix picks the state within the group buys, so state 3 leaves only u2.
    expect(sns((await list('filter=union_3')).data.orders)).toEqual([sn.u2]);
    expect(sns((await list('filter=pending_out')).data.orders)).toEqual([]);
    // An unknown tab is refused and not treated as an empty one.
    expect((await list('filter=nope')).code).toBe(400);
  });

  it('lists the filter options', async () => {
    const r = await get<{
      lottery_types: { id: unknown; name: string }[];
      lottery_states: { id: unknown }[];
      filter: { filter: string }[];
      filter_child: { filter: string }[];
    }>('search_filter');
    expect(r.data.lottery_types[0]).toEqual({ id: '', name: '全部', type: '' });
    // The 13 include the leading 全部 entry with its empty id.
    expect(r.data.lottery_types).toHaveLength(13);
    expect(r.data.lottery_states[0]).toEqual({ id: '', name: '全部' });
    expect(r.data.filter[0]?.filter).toBe('feat_instore');
    expect(r.data.filter_child[0]?.filter).toBe('cp');
  });
});

describe('search', () => {
  // Each row has a name, a query and the expected keys in order. Keys stand in for order numbers
  // because this table is built before beforeAll has created the orders. in1 is missing from the
  // plain search and appears only with feat_entrusted. The %25 in one query decodes to a single
  // percent sign, which would match everything if it worked as a wildcard. The date range includes
  // both end days.
  const cases: [string, string, string[]][] = [
    ['everything of the shop, newest first', '', ['w1', 'u2', 'u1', 'p2', 'p1', 's1', 's2']],
    ['keyword: nickname', 'keyword=爱丽', ['w1', 'u2', 'p1']],
    ['keyword: remark', 'keyword=大户', ['u1', 'p2', 's1', 's2']],
    ['keyword: phone', 'keyword=1391234', ['u1', 'p2', 's1', 's2']],
    ['keyword: a % matches literally', 'keyword=%25', []],
    ['state', 'lottery_state_id=7', ['s1', 's2']],
    ['order type: group buys', 'filter_child=hm', ['u2', 'u1']],
    ['dates', `date_start=${ymd(-5)}&date_end=${ymd(-4)}`, ['p2', 'p1']],
    ['handed in by partners', 'filter=feat_entrusted', ['in1']],
    ['handed on to partners', 'filter=feat_entrust', []],
  ];
  it.each(cases)('%s', async (_n, q, keys) => {
    const r = await search(q);
    expect(r.code).toBe(200);
    // Compares the order of the rows as well; the total then shows that nothing was left out by
    // paging.
    expect(sns(r.data.data)).toEqual(keys.map((k) => sn[k]));
    expect(r.data.total).toBe(keys.length);
  });

  it('finds an order by its number, by lottery, by partnership, in pages', async () => {
    expect(sns((await search(`keyword=${sn.p2}`)).data.data)).toEqual([sn.p2]);
    const pls = await lotteryTypeId(t.database.db, 'pls');
    expect(sns((await search(`lottery_type_id=${pls}`)).data.data)).toEqual([sn.p2]);
    // Naming the partnership finds in1 without the feat_entrusted filter.
    expect(sns((await search(`shop_cooperate_id=${partnership}`)).data.data)).toEqual([sn.in1]);
    // A shop that is not part of the partnership gets 404, not an empty list.
    expect(
      (await get(`search?shop_cooperate_id=${partnership}`, (await makeShop(t.database.db)).token)).code,
    ).toBe(404);
    // Seven orders at three a page fill pages of 3, 3 and 1, so the last page holds only the
    // oldest, s2.
    const page = await search('per_page=3&page=3');
    expect(page.data).toMatchObject({ total: 7, per_page: 3, current_page: 3 });
    expect(sns(page.data.data)).toEqual([sn.s2]);
    // Page numbers have an upper bound, and 1001 lies beyond it.
    expect((await search('page=1001')).code).toBe(400);
  });

  it('matches a Latin keyword whatever its case', async () => {
    const db = t.database.db;
    // A shop of its own keeps this extra order out of shop a's totals.
    const shop = await makeShop(db);
    const tom = await makeCustomer(db, shop.shop_id, 10_000, 'TomLee');
    const order = await makeOrder(db, { shop_id: shop.shop_id, customer_id: tom, state: 5 });
    const r = await get<Paged<OrderSummary>>('search?keyword=tomlee', shop.token);
    expect(sns(r.data.data)).toEqual([order.order_sn]);
  });
});

describe('prize lists', () => {
  // The two lists do not overlap: w1 (state 1) is still to be paid, while s1 and s2 (state 7)
  // already are.
  it('lists won orders and paid ones, newest payment first', async () => {
    const win = await get<Paged<OrderSummary>>('win_list?page=1');
    expect(sns(win.data.data)).toEqual([sn.w1]);
    const sent = await get<Paged<OrderSummary>>('send_list?page=1');
    expect(sns(sent.data.data)).toEqual([sn.s2, sn.s1]);
    expect(sent.data.total).toBe(2);
  });
});

describe('detail content', () => {
  it('withholds the content until accepted, then shows it with the ticket split', async () => {
    // p1 is still in state 5, so the shop gets the accept button but no bet content, and the
    // ticket split reports 0 tickets.
    const pending = await get<{ sellings: unknown[]; button_jiedan: boolean }>(`show?order_sn=${sn.p1}`);
    expect(pending.data).toMatchObject({ sellings: [], button_jiedan: true });
    expect((await get<{ piao_num: number }>(`piao_show?order_sn=${sn.p1}`)).data.piao_num).toBe(0);
    // u1 is in state 4, past acceptance, so its content is shown.
    const accepted = await get<{ sellings: unknown[]; zhu_num: number }>(`show?order_sn=${sn.u1}`);
    expect(accepted.data.sellings.length).toBeGreaterThan(0);
    const split = await get<{
      money: string;
      piao_num: number;
      piaos: { header: unknown[]; zhu_money: string }[];
    }>(`piao_show?order_sn=${sn.u1}`);
    // The reported number must agree with the tickets actually listed.
    expect(split.data.piao_num).toBe(split.data.piaos.length);
    expect(split.data.piaos[0]?.header.length).toBeGreaterThan(0);
  });

  it('lays out pool tables and marks match results', async () => {
    const db = t.database.db;
    const bqc = await makeOrder(db, { shop_id: a.shop_id, customer_id: alice, code: 'ctzq_bqc', state: 4 });
    const rows = (await get<{ sellings: string[][] }>(`show?order_sn=${bqc.order_sn}`)).data.sellings;
    expect(rows[0]).toEqual(['场次', '对阵', '半场', '全场']);
    // One header row plus the six matches of this pool game.
    expect(rows).toHaveLength(7);
    const matches = await makeMatches(db, 'jczq', 2);
    // The fixed seed keeps the generated bet from depending on how many orders were made before
    // it.
    const jc = await makeOrder(db, {
      shop_id: a.shop_id,
      customer_id: alice,
      code: 'jczq',
      state: 3,
      matches,
      seed: 11,
    });
    // The generator picks the matches, so the id to give a result to is read from the shown order.
    const first = (await get<{ sellings: { id: number }[] }>(`show?order_sn=${jc.order_sn}`)).data
      .sellings[0];
    // Writes the result straight to the match without settling anything, so the marks come from
    // the detail view and not from a settled order.
    await db
      .updateTable('matches')
      .set({ result: JSON.stringify({ home: 1, away: 1, half_home: 0, half_away: 0 }) })
      .where('id', '=', first?.id ?? 0)
      .execute();
    const shown = (
      await get<{ sellings: { play_items: { win_result?: string; play_items: { wined: number }[] }[] }[] }>(
        `show?order_sn=${jc.order_sn}`,
      )
    ).data.sellings[0];
    expect(shown?.play_items[0]?.win_result).toBeTruthy();
    // Each option is marked 1 or 0 once the result is known; which one wins depends on the
    // generated play, so only the range is checked.
    expect(shown?.play_items[0]?.play_items.every((o) => o.wined === 0 || o.wined === 1)).toBe(true);
  });
});

/**
 * Calendar date in China (UTC+8), offset by whole days. Adding eight hours before cutting the ISO
 * string matters late in the UTC day: 20:00 UTC on the 1st is already the 2nd there.
 */
function ymd(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * day + 8 * 3_600_000);
  return d.toISOString().slice(0, 10);
}
