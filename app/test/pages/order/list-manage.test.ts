/*
 * Drives the order list's composable without its page, inside the cached router view of
 * `mountCached`, with `bindWidget` playing the list widget. The list mock calls whatever function
 * `answer` holds at that moment, so a test can change the server's reply between two steps, and
 * `queries` reads back what was sent. The tab, grid and link helpers are checked directly. The
 * rest follows how taps, links and returning to the cached screen turn into requests, and how
 * many.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { OrderListAnswer, OrderListQuery, OrderTab } from '@/api';
import { bindWidget, mountCached, settle } from './list-harness';
import { orderRow } from './order-fixture';

const fake = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  getOrderFilterOptions: vi.fn(),
}));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

/**
 * Loaded after the mock is registered, so the composable gets the fake `api`.
 */
const { defaultOrderTabs, gridRows, mergeTabs, tabLink, useOrderManage } =
  await import('@/pages/order/use-order-manage');

/**
 * The name repeats the filter, which keeps expected labels short. `child` is added only when
 * given, so a tab without sub-tabs lacks the key altogether.
 */
const tab = (filter: string, count: number, child?: OrderTab['child']): OrderTab => ({
  filter,
  name: filter,
  count,
  ...(child ? { child } : {}),
});

/** What the list answers, per request. */
let answer: (query: OrderListQuery) => OrderListAnswer;
const queries = (): OrderListQuery[] => fake.getOrderList.mock.calls.map((c) => c[0] as OrderListQuery);

beforeEach(() => {
  // The arrow function looks up `answer` on each call. Passing `answer` itself would freeze the
  // reply set at this point.
  fake.getOrderList.mockReset().mockImplementation(async (q: OrderListQuery) => answer(q));
  fake.getOrderFilterOptions.mockReset().mockResolvedValue({
    lottery_types: [
      { id: 0, name: '全部彩种' },
      { id: 7, name: '竞彩足球' },
    ],
    lottery_states: [],
    filter: [],
    filter_child: [],
  });
  // Three rows is the starting length that the re-activation cases below count down from.
  answer = () => ({ tabs: [], orders: [orderRow('A'), orderRow('B'), orderRow('C')] });
});

describe('mergeTabs', () => {
  // `mergeTabs` changes its argument in place. Without copies, the counts of one case would leak
  // into the shared defaults and into the next case.
  const base = () => defaultOrderTabs.map((t) => ({ ...t }));
  // Tabs are matched by position, not by filter: `p` takes the place of the first default although
  // their names differ. Positions the answer does not reach keep what they had.
  it.each([
    [
      'more tabs are appended',
      [tab('p', 1), tab('d', 2), tab('u', 3), tab('x', 4)],
      ['p(1)', 'd(2)', 'u(3)', 'x(4)'],
    ],
    ['fewer tabs keep the rest', [tab('p', 5)], ['p(5)', '未出票(0)', '合买(0)']],
    ['no tabs change nothing', undefined, ['待接单(0)', '未出票(0)', '合买(0)']],
  ])('%s', (_name, incoming, labels) => {
    const tabs = base();
    mergeTabs(tabs, incoming);
    expect(tabs.map((t) => `${t.name}(${t.count})`)).toEqual(labels);
  });

  it('keeps a surplus tab with its last count', () => {
    const tabs = base();
    mergeTabs(tabs, [tab('p', 1), tab('d', 2), tab('u', 9), tab('x', 4)]);
    // Only position 0 is answered this time, so the counts go from 1, 2, 9, 4 to 0, 2, 9, 4.
    mergeTabs(tabs, [tab('p', 0)]);
    expect(tabs.map((t) => t.count)).toEqual([0, 2, 9, 4]);
  });
});

describe('gridRows', () => {
  // Seven entries need three rows, and the last one is filled up with two nulls so that every row
  // has three cells. No entries give no rows.
  it.each([
    [0, []],
    [3, [[1, 2, 3]]],
    [
      7,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, null, null],
      ],
    ],
  ])('%i entries', (n, rows) => {
    expect(gridRows(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows);
  });
});

it('links the first tab to the bare home and the others with their index', () => {
  expect([0, 1, 2].map(tabLink)).toEqual([
    { path: '/home' },
    { path: '/home', query: { tab: '1' } },
    { path: '/home', query: { tab: '2' } },
  ]);
});

