/* eslint-disable vue/one-component-per-file -- small stand-in screens for the router */
import { defineComponent, h, KeepAlive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { PagedList } from '@/components/paged-list';

/** Lets answers, the next-tick and zero-delay refreshes all run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await flushPromises();
}

/** Stands in for the list widget: its refresh loads page 1, and the mount loads page 1 once. */
export function bindWidget<T>(paged: PagedList<T>): void {
  const loadFirst = () => void paged.load(1).catch(() => undefined);
  paged.scrollRef.value = { refresh: loadFirst, reload: loadFirst };
  loadFirst();
}

/**
 * Mounts a screen's composable inside a cached router view at `paths`, with an
 * uncached order screen at /order/:orderSn to navigate away to.
 */
export async function mountCached<S>(paths: string[], start: string, setup: () => S) {
  let state: S | undefined;
  const Screen = defineComponent({
    name: 'Screen',
    setup() {
      state = setup();
      return () => h('div');
    },
  });
  const Other = defineComponent({ name: 'Other', render: () => h('div') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...paths.map((path) => ({ path, component: Screen, meta: { KeepAlive: true } })),
      { path: '/order/:orderSn', component: Other },
    ],
  });
  await router.push(start);
  await router.isReady();
  const App = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: unknown; route: { meta: { KeepAlive?: boolean } } }) => [
          h(KeepAlive, null, route.meta.KeepAlive ? [h(Component as never)] : []),
          route.meta.KeepAlive ? null : h(Component as never),
        ],
      }),
  });
  const wrapper = mount(App, { global: { plugins: [router] } });
  await settle();
  if (!state) throw new Error('screen not set up');
  return { router, wrapper, state };
}
