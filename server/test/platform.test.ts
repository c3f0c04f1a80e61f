/*
 * Runs the platform's commands as argument lists through runCommand and checks their effect where
 * it counts: in the shop's balance and bills, in the stored rows and in what the app's API
 * answers. The review tests first put a withdrawal, certification or pay channel in its waiting
 * state, then approve or reject it. Refusals come in two kinds: UsageError for arguments that make
 * no sense, AppError for a command that reads well but cannot be carried out. The second half
 * feeds typed draw results and match scores to the parsers, with no database involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../src/db/index.ts';
import { AppError } from '../src/http/errors.ts';
import { moveShopBalance, ShopBill } from '../src/ledger/index.ts';
import { runCommand, UsageError } from '../src/platform/commands.ts';
import { parseIssueResult, parseMatchScore } from '../src/platform/results.ts';
import { call, createTestApp, type TestApp } from './helpers.ts';
import { makeShop, type ShopFixture } from './fixtures.ts';

let t: TestApp;
let shop: ShopFixture;
const db = () => t.database.db;

beforeAll(async () => {
  t = await createTestApp();
  shop = await makeShop(db());
});
// With t?. a failed createTestApp shows its own error, not a second one from closing an app that
// was never made.
afterAll(async () => t?.close());

/** A recharge and then an own withdrawal of the shop, as the wallet records them. */
async function withdrawal(money: number): Promise<number> {
  return transaction(db(), async (trx) => {
    // The recharge covers the withdrawal that follows, so the two together leave the balance where
    // it was.
    await moveShopBalance(trx, {
      shop_id: shop.shop_id,
      delta: money,
      type: ShopBill.recharge,
      title: '充值',
    });
    const at = Date.now();
    const w = await trx
      .insertInto('shop_withdrawals')
      .values({
        shop_id: shop.shop_id,
        seller_id: shop.owner_id,
        type: 1,
        money,
        ali_account: 'shop@example.com',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The money leaves the balance when the withdrawal is asked for, not when it is approved. The
    // bill needs the id of the row above, which is why that row is inserted first; a review finds
    // the bill's state changed from the 1 set here.
    await moveShopBalance(trx, {
      shop_id: shop.shop_id,
      delta: -money,
      type: ShopBill.withdraw,
      title: '提现',
      state: 1,
      withdrawal_id: w.id,
    });
    return w.id;
  });
}

const balance = async () =>
  db()
    .selectFrom('shops')
    .select(['balance', 'balance_withdraw'])
    .where('id', '=', shop.shop_id)
    .executeTakeFirstOrThrow();

describe('platform commands', () => {
  it('review-withdrawal --reject returns the money to the shop with a bill; a second review is refused', async () => {
    const id = await withdrawal(12_345);
    // Read after the withdrawal was taken off, so the differences below are what the rejection
    // gives back.
    const before = await balance();
    const out = await runCommand(db(), ['review-withdrawal', '--id', String(id), '--reject', '账户信息有误']);
    expect(out).toContain('已拒绝');
    const after = await balance();
    expect(after.balance - before.balance).toBe(12_345);
    expect(after.balance_withdraw - before.balance_withdraw).toBe(12_345);
    const w = await db()
      .selectFrom('shop_withdrawals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(w).toMatchObject({ state: 3, admin_remark: '账户信息有误' });
    const bills = await db()
      .selectFrom('shop_bills')
      .selectAll()
      .where('withdrawal_id', '=', id)
      .orderBy('id')
      .execute();
    // The old bill is kept and marked 3, and the return is a second bill of its own. Amounts are
    // positive on both, with the direction in ie. The recharge bill is not in this list because it
    // was written without a withdrawal_id.
    expect(bills.map((b) => [b.type, b.ie, b.money, b.state])).toEqual([
      [ShopBill.withdraw, '-', 12_345, 3],
      [ShopBill.withdrawReturned, '+', 12_345, 0],
    ]);
    expect(bills[1]?.end_balance).toBe(after.balance);
    // The decision is final: even the opposite one is refused, as approving now would pay out
    // money already returned.
    await expect(
      runCommand(db(), ['review-withdrawal', '--id', String(id), '--approve']),
    ).rejects.toMatchObject({
      code: 409,
    });
  });

  it('review-withdrawal --approve marks it paid and keeps the money out', async () => {
    const id = await withdrawal(5000);
    const before = await balance();
    await runCommand(db(), ['review-withdrawal', '--id', String(id), '--approve']);
    // Nothing moves on approval because the amount was already taken off at the request; taking it
    // again would charge the shop twice.
    expect(await balance()).toEqual(before);
    const bill = await db()
      .selectFrom('shop_bills')
      .select('state')
      .where('withdrawal_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(bill.state).toBe(2);
  });

  it('review-certification and review-pay-channel set the state the shop sees', async () => {
    const at = Date.now();
    await db()
      .insertInto('shop_certifications')
      .values({ shop_id: shop.shop_id, state: 3, created_at: at, updated_at: at })
      .execute();
    await db()
      .insertInto('pay_channels')
      .values({
        shop_id: shop.shop_id,
        pay_type: 'alipay',
        pay_channel: 'alipay_f2f',
        state: 3,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Both rows start in state 3. Approving the certification brings it to 1, and rejecting the
    // channel brings it to 2 with the reason kept in audit_message.
    await runCommand(db(), ['review-certification', '--shop', shop.shop_sn, '--approve']);
    await runCommand(db(), [
      'review-pay-channel',
      '--shop',
      shop.shop_sn,
      '--channel',
      'alipay_f2f',
      '--reject',
      '资料不全',
    ]);
    const info = await call<{ shop: { shop_extra: { state: number } } }>(t.app, {
      method: 'GET',
      url: '/api/seller/seller/info',
      token: shop.token,
    });
    expect(info.data.shop.shop_extra.state).toBe(1);
    const channel = await db()
      .selectFrom('pay_channels')
      .selectAll()
      .where('shop_id', '=', shop.shop_id)
      .executeTakeFirstOrThrow();
    expect(channel).toMatchObject({ state: 2, opened: 0, audit_message: '资料不全' });
    // The certification has left its waiting state, so the same command fails the second time,
    // with an AppError since its arguments are fine.
    await expect(
      runCommand(db(), ['review-certification', '--shop', shop.shop_sn, '--approve']),
    ).rejects.toBeInstanceOf(AppError);
  });

  it('set-version and add-notice are what the app reads', async () => {
    await runCommand(db(), [
      'set-version',
      '--version',
      '1.0.1',
      '--url',
      'https://example.com/v.apk',
      '--description',
      '修复问题',
    ]);
    await runCommand(db(), ['add-notice', '--title', '升级公告', '--content', '今晚升级']);
    const v = await call<{ version: string; version_code: number }>(t.app, {
      method: 'GET',
      url: '/api/seller/app/version_info',
    });
    // The command was given just the text 1.0.1; the number 10001 is worked out from it.
    expect(v.data).toMatchObject({ version: '1.0.1', version_code: 10001 });
    const n = await call<{ upgrade: boolean; title: string }>(t.app, {
      method: 'GET',
      url: '/api/app/upgrade',
    });
    expect(n.data).toMatchObject({ upgrade: true, title: '升级公告' });
  });

  // In order: an unknown command, no decision, an id that is not a number, both decisions at once,
  // a rejection without a reason, a draw without its result, and an unknown option.
  it.each([
    [['bogus']],
    [['review-withdrawal', '--id', '1']],
    [['review-withdrawal', '--id', 'x', '--approve']],
    [['review-certification', '--shop', '1', '--approve', '--reject', 'no']],
    [['review-certification', '--shop', '1', '--reject']],
    [['draw', '--lottery', 'dlt', '--issue', '26001']],
    [['add-notice', '--title', 't', '--color', 'red']],
  ])('refuses bad input %j with a usage error', async (argv) => {
    await expect(runCommand(db(), argv)).rejects.toBeInstanceOf(UsageError);
  });

  it('lists what waits for the platform', async () => {
    const id = await withdrawal(777);
    const out = await runCommand(db(), ['list-pending']);
    // Amounts are stored in fen and listed in 元, so 777 must read 7.77.
    expect(out).toContain(`--id ${id}`);
    expect(out).toContain('7.77 元');
  });
});

describe('draw results as typed', () => {
  // The shape depends on the lottery: dlt numbers become two-digit text in two groups, pls and plw
  // give plain numbers, and ctzq_jqc keeps its digits as text. Digits may be typed without
  // separators (358 gives 3, 5, 8), but the 12 of qxc stays one number because spaces part it.
  // JSON is accepted as well.
  it.each([
    ['dlt', '1 5 12 23 34 + 3 11', { qian: ['01', '05', '12', '23', '34'], hou: ['03', '11'] }],
    ['pls', '358', { result: [3, 5, 8] }],
    ['plw', '1,2,3,4,5', { result: [1, 2, 3, 4, 5] }],
    ['qxc', '1 2 3 4 5 6 12', { result: [1, 2, 3, 4, 5, 6, 12] }],
    ['ctzq_jqc', '01230123', { result: ['0', '1', '2', '3', '0', '1', '2', '3'] }],
    ['pls', '{"result":[1,2,3]}', { result: [1, 2, 3] }],
  ])('%s %s', (code, text, want) => {
    expect(parseIssueResult(code, text)).toEqual(want);
  });

  // The second pair is the half-time score; when it is not typed, the half fields are left out and
  // not set to 0.
  it.each([
    ['2:1', { home: 2, away: 1 }],
    ['2:1 1:0', { home: 2, away: 1, half_home: 1, half_away: 0 }],
    ['取消', { cancelled: true }],
  ])('match %s', (text, want) => {
    expect(parseMatchScore(text)).toEqual(want);
  });

  it('refuses a match score it cannot read', () => {
    // The parser throws directly and returns no promise, so the call is wrapped in a function for
    // expect to catch it.
    expect(() => parseMatchScore('two to one')).toThrow(AppError);
  });
});
