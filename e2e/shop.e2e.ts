/*
 * Drives a real browser against a started server to check a seller's set-up work and the limits of
 * a staff account. One server and one browser serve both tests, while each test opens its own
 * phone pages and logs in there. Most steps act on the screen and wait for what it shows. The
 * token from the login lets the same session also be checked through the HTTP API. Each test ends
 * by requiring that the error lists of its pages are empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  loginAs,
  phonePage,
  platform,
  settled,
  shot,
  startServer,
  type Served,
} from './harness.ts';

// Setting up a shop on the phone: a newly registered owner names the shop, sets its address from the
// area picker, uploads a collection code and switches the channel on, sells a lottery with a limit
// and submits the certification, which the platform tool approves. The demo owner creates a staff
// account and takes its work right away while the staff member is logged in.

let served: Served;
let browser: Browser;

const OWNER = { phone: '13966660001', password: 'shop-pass1' };

// The account is registered over HTTP, so the first test can start at the login. Success is read
// from the code in the JSON body, not from the HTTP status.
beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
  const r = await fetch(`${served.url}/api/seller/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...OWNER, password_confirmation: OWNER.password }),
  });
  expect(((await r.json()) as { code: number }).code).toBe(200);
});
afterAll(async () => {
  // If the server fails to start, the browser was never assigned, and the optional calls keep the
  // teardown from failing on top of the first error.
  await browser?.close();
  await served?.stop();
});

/**
 * Calls the seller API with a session's token. Giving a body makes it a JSON POST, and leaving it
 * out makes it a GET. The code is returned, not checked, so a caller can also expect a refusal
 * such as 403. T is only a cast: nothing verifies the shape of the data.
 */
