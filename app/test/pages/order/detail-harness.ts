/*
 * Builds sample orders and matches, and mounts the real order screen with its own store and
 * router. A test passes in the mocked load operation and its first answer; the session is filled
 * and the route reached before mounting, and the wrapper comes back once the first load has
 * settled.
 */
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import type { Mock } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { MatchSelling, OrderDetail } from '@/api';
import { useSessionStore } from '@/stores/session';
import OrderInfoPage from '@/pages/order/OrderInfoPage.vue';
import { orderRow, type Loose } from './order-fixture';

/**
 * With every flag on, the order's state and the user's rights decide what is offered.
 */
export const flags = {
  button_jiedan: 1,
  button_shuaidan: 1,
  button_chupiao: 1,
  button_chedan: 1,
  button_qupiao: 1,
  button_paijiang: 1,
};

/**
 * A function rather than a constant, so a test may change its copy. The options have no odds, and
 * the id 41 is the key under which odds and lines are sent.
 */
export const match = (): MatchSelling => ({
  id: 41,
  issue_num_week: '周五',
  play_num_view: '',
  play_num: '003',
  vs_b: '甲队',
  vs_m: 'VS',
  vs_a: '乙队',
  play_items: [
    {
      play_type: 'spf',
      play_name: '胜平负',
      play_items: [
        { name: '胜', odds_name: '3' },
        { name: '负', odds_name: '0' },
      ],
    },
  ],
});

/** The list tests' order row SN1 as the order screen reads it, with the own shop and every flag on. */
export function order(fields: Loose<OrderDetail> = {}): OrderDetail {
  // Later spreads win, so a test's fields override the flags, the shop and the row's defaults.
  return {
    ...orderRow('SN1', { created_at: '2025-03-01 10:00:00', money: 4 }),
    shop: { id: 1, name: '本店', seller_phone: '13800000000' },
    ...flags,
    ...fields,
  } as OrderDetail;
}

/** Mounts the order screen at /order/SN1; `getOrderInfo` is the mocked operation. */
export async function mountOrderPage(
  getOrderInfo: Mock,
  first: OrderDetail | Error,
  rights = { enable_work: 1, enable_send_prize: 1 },
) {
  // a failure answers the service's code when the error carries one, else a network failure's
  if (first instanceof Error)
    getOrderInfo.mockRejectedValue({ message: first.message, code: (first as { code?: number }).code ?? -1 });
  else getOrderInfo.mockResolvedValue(first);
  // The same pinia is made active and handed to the page, so the session filled below is the one
  // the page reads.
  const pinia = createPinia();
  setActivePinia(pinia);
  const session = useSessionStore();
  session.user = { id: 9, ...rights };
  // The id equals that of the order's shop, which makes the order one of the user's own shop.
  session.shop = { id: 1 };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/order/:orderSn', component: OrderInfoPage, meta: { title: '订单详情' } },
      { path: '/customer/:id', component: { render: () => null } },
    ],
  });
  // The order number comes from the path, so navigation must finish before the page is mounted.
  await router.push('/order/SN1');
  await router.isReady();
  // Attached to the document, so visibility checks work on connected elements. Nothing here
  // unmounts it; clearing the body is left to the test.
  const w = mount(OrderInfoPage, { global: { plugins: [router, pinia] }, attachTo: document.body });
  await flushPromises();
  return w;
}

/**
 * The whole label must match, so '出票' does not pick a longer label containing it. A miss throws
 * with the labels present, which tells a wrong state from a wrong name.
 */
export const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}: ${w.findAll('button').map((b) => b.text())}`);
  return found;
};
