/*
 * Checks how the seller API lists, shows and changes customers. Both shops receive the same set of
 * customers, so a row leaking in from the other shop would show up in the names and totals. The
 * tests share the ids kept in `ca` and run in order: some write to those rows, either through the
 * API or directly with `set`, and later ones build on what is left there. Lists are compared by
 * nickname, changes by reading the row or the detail answer afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/util/password.ts';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeOrder } from './orders-fixtures.ts';

let t: TestApp;
let a: ShopFixture;
let b: ShopFixture;
const db = () => t.database.db;

type Row = Record<string, unknown> & { id: number };
type Page = { data: Row[]; total: number; per_page: number; current_page: number };

/**
 * Without a type argument the answer is taken as a page of the list; the detail tests pass Row
 * instead.
 */
const get = <T = Page>(url: string, token = a.token) =>
  call<T>(t.app, { method: 'GET', url: `/api/seller/customer/${url}`, token });
const post = <T = unknown>(url: string, payload: object, token = a.token) =>
  call<T>(t.app, { method: 'POST', url: `/api/seller/customer/${url}`, payload, token });
/**
 * Writes columns past the API and its checks, to bring about states such as a registration time or
 * a join state.
 */
const set = (id: number, values: Record<string, unknown>) =>
  db().updateTable('customers').set(values).where('id', '=', id).execute();

/** A fresh shop with customers: named, some starred, some with orders. */
async function customers(shop: ShopFixture) {
  // Created one after another, so the ids rise in this order; the list without a sort gives them
  // back in reverse.
  const c = {
    star: await makeCustomer(db(), shop.shop_id, 500, '星标甲'),
    starOrdered: await makeCustomer(db(), shop.shop_id, 100_000, '星标乙'),
    ordered: await makeCustomer(db(), shop.shop_id, 100_000, '下单丙'),
    quiet: await makeCustomer(db(), shop.shop_id, 900_000, '静默丁'),
    unpaid: await makeCustomer(db(), shop.shop_id, 100_000, '未付戊'),
  };
  // One base time for all. By registration, newest first, this gives quiet (-500 ms), unpaid
  // (-1000), ordered (-3000), starOrdered (-4000), star (-5000), which differs from the order of
  // creation.
  const at = Date.now();
  await set(c.star, { star: 1, created_at: at - 5000 });
  await set(c.starOrdered, { star: 1, remark: '老王 50%_x', created_at: at - 4000 });
  await set(c.ordered, { created_at: at - 3000 });
  await set(c.quiet, { created_at: at - 500 });
  await set(c.unpaid, { created_at: at - 1000 });
  // An older order in state 2, two hours back; the next one, in state 1, is newer and has to be
  // the one the list shows.
  await makeOrder(db(), {
    shop_id: shop.shop_id,
    customer_id: c.ordered,
    state: 2,
    created_at: Date.now() - 7200_000,
  });
  await makeOrder(db(), { shop_id: shop.shop_id, customer_id: c.ordered, state: 1 });
  await makeOrder(db(), { shop_id: shop.shop_id, customer_id: c.starOrdered, state: 5 });
  await makeOrder(db(), { shop_id: shop.shop_id, customer_id: c.unpaid, state: 0, pay: false });
  // Set after the orders are made, so these figures stand whatever the orders did to the balance.
  // Sorted by balance: 900_000, 100_000, 30_000, 20_000, 500.
  for (const [id, balance] of [
    [c.ordered, 30_000],
    [c.starOrdered, 20_000],
  ] as const)
    await set(id, { balance });
  // one asking to join: in no list
  const asking = await makeCustomer(db(), shop.shop_id, 0, '申请己');
  await set(asking, { join_state: 3 });
  return c;
}

let ca: Awaited<ReturnType<typeof customers>>;

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(db(), { name: '甲店' });
  b = await makeShop(db(), { name: '乙店' });
  ca = await customers(a);
  // The same names in the second shop; their ids are not kept, as they only have to stay out of
  // the lists of `a`.
  await customers(b);
});
afterAll(() => t.close());

const names = (p: Page) => p.data.map((r) => r.nickname);

