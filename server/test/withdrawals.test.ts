/*
 * Exercises how a shop deals with its customers' withdrawals: showing one, paying or failing it,
 * and listing them. Here ask plays the customer by writing the pending row and holding the money,
 * and the tests then act through the seller routes. Balances and bills are read from the database
 * to see that both agree after each decision. Shops a and b are shared by many tests, so tests
 * that compare whole lists make a shop of their own. Money is fen in the database and yuan text in
 * the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../src/db/index.ts';
import { CustomerBill, moveCustomerBalance } from '../src/ledger/index.ts';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, type ShopFixture } from './fixtures.ts';
import { billsMatchBalance } from './orders-fixtures.ts';

/**
 * Set in beforeAll. The helpers below may still default to a.token, because a default parameter is
 * evaluated at each call, not at definition.
 */
let t: TestApp;
let a: ShopFixture;
let b: ShopFixture;
const db = () => t.database.db;

type Withdrawal = Record<string, unknown> & { id: number; state: number; money: string };
/**
 * next is the cursor to pass as after for the following page; it is empty on the last page.
 */
type Page = { data: Withdrawal[]; next: string; per_page: number };

/**
 * The query is passed on as raw text, so tests can send malformed filters too.
 */
const list = (query: string, token = a.token) =>
  call<Page>(t.app, { method: 'GET', url: `/api/seller/customer/withdraw_list?${query}`, token });
const show = (id: number, token = a.token) =>
  call<Withdrawal>(t.app, { method: 'GET', url: `/api/seller/customer/withdraw_show?id=${id}`, token });
const audit = (payload: object, token = a.token) =>
  call(t.app, { method: 'POST', url: '/api/seller/customer/withdraw_audit', payload, token });
const balanceOf = async (id: number) =>
  (await db().selectFrom('customers').select('balance').where('id', '=', id).executeTakeFirstOrThrow())
    .balance;

/**
 * Added to the clock so that calls within the same millisecond still get rising times: 5000 + 0,
 * then 5000 + 1. Without it the newest-first order could be undecided.
 */
let seq = 0;
/** What the customer app does: a pending withdrawal whose money is held from the balance at once. */
async function ask(
  shop_id: number,
  customer_id: number,
  money: number,
  type = 1,
  created_at = Date.now() + seq++,
) {
  // The row and the hold commit together, so there is never a pending withdrawal whose money is
  // still spendable, nor a hold without its withdrawal.
  return transaction(db(), async (trx) => {
    const w = await trx
      .insertInto('customer_withdrawals')
      .values({
        shop_id,
        customer_id,
        type,
        money,
        phone: '13800138000',
        ali_account: type === 1 ? 'pay@example.com' : '',
        real_name: '张三',
        bank_no: type === 2 ? '6222020202020202' : '',
        bank_master: type === 2 ? '工商银行' : '',
        created_at,
        updated_at: created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The negative delta takes the money out, and bill_type and title describe the bill for it.
    // The tests that compare bills with the balance depend on this going through the ledger and
    // not a plain update.
    await moveCustomerBalance(trx, {
      shop_id,
      customer_id,
      delta: -money,
      bill_type: CustomerBill.withdraw,
      title: '提现',
    });
    return w.id;
  });
}

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(db(), { name: '甲店' });
  b = await makeShop(db(), { name: '乙店' });
});
afterAll(() => t.close());

