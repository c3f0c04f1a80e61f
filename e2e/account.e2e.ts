/*
 * Drives the seller app in a real browser against a server started for these tests, and checks the
 * outcome both on screen and in the database. The first test is one long chain on one page: the
 * pay password and the certification come first, the recharge supplies the money for the
 * withdrawal, and the platform's refusal gives it back. Reordering its steps changes the balances
 * that later steps expect. The second test only reads the owner's seller id, so the login password
 * changed by the first does not disturb it. Both share the server and browser but open pages of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { identityCheckChar } from '../server/src/modules/account/identity.ts';
import {
  launchBrowser,
  loginAs,
  openData,
  phonePage,
  platform,
  settled,
  shot as rawShot,
  startServer,
  type Served,
} from './harness.ts';

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: both variables are then still
  // undefined, whatever their types say. The browser closes first, so no open page is left talking
  // to a stopped server.
  await browser?.close();
  await served?.stop();
});

/** A demo partner owner without identity and pay password, and an empty shop balance. */
const OWNER = { phone: '13800000010', password: 'vellory123' };
/**
 * Seventeen fixed digits, with the birth date 19800101 in the middle, and a check character from
 * the server's own function. Changing a digit therefore still gives a number whose check character
 * fits.
 */
const ID_NUMBER = `11010519800101003${identityCheckChar('11010519800101003')}`;

/** A screenshot once notices have gone and animations ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Waiting for "hidden" also succeeds at once when no notice exists, so this can be called on any
  // screen.
  await page.locator('.van-notify').waitFor({ state: 'hidden' });
  await settled(page);
  await rawShot(page, name);
}

/**
 * Only the part after # differs between two calls, so the browser keeps the document and the app's
 * state instead of reloading.
 */
const go = (page: Page, route: string) => page.goto(`${served.url}/#${route}`);
/**
 * Works as an assertion too: if no notice with this text becomes visible, the wait times out and
 * fails the test.
 */
const notice = (page: Page, text: string) => page.locator('.van-notify').filter({ hasText: text }).waitFor();

/** The certification reminder of an uncertified shop comes with every visit of the home screen. */
async function dismissReminder(page: Page): Promise<void> {
  const reminder = page.locator('.van-dialog').filter({ hasText: '系统提醒' });
  if (await reminder.isVisible()) await reminder.getByRole('button', { name: '取消' }).click();
}

/** Opens the balance screen, whose figures come from the session the "my" screen refreshes. */
async function balances(page: Page): Promise<{ balance: string; withdrawable: string }> {
  // The wait is registered before the navigation that triggers the request; registered afterwards,
  // it could miss a quick answer and hang. Awaiting it before opening the wallet keeps old session
  // figures from being read.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/seller/seller/info'));
  await go(page, '/my');
  await refreshed;
  await go(page, '/shop/wallet');
  const balance = (await page.locator('.wallet-band__amount').textContent())?.trim() ?? '';
  // Takes the figure out of the sentence: "当前可提现70.00元" gives "70.00". When nothing matches the
  // result is "", which fails the caller's comparison instead of passing as zero.
  const withdrawable =
    (await page.getByText(/当前可提现/).textContent())?.match(/当前可提现(\S+)元/)?.[1] ?? '';
  return { balance, withdrawable };
}

