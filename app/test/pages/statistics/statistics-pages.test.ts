/*
 * Checks the statistics pages: the dashboard, the lottery report and the agent report, plus the
 * plain functions for date ranges, changes in balance and commission input. The pages are mounted
 * through a shared harness against a mocked API, and the tests compare the ranges requested with
 * the texts shown. Some steps call the page's own setup methods, followed by `settle` so that the
 * load and the new rendering are done before anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import type { Dashboard } from '@/api';
import {
  changeOf,
  dashboardRangeLabel,
  rangeOf,
  reportRangeLabel,
  validCommission,
} from '@/pages/statistics/ranges';
import { mountCachedPage } from '../customer/harness';
import { settle } from '../order/list-harness';

const fake = vi.hoisted(() => ({
  getWorkerList: vi.fn(),
  getDashboardInfo: vi.fn(),
  getLotteryReport: vi.fn(),
  getAgentReport: vi.fn(),
  updateCustomerInfo: vi.fn(),
}));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

const { default: IndexPage } = await import('@/pages/statistics/IndexPage.vue');
const { default: ReportPage } = await import('@/pages/statistics/ReportPage.vue');
const { default: AgentPage } = await import('@/pages/statistics/AgentPage.vue');

const snapshot = (shop: string, customers: string) => ({ shop_banlance: shop, customers_balance: customers });
/**
 * The shop balance falls from 100 to 80.5 while the customers' stays at 50, which is where the
 * -19.50 on the dashboard comes from. `over` replaces whole top-level parts.
 */
const dashboard = (over: Partial<Dashboard> = {}) =>
  ({
    report: {
      chupiao_money: '12.00',
      incr_money: '3.00',
      reduce_money: '1.00',
      register_num: 2,
      buyer_num: 1,
    },
    last: snapshot('100', '50'),
    current: snapshot('80.5', '50'),
    days: [],
    ...over,
  }) as Dashboard;

// Clears leftover page content and gives each call a default answer; tests queue a single
// different answer where they need one.
beforeEach(() => {
  document.body.innerHTML = '';
  fake.getWorkerList.mockReset().mockResolvedValue([
    { id: 7, name: '李晓梅', nickname: '小梅' },
    { id: 8, name: '张伟', nickname: '' },
  ]);
  fake.getDashboardInfo.mockReset().mockResolvedValue(dashboard());
  fake.getLotteryReport.mockReset().mockResolvedValue({ total_money: '0.00', list: [] });
  fake.getAgentReport
    .mockReset()
    .mockResolvedValue({ total: { register_num: 0, money: '0.00', brokerage: '0.00' }, agents: [] });
});

describe('range texts and rules', () => {
  // An empty range reads as today on the dashboard but as nothing on a report. A single day is
  // written once on the dashboard and as both ends on a report.
  it.each([
    [{ date_start: '', date_end: '' }, '今日', ''],
    [{ date_start: '2026-03-01', date_end: '2026-03-01' }, '2026-03-01', '2026-03-01至2026-03-01'],
    [
      { date_start: '2026-03-01', date_end: '2026-03-03' },
      '2026-03-01至2026-03-03',
      '2026-03-01至2026-03-03',
    ],
  ])('%j reads %s on the dashboard and %s on a report', (range, dash, report) => {
    expect(dashboardRangeLabel(range)).toBe(dash);
    expect(reportRangeLabel(range)).toBe(report);
  });

  it('takes one chosen day for both ends, and nothing for empty ends', () => {
    // Months count from zero in `Date`, so 2 is March.
    expect(rangeOf([new Date(2026, 2, 1)])).toEqual({ date_start: '2026-03-01', date_end: '2026-03-01' });
    expect(rangeOf([new Date(2026, 2, 1), new Date(2026, 2, 3)])).toEqual({
      date_start: '2026-03-01',
      date_end: '2026-03-03',
    });
    expect(rangeOf([])).toEqual({ date_start: '', date_end: '' });
  });

  // The result is cut to two decimals: 80.5 - 100 gives -19.50, and 0.30 - 0.10 gives 0.20 despite
  // binary fractions. A missing earlier value counts as zero.
  it.each([
    ['100', '80.5', '-19.50'],
    ['0.10', '0.30', '0.20'],
    [undefined, '5', '5.00'],
  ])('change from %s to %s is %s', (before, after, text) => expect(changeOf(before, after)).toBe(text));

  // The accepted values start at 1 and stay below 100. '1e1' would convert to 10, so the form of
  // the text is checked as well as its size.
  it.each([
    ['0', false],
    ['0.5', false],
    ['100', false],
    ['', false],
    ['1e1', false],
    ['1', true],
    ['99.5', true],
  ])('commission %s is accepted: %s', (text, valid) => expect(validCommission(text)).toBe(valid));
});

