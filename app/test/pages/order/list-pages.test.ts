/*
 * Mounts the real list, search and prize pages over a fake api and checks what they draw and which
 * controls react. `mountPage` opens the address first, then mounts the page directly and waits
 * until its loads have settled. Default answers are set before each test, so a test that needs
 * other data must replace them before mounting. The session store is new for each test as well,
 * and the prize test fills in the user's right.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Component } from 'vue';
import InfiniteScroll from '@/components/InfiniteScroll.vue';
import PageLayout from '@/components/PageLayout.vue';
import { settle } from './list-harness';
import { orderRow } from './order-fixture';

const fake = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  getOrderFilterOptions: vi.fn(),
  searchOrder: vi.fn(),
  getWinOrderList: vi.fn(),
  getSendPrizeList: vi.fn(),
  sendPrize: vi.fn(),
}));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

/**
 * The store and the pages are loaded after the mock is registered, so they work with the fake
 * `api`.
 */
const { useSessionStore } = await import('@/stores/session');
const OrderManagePage = (await import('@/pages/order/OrderManagePage.vue')).default;
const OrderSearchPage = (await import('@/pages/order/OrderSearchPage.vue')).default;
const WinManagePage = (await import('@/pages/order/WinManagePage.vue')).default;

/**
 * `over` replaces whole keys: passing `filter` swaps the full category list instead of adding to
 * it.
 */
const options = (over: object = {}) => ({
  lottery_types: [],
  lottery_states: [],
  filter: [{ filter: 'feat_instore', name: '本店订单' }],
  filter_child: [
    { filter: 'cp', name: '全部' },
    { filter: 'tz', name: '投注' },
  ],
  ...over,
});

/**
 * The page is mounted itself, not through a router view, so following a link changes the address
 * but leaves the page standing. The catch-all route lets links to other screens resolve.
 */
async function mountPage(page: Component, path: string, start: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path, component: page },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  });
  // Navigation has to finish before mounting, otherwise the page would be set up with the router's
  // empty start route.
  await router.push(start);
  await router.isReady();
  // Attached to the real document, so that clicks and popups work as on a page. The two components
  // are registered globally for the templates to find by name.
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [router], components: { PageLayout, InfiniteScroll } },
  });
  await settle();
  return { wrapper, router };
}

beforeEach(() => {
  // A new store per test keeps the user set in the prize test from reaching other tests.
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  // A reset also removes answers set by earlier tests. The prize calls get no default below, so a
  // test that opens that screen must supply its own list.
  for (const f of Object.values(fake)) f.mockReset();
  fake.getOrderFilterOptions.mockResolvedValue(options());
  fake.getOrderList.mockResolvedValue({ tabs: [], orders: [] });
  fake.searchOrder.mockResolvedValue({ data: [] });
});