describe('customer withdrawals', () => {
  it("shows a withdrawal with its customer; another shop's is 404", async () => {
    const c = await makeCustomer(db(), a.shop_id, 100_000, '提现人');
    const id = await ask(a.shop_id, c, 30_000, 2);
    const r = await show(id);
    expect(r.data).toMatchObject({
      id,
      state: 1,
      type: 2,
      money: '300.00',
      bank_no: '6222020202020202',
      customer: { id: c, nickname: '提现人' },
      seller_remark: '',
      remark_at: '',
    });
    expect(r.data.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Belongs to shop b while show and audit use a's token by default, so it must look absent for
    // reading and for auditing alike.
    const foreign = await ask(b.shop_id, await makeCustomer(db(), b.shop_id, 10_000), 5000);
    expect(await show(foreign)).toMatchObject({ status: 404, message: '提现记录不存在' });
    expect(await audit({ id: foreign, state: 3 })).toMatchObject({ code: 404 });
    // Still pending, so the 30000 fen remain held out of the 100000.
    expect(await balanceOf(c)).toBe(70_000);
  });

  it('pays out once (2 keeps the money out), refuses a second audit', async () => {
    const c = await makeCustomer(db(), a.shop_id, 100_000);
    const id = await ask(a.shop_id, c, 40_000);
    expect(await audit({ id, state: 2, remark: '已转账' })).toMatchObject({ code: 200, message: '操作成功' });
    expect((await show(id)).data).toMatchObject({
      state: 2,
      seller_remark: '已转账',
      remark_at: expect.stringMatching(/^\d{4}-/),
    });
    // Both outcomes are tried on the paid withdrawal: a later 3 would give back 40000 fen that
    // were already paid out.
    for (const state of [2, 3])
      expect(await audit({ id, state })).toMatchObject({ code: 409, message: '该提现已处理，不能重复审核' });
    // The balance fell to 60000 when the withdrawal was asked for; paying it must not deduct
    // again.
    expect(await balanceOf(c)).toBe(60_000);
    expect(await billsMatchBalance(db(), c)).toEqual({ balance: 60_000, bills: 60_000 });
  });

  it('fails a withdrawal: the held money goes back with a bill, exactly once under concurrent audits', async () => {
    const c = await makeCustomer(db(), a.shop_id, 100_000);
    const id = await ask(a.shop_id, c, 25_000);
    // Even indexes send 3 and odd ones 2, four of each, all racing for one withdrawal. Which one
    // wins is not fixed, so the checks below follow the stored state.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => audit({ id, state: i % 2 ? 2 : 3 })),
    );
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.code === 409)).toHaveLength(7);
    const state = (await show(id)).data.state;
    // Failing gives the 25000 back; paying leaves 75000.
    expect(await balanceOf(c)).toBe(state === 3 ? 100_000 : 75_000);
    expect(await billsMatchBalance(db(), c)).toEqual({
      balance: await balanceOf(c),
      bills: await balanceOf(c),
    });
    // Type 8 is the bill for returned money. Two of them would mean a double refund, and one
    // beside a paid withdrawal a refund that was not due.
    const returned = await db()
      .selectFrom('customer_bills')
      .selectAll()
      .where('customer_id', '=', c)
      .where('bill_type', '=', 8)
      .execute();
    expect(returned).toHaveLength(state === 3 ? 1 : 0);
  });

  // Each body is merged with a valid pending id, so only the state or remark can cause the 400.
  // The text '3' is refused, not converted to a number.
  it.each<[string, object, number]>([
    ['state 1', { state: 1 }, 400],
    ['state as text', { state: '3' }, 400],
    ['no state', {}, 400],
    ['remark too long', { state: 3, remark: 'x'.repeat(201) }, 400],
  ])('refuses an audit with %s', async (_n, body, code) => {
    const c = await makeCustomer(db(), a.shop_id, 10_000);
    const id = await ask(a.shop_id, c, 1000);
    expect((await audit({ id, ...body })).code).toBe(code);
    expect((await show(id)).data.state).toBe(1);
  });

  it('needs the right to change balances by hand for an audit', async () => {
    const c = await makeCustomer(db(), a.shop_id, 10_000);
    const id = await ask(a.shop_id, c, 1000);
    // Both staff members audit the same withdrawal. The refused attempt must leave it pending, or
    // the cashier would get 409 instead of 200.
    const worker = await makeStaff(db(), a.shop_id, { enable_work: 1, enable_ie: 0 });
    expect((await audit({ id, state: 3 }, worker.token)).code).toBe(403);
    const cashier = await makeStaff(db(), a.shop_id, { enable_ie: 1 });
    expect((await audit({ id, state: 3 }, cashier.token)).code).toBe(200);
    expect(await balanceOf(c)).toBe(10_000);
  });

  it('counts pending withdrawals in the session at once', async () => {
    const count = async () =>
      (
        await call<{ orders: { withdraw_num: number } }>(t.app, {
          method: 'GET',
          url: '/api/seller/seller/info',
          token: b.token,
        })
      ).data.orders.withdraw_num;
    // Compared with a starting count because shop b may already hold pending withdrawals from
    // other tests.
    const before = await count();
    const id = await ask(b.shop_id, await makeCustomer(db(), b.shop_id, 10_000), 1000);
    expect(await count()).toBe(before + 1);
    await audit({ id, state: 2 }, b.token);
    expect(await count()).toBe(before);
  });
});

