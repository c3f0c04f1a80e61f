/*
 * Runs the customer management screen under a real router and `KeepAlive`, and checks that the
 * cached instance loads again only when it is shown with a different t. `open` builds and mounts
 * the app, then the test moves the router away and back while counting calls of the mocked list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { Customer } from '@/api';
import { settle } from '../order/list-harness';

const fake = vi.hoisted(() => ({ getCustomerList: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

const { default: CustomerManagePage } = await import('@/pages/customer/CustomerManagePage.vue');

const row = (id: number, star: number) =>
  ({ id, nickname: `客${id}`, remark: '', balance: '1.00', created_at: '', star }) as Customer;

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/customer', component: CustomerManagePage, meta: { KeepAlive: true } },
      { path: '/customer/:id', component: { render: () => null } },
    ],
  });
  // The first address is settled before mounting, so the first render already has a matched route.
  await router.push('/customer?t=1');
  await router.isReady();
  const App = defineComponent({
    render: () =>
      h(RouterView, null, {
        // `KeepAlive` stays rendered on both routes, with an empty slot on the uncached one.
        // Removing it there would destroy the cached page, and each return would build a new one.
        default: ({ Component, route }: { Component: unknown; route: { meta: { KeepAlive?: boolean } } }) => [
          h(KeepAlive, null, route.meta.KeepAlive ? [h(Component as never)] : []),
          route.meta.KeepAlive ? null : h(Component as never),
        ],
      }),
  });
  const w = mount(App, { global: { plugins: [router, createPinia()] }, attachTo: document.body });
  await settle();
  return { w, router };
}

beforeEach(() => {
  document.body.innerHTML = '';
  fake.getCustomerList.mockReset().mockResolvedValue({
    data: [row(1, 1), row(2, 0), row(3, 1)],
    total: 3,
    per_page: 20,
    current_page: 1,
  });
});

describe('customer management', () => {
  it("reloads when shown again with another t only; captions follow the server's order", async () => {
    const { w, router } = await open();
    const calls = () => fake.getCustomerList.mock.calls.length;
    // Taken as a baseline, so the test does not depend on how many loads opening needs.
    const first = calls();
    await router.push('/customer/2');
    await router.push('/customer?t=1');
    await settle();
    expect(calls()).toBe(first);
    await router.push('/customer/2');
    // Only t differs from the previous visit, 1 then 2, and exactly one more request must follow.
    await router.push('/customer?t=2');
    await settle();
    expect(calls()).toBe(first + 1);
    expect(fake.getCustomerList).toHaveBeenLastCalledWith({ page: 1, type: 1 });
    expect(w.findAll('.group-caption').map((c) => c.text())).toEqual(['星标用户', '下单用户', '星标用户']);
    expect(w.find('.page-header__title').text()).toBe('用户管理（3）');
  });
});