describe('order list screen', () => {
  it('draws 7 lottery types as 3 rows whose empty cells select nothing', async () => {
    // Seven names fill two rows of three and leave one for the third row, which therefore has two
    // empty cells.
    const names = ['全部', '大乐透', '七星彩', '排列三', '排列五', '竞彩足球', '竞彩篮球'];
    fake.getOrderFilterOptions.mockResolvedValue(
      options({ lottery_types: names.map((name, id) => ({ id, name })) }),
    );
    const { wrapper } = await mountPage(OrderManagePage, '/home', '/home');
    const titles = wrapper.findAll('.van-dropdown-menu__title');
    // The second title belongs to the lottery menu and shows the current choice, so it serves as
    // the probe for what a click selected.
    expect(titles[1]?.text()).toBe('全部');
    await wrapper.findAll('.van-dropdown-menu__item')[1]!.trigger('click');
    await settle();
    const rows = wrapper.findAll('.lottery-grid__row');
    expect(rows.map((r) => r.findAll('.lottery-grid__cell').map((c) => c.text()))).toEqual([
      ['全部', '大乐透', '七星彩'],
      ['排列三', '排列五', '竞彩足球'],
      ['竞彩篮球', '', ''],
    ]);
    // The second cell of the last row is empty. Clicking it must leave the title on the first
    // lottery, while the filled cell beside it changes the title.
    await rows[2]!.findAll('.lottery-grid__cell')[1]!.trigger('click');
    await settle();
    expect(titles[1]?.text()).toBe('全部');
    await rows[2]!.findAll('.lottery-grid__cell')[0]!.trigger('click');
    await settle();
    expect(wrapper.findAll('.van-dropdown-menu__title')[1]?.text()).toBe('竞彩篮球');
  });

  it('rows show the type badge, the customer and the closing time', async () => {
    // One row per order type, and the types also carry the customer and time cases: type 1 has a
    // remark and a nickname, type 2 a nickname, types 3 and 4 neither. Type 3 alone has its own
    // closing time.
    fake.getOrderList.mockResolvedValue({
      tabs: [],
      orders: [1, 2, 3, 4].map((type) =>
        orderRow(`S${type}`, {
          type,
          customer: type === 1 ? { remark: '老王', nickname: 'w' } : type === 2 ? { nickname: '小李' } : {},
          odds_close_time: type === 3 ? '2025-01-02 20:00:00' : null,
          odds_early_close_time: '2025-01-02 18:00:00',
        }),
      ),
    });
    const { wrapper } = await mountPage(OrderManagePage, '/home', '/home');
    const rows = wrapper.findAll('.order-row');
    // `exists() && text()` gives false for a row without a badge, so type 1 can be compared in the
    // same list as the labelled ones.
    expect(
      rows.map((r) => r.find('.order-row__badge').exists() && r.find('.order-row__badge').text()),
    ).toEqual([false, '发单', '合买', '跟单']);
    // The remark wins over the nickname, and a customer with neither is shown as anonymous.
    expect(rows.map((r) => r.findAll('.order-row__line')[0]?.text())).toEqual([
      '下单用户：老王',
      '下单用户：小李',
      '下单用户：匿名',
      '下单用户：匿名',
    ]);
    // `odds_close_time` is used when set, and null falls back to the early closing time. Hence
    // just the third row shows 20:00.
    expect(rows.map((r) => r.findAll('.order-row__line')[2]?.text())).toEqual([
      '截至时间：2025-01-02 18:00:00',
      '截至时间：2025-01-02 18:00:00',
      '截至时间：2025-01-02 20:00:00',
      '截至时间：2025-01-02 18:00:00',
    ]);
    expect(rows[0]?.find('.order-row__amount').text()).toBe('10.00元');
    expect(rows[0]?.find('.order-row__state').text()).toBe('待接单');
    expect(rows[0]?.attributes('href')).toBe('/order/S1');
  });
});

describe('order search screen', () => {
  // A single category leaves nothing to choose, so no button is drawn for it at all, not even one.
  // The sub-category tabs do not depend on this and appear in both cases.
  it.each([
    ['one category hides the category row', 1, 0],
    ['three categories show it', 3, 3],
  ])('%s', async (_name, n, buttons) => {
    const filter = [
      { filter: 'feat_instore', name: '本店订单' },
      { filter: 'feat_entrust', name: '甩出订单' },
      { filter: 'feat_entrusted', name: '甩入订单' },
    ].slice(0, n);
    fake.getOrderFilterOptions.mockResolvedValue(options({ filter }));
    const { wrapper } = await mountPage(OrderSearchPage, '/order/search', '/order/search');
    expect(wrapper.findAll('.category-bar__item')).toHaveLength(buttons);
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '投注']);
  });
});

describe('prize screen', () => {
  // The right decides about both controls: with 1 the two orders get a button each and the bottom
  // button works, with 0 the row buttons vanish and the bottom one is disabled.
  it.each([
    [1, 2, false],
    [0, 0, true],
  ])('enable_send_prize %i: %i row buttons, bottom button disabled %s', async (right, buttons, disabled) => {
    // Set before mounting, so the right is already there when the page is first drawn.
    useSessionStore().user = { id: 1, enable_send_prize: right };
    fake.getWinOrderList.mockResolvedValue({
      data: [
        orderRow('A', { lottery_should_send_prize: 10 }),
        orderRow('B', { lottery_should_send_prize: 2 }),
      ],
    });
    const { wrapper } = await mountPage(WinManagePage, '/order/win', '/order/win');
    // Ticks the first order only. The total of ¥10.00 checked below is that order's prize; with
    // both ticked it would be ¥12.00. Selecting works without the right to pay, since both cases
    // expect the same sum.
    await wrapper.findAll('.van-checkbox')[0]!.trigger('click');
    await settle();
    expect(wrapper.findAll('.win-row__pay')).toHaveLength(buttons);
    // A disabled button has the attribute with an empty value, so presence is turned into a
    // boolean here.
    expect(wrapper.find('.pay-bar__button').attributes('disabled') !== undefined).toBe(disabled);
    expect(wrapper.find('.pay-bar__money').text()).toBe('¥10.00');
  });
});
