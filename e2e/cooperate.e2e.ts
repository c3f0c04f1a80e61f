/*
 * Runs two logged-in shops through four tests that build on each other: partnership, shared
 * lottery, automatic hand-over with credit, then a real order. The tests share the two pages, the
 * database and the detail path found in the second test, so none after the first can run alone.
 * Navigation goes through a helper that also clears the certification reminder, which would
 * otherwise cover the next screen. The order is placed by a child process working on the same
 * database as the running server. Page errors of both shops are gathered all along and checked
 * once at the very end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginAs, phonePage, settled, shot, startServer, type Served } from './harness.ts';

// Two shops side by side: the demo owner applies to the demo shop 好运来彩票 by its number, the
// partner agrees, a shared lottery is applied for and agreed, the owner hands it on automatically
// within 10–1000 元, the partner credits the balance, a customer's order goes over on arrival, the
// partner prints it, and both sides see the 出票 bill and the new balance.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PARTNER = { phone: '13800000012', name: '好运来彩票', sn: '66880004' };

let served: Served;
let browser: Browser;
let owner: Page;
let partner: Page;
/**
 * Holds the pages' own error arrays, not copies, so errors that occur after the setup still show
 * up in the final check.
 */
const errors: string[][] = [];

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
  const a = await phonePage(browser);
  const b = await phonePage(browser);
  owner = a.page;
  partner = b.page;
  // Watching has to start before the logins, since logging in brings the page to the home screen
  // and that first arrival already raises the reminder.
  watchHome(owner);
  watchHome(partner);
  errors.push(a.errors, b.errors);
  // the partner's owner gets the demo pay password (123456) of the demo owner
  const db = new Database(path.join(served.dataDir, 'vellory.db'));
  // Copying the stored hash gives the partner the same pay password without hashing anything here.
  // It happens before the partner logs in, so the session starts with the pay password already
  // set.
  db.prepare(
    `UPDATE sellers SET pay_password_hash = (SELECT pay_password_hash FROM sellers WHERE phone = '13800000000')
     WHERE phone = ?`,
  ).run(PARTNER.phone);
  db.close();
  await loginAs(owner, served, '13800000000', 'vellory123');
  await closeReminders(owner);
  await loginAs(partner, served, PARTNER.phone, 'vellory123');
  await closeReminders(partner);
});
afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

/** Pages that came to the home screen since their last reminder check. */
const cameHome = new Set<Page>();
/**
 * Records arrivals only; closeReminders does the waiting. Route changes after # count as
 * navigations too, and embedded frames are ignored. "#/home" and "#/home?x=1" match, "#/homepage"
 * does not. Several arrivals before a check collapse into one entry of the set.
 */
function watchHome(page: Page): void {
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && /#\/home(\?|$)/.test(new URL(frame.url()).hash)) cameHome.add(page);
  });
}

/**
 * Each arrival at the home screen reminds a shop without an agreed or pending certification, and the
 * reminder stays open over the next screens: once a page came home, wait for it and cancel it.
 */
async function closeReminders(page: Page): Promise<void> {
  // delete both asks and clears: it returns false when the page has not been home since the last
  // check, and then there is no dialog to wait for.
  if (!cameHome.delete(page)) return;
  // The request below runs in the test process, outside the browser, so it needs the token of this
  // page's session to be answered for the right shop.
  const token = (await page.evaluate("localStorage.getItem('token')")) as string;
  const info = (await (
    await fetch(`${served.url}/api/seller/seller/info`, { headers: { authorization: token } })
  ).json()) as { data: { shop: { shop_extra: { state: number | string } | null } } };
  const extra = info.data.shop.shop_extra;
  // No dialog is expected for a certification in a state other than 2, and waiting for one would
  // time out. A shop with no certification (null) or with state 2 goes on. Number() makes 2 and
  // "2" count alike.
  if (extra && Number(extra.state) !== 2) return;
  const reminder = page.locator('.van-dialog').filter({ hasText: '系统提醒' });
  await reminder.waitFor();
  await reminder.getByRole('button', { name: '取消' }).click();
  // Waits until the dialog is really gone, because one still fading out could catch the next
  // click.
  await reminder.waitFor({ state: 'hidden' });
}

const notice = (page: Page, text: string) => page.locator('.van-notify').filter({ hasText: text }).waitFor();
/** Navigates inside the app (no reload), then cancels a reminder the guard may raise. */
async function go(page: Page, route: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the route is passed in as an
  // argument. The cast only satisfies the type checker.
  await page.evaluate((r) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = r;
  }, route);
  // Compares the whole hash, so a guard that redirects elsewhere makes this time out instead of
  // letting the test continue on the wrong screen.
  await page.waitForURL((u) => u.hash === `#${route}`);
  await closeReminders(page);
}

