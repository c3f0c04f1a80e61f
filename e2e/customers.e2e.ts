/*
 * Drives the seller app in a real browser against a server started on its own data folder, and
 * compares what the screens show with what the SQLite file holds. Setup needs its order: server,
 * browser, read-only database handle, then one logged-in page. Both tests share that page, and its
 * error list is checked once, at the end of the second. Expected amounts come from the database
 * before an action and are compared after it, in fen, while the screens show and take yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  loginAs,
  openData,
  phonePage,
  settled,
  shot,
  startServer,
  type Served,
} from './harness.ts';

// The owner works a customer on the phone: finds one by search, credits 10 元 with the pay password
// and sees the new balance and its bill, is refused a debit of more than the balance; then records
// a pending withdrawal as failed and sees the money back in that customer's bills.

let served: Served;
let browser: Browser;
let data: Database.Database;
let page: Page;
let errors: string[];

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
  data = openData(served);
  ({ page, errors } = await phonePage(browser));
  await loginAs(page, served, '13800000000', 'vellory123');
  // The dialog is waited for and then waited out, because left open it would lie over the footer
  // that the first test clicks.
  const reminder = page.locator('.van-dialog').filter({ hasText: '店铺认证审核失败' });
  await reminder.waitFor();
  await reminder.getByRole('button', { name: '取消' }).click();
  await reminder.waitFor({ state: 'hidden' });
});
afterAll(async () => {
  // The optional calls let cleanup finish when setup failed halfway and left some of these
  // unassigned. The database goes first, since stop() deletes the folder it lives in.
  data?.close();
  await browser?.close();
  await served?.stop();
});

const notice = (text: string) => page.locator('.van-notify').filter({ hasText: text }).waitFor();
/**
 * Reads fen from the server's own file, so a change counts only once it is stored. An id without a
 * row makes the property read throw.
 */
const balanceOf = (id: number) =>
  (data.prepare('SELECT balance FROM customers WHERE id = ?').get(id) as { balance: number }).balance;
/**
 * 1050 fen becomes "10.50", the form used both for typing amounts and for matching text on the
 * screen.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Takes the amount as yuan text and returns right after confirming, without waiting for an
 * outcome, since success and refusal announce themselves differently. The returned locator lets
 * the caller look at a dialog that stayed open.
 */
async function balanceDialog(kind: string, money: string) {
  await page.locator('.balance__buttons').getByRole('button', { name: kind }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '支付密码' });
  await dialog.waitFor();
  await dialog.getByPlaceholder('请输入金额').fill(money);
  await dialog.getByPlaceholder('请输入支付密码').fill('123456');
  await dialog.getByRole('button', { name: '确认' }).click();
  return dialog;
}

describe('customers', () => {
  it('finds a customer, credits 10 元, sees balance and bill, and is refused a debit beyond the balance', async () => {
    // The nickname must belong to one customer only, because it is what gets typed into the
    // search. Ordering by id makes the pick repeatable.
    const c = data
      .prepare(
        `SELECT id, nickname, balance FROM customers c WHERE join_state = 1 AND remark = '' AND nickname <> ''
         AND (SELECT count(*) FROM customers d WHERE d.nickname = c.nickname) = 1 ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; nickname: string; balance: number };

    await page.locator('.main-footer').getByText('用户管理').click();
    await page.waitForURL(/#\/customer\?t=/);
    await page.getByText('星标用户').first().waitFor();
    await shot(page, 'customers-manage');

    await page.getByLabel('搜索').click();
    await page.getByPlaceholder('请输入要搜索的用户').fill(c.nickname);
    await page.locator('.search-button').click();
    // The slash before the id keeps customer 5 from matching a link that ends in 15.
    const row = page.locator(`a.customer-item[href$="/customer/${c.id}"]`);
    await row.waitFor();
    await row.click();
    await page.waitForURL(new RegExp(`#/customer/${c.id}$`));
    await page
      .locator('.balance__value')
      .filter({ hasText: yuan(c.balance) })
      .waitFor();

    await balanceDialog('加款', '10');
    await notice('加款成功');
    // The 10 typed above is yuan, so it adds 1000 fen: 2500 becomes 3500, shown as 35.00.
    const credited = c.balance + 1000;
    expect(balanceOf(c.id)).toBe(credited);
    await page
      .locator('.balance__value')
      .filter({ hasText: yuan(credited) })
      .waitFor();
    await settled(page);
    await shot(page, 'customers-detail');

    // One yuan above the balance: with 3500 fen stored, 36.00 is typed.
    const refused = await balanceDialog('扣款', yuan(credited + 100));
    await notice('余额不足');
    await refused.getByPlaceholder('请输入金额').waitFor(); // the dialog stays open with its values
    await refused.getByRole('button', { name: '取消' }).click();
    // A refusal has to leave the stored balance as it was, not merely show a message.
    expect(balanceOf(c.id)).toBe(credited);

    await page.getByText('账户明细').click();
    const bill = page.locator('.bill').first();
    await bill.filter({ hasText: '加款' }).filter({ hasText: '+10.00元' }).waitFor();
    await bill.filter({ hasText: `剩余${yuan(credited)}元` }).waitFor();
    await shot(page, 'customers-bills');
  });

  it("records a pending withdrawal as failed; the held money is back in the customer's bills", async () => {
    const w = data
      .prepare(
        'SELECT id, customer_id, money, type FROM customer_withdrawals WHERE state = 1 ORDER BY id LIMIT 1',
      )
      .get() as { id: number; customer_id: number; money: number; type: number };
    expect(w).toBeTruthy();
    // Taken while the withdrawal is still pending. With 5000 here and a withdrawal of 2000, the
    // balance must be 7000 after the failure.
    const before = balanceOf(w.customer_id);

    await page.goto(`${served.url}/#/customer/wallet/draw`);
    await page.getByRole('tab', { name: w.type === 1 ? '支付宝' : '银行卡' }).click();
    // The row is found by its amount alone, so the address check after the click is what confirms
    // that this withdrawal was opened.
    const row = page
      .locator('.draw-item')
      .filter({ hasText: `¥${yuan(w.money)}` })
      .first();
    await row.locator('.draw-item__title').click();
    await page.waitForURL(new RegExp(`#/customer/wallet/draw/info\\?id=${w.id}$`));
    await page.locator('.top__state').filter({ hasText: '待处理' }).waitFor();
    await shot(page, 'customers-withdrawal');

    await page.getByRole('button', { name: '失败' }).click();
    const prompt = page.locator('.van-dialog').filter({ hasText: '审核备注' });
    await prompt.getByPlaceholder('请输入备注').fill('账户信息有误');
    await prompt.getByRole('button', { name: '确定' }).click();
    await notice('操作成功');
    await page.locator('.top__state').filter({ hasText: '提现失败 ：账户信息有误' }).waitFor();
    // count() does not wait, so it is asked only after the state text has changed.
    await expect(page.getByRole('button', { name: '成功' }).count()).resolves.toBe(0);
    await settled(page);
    await shot(page, 'customers-withdrawal-failed');
    expect(balanceOf(w.customer_id)).toBe(before + w.money);

    await page.goto(`${served.url}/#/customer/${w.customer_id}/wallet/bills`);
    await page
      .locator('.bill')
      .first()
      .filter({ hasText: '提现失败退回' })
      .filter({ hasText: `+${yuan(w.money)}元` })
      .waitFor();
    expect(errors).toEqual([]);
  });
});
