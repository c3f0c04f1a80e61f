/*
 * Prepares a fresh store, router and fake HTTP layer for a screen test, then mounts the screen
 * into the document. openScreen hands back the wrapper, the router and the log of requests, so a
 * test can check the page, the route and what was sent. Mounted wrappers collect in one
 * module-level list, which unmountAll empties; it has to run after a test, or the old screen stays
 * in the shared document.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Component } from 'vue';
import { closeDialog } from 'vant';
import { setBaseURL } from '@/api/service';
import { installGlobals } from '@/components/install';
import { createAppRouter } from '@/router';
import { useSessionStore } from '@/stores/session';
import { BASE, fakeHttp, fakeShell, ok, type Reply } from '../api/fakes';

// Mounts one account or wallet screen on the app's router with a filled session and a fake service.

export interface Info {
  seller: Record<string, unknown>;
  shop: Record<string, unknown>;
  orders?: Record<string, unknown>;
  customers?: Record<string, unknown>;
  cooperate?: Record<string, unknown>;
}

export function sessionInfo(
  over: { seller?: object; shop?: object; orders?: object; cooperate?: object } = {},
): Info {
  return {
    seller: {
      id: 5,
      phone: '13800000000',
      level: 1,
      has_pay_password: true,
      real_identity: '1',
      ...over.seller,
    },
    shop: {
      id: 1,
      name: '鸿运彩票店',
      shop_sn: '66880001',
      balance: '2900.00',
      balance_withdraw: '1400.00',
      withdraw_type: [1, 2],
      seller_name: '王建国',
      ...over.shop,
    },
    orders: { pending_num: 0, draft_num: 0, win_num: 0, withdraw_num: 0, ...over.orders },
    customers: { balance: '100.00' },
    cooperate: { shop_auditing_num: 0, lottery_auditing_num: 0, ...over.cooperate },
  };
}

const mounted: { unmount(): void }[] = [];

export function unmountAll(): void {
  // splice(0) empties the shared list while handing out its wrappers, so a second call unmounts
  // nothing twice.
  for (const w of mounted.splice(0)) w.unmount();
  closeDialog();
}

export async function openScreen(
  component: Component,
  path: string,
  info: Info,
  routes: Record<string, Reply> = {},
  props: Record<string, unknown> = {},
) {
  // The new store must be active before useSessionStore is called below, or the session would land
  // in an earlier store.
  setActivePinia(createPinia());
  setBaseURL(BASE);
  fakeShell();
  // Replies given by the test are spread last, so they can replace the default session reply.
  const seen = fakeHttp({ 'seller/seller/info': ok(info), ...routes });
  useSessionStore().setInfo(info as never);
  const router: Router = createAppRouter(createMemoryHistory());
  // A first stop gives the memory history an entry to go back to when a screen leaves after
  // success.
  await router.push('/app/about');
  await router.push(path);
  const wrapper = mount(component, {
    props,
    global: { plugins: [router, { install: installGlobals }] },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router, seen };
}

/** How long a navigation may take to load a lazily imported screen on a busy machine. */
export const LAZY_SCREEN = { timeout: 20_000 };

export const fieldErrors = () =>
  Array.from(document.querySelectorAll('.van-field__error-message')).map((e) => e.textContent?.trim());