describe('dashboard', () => {
  it("starts at today's range, hides the customer sections for a staff account, and the change figures", async () => {
    const today = dayjs().format('YYYY-MM-DD');
    const { w } = await mountCachedPage(IndexPage, '/statistics', '/statistics');
    // Today is both ends of the range, and `seller_id` is empty until a scope is chosen.
    expect(fake.getDashboardInfo).toHaveBeenCalledWith({ date_start: today, date_end: today, seller_id: '' });
    expect(w.find('.range-button').text()).toContain(today);
    // A function, so that the text is read again after the scope has changed.
    const text = () => w.text();
    for (const label of ['提现总金额', '用户充值', '用户统计', '手工加款', '账单统计'])
      expect(text()).toContain(label);
    expect(text()).toContain('-19.50');

    // Reaches the scope method through the component instance instead of clicking through a menu;
    // this depends on the component's name and on the method's name in `setup`.
    w.findComponent({ name: 'IndexPage' }).vm.$.setupState.selectScope({ id: 7, label: '小梅' });
    await settle();
    expect(fake.getDashboardInfo).toHaveBeenLastCalledWith({
      date_start: today,
      date_end: today,
      seller_id: 7,
    });
    // The customer sections go once a staff account is chosen; the manual bookings remain.
    for (const label of ['提现总金额', '用户充值', '用户统计']) expect(text()).not.toContain(label);
    expect(text()).toContain('手工加款');
    expect(text()).toContain('手工扣款');
  });

  it('shows no bill section without current, and the failure message in place of the figures', async () => {
    fake.getDashboardInfo.mockResolvedValueOnce({ ...dashboard(), current: undefined });
    const { w } = await mountCachedPage(IndexPage, '/statistics', '/statistics');
    expect(w.text()).not.toContain('账单统计');
    // Queued for the second load, which is started by hand on the next line.
    fake.getDashboardInfo.mockRejectedValueOnce({ code: 400, message: '日期格式有误' });
    w.findComponent({ name: 'IndexPage' }).vm.$.setupState.load();
    await settle();
    expect(w.text()).toContain('日期格式有误');
  });
});

describe('report', () => {
  it('reports today without query keys and starts over only on another t', async () => {
    const today = dayjs().format('YYYY-MM-DD');
    const { returnTo } = await mountCachedPage(
      ReportPage,
      '/statistics/report/:type',
      '/statistics/report/chupiao',
    );
    expect(fake.getLotteryReport).toHaveBeenLastCalledWith('chupiao', { date_start: today, date_end: today });
    const calls = () => fake.getLotteryReport.mock.calls.length;
    // Taken as a base, so the test depends on the number of further loads and not on how many the
    // mounting caused.
    const first = calls();
    // Coming back to the same address shows the kept page without a new request.
    await returnTo('/statistics/report/chupiao');
    expect(calls()).toBe(first);
    // A new `t` makes the page start over, and it takes its range from the query instead of today.
    await returnTo('/statistics/report/chupiao?t=2&date_start=2026-03-01&date_end=2026-03-03');
    expect(calls()).toBe(first + 1);
    expect(fake.getLotteryReport).toHaveBeenLastCalledWith('chupiao', {
      date_start: '2026-03-01',
      date_end: '2026-03-03',
    });
  });
});

describe('agents', () => {
  it('cancelling the month picker keeps the figures of the month loaded last', async () => {
    const { w } = await mountCachedPage(AgentPage, '/statistics/agent', '/statistics/agent');
    const month = dayjs().format('YYYY-MM');
    expect(fake.getAgentReport).toHaveBeenCalledTimes(1);
    // The month goes out as `date_start` without a day and without an end.
    expect(fake.getAgentReport).toHaveBeenLastCalledWith({ date_start: month });
    const state = w.findComponent({ name: 'AgentPage' }).vm.$.setupState;
    state.openPicker();
    state.onTurn({ selectedValues: ['2025', '01'] });
    // Writing to the setup state sets the page's own ref, which closes the picker without
    // confirming.
    state.pickerOpen = false;
    await settle();
    // Turning the wheel already changes the month shown, but the request count stays at one until
    // a month is confirmed.
    expect(w.find('.agent-total__month').text()).toContain('2025-01');
    expect(fake.getAgentReport).toHaveBeenCalledTimes(1);
    state.onConfirm({ selectedValues: ['2025', '02'] });
    await settle();
    expect(fake.getAgentReport).toHaveBeenLastCalledWith({ date_start: '2025-02' });
  });
});