/** One customer order of 七星彩 arriving at the demo shop, as the demo customers place them. */
async function placeOrders(): Promise<string[]> {
  // Tries seeds 1 to 59 until one yields an order handed to shop 4, and stops at the first. A seed
  // may yield no order, or one that stays with the shop; such orders remain in the database but
  // are not returned.
  const code = `
    const { openSqlite } = await import('./server/src/db/index.ts');
    const { placeOrder } = await import('./server/src/sim/customers.ts');
    const { Random } = await import('./server/src/sim/random.ts');
    const d = openSqlite(process.env.DATA_DIR + '/vellory.db');
    const out = [];
    for (let seed = 1; seed < 60 && out.length < 1; seed++) {
      const sn = await placeOrder(d.db, new Random(seed), 1, Date.now(), 'qxc');
      const row = sn && (await d.db.selectFrom('orders').select('cooperate_shop_id').where('order_sn', '=', sn).executeTakeFirst());
      if (row && row.cooperate_shop_id === 4) out.push(sn);
    }
    await d.close();
    console.log(JSON.stringify(out));
  `;
  // Relative imports of the inline script resolve against cwd, hence the project root, and tsx
  // lets Node load the TypeScript modules. served.env carries the DATA_DIR that leads the script
  // to the server's own database.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', code],
    { cwd: root, env: served.env },
  );
  // Only the last line printed is parsed, so log lines before it do no harm.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '[]') as string[];
}

