/*
 * Checks how a session starts and ends in the browser, along with the screens around it: a wrong
 * password, an unknown address and the registration page. One server and one browser serve all
 * tests, but each test opens its own browser context, so no login or stored token passes from one
 * to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeUpgradeNotice, launchBrowser, phonePage, shot, startServer, type Served } from './harness.ts';

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

/**
 * Pass fresh as false once the upgrade notice has been closed in this context, or the wait for it
 * would time out. Returns right after the click, so the caller waits for the home screen or the
 * error message.
 */
async function login(page: Page, phone: string, password: string, fresh = true): Promise<void> {
  await page.goto(`${served.url}/#/login`);
  if (fresh) await closeUpgradeNotice(page);
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

describe('login and session', () => {
  it('logs in, reminds of the failed certification, survives a reload and ends on a revoked token', async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(served.url);
    await page.waitForURL(/#\/login/);
    await closeUpgradeNotice(page);
    await shot(page, 'login');

    await login(page, '13800000000', 'vellory123', false);
    await page.waitForURL(/#\/home/);
    await page.getByText('店铺认证审核失败，请修改认证资料～').waitFor();
    await shot(page, 'home-certify-reminder');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('订单管理').first().waitFor();

    // The session has to come back from browser storage alone: landing on home without a new login
    // shows that the token was kept.
    await page.reload();
    await page.waitForURL(/#\/home/);
    await page.getByText('店铺认证审核失败，请修改认证资料～').waitFor();
    await page.getByRole('button', { name: '取消' }).click();

    // revoke the session on the server behind the app's back; the next refresh ends it
    const token = (await page.evaluate("localStorage.getItem('token')")) as string | null;
    // The stored value already carries the "Bearer " prefix, so it goes into the authorization
    // header below unchanged.
    expect(token).toMatch(/^Bearer \S+$/);
    // the browser keeps its device token for the next login
    expect(await page.evaluate("localStorage.getItem('device_token')")).toMatch(/^[\w-]{43}$/);
    const r = await fetch(`${served.url}/api/seller/logout`, {
      method: 'POST',
      headers: { authorization: token! },
    });
    expect(r.status).toBe(200);
    // Nothing is clicked or reloaded here; the app has to notice the rejected token through a
    // request of its own.
    await page.getByText('登录超时，请重新登录').waitFor();
    await page.waitForURL(/#\/login/);
    // The dead token must be gone from storage too, not just the screen changed.
    expect((await page.evaluate("localStorage.getItem('token')")) as string | null).toBeFalsy();
    expect(errors).toEqual([]);
  });

  it('shows the server message for a wrong password', async () => {
    const { page } = await phonePage(browser);
    await login(page, '13800000000', 'wrong-password');
    await page.getByText('手机号或密码错误').waitFor();
    await shot(page, 'login-wrong-password');
    // A failed login has to stay on the login screen.
    expect(page.url()).toMatch(/#\/login/);
  });

  it('shows a real not-found screen to a logged-in seller', async () => {
    const { page } = await phonePage(browser);
    await login(page, '13800000000', 'vellory123');
    await page.waitForURL(/#\/home/);
    await page.getByRole('button', { name: '取消' }).click();
    // Only the part after # changes, so the running app handles the address itself without loading
    // the page again.
    await page.goto(`${served.url}/#/no/such/screen`);
    await page.getByText('返回首页').waitFor();
    await shot(page, 'not-found');
  });

  it('runs the registration page under its security policy', async () => {
    const { page, errors } = await phonePage(browser);
    const res = await page.goto(`${served.url}/register/index.html`);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('#app').getByText('注册').first().waitFor();
    await shot(page, 'register');
    // The list also collects content blocked by the policy, so an empty one means that the page
    // came up with nothing reported as blocked.
    expect(errors).toEqual([]);
  });
});