describe('customer lists', () => {
  it('type 1: star customers first, then those who ordered, latest order first, with that order', async () => {
    const r = await get('list?type=1&page=1');
    expect(r.code).toBe(200);
    // quiet has no order and unpaid only an unpaid one, so neither appears. Having ordered also
    // decides among the starred: 星标乙 comes before 星标甲.
    expect(names(r.data)).toEqual(['星标乙', '星标甲', '下单丙']);
    expect(r.data.total).toBe(3);
    const ordered = r.data.data[2]!;
    // The name belongs to state 1, the latest order, and not to the older one in state 2.
    expect(ordered).toMatchObject({ star: 0, pay_money: expect.any(String), lottery_state_name: '中奖' });
    // Two forms are accepted: month, day and time, or a full date without a time.
    expect(ordered.pay_time).toMatch(/^(\d{2}-\d{2} \d{2}:\d{2}|\d{4}-\d{2}-\d{2})$/);
    expect(ordered.profit_rate).toMatch(/^[+-]?\d+\.\d{2}%$/);
  });

  // The percent-encoded keywords matter for the last searches: as a wildcard, '%' alone would
  // match all five customers, whereas as text it occurs only in the remark of 星标乙. The row with an
  // empty query covers the default order, in which 未付戊 precedes 静默丁, unlike both sorts.
  it.each([
    ['sort=register', ['静默丁', '未付戊', '下单丙', '星标乙', '星标甲']],
    ['sort=balance', ['静默丁', '未付戊', '下单丙', '星标乙', '星标甲']],
    ['keyword=%E4%B8%81', ['静默丁']], // 丁: nickname
    ['keyword=%E8%80%81%E7%8E%8B', ['星标乙']], // 老王: remark
    ['keyword=50%25_', ['星标乙']], // "50%_" matched as text, not as a pattern
    ['keyword=%25', ['星标乙']],
    ['', ['未付戊', '静默丁', '下单丙', '星标乙', '星标甲']],
  ])('%s', async (query, expected) => {
    const r = await get(`list?${query}&page=1`);
    expect(r.code).toBe(200);
    expect(names(r.data)).toEqual(expected);
  });

  it('finds by phone and pages with a capped page size', async () => {
    const phone = (
      await db().selectFrom('customers').select('phone').where('id', '=', ca.quiet).executeTakeFirstOrThrow()
    ).phone;
    expect(names((await get(`list?keyword=${phone}`)).data)).toEqual(['静默丁']);
    // Page 2 of size 2 holds the third and fourth names of the default order. The total of 5 also
    // shows that the customer asking to join is not counted.
    const p2 = await get('list?page=2&per_page=2');
    expect(p2.data).toMatchObject({ total: 5, per_page: 2, current_page: 2 });
    expect(names(p2.data)).toEqual(['下单丙', '星标乙']);
    // Values out of range or unknown are refused with 400 and not quietly replaced by a default.
    for (const bad of [
      'per_page=101',
      'page=0',
      'page=1001',
      'type=2',
      'sort=name',
      `keyword=${'x'.repeat(51)}`,
    ])
      expect((await get(`list?${bad}`)).code, bad).toBe(400);
  });

  it("agent 1 gives the whole list of the shop's salespeople", async () => {
    await set(ca.quiet, { agent: 1, agent_brokerage: 10 });
    const r = await get('list?agent=1&page=1');
    expect(r.data.data.map((x) => x.id)).toEqual([ca.quiet]);
    expect(r.data).toMatchObject({ total: 1, current_page: 1 }); // one page holding them all
    // Undone because the tests below use the same customer.
    await set(ca.quiet, { agent: 0 });
  });
});

