import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RouteRecordRaw } from 'vue-router';
import App from '@/app/App.vue';
import { useSessionStore } from '@/stores/session';
import type { LoginUserInfo } from '@/api';

const created: string[] = [];

/** A screen that records each creation and keeps an input's value as state. */
function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      created.push(name);
      const text = ref('');
      return () =>
        h('input', {
          class: name,
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        });
    },
  });
}

/**
 * Six of the seven screens ask to be cached, one more than the cache holds; G opts out.
 */
const screens = Object.fromEntries(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((n) => [n, screen(n)]));
/**
 * /A2 shows the same component as /A, which tells a cache kept per component from one kept per
 * address.
 */
const routes: RouteRecordRaw[] = [
  ...Object.entries(screens).map(([n, c]) => ({
    path: `/${n}`,
    component: c,
    meta: { KeepAlive: n !== 'G' },
  })),
  { path: '/A2', component: screens.A!, meta: { KeepAlive: true } },
  // where the router starts before a test goes anywhere
  { path: '/', component: { render: () => null } },
];

const info = {
  seller: { id: 1 },
  shop: {},
  orders: {},
  customers: {},
  buyer: {},
  cooperate: {},
} as LoginUserInfo;

async function setup(loggedIn: boolean) {
  const pinia = createPinia();
  // The store must be active before useSessionStore runs, and the app gets the same one, so test
  // and app share a session.
  setActivePinia(pinia);
  const router = createRouter({ history: createMemoryHistory(), routes });
  const session = useSessionStore();
  // Set before mounting, so the app starts out logged in rather than seeing a login happen.
  if (loggedIn) session.setInfo(info);
  document.body.innerHTML = '<div id="appEnterLoading"></div><div id="root"></div>';
  // Mounted as the real app is (the test wrapper's vnode transforms interfere with the screen cache).
  const app = createApp(App).use(pinia).use(router);
  app.mount('#root');
  apps.push(app);
  const input = (name: string) => document.querySelector<HTMLInputElement>(`input.${name}`);
  const go = async (path: string) => {
    // The push ends with the navigation; the flush then lets the new screen render before the test
    // looks at the page.
    await router.push(path);
    await flushPromises();
  };
  return { input, router, session, go };
}

const apps: ReturnType<typeof createApp>[] = [];

beforeEach(() => {
  // Emptied in place, because the screens hold on to this very array.
  created.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list as it hands over the apps, so none is unmounted twice.
  for (const app of apps.splice(0)) app.unmount();
});

describe('screen cache', () => {
  it('keeps cached screens with their state while logged in, one per component', async () => {
    const { input, go } = await setup(true);
    await go('/A');
    const a = input('A')!;
    a.value = 'typed';
    // Setting `value` from code fires no event; without this one the screen's own state would stay
    // empty.
    a.dispatchEvent(new Event('input'));
    await go('/G');
    await go('/G');
    await go('/A2');
    expect(input('A')?.value).toBe('typed');
    await go('/B');
    await go('/A');
    // G appears once although it was pushed twice, since the second push led to the address
    // already shown. Neither /A2 nor the return to /A created A again.
    expect(created).toEqual(['A', 'G', 'B']);
  });

  it('drops the screen used longest ago when a sixth enters', async () => {
    const { go } = await setup(true);
    // A to E fill the five places. Going back to B makes it recent, so F pushes out A, and of the
    // two visits that follow only the one to A creates a screen.
    for (const p of ['/A', '/B', '/C', '/D', '/E', '/B', '/F']) await go(p);
    await go('/B');
    await go('/A');
    expect(created).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'A']);
  });

  it('caches nothing while logged out, and logging out drops the cache', async () => {
    const { go, session } = await setup(false);
    await go('/A');
    await go('/B');
    await go('/A');
    expect(created).toEqual(['A', 'B', 'A']);
    // Logging in moves the current screen into the cache (created once more).
    session.setInfo(info);
    await nextTick();
    await go('/C');
    await go('/A');
    expect(created).toEqual(['A', 'B', 'A', 'A', 'C']);
    // Logging out drops every cached screen.
    session.clear();
    await nextTick();
    await go('/C');
    // The logout creates the current screen A again outside the cache, and the visit to C then has
    // to create C anew.
    expect(created).toEqual(['A', 'B', 'A', 'A', 'C', 'A', 'C']);
  });

  it('removes the start-up loading element', async () => {
    await setup(false);
    expect(document.getElementById('appEnterLoading')).toBeNull();
  });
});

describe('refresh timer', () => {
  it('refreshes every 10 s exactly while logged in', async () => {
    // The fake clock is in place before the app mounts, so a timer the app starts runs on it.
    vi.useFakeTimers();
    const { session } = await setup(false);
    const refresh = vi.spyOn(session, 'refresh').mockResolvedValue();
    vi.advanceTimersByTime(30000);
    expect(refresh).not.toHaveBeenCalled();
    session.setInfo(info);
    await nextTick();
    vi.advanceTimersByTime(20000);
    // 20 seconds at one refresh every 10 make two calls; the count must still be two 30 seconds
    // after logging out.
    expect(refresh).toHaveBeenCalledTimes(2);
    session.clear();
    await nextTick();
    vi.advanceTimersByTime(30000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
