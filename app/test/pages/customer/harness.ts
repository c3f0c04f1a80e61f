/*
 * Builds a small app around a screen so tests can leave it and come back while its instance stays
 * cached. The route's meta.KeepAlive flag decides whether the view is rendered inside KeepAlive or
 * beside it, and returnTo drives the round trip through a blank route, settling once at the end.
 */
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { settle } from '../order/list-harness';

/** Mounts `screen` at `path` inside a cached router view, starting at `start`; other paths are blank. */
export async function mountCachedPage(screen: Component, path: string, start: string) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path, component: screen, meta: { KeepAlive: true } },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  });
  // The start route is resolved before mounting, so the screen sees its path on the first render.
  await router.push(start);
  await router.isReady();
  const App = defineComponent({
    render: () =>
      h(RouterView, null, {
        // KeepAlive stays in the tree even with no child; removing it on the blank route would
        // drop the cached instance.
        default: ({
          Component: C,
          route,
        }: {
          Component: unknown;
          route: { meta: { KeepAlive?: boolean } };
        }) => [
          h(KeepAlive, null, route.meta.KeepAlive ? [h(C as never)] : []),
          route.meta.KeepAlive ? null : h(C as never),
        ],
      }),
  });
  const w = mount(App, { global: { plugins: [router, pinia] }, attachTo: document.body });
  await settle();
  /** Leaves the screen and comes back at `to`. */
  async function returnTo(to: string) {
    await router.push('/elsewhere');
    await router.push(to);
    await settle();
  }
  return { w, router, returnTo };
}