describe('customer detail and changes', () => {
  it("shows a customer with the salesperson; another shop's or a missing one is 404", async () => {
    // This time the setting stays: quiet remains the salesperson of `ordered` until the test that
    // moves that customer.
    await set(ca.quiet, { agent: 1, agent_brokerage: 12.5 });
    await set(ca.ordered, {
      agent_id: ca.quiet,
      useragent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    });
    const r = await get<Row>(`show?customer_id=${ca.ordered}`);
    expect(r.data).toMatchObject({
      id: ca.ordered,
      nickname: '下单丙',
      agent_id: ca.quiet,
      agentor: { id: ca.quiet, nickname: '静默丁' },
      balance: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect(r.data.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The detail must not carry the hash along with the other columns of the row.
    expect(r.data).not.toHaveProperty('password_hash');
    const foreign = await db()
      .selectFrom('customers')
      .select('id')
      .where('shop_id', '=', b.shop_id)
      .executeTakeFirstOrThrow();
    // Same answer for a customer of another shop and for an id that is not there, so the caller
    // cannot tell them apart.
    for (const id of [foreign.id, 999_999])
      expect(await get(`show?customer_id=${id}`)).toMatchObject({ status: 404, message: '用户不存在' });
    // A malformed or absent id is an input error, 400, as opposed to an unknown one.
    expect((await get('show?customer_id=abc')).code).toBe(400);
    expect((await get('show')).code).toBe(400);
  });

  // A function, because the describe body runs while tests are collected, before beforeAll has
  // filled `ca`.
  const id = () => ca.star;
  // Each row gives name, change, expected code and, for accepted changes, the columns to find
  // afterwards. The rows act on one customer in turn. They fix the bounds: commission lies above 0
  // and below 100 with fewer than three decimals, so 1 and 99.5 pass while 0, 100 and 5.125 fail;
  // a remark of 21 characters is too long, and outer spaces are trimmed. Commission may come as
  // text, star may not.
  it.each<[string, object, number, Record<string, unknown>?]>([
    ['star on', { star: 1 }, 200, { star: 1 }],
    ['star off', { star: 0 }, 200, { star: 0 }],
    ['remark', { remark: ' 张三 ' }, 200, { remark: '张三' }],
    ['remark cleared', { remark: '' }, 200, { remark: '' }],
    ['remark too long', { remark: '一'.repeat(21) }, 400],
    ['salesperson 1', { agent: 1, agent_brokerage: 1 }, 200, { agent: 1, agent_brokerage: 1 }],
    [
      'salesperson 99.5 as text',
      { agent: 1, agent_brokerage: '99.5' },
      200,
      { agent: 1, agent_brokerage: 99.5 },
    ],
    ['commission 0', { agent: 1, agent_brokerage: 0 }, 400],
    ['commission 100', { agent: 1, agent_brokerage: 100 }, 400],
    ['commission 150', { agent: 1, agent_brokerage: 150 }, 400],
    ['commission 3 decimals', { agent: 1, agent_brokerage: 5.125 }, 400],
    ['salesperson without commission', { agent: 1 }, 400],
    ['salesperson off', { agent: 0 }, 200, { agent: 0 }],
    ['two sets at once', { star: 1, remark: '甲乙丙' }, 400],
    ['nothing to change', {}, 400],
    ['star as text', { star: '1' }, 400],
    ['star 2', { star: 2 }, 400],
  ])('update: %s', async (_name, change, code, after) => {
    const r = await post('update', { customer_id: id(), ...change });
    expect(r.code, r.message).toBe(code);
    if (after) {
      // Reads the row itself, so an answer of 200 without a stored change would fail.
      const row = await db()
        .selectFrom('customers')
        .selectAll()
        .where('id', '=', id())
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject(after);
    }
  });

  it('moves a customer to a salesperson of the shop, never to itself or an outsider', async () => {
    await set(ca.starOrdered, { agent: 1, agent_brokerage: 5 });
    const foreignAgent = await makeCustomer(db(), b.shop_id, 0, '外店销售');
    // A salesperson in its own shop, so the 404 below can only be due to the shop and not to a
    // missing agent flag.
    await set(foreignAgent, { agent: 1 });
    const move = (agent_id: number, customer_id = ca.ordered) => post('update', { customer_id, agent_id });
    // Naming the customer as its own salesperson is an input error, 400, while an unsuitable other
    // customer gives 404.
    expect(await move(ca.ordered)).toMatchObject({ code: 400 });
    expect((await move(ca.unpaid)).code).toBe(404); // not a salesperson
    expect((await move(foreignAgent)).code).toBe(404);
    expect((await move(ca.starOrdered)).code).toBe(200);
    expect((await get<Row>(`show?customer_id=${ca.ordered}`)).data).toMatchObject({
      agent_id: ca.starOrdered,
      agentor: { id: ca.starOrdered, remark: '老王 50%_x' },
    });
    // another shop's customer cannot be changed
    const foreign = await makeCustomer(db(), b.shop_id);
    expect((await post('update', { customer_id: foreign, star: 1 })).code).toBe(404);
  });

  it('resets the login password to a new random one, stored only as a hash', async () => {
    const r1 = await post<string>('reset_password', { customer_id: ca.quiet });
    // A second reset shows that the password differs each time; it also replaces the first, so
    // only r2 is checked against the hash.
    const r2 = await post<string>('reset_password', { customer_id: ca.quiet });
    expect(r1).toMatchObject({ code: 200, message: '重置密码成功' });
    // Eight characters from lowercase letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(r1.data).toMatch(/^[a-z2-9]{8}$/);
    expect(r2.data).not.toBe(r1.data);
    const row = await db()
      .selectFrom('customers')
      .select('password_hash')
      .where('id', '=', ca.quiet)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(r2.data);
    expect(await verifyPassword(row.password_hash, r2.data)).toBe(true);
    const foreign = await makeCustomer(db(), b.shop_id);
    expect((await post('reset_password', { customer_id: foreign })).code).toBe(404);
  });

  it('answers 401 without a session before looking at the input', async () => {
    // No token, and a payload that is invalid too: a 400 here would mean that the input was looked
    // at first.
    const r = await call(t.app, {
      method: 'POST',
      url: '/api/seller/customer/update',
      payload: { star: 'x' },
    });
    expect(r.code).toBe(401);
  });
});