describe('order list', () => {
  // The widget can be bound only once the screen's state exists. Binding starts the first load, so
  // an opened screen has made one list request.
  async function open(start: string) {
    const screen = await mountCached(['/home'], start, () => useOrderManage());
    bindWidget(screen.state.orders);
    await settle();
    return screen;
  }

  it('opens the tab of the query, merges the tabs and sends sort, filter and lottery', async () => {
    answer = () => ({
      tabs: [tab('pending', 3), tab('draft', 1), tab('union', 2), tab('more', 4)],
      orders: [orderRow('A')],
    });
    const { state } = await open('/home?tab=2');
    expect(state.tabIndex.value).toBe(2);
    // The first request already carries the right filter although no tabs have been received yet,
    // so it comes from the default tab at index 2.
    expect(queries()[0]).toMatchObject({ sort: 'close_time', filter: 'union' });
    expect(state.tabs.map((t) => t.count)).toEqual([3, 1, 2, 4]);
    expect(state.orders.list.map((o) => o.order_sn)).toEqual(['A']);

    // Both selectors take a position, not an id: lottery position 1 is the entry with id 7, and
    // sort position 1 is `money`.
    state.selectLottery(1);
    state.selectSort(1);
    await settle();
    expect(queries().at(-1)).toEqual({ sort: 'money', filter: 'union', lottery_type_id: 7 });
  });

  it('a new tab takes its first sub-tab and a sub-tab refreshes at once', async () => {
    answer = () => ({
      tabs: [tab('pending', 1), tab('draft', 2, [tab('draft_jc', 1), tab('draft_num', 1)])],
      orders: [orderRow('A')],
    });
    const { state } = await open('/home');
    state.selectTab(1);
    await settle();
    // The sub-tab's filter is sent in place of the tab's own `draft`.
    expect(state.subFilter.value).toBe('draft_jc');
    expect(queries().at(-1)?.filter).toBe('draft_jc');
    state.selectSubTab('draft_num');
    await settle();
    expect(queries().at(-1)?.filter).toBe('draft_num');
    state.selectTab(0);
    await settle();
    // A tab without sub-tabs must empty the sub-filter, or the old `draft_num` would still be
    // sent.
    expect([state.subFilter.value, queries().at(-1)?.filter]).toEqual(['', 'pending']);
  });

  it.each([
    // A refresh empties the list first; the in-place reload only cuts the surplus row.
    ['without tab back to the first tab (refresh)', '/home?tab=2', '/home', 0, 'pending', [0, 2]],
    ['with another tab to that tab (refresh)', '/home', '/home?tab=1', 1, 'draft', [0, 2]],
    ['with the same tab reloads in place', '/home?tab=1', '/home?tab=1&t=5', 1, 'draft', [2]],
  ])('re-activated %s', async (_name, start, back, tabIndex, filter, lengths) => {
    const { router, state } = await open(start);
    await router.push('/order/A');
    // Changed while the screen is away, so the new rows can appear only through a request made on
    // return.
    answer = () => ({ tabs: [], orders: [orderRow('B'), orderRow('X')] });
    const seen: number[] = [];
    // A sync watcher records each change of length as it happens. A batched one could miss the
    // moment the list is empty, which is what tells a refresh (3, 0, 2) from a reload in place (3,
    // 2).
    watch(
      () => state.orders.list.length,
      (n) => seen.push(n),
      { flush: 'sync' },
    );
    const calls = fake.getOrderList.mock.calls.length;
    await router.push(back);
    await settle();
    expect(state.tabIndex.value).toBe(tabIndex);
    // Exactly one more request: the route change and the re-activation must not both load.
    expect(fake.getOrderList.mock.calls.length).toBe(calls + 1);
    expect(queries().at(-1)?.filter).toBe(filter);
    expect(state.orders.list.map((o) => o.order_sn)).toEqual(['B', 'X']);
    expect(seen).toEqual(lengths);
  });

  it('a tab bar tap with a new stamp while shown reloads in place', async () => {
    const { router, state } = await open('/home?t=1');
    answer = () => ({ tabs: [], orders: [orderRow('C')] });
    // The screen is never left here, so the reload has to come from the changed query and not from
    // re-activation. The two calls are the first load and this one.
    await router.replace('/home?t=2');
    await settle();
    expect(state.orders.list.map((o) => o.order_sn)).toEqual(['C']);
    expect(fake.getOrderList).toHaveBeenCalledTimes(2);
  });

  it('a link to another tab while shown switches to it; a tab tap loads once', async () => {
    const { router, state } = await open('/home');
    answer = () => ({ tabs: [], orders: [orderRow('U')] });
    await router.push('/home?tab=2');
    await settle();
    expect(state.tabIndex.value).toBe(2);
    expect(queries().at(-1)?.filter).toBe('union');
    expect(state.orders.list.map((o) => o.order_sn)).toEqual(['U']);
    const calls = fake.getOrderList.mock.calls.length;
    state.selectTab(1);
    // The tap has already switched the tab when the address follows. The matching address must not
    // start a second load.
    await router.replace('/home?tab=1');
    await settle();
    expect(fake.getOrderList.mock.calls.length).toBe(calls + 1);
    expect(queries().at(-1)?.filter).toBe('draft');
  });

  it('lists without lottery when the filter options fail', async () => {
    fake.getOrderFilterOptions.mockRejectedValue({ message: 'x', code: 500 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = await open('/home');
    expect(state.lotteryTypes.value).toEqual([]);
    state.selectSort(2);
    await settle();
    // Without filter options there is no lottery to choose, so the query carries none. Sort
    // position 2 is `pay_at`.
    expect(queries().at(-1)).toEqual({ sort: 'pay_at', filter: 'pending' });
  });
});
