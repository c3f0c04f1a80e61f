/*
 * Drives the customer search screen by its input, button and history panel, and checks the
 * requests sent, the rows drawn and the keywords kept in `localStorage`. Stored history is written
 * before `open` mounts the page, and `stored` reads it back after each step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Customer } from '@/api';
import { settle } from '../order/list-harness';
import { HISTORY_KEY } from '@/pages/customer/customer-view';

const fake = vi.hoisted(() => ({ getCustomerList: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

const { default: CustomerSearchPage } = await import('@/pages/customer/CustomerSearchPage.vue');

/**
 * Overrides are spread last, so a test can blank the nickname of a row that otherwise has one.
 */
const row = (id: number, fields: Partial<Customer> = {}) =>
  ({ id, nickname: `客${id}`, remark: '', balance: '1.00', created_at: '', star: 0, ...fields }) as Customer;

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/customer/search', component: CustomerSearchPage },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  });
  await router.push('/customer/search');
  await router.isReady();
  const w = mount(CustomerSearchPage, {
    global: { plugins: [router, createPinia()] },
    attachTo: document.body,
  });
  await settle();
  return w;
}

/**
 * A missing key reads as an empty list, so a cleared history passes whether the key was removed or
 * holds `[]`.
 */
const stored = () => JSON.parse(localStorage.getItem(HISTORY_KEY) ?? '[]') as string[];

beforeEach(() => {
  // The history outlives a mounted page, so without this one test's keywords would show up in the
  // next.
  localStorage.clear();
  document.body.innerHTML = '';
  // The first nickname contains the keyword, so the text on screen proves which search filled the
  // list. The second row has neither nickname nor remark and must be drawn as 匿名.
  fake.getCustomerList.mockReset().mockImplementation(async ({ keyword }: { keyword: string }) => ({
    data: [row(1, { nickname: `${keyword}的客户` }), row(2, { nickname: '', remark: '' })],
    total: 2,
    per_page: 20,
    current_page: 1,
  }));
});

describe('customer search', () => {
  it('sends nothing for an empty input and keeps the history', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['abc']));
    const w = await open();
    await w.find('.search-button').trigger('click');
    await settle();
    expect(fake.getCustomerList).not.toHaveBeenCalled();
    expect(stored()).toEqual(['abc']);
  });

  it('searches, stores the keyword first, and a history button searches its keyword again', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['x']));
    const w = await open();
    // The surrounding spaces must be gone both from the request and from the stored keyword.
    await w.find('.search-input input').setValue(' abc ');
    await w.find('.search-button').trigger('click');
    await settle();
    expect(fake.getCustomerList).toHaveBeenLastCalledWith({ page: 1, keyword: 'abc' });
    expect(stored()).toEqual(['abc', 'x']);
    expect(w.text()).toContain('abc的客户');
    expect(w.text()).toContain('匿名');
    // the history panel hides once a search has results and the input has not had the focus since
    expect(w.find('.history').exists()).toBe(false);

    // Focus brings the panel back; its buttons cannot be found while it is hidden.
    await w.find('.search-input input').trigger('focus');
    const xButton = w.findAll('.history__key').find((b) => b.text() === 'x')!;
    await xButton.trigger('click');
    await settle();
    expect(fake.getCustomerList).toHaveBeenLastCalledWith({ page: 1, keyword: 'x' });
    expect((w.find('.search-input input').element as HTMLInputElement).value).toBe('x');
    // A repeated keyword moves to the front instead of being stored twice: abc, x becomes x, abc.
    expect(stored()).toEqual(['x', 'abc']);

    await w.find('.search-input input').trigger('focus');
    await w
      .findAll('button')
      .find((b) => b.text() === '清除搜索记录')!
      .trigger('click');
    expect(stored()).toEqual([]);
    expect(w.findAll('.history__key')).toHaveLength(0);
  });
});
