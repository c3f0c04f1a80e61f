/*
 * Mounts the page frame, footer, pay password guard, loading view and avatar one at a time and
 * checks what they show and where a tap leads. Route-dependent widgets share a Pinia store and an
 * in-memory router that are rebuilt before each test. Such a test first fills the session store
 * and navigates, then mounts with plugins(), so that the component sees that same store and route
 * on its first render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { showConfirmDialog } from 'vant';
import { useSessionStore } from '@/stores/session';
import AuthButton from '@/components/AuthButton.vue';
import LoadingView from '@/components/LoadingView.vue';
import MainPageFooter from '@/components/MainPageFooter.vue';
import PageLayout from '@/components/PageLayout.vue';
import UserAvatar from '@/components/UserAvatar.vue';

// Only the dialog function is replaced, and it resolves as if the user had confirmed; the rest of
// vant stays real, so its spinner still renders.
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
}));

const Blank = defineComponent(() => () => h('div'));

let pinia: Pinia;
let router: Router;

// The active Pinia lets tests call useSessionStore() outside a component. mockClear forgets
// earlier dialog calls but keeps the confirming behaviour.
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      '/home',
      '/customer',
      '/statistics',
      '/statistics/agent',
      '/my',
      '/shop/info',
      '/my/change_pay_pwd',
    ].map((path) => ({ path, component: Blank, meta: { title: `title of ${path}` } })),
  });
  vi.mocked(showConfirmDialog).mockClear();
});

/**
 * Waiting for the router matters before a mount, as the first render would otherwise see the
 * unresolved start route.
 */
async function at(path: string) {
  await router.push(path);
  await router.isReady();
}

/**
 * A function rather than a constant, because pinia and router are assigned anew before each test
 * and have no value yet when the module loads.
 */
const plugins = () => ({ global: { plugins: [pinia, router] } });

/**
 * Replaces both counter groups, so leaving out the second argument means no partner counters.
 */
function counters(orders: Record<string, number>, cooperate: Record<string, number> = {}) {
  const session = useSessionStore();
  session.orders = orders;
  session.cooperate = cooperate;
}

