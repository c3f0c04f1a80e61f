/*
 * Exercises the seller wallet over HTTP against one running test app: recharging through a payment
 * page, then withdrawing to Alipay or a bank card. Requests go through post and get, while
 * balances and billsAddUp read the tables directly, so an answer is checked against what was
 * really stored. Amounts are integer fen in the database and yuan text with two decimals in the
 * answers. Recharge tests begin with an empty shop; withdrawal tests get a funded one from ready,
 * which writes the tables itself. Each test makes its own shops, so they can share the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_TTL_MS } from '../src/modules/wallet/recharge.ts';
import { runCommand } from '../src/platform/commands.ts';
import { hashPassword } from '../src/util/password.ts';
import { call, createTestApp, type TestApp } from './helpers.ts';
import { makeShop, makeStaff, testPhone, type ShopFixture } from './fixtures.ts';

/**
 * Both are filled in beforeAll, so they can be read only while tests run, not while describe
 * bodies or it.each tables are being built.
 */
let t: TestApp;
let payHash: string;
beforeAll(async () => {
  t = await createTestApp();
  // Hashed once and written to the sellers that ready prepares. The plain text must stay equal to
  // password_pay in alipay, or valid withdrawals would fail on the password.
  payHash = await hashPassword('246810');
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because t is still unset when the module loads.
 */
const db = () => t.database.db;
/**
 * The payload is unknown so that tests can send values a typed body would forbid; the cast only
 * satisfies call.
 */
const post = <T = unknown>(url: string, payload: unknown, token?: string) =>
  call<T>(t.app, { method: 'POST', url: `/api/seller/wallet/${url}`, payload: payload as object, token });
const get = <T = unknown>(url: string, token?: string) =>
  call<T>(t.app, { method: 'GET', url: `/api/seller/wallet/${url}`, token });

/**
 * The money text carries no sign: ie gives the direction. A withdrawal's bill follows the state of
 * its withdrawal, while recharge and refund bills stay at 0.
 */
interface Bill {
  type: number;
  title: string;
  ie: string;
  money: string;
  end_balance: string;
  state: number;
  admin_remark: string;
}
/**
 * Type 1 goes to Alipay and 2 to a bank card. State is 1 while pending, 2 once approved and 3 once
 * rejected.
 */
interface Withdrawal {
  id: number;
  type: number;
  state: number;
  admin_remark: string;
  money: string;
  end_balance: string;
  ali_account: string;
  bank_no: string;
}

/**
 * Returns fen. balance is all the shop's money and balance_withdraw the part of it that may leave;
 * a recharge or withdrawal has to move both. An unknown shop throws instead of giving undefined.
 */
async function balances(shopId: number) {
  return db()
    .selectFrom('shops')
    .select(['balance', 'balance_withdraw'])
    .where('id', '=', shopId)
    .executeTakeFirstOrThrow();
}

/** The shop's bills add up to its balance. */
async function billsAddUp(shopId: number) {
  // Reads the table itself, so the check does not depend on the bills route. It holds only if the
  // opening balance has a bill too, which is why ready inserts one.
  const bills = await db()
    .selectFrom('shop_bills')
    .select(['ie', 'money'])
    .where('shop_id', '=', shopId)
    .execute();
  // Stored money is unsigned, so ie decides the sign: +10000, -5000, +5000 and -2000 add up to
  // 8000 fen.
  const sum = bills.reduce((s, b) => s + (b.ie === '+' ? b.money : -b.money), 0);
  expect(sum).toBe((await balances(shopId)).balance);
}

/** Opens the payment page of a qr_code address and submits one of its buttons. */
async function payPage(qr: string) {
  // Only the path is kept, since inject hands the request to the app in process and needs no host.
  const url = new URL(qr).pathname;
  const page = await t.app.inject({ method: 'GET', url });
  // The buttons belong to an HTML form, so the body is urlencoded, not JSON. The function can be
  // called repeatedly on one payment, which is how repeated and late confirmations are tested.
  const submit = (action: string) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: `action=${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  return { url, page, submit };
}

/**
 * Only creates the payment; money moves when the page is confirmed. extra is spread last, so it
 * can add a phone or replace a default.
 */
async function recharge(token: string, pay_money: unknown, extra: Record<string, unknown> = {}) {
  return post<{ qr_code: string }>('recharge', { pay_type: 'alipay', pay_money, ...extra }, token);
}

describe('recharge', () => {
  it('credits the shop once through the payment page: 70% withdrawable, with its bill', async () => {
    const s = await makeShop(db(), { name: '好运彩票店' });
    const r = await recharge(s.token, 100);
    expect(r.code).toBe(200);
    expect(r.data.qr_code).toMatch(/^http:\/\/localhost(:\d+)?\/api\/pay\/[A-Za-z0-9_-]{32}$/);
    const p = await payPage(r.data.qr_code);
    expect(p.page.statusCode).toBe(200);
    expect(p.page.headers['content-type']).toContain('text/html');
    for (const text of ['好运彩票店', '￥100.00', '确认支付', '取消']) expect(p.page.body).toContain(text);
    // Creating the payment and opening its page must move no money.
    expect(await balances(s.shop_id)).toEqual({ balance: 0, balance_withdraw: 0 });

    const paid = await p.submit('confirm');
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功');
    // 100 yuan is 10000 fen, of which 70% or 7000 becomes withdrawable.
    expect(await balances(s.shop_id)).toEqual({ balance: 100_00, balance_withdraw: 70_00 });

    // Confirming twice must not credit twice: a second credit would show as 200_00 and 140_00.
    const again = await p.submit('confirm');
    expect(again.body).toContain('该笔支付已完成');
    expect(await balances(s.shop_id)).toEqual({ balance: 100_00, balance_withdraw: 70_00 });

    const bills = await get<{ data: Bill[] }>('bills?type=6&ie=all', s.token);
    expect(bills.data.data).toMatchObject([
      { type: 6, title: '充值', ie: '+', money: '100.00', end_balance: '100.00' },
    ]);
    await billsAddUp(s.shop_id);
  });

  it('credits nothing for a guessed id, a cancelled or an expired payment', async () => {
    const s = await makeShop(db());
    // The id has the length and alphabet of a real one but belongs to no payment, so it tests the
    // lookup for both opening and confirming.
    const guessed = await t.app.inject({ method: 'GET', url: `/api/pay/${'A'.repeat(32)}` });
    expect(guessed.body).toContain('支付单不存在');
    const guessedPost = await t.app.inject({
      method: 'POST',
      url: `/api/pay/${'A'.repeat(32)}`,
      payload: 'action=confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(guessedPost.body).toContain('支付单不存在');

    const cancelled = await payPage((await recharge(s.token, '20.5')).data.qr_code);
    expect((await cancelled.submit('cancel')).body).toContain('已取消支付');
    // Cancelling is final: a later confirm on the same page is refused.
    expect((await cancelled.submit('confirm')).body).toContain('该笔支付已取消');

    const late = await payPage((await recharge(s.token, 30)).data.qr_code);
    // Moves the creation time one second past the allowed age instead of waiting. The page was
    // opened before that, so expiry has to be checked at confirmation too. The state filter picks
    // the payment still open, as this shop also has the cancelled one.
    await db()
      .updateTable('shop_recharges')
      .set({ created_at: Date.now() - PAYMENT_TTL_MS - 1000 })
      .where('shop_id', '=', s.shop_id)
      .where('state', '=', 1)
      .execute();
    expect((await late.submit('confirm')).body).toContain('该笔支付已过期');
    expect(await balances(s.shop_id)).toEqual({ balance: 0, balance_withdraw: 0 });
  });

  it('sends the credit to the shop of the given phone', async () => {
    const payer = await makeShop(db());
    const target = await makeShop(db(), { name: '收款店' });
    const phone = testPhone();
    // The phone of the owner's account is what leads the recharge to the target shop.
    await db().updateTable('sellers').set({ phone }).where('id', '=', target.owner_id).execute();
    const p = await payPage((await recharge(payer.token, '10.01', { phone })).data.qr_code);
    expect(p.page.body).toContain('收款店');
    await p.submit('confirm');
    // 70% of 1001 fen is 700.7; the fraction is dropped, leaving 700 withdrawable.
    expect(await balances(target.shop_id)).toEqual({ balance: 10_01, balance_withdraw: 7_00 });
    expect(await balances(payer.shop_id)).toEqual({ balance: 0, balance_withdraw: 0 });
    // An unknown phone is refused by the recharge request itself, so the payer never gets a page
    // to pay on.
    expect(await recharge(payer.token, 10, { phone: '13000000000' })).toMatchObject({
      status: 404,
      message: '该手机号未注册',
    });
  });

  // Several of these would pass a loose Number() conversion: '1e3' gives 1000, [10] gives 10 and
  // true gives 1. The amount must therefore be checked before it is converted.
  it.each([
    ['10.123', 400],
    ['', 400],
    [0, 400],
    ['-5', 400],
    ['1e3', 400],
    [[10], 400],
    [true, 400],
  ])('refuses the amount %j', async (amount, status) => {
    const s = await makeShop(db());
    expect((await recharge(s.token, amount)).status).toBe(status);
    // A refused amount must not leave a payment row behind either.
    expect(
      await db().selectFrom('shop_recharges').select('id').where('shop_id', '=', s.shop_id).execute(),
    ).toEqual([]);
  });

  it('refuses another payment type', async () => {
    const s = await makeShop(db());
    expect((await post('recharge', { pay_type: 'wechat', pay_money: 10 }, s.token)).status).toBe(400);
  });
});

/** An owner ready to withdraw: channels, identity, pay password 246810, and a balance in fen. */
async function ready(
  opts: {
    /**
     * An omitted option means ready: both channels, an identity and a pay password. Only an
     * explicit false removes one of the last two. Money is the exception and defaults to 0.
     */
    channels?: number[];
    identity?: boolean;
    pay?: boolean;
    balance?: number;
    withdrawable?: number;
  } = {},
): Promise<ShopFixture> {
  const s = await makeShop(db());
  // balance and withdrawable are written as given, so the caller must keep the second within the
  // first.
  await db()
    .updateTable('shops')
    .set({
      withdraw_type: JSON.stringify(opts.channels ?? [1, 2]),
      balance: opts.balance ?? 0,
      balance_withdraw: opts.withdrawable ?? 0,
    })
    .where('id', '=', s.shop_id)
    .execute();
  await db()
    .updateTable('sellers')
    .set({
      real_name: '张三',
      real_identity: opts.identity === false ? '' : '110105194912310021',
      pay_password_hash: opts.pay === false ? null : payHash,
    })
    .where('id', '=', s.owner_id)
    .execute();
  // Gives the opening balance its bill so that billsAddUp holds. At balance 0 no bill is needed,
  // because an empty list already sums to 0.
  if (opts.balance) {
    await db()
      .insertInto('shop_bills')
      .values({
        shop_id: s.shop_id,
        type: 6,
        title: '充值',
        ie: '+',
        money: opts.balance,
        end_balance: opts.balance,
        created_at: Date.now(),
      })
      .execute();
  }
  return s;
}

/**
 * A body that passes for a shop from ready with channel 1 and enough money. extra comes last, so a
 * test changes just the field it is about.
 */
const alipay = (money: unknown, extra: Record<string, unknown> = {}) => ({
  type: 1,
  money,
  ali_account: 'owner@example.com',
  bank_no: '',
  bank_area: '',
  bank_master: '',
  bank_branch: '',
  password_pay: '246810',
  ...extra,
});

describe('withdraw_money', () => {
  it('reports the prerequisites in order: channel, identity, pay password', async () => {
    // Each row lacks one prerequisite fewer than the row before, so the message shows which check
    // comes first when several would fail.
    const cases: [Parameters<typeof ready>[0], string][] = [
      [{ channels: [], identity: false, pay: false }, '还未设置店铺可用提现方式，暂无法发起提现'],
      [{ identity: false, pay: false }, '为了您的资金安全请先实名认证'],
      [{ pay: false }, '您还未设置支付密码，无法发起提现'],
    ];
    for (const [opts, message] of cases) {
      // There is plenty of money, so only the missing prerequisite can cause the refusal.
      const s = await ready({ ...opts, balance: 100_00, withdrawable: 100_00 });
      expect(await post('withdraw_money', alipay(10), s.token)).toMatchObject({ status: 409, message });
    }
  });

  it('is for the owner only', async () => {
    const s = await ready({ balance: 100_00, withdrawable: 100_00 });
    // All three staff rights are switched on, so the 403 shows that no flag stands in for
    // ownership.
    const staff = await makeStaff(db(), s.shop_id, { enable_work: 1, enable_ie: 1, enable_send_prize: 1 });
    expect((await post('withdraw_money', alipay(10), staff.token)).status).toBe(403);
  });

  // 70.01 is below the balance of 100.00 but above the withdrawable 70.00, so the second figure is
  // the limit. A blank account counts as empty. The four remaining tries assume a seller with no
  // earlier failure, which the new shop per case provides.
  it.each([
    ['0', alipay(0), '提现金额需要大于0'],
    ['three decimals', alipay('1.005'), /最多两位小数/],
    ['above the withdrawable part', alipay('70.01'), '提现金额需要小于等于70.00元'],
    ['an empty Alipay account', alipay(10, { ali_account: ' ' }), '请填写支付宝账号'],
    ['a channel the shop does not offer', alipay(10, { type: 2 }), '请选择店铺可用的提现渠道'],
    ['a wrong pay password', alipay(10, { password_pay: '000000' }), '支付密码错误，还可尝试4次'],
  ] as [string, object, string | RegExp][])('refuses %s and holds nothing', async (_what, body, message) => {
    const s = await ready({ channels: [1], balance: 100_00, withdrawable: 70_00 });
    expect(await post('withdraw_money', body, s.token)).toMatchObject({ status: 400, message });
    expect(await balances(s.shop_id)).toEqual({ balance: 100_00, balance_withdraw: 70_00 });
  });

  it('refuses more than 49,999 元 at once', async () => {
    // The balance is above the limit, so only the cap per request can refuse.
    const s = await ready({ balance: 60_000_00, withdrawable: 60_000_00 });
    expect(await post('withdraw_money', alipay('49999.01'), s.token)).toMatchObject({
      status: 400,
      message: '每次最多提现49999.00元',
    });
    // The cap is inclusive: 49999.00 passes where 49999.01 did not.
    expect((await post('withdraw_money', alipay(49999), s.token)).code).toBe(200);
  });

  it('checks the bank card fields', async () => {
    const s = await ready({ channels: [2], balance: 100_00, withdrawable: 100_00 });
    // Starts from complete card details, so blanking one field makes its own message the expected
    // one.
    const bank = (extra: Record<string, string>) =>
      alipay(10, {
        type: 2,
        ali_account: '',
        bank_no: '6222 0210 0112 3456 789',
        bank_master: '中国工商银行',
        bank_branch: '朝阳支行',
        bank_area: '北京',
        ...extra,
      });
    expect((await post('withdraw_money', bank({ bank_no: '' }), s.token)).message).toBe('请填写银行卡号');
    expect((await post('withdraw_money', bank({ bank_no: '62-22' }), s.token)).message).toBe(
      '请填写正确的银行卡号',
    );
    expect((await post('withdraw_money', bank({ bank_branch: '' }), s.token)).message).toBe('请填写支行');
    expect((await post('withdraw_money', bank({ bank_area: '' }), s.token)).message).toBe(
      '请填写银行卡所在地',
    );
    expect((await post('withdraw_money', bank({}), s.token)).code).toBe(200);
    // Spaces in the card number are accepted and removed before storing, whereas the hyphen above
    // is refused.
    const list = await get<{ data: Withdrawal[] }>('withdraw_list?page=1&type=draw&ie=all', s.token);
    expect(list.data.data[0]).toMatchObject({ type: 2, bank_no: '6222021001123456789', ali_account: '' });
  });

  it('holds the amount at once, and the platform pays it or fails it with the money back', async () => {
    const s = await ready({ balance: 100_00, withdrawable: 70_00 });
    const r = await post<{ message: string }>('withdraw_money', alipay(50), s.token);
    expect(r).toMatchObject({ code: 200, message: '发起成功，请等待平台处理' });
    // The hold leaves both figures at once: 100 - 50 = 50 and 70 - 50 = 20.
    expect(await balances(s.shop_id)).toEqual({ balance: 50_00, balance_withdraw: 20_00 });
    const [w] = (await get<{ data: Withdrawal[] }>('withdraw_list', s.token)).data.data;
    expect(w).toMatchObject({
      type: 1,
      state: 1,
      money: '50.00',
      end_balance: '50.00',
      ali_account: 'owner@example.com',
    });

    // The decision is made through the platform command on the same database. Arguments are text,
    // as on a command line, hence String.
    await runCommand(db(), ['review-withdrawal', '--id', String(w!.id), '--reject', '支付宝账号与姓名不符']);
    const [failed] = (await get<{ data: Withdrawal[] }>('withdraw_list', s.token)).data.data;
    expect(failed).toMatchObject({ state: 3, admin_remark: '支付宝账号与姓名不符' });
    // A rejection has to restore the withdrawable part as well as the balance.
    expect(await balances(s.shop_id)).toEqual({ balance: 100_00, balance_withdraw: 70_00 });

    await post('withdraw_money', alipay(20), s.token);
    // The list is newest first, so the first row is the new withdrawal and not the failed one.
    const [second] = (await get<{ data: Withdrawal[] }>('withdraw_list', s.token)).data.data;
    await runCommand(db(), ['review-withdrawal', '--id', String(second!.id), '--approve']);
    expect((await get<{ data: Withdrawal[] }>('withdraw_list', s.token)).data.data[0]).toMatchObject({
      state: 2,
    });
    // Approval moves no money: 80 and 50 were already reached when the 20 was held.
    expect(await balances(s.shop_id)).toEqual({ balance: 80_00, balance_withdraw: 50_00 });

    const all = (await get<{ data: Bill[] }>('bills?ie=all', s.token)).data.data;
    // A failed withdrawal keeps its own bill, now in state 3, and the refund is a separate bill.
    // Removing or netting them would break the running end_balance.
    expect(all.map((b) => [b.title, b.ie, b.money, b.end_balance, b.state])).toEqual([
      ['提现', '-', '20.00', '80.00', 2],
      ['提现失败退回', '+', '50.00', '100.00', 0],
      ['提现', '-', '50.00', '50.00', 3],
      ['充值', '+', '100.00', '100.00', 0],
    ]);
    expect(all[2]!.admin_remark).toBe('支付宝账号与姓名不符');
    // The plus sign must be encoded, because a bare + in a query string is read as a space.
    const income = (await get<{ data: Bill[] }>('bills?ie=%2B', s.token)).data.data;
    expect(income.map((b) => b.title)).toEqual(['提现失败退回', '充值']);
    const expense = (await get<{ data: Bill[] }>('bills?ie=-', s.token)).data.data;
    expect(expense.map((b) => b.title)).toEqual(['提现', '提现']);
    await billsAddUp(s.shop_id);
  });

  it('lets parallel withdrawals take no more than the withdrawable part', async () => {
    const s = await ready({ balance: 100_00, withdrawable: 100_00 });
    // Two withdrawals of 40 fit into 100 and a third would need 120. If checking and deducting
    // were not one atomic step, all three could see 100 and pass.
    const answers = await Promise.all([1, 2, 3].map(() => post('withdraw_money', alipay(40), s.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(await balances(s.shop_id)).toEqual({ balance: 20_00, balance_withdraw: 20_00 });
    await billsAddUp(s.shop_id);
  });

  it("lists only the shop's own bills and withdrawals", async () => {
    const a = await ready({ balance: 100_00, withdrawable: 100_00 });
    // With no balance, ready inserts no bill for this shop, so a total above 0 could only come
    // from the other shop's rows.
    const b = await ready();
    await post('withdraw_money', alipay(10), a.token);
    expect((await get<{ total: number }>('withdraw_list', b.token)).data.total).toBe(0);
    expect((await get<{ total: number }>('bills', b.token)).data.total).toBe(0);
  });
});
