import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeOrder } from './orders-fixtures.ts';

// The search and the prize lists count at most the cap + 1 rows (here a cap of 5): beyond, the
// answer carries the cap with `total_more` ("5+"), until a page reaches the last row. Later pages
// go on after a cursor (`next`), the same rows as by page number, also across equal times.

let t: TestApp;
let a: ShopFixture;
/** 12 won orders and 3 printed ones, the newest first (two at each time: the later id first) */
const all: string[] = [];

interface Page {
  data: { order_sn: string }[];
  total: number;
  total_more: boolean;
  per_page: number;
  current_page: number;
  next: string;
}

beforeAll(async () => {
  t = await createTestApp({ LIST_COUNT_CAP: '5' });
  const db = t.database.db;
  a = await makeShop(db);
  const c = await makeCustomer(db, a.shop_id, 100_000_000);
  const at = Date.now() - 3_600_000;
  for (let i = 0; i < 15; i++) {
    const o = await makeOrder(db, {
      shop_id: a.shop_id,
      customer_id: c,
      code: 'pls',
      state: i < 12 ? 1 : 3,
      created_at: at + Math.floor(i / 2) * 1000,
      seed: i,
    });
    all.unshift(o.order_sn);
  }
});
afterAll(() => t.close());

const get = (path: string) =>
  call<Page>(t.app, { method: 'GET', url: `/api/seller/order/${path}`, token: a.token });
const summary = (p: Page) => [p.data.map((r) => r.order_sn), p.total, p.total_more];

describe('capped counts', () => {
  // rows: the slice of the newest-first orders (the win list reads the oldest first)
  it.each([
    ['search page 1', 'search?per_page=4', [0, 4], 5, true],
    ['search page 3, rows go on', 'search?per_page=4&page=3', [8, 12], 5, true],
    ['search, the last page with rows is exact', 'search?per_page=4&page=4', [12, 15], 15, false],
    ['search, one page holds every row', 'search?per_page=20', [0, 15], 15, false],
    ['search past the last row', 'search?per_page=4&page=9', [0, 0], 5, true],
    ['search under the cap', 'search?lottery_state_id=3&per_page=2', [0, 2], 3, false],
    ['win list page 1', 'win_list?per_page=3', [0, 3], 5, true],
  ] as const)('%s', async (_name, path, [from, to], total, more) => {
    const r = await get(path);
    expect(r.code).toBe(200);
    const rows = path.startsWith('win_list') ? [...all].reverse() : all;
    expect(summary(r.data)).toEqual([rows.slice(from, to), total, more]);
  });

  it('a capped total leaves the pages going on: reading page by page reaches every row', async () => {
    const seen: string[] = [];
    for (let page = 1; page <= 10; page++) {
      const r = (await get(`search?per_page=4&page=${page}`)).data;
      seen.push(...r.data.map((o) => o.order_sn));
      const last = r.total_more ? r.data.length < r.per_page : r.total / r.per_page <= r.current_page;
      if (last || r.data.length === 0) break;
    }
    expect(seen).toEqual(all);
  });

  it.each([3, 4, 15])('pages by cursor, %i a page, are the pages by number', async (per) => {
    const byCursor: string[][] = [];
    let after = '';
    for (let page = 1; page <= 10; page++) {
      const r = (await get(`search?per_page=${per}&page=${page}${after ? `&after=${after}` : ''}`)).data;
      const byNumber = (await get(`search?per_page=${per}&page=${page}`)).data;
      expect(r).toEqual(byNumber);
      byCursor.push(r.data.map((o) => o.order_sn));
      after = r.next;
      if (!after) break;
    }
    expect(byCursor.flat()).toEqual(all);
    expect(byCursor.length).toBe(Math.ceil(all.length / per));
  });

  it.each(['1_', 'x', '99999999999999999_1'])('refuses the cursor %j', async (after) => {
    const r = await get(`search?after=${after}`);
    expect([r.status, r.message]).toEqual([400, '分页位置有误']);
  });
});