describe('PageLayout', () => {
  it.each([
    ['/shop/info', true],
    ['/customer', false],
    ['/home', false],
  ])('on %s the back arrow is shown: %s', async (path, shown) => {
    await at(path);
    const wrapper = mount(PageLayout, plugins());
    expect(wrapper.find('.page-header__back').exists()).toBe(shown);
  });

  // A single counter above zero is enough for the dot; counters that are present but all zero give
  // none.
  it.each([
    [{ withdraw_num: 1 }, true],
    [{ pending_num: 0, draft_num: 0, win_num: 0, withdraw_num: 0 }, false],
    [{ draft_num: 3 }, true],
  ])('counters %j put a red dot on the back arrow: %s', async (orders, dot) => {
    counters(orders);
    await at('/shop/info');
    const wrapper = mount(PageLayout, plugins());
    expect(wrapper.find('.page-header__back .red-dot').exists()).toBe(dot);
  });

  // A title in the query takes precedence over the one in the route's meta.
  it.each([
    ['/shop/info', 'title of /shop/info'],
    ['/shop/info?title=大乐透', '大乐透'],
  ])('%s is titled %s', async (path, title) => {
    await at(path);
    const wrapper = mount(PageLayout, plugins());
    expect(wrapper.find('.page-header__title').text()).toBe(title);
  });

  it('goes one step back and shows a spinner instead of the body while loading', async () => {
    await at('/home');
    await at('/shop/info');
    const wrapper = mount(PageLayout, { ...plugins(), props: { loading: true }, slots: { default: 'BODY' } });
    expect(wrapper.text()).not.toContain('BODY');
    expect(wrapper.find('.page-body .van-loading').exists()).toBe(true);
    const back = vi.spyOn(router, 'back');
    await wrapper.find('.page-header__back').trigger('click');
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('MainPageFooter', () => {
  it('with withdraw_num 1 only the 我的 tab carries a red dot', async () => {
    counters({ pending_num: 0, draft_num: 0, win_num: 0, withdraw_num: 1 });
    await at('/statistics/agent');
    const wrapper = mount(MainPageFooter, plugins());
    const tabs = wrapper.findAll('.main-footer__tab');
    // The pattern strips leading ASCII word characters from the tab text. Chinese characters are
    // not matched by \w, so the label itself remains.
    expect(tabs.map((t) => t.text().replace(/^\w+/, ''))).toEqual([
      '订单管理',
      '用户管理',
      '数据统计',
      '我的',
    ]);
    expect(tabs.map((t) => t.find('.red-dot').exists())).toEqual([false, false, false, true]);
    // The path /statistics/agent has no tab of its own, yet it marks the 数据统计 tab as active.
    expect(tabs.map((t) => t.classes('main-footer__tab--active'))).toEqual([false, false, true, false]);
  });

  // Order counters such as draft_num light the first tab, partner counters such as
  // shop_auditing_num the fourth. Missing counters are treated like zero.
  it.each([
    [{ draft_num: 1 }, {}, [true, false]],
    [{}, { shop_auditing_num: 2 }, [false, true]],
    [{ pending_num: 0 }, { lottery_auditing_num: 0 }, [false, false]],
  ])('orders %j and partners %j: dots on 订单管理 and 我的 are %j', async (orders, cooperate, dots) => {
    counters(orders, cooperate);
    await at('/home');
    const tabs = mount(MainPageFooter, plugins()).findAll('.main-footer__tab');
    expect([tabs[0]!.find('.red-dot').exists(), tabs[3]!.find('.red-dot').exists()]).toEqual(dots);
  });

  // Vue Router ignores a navigation to the location it is already at, so the changing t is what
  // makes a tap on the active tab a real navigation. Using replace keeps these taps from piling up
  // in the history.
  it('replaces the route with a new t on every tap, also on the active tab', async () => {
    await at('/home');
    const wrapper = mount(MainPageFooter, plugins());
    const replace = vi.spyOn(router, 'replace');
    const push = vi.spyOn(router, 'push');
    await wrapper.findAll('.main-footer__tab')[0]!.trigger('click');
    await wrapper.findAll('.main-footer__tab')[0]!.trigger('click');
    await flushPromises();
    const stamps = replace.mock.calls.map(([to]) => (to as { query: { t: string } }).query.t);
    expect(replace.mock.calls.map(([to]) => (to as { path: string }).path)).toEqual(['/home', '/home']);
    // Two distinct stamps are required even though the taps follow each other immediately.
    expect(new Set(stamps).size).toBe(2);
    expect(push).not.toHaveBeenCalled();
    expect(router.currentRoute.value.query.t).toBe(stamps[1]);
  });
});

describe('AuthButton', () => {
  // onClick belongs to the button in the slot, so it shows whether a tap got past the surrounding
  // AuthButton.
  function mountWrapped(onClick: () => void) {
    return mount(AuthButton, { ...plugins(), slots: { default: () => h('button', { onClick }, '提现') } });
  }

  it('without pay password the tap is stopped and the dialog leads to the pay password screen', async () => {
    await at('/my');
    useSessionStore().user = { id: 1, has_pay_password: false };
    const action = vi.fn();
    // The click starts on the inner button itself, so the wrapper has to stop it in the capture
    // phase; a bubbling listener would run after the button's own handler.
    await mountWrapped(action).find('button').trigger('click');
    // Lets the confirmed dialog promise and the navigation that follows it finish before the path
    // is checked.
    await flushPromises();
    expect(action).not.toHaveBeenCalled();
    expect(showConfirmDialog).toHaveBeenCalledWith({
      title: '系统提示',
      message: '为了您的资金安全请先设置支付密码',
      confirmButtonText: '去设置',
    });
    expect(router.currentRoute.value.path).toBe('/my/change_pay_pwd');
  });

  it('with a pay password the tap reaches the control', async () => {
    await at('/my');
    useSessionStore().user = { id: 1, has_pay_password: true };
    const action = vi.fn();
    await mountWrapped(action).find('button').trigger('click');
    expect(action).toHaveBeenCalledOnce();
    expect(showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('LoadingView', () => {
  // The text 'true' counts as the busy flag, not as a message to display, unlike other strings.
  it.each([
    [false, 'CONTENT', false],
    [true, '', true],
    ['true', '', true],
  ])('loading %j shows %j, busy %s, no state picture', (loading, text, busy) => {
    const wrapper = mount(LoadingView, {
      props: { loading, refresh: vi.fn() },
      slots: { default: 'CONTENT' },
    });
    expect(wrapper.text().replace(/\s+/g, ' ').trim()).toBe(text);
    expect(wrapper.find('.loading-view__busy').exists()).toBe(busy);
    expect(wrapper.find('.state-block img').exists()).toBe(false);
  });

  // The failure may be an object or a bare string. Code -1 brings the network picture and the
  // retry wording, while 404 and the bare string get the sorry picture without that wording. A tap
  // calls refresh in all three cases.
  it.each([
    [{ message: '网络连接失败，请稍后重试', code: -1 }, '网络连接失败，请稍后重试点击重新加载', 'network'],
    [{ message: '无此记录', code: 404 }, '无此记录', 'sorry'],
    ['加载出错', '加载出错', 'sorry'],
  ])('loading %j shows %j with the %s picture; a tap reloads', async (loading, text, picture) => {
    const refresh = vi.fn();
    const wrapper = mount(LoadingView, { props: { loading, refresh }, slots: { default: 'CONTENT' } });
    expect(wrapper.text().replace(/\s+/g, ' ').trim()).toBe(text);
    expect(wrapper.find('.loading-view__busy').exists()).toBe(false);
    expect(wrapper.find('.state-block img').attributes('src')).toContain(`${picture}.svg`);
    await wrapper.find('.state-block').trigger('click');
    expect(refresh).toHaveBeenCalledOnce();
  });
});

describe('UserAvatar', () => {
  it('shows the picture, and the stand-by icon without one or when it fails', async () => {
    const wrapper = mount(UserAvatar, { props: { src: '/a.png' } });
    expect(wrapper.find('img').attributes('src')).toBe('/a.png');
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.material-icons').text()).toBe('person_4');
    // A new src clears the earlier failure, so the picture is tried again; otherwise one broken
    // address would leave the icon in place for good.
    await wrapper.setProps({ src: '/b.png' });
    expect(wrapper.find('img').exists()).toBe(true);
    // With no src the icon appears at once, taken from the icon prop in place of the default
    // person_4.
    const none = mount(UserAvatar, { props: { icon: 'storefront', color: 'red', square: true } });
    expect(none.find('.material-icons').text()).toBe('storefront');
    expect(none.find('.material-icons').attributes('style')).toContain('color: red');
    expect(none.classes()).toContain('user-avatar--square');
  });
});
