/*
 * Checks the route table, the guard that runs before navigation and the handling of the back key.
 * Matching is tested with resolve alone, which runs no guard; the other groups push real paths
 * through a router on memory history, so the window's address stays untouched. The guard reads
 * login state and certification from a session object made here and reports through a spy. What it
 * has already reminded of lasts as long as one set-up, so cases that count reminders build their
 * own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory } from 'vue-router';
import type { Router } from 'vue-router';
import type { Shop } from '@/api';
import {
  createAppRouter,
  CERTIFY_FAILED,
  CERTIFY_MISSING,
  handleBackKey,
  installGuard,
  routes,
} from '@/router';
import { fakeShell } from '../api/fakes';

/**
 * The catch-all pattern: a path that no other route accepts resolves to this record.
 */
const NOT_FOUND = '/:pathMatch(.*)*';

// the certification record in the looser forms the guard also takes
function session(isLogin: boolean, shop: { shop_extra?: unknown } = {}) {
  // Without a second argument shop_extra is simply absent, which the guard treats as no
  // certification record.
  return reactive({ isLogin, shop: shop as Partial<Shop> });
}

/**
 * Logged out unless told otherwise. The guard is installed before any navigation, so the first
 * push already passes through it.
 */
function setup(s = session(false)) {
  const router = createAppRouter(createMemoryHistory());
  const remind = vi.fn();
  installGuard(router, s, remind);
  return { router, remind, s };
}

describe('route matching', () => {
  const router = createAppRouter(createMemoryHistory());
  // Fixed words win over parameters: /customer/all is its own page, while /customer/123 goes to
  // :id. A parameter with a list of allowed values refuses the rest, so /statistics/report/other
  // matches nothing and ends at the catch-all.
  it.each([
    ['/order/search', '/order/search', {}],
    ['/order/2024A1', '/order/:orderSn', { orderSn: '2024A1' }],
    ['/customer/123', '/customer/:id', { id: '123' }],
    ['/customer/all', '/customer/all', {}],
    ['/customer/search', '/customer/search', {}],
    ['/customer/new', '/customer/new', {}],
    ['/customer/wallet/draw', '/customer/wallet/draw', {}],
    ['/customer/7/orders', '/customer/:customerId/orders', { customerId: '7' }],
    ['/statistics/report/orders', '/statistics/report/orders', {}],
    [
      '/statistics/report/paijiang',
      '/statistics/report/:type(paijiang|chupiao|win_list)',
      { type: 'paijiang' },
    ],
    ['/statistics/report/other', NOT_FOUND, {}],
    [
      '/shop/payment/alipay/c1',
      '/shop/payment/:payType(alipay)/:payChannel',
      { payType: 'alipay', payChannel: 'c1' },
    ],
    ['/shop/payment/wechat/1', NOT_FOUND, {}],
    [
      '/cooperate/entrusted/5',
      '/cooperate/:cooperateType(entrust|entrusted)/:shopCooperateId',
      { shopCooperateId: '5' },
    ],
    ['/cooperate/friend/5', NOT_FOUND, {}],
    ['/cooperate/wallet/5', '/cooperate/wallet/:shopCooperateId', { shopCooperateId: '5' }],
    ['/cooperate/5/order', '/cooperate/:shopCooperateId/order', { shopCooperateId: '5' }],
    ['/app/complain/add', '/app/complain/add/:type?', {}],
    ['/app/complain/add/order', '/app/complain/add/:type?', { type: 'order' }],
    ['/no/such/page', NOT_FOUND, {}],
  ])('%s → %s', (path, pattern, params) => {
    const r = router.resolve(path);
    // The last matched record is the innermost one, the route whose screen is shown.
    expect(r.matched.at(-1)?.path).toBe(pattern);
    // Only the listed parameters are compared, so an empty object in the table does not claim that
    // there are none.
    expect(r.params).toMatchObject(params);
  });

  it('hands the fixed props to the screens', () => {
    const props = (path: string) => router.resolve(path).matched.at(-1)?.props.default;
    expect(props('/customer/new')).toEqual({ isNew: true });
    expect(props('/cooperate/5/order')).toEqual({ type: 'cooperate' });
    expect(props('/wallet/recharge/history')).toEqual({ type: '6' });
    expect(props('/wallet/draw/history')).toEqual({ type: 'draw' });
    expect(props('/my/change_pay_pwd')).toEqual({ type: 'paypwd' });
    expect(props('/my/change_pwd')).toEqual({ type: 'pwd' });
  });

  // The order counts too, as the names are compared in the sequence of the route table.
  it('names exactly the five routes', () => {
    expect(routes.filter((r) => r.name).map((r) => r.name)).toEqual([
      'login',
      'home',
      'statistics',
      'customerManage',
      'my',
    ]);
  });
});