describe('own wallet and account', () => {
  it('sets a pay password, certifies, recharges, withdraws, complains and changes the login password', async () => {
    const { page, errors } = await phonePage(browser);
    await loginAs(page, served, OWNER.phone, OWNER.password);
    await dismissReminder(page);

    await go(page, '/my');
    await page.getByText('店铺管理').waitFor();
    await shot(page, 'account-my');

    // the first pay password: no old one asked
    await go(page, '/my/change_pay_pwd');
    await page.getByPlaceholder('请输入新密码').fill('246810');
    // count() does not wait, so it has to follow the fill above, which proves that the form is on
    // screen. On a screen still loading, 0 would mean nothing.
    expect(await page.getByPlaceholder('请输入旧密码').count()).toBe(0);
    await page.getByPlaceholder('请再次输入新密码').fill('246810');
    await page.getByRole('button', { name: '保存' }).click();
    await notice(page, '支付密码设置成功');
    await page.waitForURL(/#\/my$/); // back, once the session knows the pay password

    await go(page, '/my/auth');
    await page.getByPlaceholder('真实姓名').fill('陈志强');
    await page.getByPlaceholder('身份证号码').fill(ID_NUMBER);
    await page.getByRole('button', { name: '确认' }).click();
    await notice(page, '认证成功');
    await page.waitForURL(/#\/my$/);

    const before = await balances(page);
    expect(before).toEqual({ balance: '0.00', withdrawable: '0.00' });

    // recharge 100 元 through the payment page
    await go(page, '/wallet/recharge');
    await page.getByPlaceholder('请输入充值金额').fill('100');
    // the payment page opens outside the app: take its address and pay on a page of its own
    await page.evaluate('window.open = (url) => { window.payAddress = String(url); return null; }');
    await page.getByRole('button', { name: '确认充值' }).click();
    // The address arrives some time after the click, so the test polls until the replaced
    // window.open has stored a string. The replacement had to be in place before the click, and it
    // lasts because moving between routes does not reload the document.
    await page.waitForFunction(() => typeof (globalThis as { payAddress?: unknown }).payAddress === 'string');
    const address = String(await page.evaluate('window.payAddress'));
    // The one-time id must be exactly 32 letters, digits, "_" or "-", and the anchors allow
    // nothing before or after the address.
    expect(address).toMatch(new RegExp(`^${served.url}/api/pay/[A-Za-z0-9_-]{32}$`));
    // No login happens on this page: the payment operations are declared public, and the id in the
    // address is all that it brings.
    const { page: pay, errors: payErrors } = await phonePage(browser);
    await pay.goto(address);
    await pay.getByText('￥100.00').waitFor();
    await pay.getByText('福星体彩店').first().waitFor();
    await shot(pay, 'account-pay-page');
    await pay.getByRole('button', { name: '确认支付' }).click();
    await pay.getByText('支付成功').waitFor();
    expect(payErrors).toEqual([]);
    await pay.context().close();
    await page.bringToFront();
    const ask = page.locator('.van-dialog').filter({ hasText: '是否已经完成支付？' });
    await ask.getByRole('button', { name: '已支付' }).click();
    await ask.waitFor({ state: 'hidden' });
    // Of the 100.00 paid in, 30.00 cannot be withdrawn. The same 30.00 stays back after the
    // withdrawal below: 50.00 balance, 20.00 withdrawable.
    expect(await balances(page)).toEqual({ balance: '100.00', withdrawable: '70.00' });
    await shot(page, 'account-wallet');

    // withdraw 50 元 to Alipay; the platform fails it with a reason and the money comes back
    await go(page, '/wallet/draw');
    await page.getByPlaceholder('请填写支付宝账号').fill('chenzq@example.com');
    await page.getByPlaceholder(/最多可提款/).fill('50');
    await page.getByPlaceholder('请输入支付密码').fill('246810');
    await shot(page, 'account-withdraw-form');
    await page.getByRole('button', { name: '确认' }).click();
    await notice(page, '发起成功，请等待平台处理');
    // The amount leaves the balance when the request is made, not when the platform decides:
    // 100.00 - 50.00 = 50.00 while the withdrawal is still pending.
    expect(await balances(page)).toEqual({ balance: '50.00', withdrawable: '20.00' });

    const data = openData(served);
    // Finds the id that the platform command needs. State 1 is pending, and the join goes through
    // the shop because withdrawals belong to shops while the test knows only the owner's phone.
    const w = data
      .prepare(
        'select w.id from shop_withdrawals w join sellers s on s.shop_id = w.shop_id where s.phone = ? and w.state = 1',
      )
      .get(OWNER.phone) as { id: number };
    data.close();
    expect(
      await platform(served, ['review-withdrawal', '--id', String(w.id), '--reject', '支付宝账号与实名不符']),
    ).toContain('已拒绝');
    await go(page, '/wallet/draw/history');
    await page.getByText('失败原因：支付宝账号与实名不符').waitFor();
    expect(await page.locator('.van-tag').filter({ hasText: '失败' }).count()).toBe(1);
    await shot(page, 'account-withdraw-history');
    // The refusal restores both figures, 50.00 + 50.00 = 100.00 and 20.00 + 50.00 = 70.00, so the
    // returned money can be withdrawn again.
    expect(await balances(page)).toEqual({ balance: '100.00', withdrawable: '70.00' });

    // a complaint of type 订单问题, found in 我的投诉
    await go(page, '/app/complain');
    await page.getByText('订单问题').click();
    await page.getByPlaceholder('请描述您的问题，以便我们尽快处理').fill('昨天的竞彩订单一直没有出票');
    await shot(page, 'account-complaint-form');
    await page.getByRole('button', { name: '提交' }).click();
    await notice(page, '提交成功，我们会尽快处理');
    await page.waitForURL(/#\/app\/complain$/);
    await go(page, '/app/complain/my');
    const complaint = page.locator('.complaint').filter({ hasText: '昨天的竞彩订单一直没有出票' });
    await complaint.getByText('订单问题').waitFor();

    // a new login password; log out and in again with it
    await go(page, '/my/change_pwd');
    await page.getByPlaceholder('请输入旧密码').fill(OWNER.password);
    await page.getByPlaceholder('请输入新密码').fill('newpass88');
    await page.getByPlaceholder('请再次输入新密码').fill('newpass88');
    await page.getByRole('button', { name: '保存' }).click();
    await notice(page, '修改成功');
    // Saving leads back to the screen visited before, here the complaint list. A step inserted
    // before the password form changes the address expected here.
    await page.waitForURL(/#\/app\/complain\/my$/);
    await go(page, '/app/setting');
    await page.getByRole('button', { name: '退出当前账号' }).click();
    await page.waitForURL(/#\/login/);
    await page.getByPlaceholder('手机号').waitFor();
    // Logging in through the form proves that the server took the new password. From here on
    // OWNER.password no longer opens this account.
    await page.getByPlaceholder('手机号').fill(OWNER.phone);
    await page.getByPlaceholder('密码').fill('newpass88');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/home/);
    expect(errors).toEqual([]);
  });

  it('registers a new phone from an invitation, lands on the download page, and that phone logs in', async () => {
    const data = openData(served);
    const inviter = data.prepare('select id from sellers where phone = ?').get(OWNER.phone) as { id: number };
    data.close();
    const { page, errors } = await phonePage(browser);
    await page.goto(`${served.url}/register/index.html?sellid=${inviter.id}`);
    const phone = '13955550001';
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill('abc12345');
    await page.getByPlaceholder('请输入确认密码').fill('abc12345');
    const register = page.getByRole('button', { name: '注册' });
    // All three fields are filled by now, so the missing consent to the agreement is what still
    // keeps the button disabled.
    expect(await register.isDisabled()).toBe(true);
    await page.getByText('《用户协议及法律声明》').click();
    await page.getByRole('button', { name: '已阅读并同意' }).waitFor();
    await shot(page, 'account-register-agreement');
    await page.getByRole('button', { name: '已阅读并同意' }).click();
    await shot(page, 'account-register');
    await register.click();
    await page.getByText('注册成功').waitFor();
    await page.waitForURL(/\/client\/app_download\?type=seller$/);
    expect(errors).toEqual([]);

    const check = openData(served);
    // The invitation is stored on the new seller's shop, not on the seller, hence the join. It
    // shows that the sellid of the address went through the form into the database.
    const row = check
      .prepare(
        'select sh.invited_by_seller_id as by from sellers s join shops sh on sh.id = s.shop_id where s.phone = ?',
      )
      .get(phone) as { by: number };
    check.close();
    expect(row.by).toBe(inviter.id);

    // A fresh page shares no storage with the registration page, so this login rests on the phone
    // and password alone.
    const { page: app } = await phonePage(browser);
    await loginAs(app, served, phone, 'abc12345');
  });
});
