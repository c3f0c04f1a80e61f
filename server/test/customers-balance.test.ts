/*
 * Drives the seller API's balance changes, bill list and bet list for two shops, and checks the
 * answers against the rows behind them. Amounts cross the API as decimal text while the customers
 * table holds whole hundredths, so '110.00' in an answer and 11_000 in a row are the same balance.
 * One app and its two shops are built once and shared; each test makes a customer of its own,
 * which keeps its balance and bills apart from the others. The requests go out as the owner of
 * shop `a` unless a test passes another token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/util/password.ts';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, type ShopFixture } from './fixtures.ts';
import { billsMatchBalance, makeOrder } from './orders-fixtures.ts';

const PAY = '135790';

let t: TestApp;
let a: ShopFixture;
let b: ShopFixture;
let payHash: string;
/**
 * A function, because `t` is assigned only in beforeAll; reading t.database while the module loads
 * would throw.
 */
const db = () => t.database.db;

type Bill = {
  title: string;
  ie: string;
  money: string;
  end_balance: string;
  remark: string;
  created_at: string;
};
/**
 * `bill_types` carries the tabs of the screen, `bills` one page of rows with the total.
 */
type Bills = {
  bill_types: { bill_type: number; name: string }[];
  bills: { data: Bill[]; total: number };
};

/**
 * The default token is evaluated at each call, so `a` is read after beforeAll has set it. `url` is
 * the part after /customer/, query included.
 */
const get = <T>(url: string, token = a.token) =>
  call<T>(t.app, { method: 'GET', url: `/api/seller/customer/${url}`, token });
/**
 * 'recharge' has a path of its own, while 'incr' and 'reduce' become balance_incr and
 * balance_reduce. `money` is unknown so that malformed values can be sent unchanged, and the
 * remark key is left out when none is given.
 */
const move = (
  kind: string,
  customer_id: number,
  money: unknown,
  token = a.token,
  password_pay = PAY,
  remark?: string,
) =>
  call<{ balance?: string }>(t.app, {
    method: 'POST',
    url: `/api/seller/customer/${kind === 'recharge' ? 'recharge' : `balance_${kind}`}`,
    payload: { customer_id, money, password_pay, ...(remark === undefined ? {} : { remark }) },
    token,
  });
/**
 * Reads the stored figure directly, so a wrong balance cannot hide behind the formatting of an
 * answer.
 */
const balanceOf = async (id: number) =>
  (await db().selectFrom('customers').select('balance').where('id', '=', id).executeTakeFirstOrThrow())
    .balance;
/**
 * Gives a seller the pay password PAY. Staff accounts are rows of the same table, so this works
 * for owners and cashiers alike.
 */
const withPay = (sellerId: number) =>
  db().updateTable('sellers').set({ pay_password_hash: payHash }).where('id', '=', sellerId).execute();

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(db(), { name: '甲店' });
  b = await makeShop(db(), { name: '乙店' });
  // Hashed once and reused for each seller; withPay reads the result, so this has to come before
  // its first call.
  payHash = await hashPassword(PAY);
  await withPay(a.owner_id);
  await withPay(b.owner_id);
});
afterAll(() => t.close());

