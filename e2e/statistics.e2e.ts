/*
 * Follows figures from the statistics screen down to single orders and checks that the totals
 * agree at each level. All tests share one page that is logged in once, so they must run in order:
 * the second starts by going back from the screen where the first stops. Amounts are read from the
 * displayed text and compared as whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginAs, phonePage, settled, shot, startServer, type Served } from './harness.ts';

// The owner reads the statistics on the demo: today's figures and the trend chart, a range of
// several days, the printed tickets of one lottery type down to its orders (the line's count and
// amount equal the rows), a staff account's scope without the customer sections, and an agent
// switched off and on again with 5%.

let served: Served;
let browser: Browser;
let page: Page;
/**
 * Checked once, at the end of the last test, so it covers the page's whole run.
 */
let errors: string[];

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
  ({ page, errors } = await phonePage(browser));
  await loginAs(page, served, '13800000000', 'vellory123');
  const reminder = page.locator('.van-dialog').filter({ hasText: '店铺认证审核失败' });
  await reminder.waitFor();
  await reminder.getByRole('button', { name: '取消' }).click();
  await reminder.waitFor({ state: 'hidden' });
});
afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date, as the calendar choices below do. A UTC date could name the neighbouring
 * day around midnight.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Takes the first amount with two decimals and returns whole fen, so 12.30 becomes 1230. Rounding
 * matters because 0.29 * 100 falls just below 29 in floating point. Text without an amount gives
 * 0.
 */
const fen = (text: string) => Math.round(Number((/-?\d+\.\d{2}/.exec(text) ?? ['0'])[0]) * 100);

/** Taps a day of the open range calendar. */
async function tapDay(d: Date): Promise<void> {
  const month = page.locator('.van-calendar__month').filter({
    has: page.locator('.van-calendar__month-title', {
      hasText: `${d.getFullYear()}年${d.getMonth() + 1}月`,
    }),
  });
  // The pattern is a prefix, since a day's cell may hold more than its number. For the 2nd it also
  // matches 20 to 29, and taking the first match picks the 2nd, provided that day is enabled.
  const day = month
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${d.getDate()}`) })
    .first();
  await day.scrollIntoViewIfNeeded();
  await day.click();
}

describe('statistics', () => {
  it('shows the figures and the chart, and a report line equals its orders', async () => {
    await page.locator('.main-footer, footer').getByText('数据统计').click();
    await page.waitForURL(/#\/statistics/);
    const today = new Date();
    await page
      .locator('.stats-range')
      .filter({ hasText: dateText(today) })
      .waitFor();
    await page.getByText('总出票金额').waitFor();
    await page.locator('.trend-chart canvas').waitFor();
    await page.getByText('账单统计').waitFor();
    await settled(page);
    await shot(page, 'statistics-dashboard');

    // The Date constructor carries days below 1 into the month before: on 3 March, day -2 is 26
    // February, or the 27th in a leap year. The range may therefore span two calendar months.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 5);
    await page.locator('.stats-range').click();
    await page.locator('.range-calendar').waitFor();
    await settled(page);
    await tapDay(start);
    await tapDay(today);
    await page.locator('.range-calendar').getByRole('button', { name: '确定' }).click();
    await page
      .locator('.stats-range')
      .filter({ hasText: `${dateText(start)}至${dateText(today)}` })
      .waitFor();
    // The headline is read once, so loading must have ended or it could still show the figures of
    // the earlier range.
    await page.locator('.loading-view__busy').waitFor({ state: 'detached' });
    const headline = await page.locator('.stats-panel__cell').filter({ hasText: '总出票金额' }).innerText();
    // Unreadable text also counts as 0, so without this check the later comparison could pass on
    // two zeros.
    expect(fen(headline)).toBeGreaterThan(0);

    await page.locator('.stats-panel__cell').filter({ hasText: '总出票金额' }).click();
    await page.getByRole('heading', { name: '出票详情' }).waitFor();
    const line = page.locator('.report-line').first();
    await line.waitFor();
    await settled(page);
    await shot(page, 'statistics-report');
    const summary = await page.locator('.report-summary').innerText();
    expect(fen(summary)).toBe(fen(headline));
    const figures = await line.locator('.report-line__figures').innerText();
    // Reads 12 from a text such as 12单. Without a match the result is NaN, which fails the next
    // check.
    const count = Number(/(\d+)单/.exec(figures)?.[1]);
    expect(count).toBeGreaterThan(0);

    await line.click();
    await page.getByRole('heading', { name: '出票记录' }).waitFor();
    const rows = page.locator('.report-order');
    await rows.first().waitFor();
    // each scroll to the end loads the next page: wait for its rows
    for (let shown = await rows.count(); shown < count; shown = await rows.count()) {
      await rows.last().scrollIntoViewIfNeeded();
      // Indexes start at 0, so with 20 rows shown this waits for the 21st. If no further row
      // arrives, the wait times out and the test fails.
      await rows.nth(shown).waitFor();
    }
    await settled(page);
    await shot(page, 'statistics-report-orders');
    expect(await rows.count()).toBe(count);
    const amounts = await rows.locator('.order-row__amount').allInnerTexts();
    // The line's amount is taken from after 单, which keeps the order count out of it. Adding whole
    // fen avoids rounding drift.
    expect(amounts.reduce((s, a) => s + fen(a), 0)).toBe(fen(figures.split('单')[1] ?? ''));
  });

  it('hides the customer sections for a staff account', async () => {
    await page.goBack();
    await page.goBack();
    // Seeing the customer section in the owner's scope first gives its later absence a meaning.
    await page.getByText('用户统计').waitFor();
    await page.locator('.stats-scope').click();
    await page.locator('.van-popover__action').filter({ hasText: '小梅' }).click();
    await page.locator('.stats-scope').filter({ hasText: '小梅' }).waitFor();
    await page.locator('.loading-view__busy').waitFor({ state: 'detached' });
    // Counting does not wait, and a half-drawn screen would also give zero. A section that staff
    // do have must therefore be visible first.
    await page.getByText('手工加款').waitFor();
    expect(await page.getByText('用户统计').count()).toBe(0);
    expect(await page.getByText('用户充值').count()).toBe(0);
    expect(await page.getByText('提现总金额').count()).toBe(0);
  });

  it('switches an agent off, then on with 5%', async () => {
    await page.goto(`${served.url}/#/statistics/agent`);
    const card = page.locator('.agent-card').first();
    await card.waitFor();
    const switcher = card.locator('.van-switch');
    // The first agent has to start switched on, because this click expects the question about
    // switching off.
    await switcher.click();
    const confirm = page.locator('.van-dialog').filter({ hasText: '确认关闭销售吗？' });
    await confirm.getByRole('button', { name: '确认' }).click();
    await card.locator('.van-switch:not(.van-switch--on)').waitFor();

    // Switching on asks for a commission first, so the switch is expected to show on only after
    // the dialog is confirmed.
    await switcher.click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '设置销售佣金' });
    await dialog.waitFor();
    await dialog.getByPlaceholder('请输入佣金').fill('5');
    await dialog.getByRole('button', { name: '确认' }).click();
    await card.locator('.van-switch--on').waitFor();
    await card.locator('.agent-card__rate').filter({ hasText: '5%' }).waitFor();
    await settled(page);
    await shot(page, 'statistics-agents');
    expect(errors).toEqual([]);
  });
});
