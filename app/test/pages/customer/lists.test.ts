/*
 * Mounts three customer screens through the shared cached-page harness and checks when they ask
 * the api again and what they then draw. The api is replaced by hoisted mocks, so requests are
 * counted and read instead of sent. A test opens a screen at one address, comes back through
 * `returnTo` with the same or another query, and compares the calls before and after.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '@/api';
import { mountCachedPage } from './harness';

/**
 * Built with `vi.hoisted` because `vi.mock` is lifted above the imports; a plain const could still
 * be uninitialised when the factory runs.
 */
const fake = vi.hoisted(() => ({ getCustomerList: vi.fn(), getCustomerOrders: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

const { default: CustomerManagePage } = await import('@/pages/customer/CustomerManagePage.vue');
const { default: OrdersPage } = await import('@/pages/customer/OrdersPage.vue');
const { default: EscrowFundPage } = await import('@/pages/customer/EscrowFundPage.vue');

const row = (id: number, star: number) =>
  ({ id, nickname: `客${id}`, remark: '', balance: '1.00', created_at: '', star }) as Customer;

beforeEach(() => {
  document.body.innerHTML = '';
  // `mockReset` drops recorded calls and earlier answers, so the escrow test's own list cannot
  // leak into another test.
  fake.getCustomerList.mockReset().mockResolvedValue({
    data: [row(1, 1), row(2, 0), row(3, 1)],
    total: 3,
    per_page: 20,
    current_page: 1,
  });
});

describe('customer management', () => {
  it("reloads when shown again with another t only; captions follow the server's order", async () => {
    const { w, returnTo } = await mountCachedPage(CustomerManagePage, '/customer', '/customer?t=1');
    const calls = () => fake.getCustomerList.mock.calls.length;
    const first = calls();
    await returnTo('/customer?t=1');
    expect(calls()).toBe(first);
    await returnTo('/customer?t=2');
    expect(calls()).toBe(first + 1);
    expect(fake.getCustomerList).toHaveBeenLastCalledWith({ page: 1, type: 1 });
    // Stars 1, 0, 1 start a new caption at each change. Sorting by star would leave two captions
    // instead of three.
    expect(w.findAll('.group-caption').map((c) => c.text())).toEqual(['星标用户', '下单用户', '星标用户']);
    expect(w.find('.page-header__title').text()).toBe('用户管理（3）');
  });

  it("serves every customer: another customer starts over on the query's tab, from page 1", async () => {
    fake.getCustomerOrders.mockResolvedValue({ data: [], total: 0, per_page: 20, current_page: 1 });
    const { returnTo } = await mountCachedPage(
      OrdersPage,
      '/customer/:customerId/orders',
      '/customer/5/orders?t=1',
    );
    // `mockClear` forgets the calls made while opening but keeps the resolved answer, which the
    // next loads still need.
    fake.getCustomerOrders.mockClear();
    await returnTo('/customer/5/orders?t=1');
    expect(fake.getCustomerOrders).not.toHaveBeenCalled();
    await returnTo('/customer/9/orders?t=1&tab=3');
    expect(fake.getCustomerOrders).toHaveBeenLastCalledWith({ page: 1, lottery_state: 3, customer_id: '9' });
    await returnTo('/customer/9/orders?t=2');
    expect(fake.getCustomerOrders).toHaveBeenCalledTimes(2);
    // The query has no tab now, yet state 3 stays: the same customer keeps the current tab, and
    // only the new t causes this second call.
    expect(fake.getCustomerOrders).toHaveBeenLastCalledWith({ page: 1, lottery_state: 3, customer_id: '9' });
  });

  it('reveals the phone of one escrow row only', async () => {
    const { w, returnTo } = await mountCachedPage(
      EscrowFundPage,
      '/shop/customer/balance',
      '/shop/customer/balance?t=1',
    );
    fake.getCustomerList.mockResolvedValue({
      data: [row(1, 0), row(2, 0)].map((c, i) => ({ ...c, phone: `1390000000${i}` })),
      total: 2,
      per_page: 20,
      current_page: 1,
    });
    await returnTo('/shop/customer/balance?t=2');
    expect(fake.getCustomerList).toHaveBeenLastCalledWith({ page: 1 });
    expect(w.text()).toContain('店铺用户（2）');
    // The cell's text includes the icon's name, `visibility` or `visibility_off`, so it is cut out
    // before comparing.
    const phones = () =>
      w.findAll('.escrow-row__phone').map((p) =>
        p
          .text()
          .replace(/visibility(_off)?/, '')
          .trim(),
      );
    expect(phones()).toEqual(['******', '******']);
    await w.findAll('.escrow-row__phone')[1]!.trigger('click');
    expect(phones()).toEqual(['******', '13900000001']);
  });
});