describe('balance changes', () => {
  it('recharges, credits and debits with the pay password, each with its bill', async () => {
    const c = await makeCustomer(db(), a.shop_id);
    expect(await move('recharge', c, '100')).toMatchObject({
      code: 200,
      message: '充值成功',
      data: { balance: '100.00' },
    });
    // Sent as a number where the calls around it send text: both forms are accepted, and 100.00 +
    // 10.50 gives 110.50.
    expect(await move('incr', c, 10.5, a.token, PAY, '活动赠送')).toMatchObject({
      message: '加款成功',
      data: { balance: '110.50' },
    });
    expect(await move('reduce', c, '0.5')).toMatchObject({
      message: '扣款成功',
      data: { balance: '110.00' },
    });
    // 10_000 + 1_050 - 50 = 11_000 hundredths.
    expect(await balanceOf(c)).toBe(11_000);
    const bills = await get<Bills>(`bills?customer_id=${c}&page=1`);
    // Newest bill first. `money` carries no sign, the direction is in `ie`, and `end_balance` is
    // the balance just after that bill.
    expect(bills.data.bills.data.map((x) => [x.title, x.ie, x.money, x.end_balance, x.remark])).toEqual([
      ['扣款', '-', '0.50', '110.00', ''],
      ['加款', '+', '10.50', '110.50', '活动赠送'],
      ['充值', '+', '100.00', '100.00', ''],
    ]);
    expect(await billsMatchBalance(db(), c)).toEqual({ balance: 11_000, bills: 11_000 });
  });

  // A 400 is a fault of the value itself; the 409 row is well formed but 0.01 above the 50.00 the
  // customer has. 100_000_001 exceeds that balance too and still gets 400, so the limit on the
  // amount is applied before the balance is compared.
  it.each<[string, unknown, number]>([
    ['zero', 0, 400],
    ['zero as text', '0.00', 400],
    ['negative', -5, 400],
    ['three decimals', '1.005', 400],
    ['three decimals as a number', 1.005, 400],
    ['exponent', '1e3', 400],
    ['hex', '0x10', 400],
    ['array', [1], 400],
    ['boolean', true, 400],
    ['too large', 100_000_001, 400],
    ['more than the balance', '50.01', 409],
  ])('refuses a debit: %s', async (_name, money, code) => {
    const c = await makeCustomer(db(), a.shop_id, 5000);
    const r = await move('reduce', c, money);
    expect(r.code, r.message).toBe(code);
    if (code === 409) expect(r.message).toBe('余额不足');
    // A refusal must leave both the balance and the bills as they were. The opening 5000 is itself
    // covered by bills, which is why the two figures agree from the start.
    expect(await balanceOf(c)).toBe(5000);
    expect(await billsMatchBalance(db(), c)).toEqual({ balance: 5000, bills: 5000 });
  });

  it("needs the right to change balances by hand, and the seller's own pay password", async () => {
    const c = await makeCustomer(db(), a.shop_id, 1000);
    const worker = await makeStaff(db(), a.shop_id, { enable_work: 1, enable_ie: 0 });
    // With a valid pay password in place, the 403 can only come from the missing enable_ie right.
    await withPay(worker.id);
    for (const kind of ['recharge', 'incr', 'reduce'])
      expect(await move(kind, c, 1, worker.token)).toMatchObject({ code: 403 });
    // The reverse case: the right is there but no pay password is set yet, which answers 409 and
    // not 400.
    const cashier = await makeStaff(db(), a.shop_id, { enable_work: 0, enable_ie: 1 });
    expect(await move('incr', c, 1, cashier.token)).toMatchObject({
      code: 409,
      message: '您还未设置支付密码，请先设置支付密码',
    });
    await withPay(cashier.id);
    expect(await move('incr', c, 1, cashier.token)).toMatchObject({ code: 200 });
    // The first wrong try of five, so four are left.
    expect(await move('incr', c, 1, cashier.token, 'wrong-1')).toMatchObject({
      code: 400,
      message: '支付密码错误，还可尝试4次',
    });
    expect(await move('incr', c, 1, cashier.token, '')).toMatchObject({ code: 400 });
    // Of all the calls above just one succeeded: 1000 + 100 = 1100.
    expect(await balanceOf(c)).toBe(1100);
  });

  it('locks the pay password after five wrong ones in a row', async () => {
    const c = await makeCustomer(db(), a.shop_id);
    // A cashier of its own takes the lock, so the shop owner used by the other tests can still
    // pay.
    const cashier = await makeStaff(db(), a.shop_id, { enable_ie: 1 });
    await withPay(cashier.id);
    const codes = [];
    // Awaited one by one, so that the failures are counted in a fixed order: four answers of 400,
    // then the fifth turns into 429.
    for (let i = 0; i < 5; i += 1) codes.push((await move('recharge', c, 1, cashier.token, `bad-${i}`)).code);
    expect(codes).toEqual([400, 400, 400, 400, 429]);
    // The correct password is sent here and is refused as well while the lock holds.
    expect(await move('recharge', c, 1, cashier.token)).toMatchObject({
      code: 429,
      message: '支付密码错误次数过多，请15分钟后再试',
    });
    expect(await balanceOf(c)).toBe(0);
  });

  it("treats another shop's customer as one that does not exist", async () => {
    // The customer belongs to `b` while the calls below use the token of `a`.
    const foreign = await makeCustomer(db(), b.shop_id, 5000);
    for (const kind of ['recharge', 'incr', 'reduce'])
      expect(await move(kind, foreign, 1)).toMatchObject({ code: 404, message: '用户不存在' });
    expect((await get(`bills?customer_id=${foreign}`)).code).toBe(404);
    expect((await get(`bets_record?customer_id=${foreign}`)).code).toBe(404);
    expect(await balanceOf(foreign)).toBe(5000);
  });

  it('keeps the balance from going below zero under fifty concurrent debits', async () => {
    // 12_000 / 500 = 24, so 24 of the fifty debits fit and 26 must be refused.
    const c = await makeCustomer(db(), a.shop_id, 12_000);
    // ten cashiers, five debits each: every debit reaches the ledger with a valid pay password
    const cashiers: { id: number; token: string }[] = [];
    for (let i = 0; i < 10; i += 1) {
      const s = await makeStaff(db(), a.shop_id, { enable_ie: 1 });
      await withPay(s.id);
      cashiers.push(s);
    }
    // All fifty requests are started before any is awaited; i % 10 deals them out evenly over the
    // cashiers.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => move('reduce', c, '5', cashiers[i % 10]!.token)),
    );
    const ok = answers.filter((r) => r.code === 200).length;
    // Checks the reason of each refusal, so that a lock-out or a server error cannot pass for a
    // lack of balance.
    expect(
      answers.filter((r) => r.code !== 200).every((r) => r.code === 409 && r.message === '余额不足'),
    ).toBe(true);
    expect(ok).toBe(24);
    expect(await balanceOf(c)).toBe(0);
    const debits = await db()
      .selectFrom('customer_bills')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', c)
      .where('bill_type', '=', 3)
      .executeTakeFirstOrThrow();
    // The driver may return a count as text, hence Number. One bill per successful answer shows
    // that no debit was lost or written twice.
    expect(Number(debits.n)).toBe(ok);
    expect(await billsMatchBalance(db(), c)).toEqual({ balance: 0, bills: 0 });
  });

  it("moves the session's total of customer balances at once", async () => {
    const total = async () =>
      (
        await call<{ customers: { balance: string } }>(t.app, {
          method: 'GET',
          url: '/api/seller/seller/info',
          token: b.token,
        })
      ).data.customers.balance;
    // Other tests may have left balances in shop `b`, so only the difference is compared.
    const before = Number(await total());
    const c = await makeCustomer(db(), b.shop_id);
    await move('recharge', c, '12.34', b.token);
    // The sum is made in floating point; two digits of closeness accept an error below 0.005.
    expect(Number(await total())).toBeCloseTo(before + 12.34, 2);
  });
});

