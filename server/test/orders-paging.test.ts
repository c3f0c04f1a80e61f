/*
 * Checks how win_list splits a shop's won orders into pages, using eleven orders made once in
 * beforeAll whose numbers are kept in won as the expected order. Each paging test asks the API for
 * a page and compares it with a slice of won. The order of the tests matters: the cursor test pays
 * three of the shared orders, so the page-number cases, which expect a total of 11, have to run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeOrder, makePartnership } from './orders-fixtures.ts';

// The prize lists page in SQL over both sides (own orders and those partners handed in), by number
// and by cursor; a cursor page is not shifted by rows paid meanwhile.

let t: TestApp;
let a: ShopFixture;
/** the won orders in list order (oldest first), own and handed in interleaved */
const won: string[] = [];

interface Page {
  data: { order_sn: string }[];
  total: number;
  next: string;
}

beforeAll(async () => {
  t = await createTestApp();
  const db = t.database.db;
  a = await makeShop(db);
  const b = await makeShop(db);
  const mine = await makeCustomer(db, a.shop_id, 100_000_000);
  const theirs = await makeCustomer(db, b.shop_id, 100_000_000);
  const sc = await makePartnership(db, b.shop_id, a.shop_id, { balance: 1_000_000 });
  for (let i = 0; i < 11; i++) {
    // True for i = 1, 4, 7 and 10: four orders belong to the partner shop and seven to the own
    // shop, so each page below mixes both sides.
    const handedIn = i % 3 === 1;
    const o = await makeOrder(db, {
      shop_id: handedIn ? b.shop_id : a.shop_id,
      customer_id: handedIn ? theirs : mine,
      ...(handedIn ? { cooperate_shop_id: a.shop_id, shop_cooperate_id: sc } : {}),
      code: 'pls',
      state: 1,
      seed: i,
    });
    won.push(o.order_sn);
  }
});
afterAll(() => t.close());

const list = (query: string) =>
  call<Page>(t.app, { method: 'GET', url: `/api/seller/order/win_list?${query}`, token: a.token });
const sns = (p: { data: { order_sn: string }[] }) => p.data.map((r) => r.order_sn);

describe('win_list', () => {
  it.each([
    ['page 1', 'per_page=4', 0],
    ['page 2', 'per_page=4&page=2', 4],
    ['page 3', 'per_page=4&page=3', 8],
  ])('%s is its slice of the one order over both sides', async (_n, query, from) => {
    const r = await list(query);
    expect(r.code).toBe(200);
    expect(sns(r.data)).toEqual(won.slice(from, from + 4));
    expect(r.data.total).toBe(11);
  });

  it('goes on after its cursor although rows before it were paid', async () => {
    const first = (await list('per_page=4')).data;
    expect(first.next).not.toBe('');
    for (const sn of sns(first).slice(0, 3)) {
      const paid = await call(t.app, {
        method: 'POST',
        url: '/api/seller/order/send_prize',
        payload: { order_sn: sn, prize: '1.00' },
        token: a.token,
      });
      expect(paid.code).toBe(200);
    }
    // Three orders have left the list, so page=2 would now start at won[7]; the cursor must still
    // give won[4] to won[7].
    const second = (await list(`per_page=4&after=${first.next}`)).data;
    expect(sns(second)).toEqual(won.slice(4, 8));
    const third = (await list(`per_page=4&after=${second.next}`)).data;
    expect([sns(third), third.next]).toEqual([won.slice(8), '']);
  });

  // A page must be a whole number from 1 to 1000, and page 1000 answers 200 although it lies far
  // past the eleven orders. The 17-digit cursor has the right shape, but its number is above
  // Number.MAX_SAFE_INTEGER.
  it.each([
    ['page=Infinity', 400],
    ['page=0', 400],
    ['page=1001', 400],
    ['page=1.5', 400],
    ['page=1000', 200],
    ['after=12x', 400],
    [`after=${'9'.repeat(17)}_1`, 400],
  ])('%s answers %i', async (query, code) => {
    expect((await list(query)).code).toBe(code);
  });
});