describe('withdrawal lists', () => {
  it('pages by cursor: rows audited meanwhile neither repeat nor push others out', async () => {
    const shop = await makeShop(db());
    const c = await makeCustomer(db(), shop.shop_id, 1_000_000);
    const ids: number[] = [];
    for (let i = 0; i < 7; i += 1) ids.push(await ask(shop.shop_id, c, 1000 + i));
    // Created oldest first, so reversing gives the order the list returns.
    ids.reverse(); // newest first
    const p1 = await list('state=1&type=1&per_page=3', shop.token);
    expect(p1.data.data.map((w) => w.id)).toEqual(ids.slice(0, 3));
    expect(p1.data.next).toMatch(/^\d+_\d+$/);
    // the first two are handled before the next page is asked for
    for (const id of ids.slice(0, 2)) await audit({ id, state: 2 }, shop.token);
    // Two rows have left the pending list, so skipping three of the remaining five would start at
    // ids[5] and lose ids[3] and ids[4]. The cursor continues after the last row seen instead.
    const p2 = await list(`state=1&type=1&per_page=3&after=${p1.data.next}`, shop.token);
    expect(p2.data.data.map((w) => w.id)).toEqual(ids.slice(3, 6));
    const p3 = await list(`state=1&type=1&per_page=3&after=${p2.data.next}`, shop.token);
    expect(p3.data).toMatchObject({ data: [{ id: ids[6] }], next: '' });
    // handled ones are in the history
    expect((await list('state=2', shop.token)).data.data.map((w) => w.id)).toEqual(ids.slice(0, 2));
  });

  it('filters by channel and day, scoped to the shop', async () => {
    const shop = await makeShop(db());
    const c = await makeCustomer(db(), shop.shop_id, 1_000_000);
    // Noon at +08:00 keeps both rows well away from midnight, where a day filter would switch. The
    // second row is exactly 24 hours later, on 11 March.
    const day = Date.parse('2026-03-10T12:00:00+08:00');
    const ali = await ask(shop.shop_id, c, 1000, 1, day);
    const bank = await ask(shop.shop_id, c, 2000, 2, day + 86_400_000);
    // Same day and channel but another shop, so it must appear in none of the results below.
    await ask(b.shop_id, await makeCustomer(db(), b.shop_id, 10_000), 1000, 1, day);
    const ids = async (q: string) => (await list(q, shop.token)).data.data.map((w) => w.id);
    expect(await ids('state=1&type=1')).toEqual([ali]);
    expect(await ids('state=1&type=2')).toEqual([bank]);
    expect(await ids('state=1')).toEqual([bank, ali]);
    // The end day is included as a whole: its noon row is still found.
    expect(await ids('state=1&date_start=2026-03-10&date_end=2026-03-10')).toEqual([ali]);
    // An empty date means no bound on that side, not an invalid value.
    expect(await ids('state=1&date_start=2026-03-11&date_end=')).toEqual([bank]);
    expect(await ids('state=1&date_start=&date_end=')).toEqual([bank, ali]);
    // Some of these look almost right: 2026-02-30 has the date format but is no real day, and
    // 1_1_1 has one part more than a cursor. The query is also passed to expect, so a failure
    // names it.
    for (const bad of [
      'state=4',
      'type=3',
      'after=abc',
      'after=1_1_1',
      'date_start=2026-02-30',
      'per_page=101',
    ])
      expect((await list(bad, shop.token)).code, bad).toBe(400);
  });
});