describe('navigation guard', () => {
  // The unknown path belongs here as well: the not-found screen must open without a login.
  const open = ['/login', '/my/forget', '/app/agreement', '/app/help', '/app/about', '/no/such/page'];
  // Derived from the route table, so a newly protected route is covered without touching this
  // test. The patterns become real paths in two steps:
  // /cooperate/:cooperateType(entrust|entrusted)/:shopCooperateId first turns into
  // /cooperate/entrust/:shopCooperateId, then into /cooperate/entrust/1. In the other order the
  // bracketed list would be left behind in the path.
  const closed = routes
    .filter((r) => r.meta?.Authorization)
    // A restricted parameter takes its first allowed value, every other one "1".
    .map((r) => r.path.replace(/:\w+\(([^|)]+)[^)]*\)/g, '$1'))
    .map((p) => p.replace(/:\w+\??/g, '1'));

  it.each(open)('%s opens without a session', async (path) => {
    const { router } = setup();
    await router.push(path);
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  it('every other route sends a logged-out user to /login', async () => {
    const { router } = setup();
    for (const path of closed) {
      await router.push(path);
      // The second argument names the path in the failure message, which the loop would otherwise
      // hide.
      expect(router.currentRoute.value.path, path).toBe('/login');
    }
    // An empty list would let the loop pass without checking anything, for example if the meta
    // field were renamed.
    expect(closed.length).toBeGreaterThan(50);
  });

  // Two things in one navigation: the redirect carries ?tab=1 along, and the absent certification
  // record triggers the reminder.
  it('"/" while logged in ends on /home keeping the query; no certification record reminds', async () => {
    const { router, remind } = setup(session(true, {}));
    await router.push('/?tab=1');
    expect(router.currentRoute.value.fullPath).toBe('/home?tab=1');
    expect(remind).toHaveBeenCalledWith(CERTIFY_MISSING);
  });

  // null counts as a missing record, and state 2 means failed whether it comes as number or
  // string. The second navigation with the same guard must not remind again.
  it.each([
    [null, CERTIFY_MISSING],
    [{ state: 2 }, CERTIFY_FAILED],
    [{ state: '2' }, CERTIFY_FAILED],
  ])('shop_extra %o reminds once with %s', async (extra, message) => {
    const { router, remind } = setup(session(true, { shop_extra: extra }));
    await router.push('/home');
    expect(remind).toHaveBeenCalledWith(message);
    await router.push('/shop/info');
    expect(remind).toHaveBeenCalledTimes(1);
  });

  // The second push makes sure that a reminder is not merely put off until the next navigation.
  it.each([[{ state: 0 }], [{ state: 1 }], [{ state: 3 }]])(
    'shop_extra %o reminds of nothing',
    async (extra) => {
      const { router, remind } = setup(session(true, { shop_extra: extra }));
      await router.push('/home');
      await router.push('/shop/info');
      expect(remind).not.toHaveBeenCalled();
    },
  );

  it('a logged-in user sent to /login lands on /home', async () => {
    const { router } = setup(session(true, { shop_extra: { state: 1 } }));
    // Starting from another page shows that /home is reached by a redirect and not by staying in
    // place.
    await router.push('/shop/info');
    await router.push('/login');
    expect(router.currentRoute.value.path).toBe('/home');
  });
});

describe('back key', () => {
  let router: Router;
  // A new router for each test keeps the history and the spies on back apart. State 1 keeps the
  // guard from reminding.
  beforeEach(() => {
    router = setup(session(true, { shop_extra: { state: 1 } })).router;
  });

  it.each(['/home', '/my', '/customer', '/statistics'])(
    'on %s moves the app to the background',
    async (path) => {
      // handleBackKey is given only the router, so the spy has to sit on the shell that it reaches
      // by itself.
      const { shell } = fakeShell();
      const bg = vi.spyOn(shell, 'moveToBackground');
      await router.push(path);
      const back = vi.spyOn(router, 'back');
      handleBackKey(router);
      expect(bg).toHaveBeenCalledTimes(1);
      expect(back).not.toHaveBeenCalled();
    },
  );

  it('on an order goes one step back', async () => {
    const { shell } = fakeShell();
    const bg = vi.spyOn(shell, 'moveToBackground');
    // Puts an entry before the order, so that there is a page to go back to.
    await router.push('/home');
    await router.push('/order/A1');
    const back = vi.spyOn(router, 'back');
    handleBackKey(router);
    expect(back).toHaveBeenCalledTimes(1);
    expect(bg).not.toHaveBeenCalled();
  });
});