describe('bills and bets', () => {
  it('filters bills by tab and by day', async () => {
    const c = await makeCustomer(db(), a.shop_id);
    await move('recharge', c, 10_000);
    await move('incr', c, 5);
    await move('reduce', c, 2);
    await makeOrder(db(), { shop_id: a.shop_id, customer_id: c, state: 5 });
    // `extra` is appended to the query as it stands, so it has to begin with '&'.
    const tab = async (type: number, extra = '') =>
      (await get<Bills>(`bills?customer_id=${c}&bill_type=${type}${extra}`)).data.bills.data.map(
        (x) => x.title,
      );
    const first = await get<Bills>(`bills?customer_id=${c}`);
    expect(first.data.bill_types[0]).toEqual({ bill_type: 0, name: '全部' });
    expect(await tab(0)).toEqual(['投注', '扣款', '加款', '充值']);
    expect(await tab(1)).toEqual(['充值']);
    // Tab 2 gathers manual credits and debits. The tab number is not the stored bill_type: debits
    // are stored as 3, as the concurrent test counts them.
    expect(await tab(2)).toEqual(['扣款', '加款']);
    expect(await tab(4)).toEqual(['投注']);
    // The day is taken from a bill as the API shows it, so the test needs no knowledge of the
    // server's time zone.
    const today = first.data.bills.data[0]!.created_at.slice(0, 10);
    // Start and end on the same day still return that day's four bills, so both ends are included.
    expect(await tab(0, `&date_start=${today}&date_end=${today}`)).toHaveLength(4);
    expect(await tab(0, '&date_start=2000-01-01&date_end=2000-01-02')).toEqual([]);
    // Empty dates count as no filter.
    expect(await tab(0, '&date_start=&date_end=')).toHaveLength(4);
    // 2026-02-30 has the right shape but is no calendar day, and must be refused all the same.
    for (const bad of ['bill_type=99', 'date_start=2026-02-30', 'date_end=20260101', 'bill_type=x'])
      expect((await get(`bills?customer_id=${c}&${bad}`)).code, bad).toBe(400);
  });

  it('lists bets by the five filters, "drawn" meaning won, lost or paid out', async () => {
    const c = await makeCustomer(db(), a.shop_id, 10_000_000);
    const sns: Record<number, string> = {};
    for (const state of [0, 1, 2, 3, 4, 5, 6, 7])
      sns[state] = (
        await makeOrder(db(), { shop_id: a.shop_id, customer_id: c, state, pay: state !== 0 })
      ).order_sn;
    const tab = async (filter: number) => {
      const r = await get<{ data: { order_sn: string; lottery_state: number }[]; total: number }>(
        `bets_record?customer_id=${c}&lottery_state=${filter}&page=1`,
      );
      // Sorted because this test is about which orders appear, not their order; the default text
      // sort is enough for one-digit states.
      return r.data.data.map((o) => o.lottery_state).sort();
    };
    // State 0, the unpaid order, is missing even from the unfiltered list.
    expect(await tab(0)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await tab(4)).toEqual([4]);
    expect(await tab(3)).toEqual([3]);
    // 10 is no state of an order but the group of 1, 2 and 7.
    expect(await tab(10)).toEqual([1, 2, 7]);
    expect(await tab(1)).toEqual([1]);
    // 6 is a state that orders do have, yet it is not offered as a filter.
    expect((await get(`bets_record?customer_id=${c}&lottery_state=6`)).code).toBe(400);
    const row = (
      await get<{ data: Record<string, unknown>[] }>(`bets_record?customer_id=${c}&lottery_state=1`)
    ).data.data[0];
    expect(row).toMatchObject({
      order_sn: sns[1],
      lottery: { name: expect.any(String) },
      money: expect.any(String),
    });
  });
});
