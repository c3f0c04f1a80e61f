/*
 * Checks what happens before the first screen appears: whether the stored token is used, whether
 * the seller is fetched, and which address the router ends up at. `start` builds a fresh shell,
 * transport and router, runs the preparation to its end and returns what the tests inspect. The
 * outcome follows from three inputs: the start address, the stored token and the answer to the
 * seller request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory } from 'vue-router';
import { service, setBaseURL, setToken } from '@/api/service';
import { useSessionStore } from '@/stores/session';
import { prepareSession } from '@/app/startup';
import { createAppRouter } from '@/router';
import { BASE, fakeHttp, fakeShell, ok } from '../api/fakes';
import type { Reply } from '../api/fakes';

const TOKEN = 'Bearer t0k3n';
const user = {
  seller: { id: 3, enable_work: 1 },
  shop: { id: 1, shop_extra: { state: 1 } },
  orders: {},
  customers: {},
  buyer: {},
  cooperate: {},
};

async function start(opts: { path: string; token?: string; info?: Reply; upgrade?: Reply }) {
  const { secure } = fakeShell();
  if (opts.token) secure.set('token', opts.token);
  // Clears the authorization header left by an earlier test. That also removes the stored token,
  // so it is seeded again afterwards, which leaves it in storage but not yet in the header, as
  // after a fresh launch.
  await setToken('');
  if (opts.token) secure.set('token', opts.token);
  // Unless a test says otherwise, the seller request succeeds and no upgrade is offered.
  const seen = fakeHttp({
    'seller/seller/info': opts.info ?? ok(user),
    'app/upgrade': opts.upgrade ?? ok({ upgrade: false }),
  });
  const router = createAppRouter(createMemoryHistory());
  const session = useSessionStore();
  await prepareSession(router, session, opts.path);
  // Other requests, such as the upgrade check, are left out, so the counts below are about the
  // seller alone.
  const infoCalls = seen.filter((r) => r.path === 'seller/seller/info');
  return { router, session, secure, infoCalls };
}

beforeEach(() => {
  // The store has to be active before `start` asks for the session, and a new one keeps a login
  // from leaking into the next test.
  setActivePinia(createPinia());
  setBaseURL(BASE);
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('session preparation', () => {
  // The login page is recognised in the hash, as a plain path, and in a hash that follows a file
  // name and carries a query.
  it.each(['/#/login', '/login', '/index.html#/login?x=1'])(
    'a start at %s with a token fetches nothing',
    async (path) => {
      const { infoCalls, session, router } = await start({ path, token: TOKEN });
      expect(infoCalls).toHaveLength(0);
      expect(session.isLogin).toBe(false);
      // A router that has not navigated yet reports '/', so this shows that the preparation sent
      // it nowhere.
      expect(router.currentRoute.value.path).toBe('/');
    },
  );

  it('without a token the start goes to /login', async () => {
    const { infoCalls, router } = await start({ path: '/#/home' });
    expect(infoCalls).toHaveLength(0);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('with a token the seller is fetched before the first screen', async () => {
    const { infoCalls, session, router } = await start({ path: '/#/home', token: TOKEN });
    // One call, already carrying the token: it was moved from storage to the header before the
    // request went out.
    expect(infoCalls.map((r) => r.authorization)).toEqual([TOKEN]);
    expect(session.isLogin).toBe(true);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('without network the start goes to /login and the token stays stored', async () => {
    const { session, router, secure } = await start({
      path: '/#/home',
      token: TOKEN,
      info: { fail: 'network' },
    });
    expect(session.isLogin).toBe(false);
    expect(router.currentRoute.value.path).toBe('/login');
    // A failed connection says nothing about the token, so it is kept for the next start.
    expect(secure.get('token')).toBe(TOKEN);
  });

  it('an expired token is removed and the start goes to /login', async () => {
    // The refusal arrives with HTTP status 200; the envelope code alone marks the token as
    // expired.
    const { router, secure } = await start({
      path: '/#/order/1',
      token: TOKEN,
      info: { body: { code: 401, message: '登录已过期' } },
    });
    expect(router.currentRoute.value.path).toBe('/login');
    expect(secure.has('token')).toBe(false);
    expect(service.authorization).toBe('');
  });

  it('shows an upgrade notice titled 系统提示 when it has no title', async () => {
    await start({ path: '/#/login', upgrade: ok({ upgrade: true, id: 4, title: '', content: '新版说明' }) });
    // The dialog may render after the preparation has ended, so this retries for as long as the
    // callback throws.
    const dialog = await vi.waitFor(() => {
      const el = document.querySelector('.van-dialog');
      if (!el) throw new Error('no dialog yet');
      return el;
    });
    expect(dialog.textContent).toContain('系统提示');
    expect(dialog.textContent).toContain('新版说明');
  });
});