async function api<T>(token: string, url: string, body?: object): Promise<{ code: number; data: T }> {
  const r = await fetch(`${served.url}/api/seller/${url}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await r.json()) as { code: number; data: T };
}
interface Info {
  seller: { id: number; enable_work: number };
  shop: { name: string; shop_sn: string; province_id: number; city_id: number; addr: string };
}

/** One of the demo's pictures (stored at random names, like uploads). */
const demoPicture = (n: number) => {
  // Sorting makes an index name the same file throughout a run, whatever order the directory
  // lists. The first test takes index 0 for the collection code and 1 to 6 for the certification,
  // so the folder needs at least seven entries.
  const dir = path.join(served.dataDir, 'uploads/p/demo');
  return path.join(dir, fs.readdirSync(dir).sort()[n] as string);
};
const notice = (page: Page, text: string) => page.locator('.van-notify').filter({ hasText: text }).waitFor();

/** The home screen asks for the certification on entry: decline for now. */
async function closeCertifyReminder(page: Page, text: string): Promise<void> {
  // The text depends on the account's state: the new owner has submitted nothing, while the demo
  // shop's certification has failed. Waiting until the dialog is hidden keeps it from catching the
  // clicks that follow.
  const reminder = page.locator('.van-dialog').filter({ hasText: text });
  await reminder.waitFor();
  await reminder.getByRole('button', { name: '取消' }).click();
  await reminder.waitFor({ state: 'hidden' });
}

/** A dialog with one input: type and confirm. */
async function answerPrompt(page: Page, title: string, value: string): Promise<void> {
  // Fill replaces whatever the input already holds. The dialog is expected to close even when the
  // value is then refused, as with the minimum of 0.5, so callers check the outcome themselves.
  const dialog = page.locator('.van-dialog').filter({ hasText: title });
  await dialog.waitFor();
  await dialog.locator('input').fill(value);
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('shop set-up', () => {
  it('a new owner names the shop, sets the address, a collection code, a lottery and the certification', async () => {
    const { page, errors } = await phonePage(browser);
    const token = await loginAs(page, served, OWNER.phone, OWNER.password);
    await closeCertifyReminder(page, '店铺未认证，请先提交资料认证～');

    // name and address
    await page.goto(`${served.url}/#/shop/info`);
    await page.locator('.van-cell').filter({ hasText: '店铺名称' }).click();
    await answerPrompt(page, '设置店铺名称', '新星彩票站');
    await notice(page, '设置店铺名称成功!');
    await page.locator('.page-header__title').filter({ hasText: '新星彩票站' }).waitFor();

    await page.locator('.van-cell').filter({ hasText: '方便用户到店' }).click();
    const form = page.locator('.edit-dialog');
    await form.locator('.cascade-field').click();
    const sheet = page.locator('.cascade-sheet');
    await sheet.getByRole('option', { name: '广东省' }).click();
    await sheet.getByRole('option', { name: '深圳市' }).click();
    await settled(page);
    await shot(page, 'shop-area-picker');
    await sheet.getByRole('button', { name: '确定' }).click();
    // Reading an input's value does not wait by itself, so it is polled until the picker's choice
    // has reached the field.
    await expect.poll(() => form.locator('.cascade-field input').inputValue()).toBe('广东省/深圳市');
    await form.locator('input[name="addr"]').fill('南山区科技园路8号');
    await form.getByRole('button', { name: '确定' }).click();
    await notice(page, '设置店铺地址成功');
    await page.locator('.van-cell').filter({ hasText: '南山区科技园路8号' }).waitFor();
    await shot(page, 'shop-info');
    // The screen shows area names but the service keeps codes, so the saved pair is checked here:
    // 广东省 as 440000 and 深圳市 as 440300. The same answer supplies the shop number for the approval
    // further down.
    const info = (await api<Info>(token, 'seller/info')).data;
    expect(info.shop).toMatchObject({ name: '新星彩票站', province_id: 440000, city_id: 440300 });

    // a collection code, then the channel switched on
    await page.goto(`${served.url}/#/shop/payment/setting`);
    await page.locator('.qrcode-channel .upload-file__input').first().setInputFiles(demoPicture(0));
    await notice(page, '上传成功');
    await page.locator('.qrcode-channel img[alt="微信收款码"]').waitFor();
    const pay = page.getByRole('switch', { name: '开启支付' });
    await pay.click();
    // The click alone proves nothing about the result, so this waits for the switch to report
    // itself as on.
    await page.locator('[role="switch"][aria-label="开启支付"][aria-checked="true"]').waitFor();
    await shot(page, 'shop-payment');

    // one lottery on, with a minimum amount
    await page.goto(`${served.url}/#/shop/lottery/setting`);
    await page.locator('.lottery-row').filter({ hasText: '大乐透' }).click();
    await page.locator('.page-header__title').filter({ hasText: '大乐透' }).waitFor();
    // switched off: only its switch shows
    const sell = page.getByRole('switch', { name: '开启销售' });
    // The count on the next line is taken at once without retrying, so the screen must be drawn
    // first.
    await sell.waitFor();
    expect(await page.locator('.lottery-config .van-cell').count()).toBe(1);
    await sell.click();
    const minimum = page.locator('.van-cell').filter({ hasText: '最低投注金额（元）' });
    await minimum.click();
    // An amount under 1 yuan is refused, and the row must still read 2.00 afterwards, which shows
    // that 0.5 was not kept. The second try with 5 is accepted and reads 5.00.
    await answerPrompt(page, '最低投注金额（元）', '0.5');
    await notice(page, '最低投注金额不能低于1元');
    await minimum.filter({ hasText: '2.00' }).waitFor();
    await minimum.click();
    await answerPrompt(page, '最低投注金额（元）', '5');
    await minimum.filter({ hasText: '5.00' }).waitFor();
    await shot(page, 'shop-lottery-config');
    await page.goBack();
    await page.locator('.lottery-row').filter({ hasText: '大乐透' }).filter({ hasText: '已开启' }).waitFor();

    // the certification, reviewed by the platform tool
    await page.goto(`${served.url}/#/shop/auth`);
    const inputs = page.locator('.auth-photo .upload-file__input');
    // Uploads go one at a time. The preview at index i exists only once i + 1 pictures are shown,
    // so each wait proves that the latest upload has arrived before the next begins.
    for (let i = 0; i < 6; i++) {
      await inputs.nth(i).setInputFiles(demoPicture(i + 1));
      await page.locator('.auth-photo img').nth(i).waitFor();
    }
    await page.getByRole('button', { name: '提交' }).click();
    await notice(page, '提交成功，请等待审核');
    // back to the screen before, once the session shows the new state
    await page.waitForURL(/#\/shop\/lottery\/setting/);
    await page.goto(`${served.url}/#/shop/auth`);
    await page.getByRole('button', { name: '审核中' }).waitFor();
    await shot(page, 'shop-auth-review');
    // The approval happens outside the browser, through the platform tool, and finds the shop by
    // the number read from the API earlier.
    expect(
      await platform(served, ['review-certification', '--shop', info.shop.shop_sn, '--approve']),
    ).toContain('已通过');
    // Only the hash of the address changes, so the page is not loaded afresh and the running app
    // has to pick up the approval itself.
    await page.goto(`${served.url}/#/shop/info`);
    await page.locator('.van-cell').filter({ hasText: '店铺认证' }).filter({ hasText: '已认证' }).waitFor();
    expect(errors).toEqual([]);
  });

  // Two separate phone pages keep the owner and the staff member logged in side by side. The staff
  // member must have the order open before the right is withdrawn, or the test would not show a
  // live screen changing.
  it('the demo owner creates a staff account and takes its work right away while it is logged in', async () => {
    const { page: owner, errors } = await phonePage(browser);
    await loginAs(owner, served, '13800000000', 'vellory123');
    await closeCertifyReminder(owner, '店铺认证审核失败，请修改认证资料～');
    await owner.goto(`${served.url}/#/shop/worker`);
    await owner.getByRole('button', { name: '+赶紧添加您的员工账号吧~' }).click();
    await owner.getByPlaceholder('请输入员工姓名').fill('小林');
    await owner.getByPlaceholder('请输入员工手机号').fill('13966660002');
    await owner.locator('input[name="password"]').fill('staff-pass1');
    // The first attempt has differing passwords and must be stopped with a message. Correcting the
    // confirmation alone is then enough, so the form has to keep its other entries.
    await owner.locator('input[name="password_confirmation"]').fill('staff-pass2');
    await owner.getByRole('button', { name: '创建' }).click();
    await owner.getByText('两次密码不一致').waitFor();
    await owner.locator('input[name="password_confirmation"]').fill('staff-pass1');
    await owner.getByRole('button', { name: '创建' }).click();
    await notice(owner, '创建成功');
    const row = owner.locator('.worker-row').filter({ hasText: '小林' });
    // A new account starts with the right to take orders, which the rest of the test relies on.
    await row.filter({ hasText: '正在接单' }).waitFor();

    // the staff member logs in on another phone and opens a waiting order
    const { page: staff, errors: staffErrors } = await phonePage(browser);
    const staffToken = await loginAs(staff, served, '13966660002', 'staff-pass1');
    await closeCertifyReminder(staff, '店铺认证审核失败，请修改认证资料～');
    const list = await api<{ orders: { order_sn: string }[] }>(staffToken, 'order/list?filter=pending_mine');
    // With no waiting order this gives undefined, and the test stops at the check below instead of
    // opening a broken address.
    const sn = list.data.orders[0]?.order_sn;
    expect(sn).toBeTruthy();
    await staff.goto(`${served.url}/#/order/${sn}`);
    const accept = staff.getByRole('button', { name: '接单' });
    await accept.waitFor();
    expect(await accept.isDisabled()).toBe(false);

    // the owner switches the work right off
    await row.click();
    const sheet = owner.locator('.worker-sheet');
    await sheet.getByText('员工权限').waitFor();
    await settled(owner);
    await shot(owner, 'shop-worker-sheet');
    await sheet.getByRole('switch', { name: '开始接单' }).click();
    // The direct API call must come after the switch shows off. Sent straight after the click, it
    // could overtake the change and be accepted.
    await sheet.locator('[role="switch"][aria-label="开始接单"][aria-checked="false"]').waitFor();

    // refused by the service at once, and the staff screen follows with its next refresh
    const refused = await api(staffToken, 'order/receive', { order_sn: sn });
    expect(refused.code).toBe(403);
    // The state of a button is read once, so this first waits for a disabled button in the bar.
    // The next check then makes sure that the accept button is one of them.
    await staff.locator('.action-bar .van-button--disabled').first().waitFor();
    expect(await accept.isDisabled()).toBe(true);
    await shot(staff, 'shop-staff-right-off');
    await owner.keyboard.press('Escape');
    expect(errors).toEqual([]);
    expect(staffErrors).toEqual([]);
  });
});