describe('two partner shops', () => {
  // Set once the owner opens the partnership; its last piece is the id under which the partner
  // reaches the same partnership.
  let detailPath = '';

  it('the owner applies by shop number; the partner sees the bell dot and agrees', async () => {
    await go(owner, '/cooperate/add');
    await owner.getByPlaceholder('请填写对方店铺编号').fill(PARTNER.sn);
    // The spaces around the name are deliberate: the application has to be accepted with them.
    await owner.getByPlaceholder('请填写合作店铺名称').fill(` ${PARTNER.name} `);
    await owner.getByPlaceholder('请填写申请说明（选填）').fill('想请贵店帮忙出七星彩');
    await owner.getByRole('button', { name: '申请', exact: true }).click();
    await notice(owner, '申请成功');

    await go(partner, '/cooperate/manage');
    await partner.locator('.partner-bell .red-dot').waitFor();
    await shot(partner, 'cooperate-list-partner');
    await partner.locator('.partner-bell').click();
    await partner.waitForURL(/#\/cooperate\/pending/);
    const row = partner.locator('.audit-row').filter({ hasText: '鸿运彩票店' });
    await row.getByRole('button', { name: '同意' }).click();
    await notice(partner, '同意合作申请成功');
    await row.waitFor({ state: 'detached' });
  });

  it('the owner applies for 七星彩 at 5%; the partner agrees', async () => {
    await go(owner, '/cooperate/manage');
    const row = owner.locator('.partner-row').filter({ hasText: PARTNER.name });
    await row.waitFor();
    await shot(owner, 'cooperate-list-owner');
    await row.click();
    await owner.waitForURL(/#\/cooperate\/entrust\/\d+$/);
    // Cuts off the "#": "#/cooperate/entrust/7" becomes "/cooperate/entrust/7", the form that go()
    // takes.
    detailPath = new URL(owner.url()).hash.slice(1);
    await owner.getByRole('button', { name: '添加合作彩种' }).click();
    await owner.waitForURL(/lottery\/add$/);
    await owner.locator('.candidate').filter({ hasText: '七星彩' }).click();
    const sheet = owner.locator('.apply-sheet');
    // First a rate over the limit: 7.5 is more than 7, so the sheet shows its message and stays
    // open for the second try with 5.
    await sheet.locator('input').first().fill('7.5');
    await sheet.getByRole('button', { name: '申请' }).click();
    await sheet.getByText('需要小于等于7').waitFor();
    await sheet.locator('input').first().fill('5');
    await sheet.getByRole('button', { name: '申请' }).click();
    await notice(owner, '申请成功');
    // The $ matters: without it the add screen, whose address begins with the same path, would
    // match before the app had gone back.
    await owner.waitForURL(new RegExp(`#${detailPath}$`));
    await owner.locator('.shared').filter({ hasText: '七星彩' }).getByText('申请中').waitFor();

    const id = detailPath.split('/').pop();
    await go(partner, `/cooperate/entrusted/${id}`);
    const item = partner.locator('.shared').filter({ hasText: '七星彩' });
    await item.getByRole('button', { name: '同意' }).click();
    await notice(partner, '同意合作彩种申请成功');
    await item.getByRole('button', { name: '同意' }).waitFor({ state: 'detached' });
  });

  it('the owner sets 自动甩单 within 10–1000 元; the partner credits 100 元 with the pay password', async () => {
    // the detail loads afresh when opened again from the list
    await go(owner, '/cooperate/manage');
    await owner.locator('.partner-row').filter({ hasText: PARTNER.name }).click();
    await owner.waitForURL(new RegExp(`#${detailPath}$`));
    const item = owner.locator('.shared').filter({ hasText: '七星彩' });
    await item.getByText('自动甩单').click();
    const sheet = owner.locator('.auto-sheet');
    await sheet.getByText('限制金额', { exact: true }).click();
    // Equal limits are refused as well: 100 and 100 bring up the message, 10 and 1000 are
    // accepted.
    await sheet.getByPlaceholder('最低金额').fill('100');
    await sheet.getByPlaceholder('最高金额').fill('100');
    await sheet.getByRole('button', { name: '确认' }).click();
    await owner.locator('.van-toast').filter({ hasText: '最高金额不能小于最低金额！' }).waitFor();
    await sheet.getByPlaceholder('最低金额').fill('10');
    await sheet.getByPlaceholder('最高金额').fill('1000');
    await settled(owner);
    await shot(owner, 'cooperate-auto-sheet');
    await sheet.getByRole('button', { name: '确认' }).click();
    await notice(owner, '修改合作彩种成功');
    await sheet.waitFor({ state: 'hidden' });

    const id = detailPath.split('/').pop();
    await go(partner, `/cooperate/entrusted/${id}`);
    await partner.getByRole('button', { name: '加款' }).click();
    const dialog = partner.locator('.van-dialog').filter({ hasText: '加款' });
    await dialog.getByPlaceholder('请输入金额').fill('100');
    await dialog.getByPlaceholder('请输入支付密码').fill('123456');
    await dialog.getByPlaceholder('请输入备注').fill('预存');
    await dialog.getByRole('button', { name: '确认' }).click();
    await notice(partner, '加款成功');
    // The partner starts at zero, so the balance equals the amount credited. The last test
    // subtracts the order's price from this same 100.
    await partner.locator('.detail-balance').getByText('¥100.00').waitFor();
    await shot(partner, 'cooperate-detail-partner');
  });

  it('an arriving order goes over at once; the partner prints it; both sides see the bill and the balance', async () => {
    // Must come after the previous test, whose limits and credit let the order go over on arrival.
    // If no seed gave a suitable order, sn is undefined and the check below stops the test before
    // any navigation.
    const [sn] = await placeOrders();
    expect(sn).toBeTruthy();

    await go(partner, `/order/${sn}`);
    await partner.getByRole('button', { name: '接单' }).click();
    await notice(partner, '接单成功');
    // Any demo ticket picture will do; what counts is that an image is uploaded before printing.
    const ticket = fs
      .readdirSync(path.join(served.dataDir, 'uploads/demo/tickets'))
      .find((f) => f.endsWith('.png'));
    await partner
      .locator('.upload-section input[type=file]')
      .setInputFiles(path.join(served.dataDir, 'uploads/demo/tickets', ticket!));
    // The thumbnail shows that the picture has arrived; pressing 出票 earlier could act on an order
    // without one.
    await partner.locator('.upload-section .thumb img').waitFor();
    await partner.getByRole('button', { name: '出票' }).click();
    const check = partner.locator('.print-check');
    if (await check.isVisible().catch(() => false))
      await check.getByRole('button', { name: '核对确认' }).click();
    const confirm = partner.locator('.van-dialog').filter({ hasText: '确认出票成功么？' });
    await confirm.getByRole('button', { name: '确认' }).click();
    await notice(partner, '出票成功');

    const id = detailPath.split('/').pop();
    await go(owner, `/cooperate/wallet/${id}`);
    const bill = owner.locator('.wallet-bill').filter({ hasText: '七星彩' });
    await bill.getByText(/（佣金：\d+\.\d{2}）/).waitFor();
    await owner.locator('.wallet-search').click();
    await owner.locator('.wallet-drawer').getByText('时间区间').waitFor();
    await settled(owner);
    await shot(owner, 'cooperate-wallet-drawer');
    await owner.locator('.wallet-drawer').getByRole('button', { name: '取消' }).click();

    // The bill shows the amount with a minus sign. For "-2.00" the sign is dropped and (100 -
    // 2).toFixed(2) gives "98.00", the text expected on both detail screens.
    const money = (await bill.locator('.wallet-bill__money').innerText()).replace('-', '');
    const left = (100 - Number(money)).toFixed(2);
    await go(owner, detailPath);
    await owner.locator('.detail-balance').getByText(`¥${left}`).waitFor();
    await shot(owner, 'cooperate-detail-owner');
    await go(partner, `/cooperate/entrusted/${id}`);
    await partner.locator('.detail-balance').getByText(`¥${left}`).waitFor();
    // Covers both pages over all four tests, so an error from an early step is reported only here.
    expect(errors.flat()).toEqual([]);
  });
});
