import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderSearchQuery } from '@/api';
import { bindWidget, mountCached, settle } from './list-harness';

const fake = vi.hoisted(() => ({ searchOrder: vi.fn(), getOrderFilterOptions: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

const { initialForm, reactivation, useOrderSearch } = await import('@/pages/order/use-order-search');

const last = (): OrderSearchQuery => fake.searchOrder.mock.calls.at(-1)?.[0] as OrderSearchQuery;

beforeEach(() => {
  // An empty result is enough for most tests here, since they look at the request and not at the
  // rows.
  fake.searchOrder.mockReset().mockResolvedValue({ data: [], total: 0, per_page: 10, current_page: 1 });
  fake.getOrderFilterOptions.mockReset().mockResolvedValue({
    filter: [{ filter: 'feat_instore', name: '店内' }],
    filter_child: [
      { filter: 'cp', name: '彩票' },
      { filter: 'union', name: '合买' },
    ],
    lottery_types: [{ id: 3, name: '大乐透' }],
    lottery_states: [{ id: 1, name: '中奖' }],
  });
});

describe('reactivation', () => {
  const form = (id?: string) => initialForm(id);
  // The partnership is compared first, and a difference wins even when `t` is unchanged. Only with
  // equal partnerships does `t` count: a new value applies the search again, while the same value,
  // or none both times, does nothing.
  it.each([
    ['query partnership differs', form(), '5', '1', '1', 'cooperate'],
    ['partnership dropped by the query', form('5'), undefined, '1', '1', 'cooperate'],
    ['same partnership, new t', form('5'), '5', '2', '1', 'apply'],
    ['no partnership, new t', form(), undefined, '2', '1', 'apply'],
    ['no partnership, t absent both times', form(), undefined, undefined, undefined, 'none'],
    ['same partnership, same t', form('5'), '5', '1', '1', 'none'],
  ] as const)('%s', (_name, f, queryId, t, seen, action) => {
    expect(reactivation(f, queryId, t, seen)).toBe(action);
  });
});

describe('order search', () => {
  async function open(start: string) {
    const screen = await mountCached(['/order/search'], start, () => useOrderSearch());
    bindWidget(screen.state.orders);
    await settle();
    return screen;
  }

  it('starts with the default categories and the whole shop', async () => {
    await open('/order/search');
    // The two categories are the first entries of the option lists. `toEqual` ignores keys that
    // are undefined, so this does not tell whether such a key is present.
    expect(last()).toEqual({
      page: 1,
      keyword: '',
      filter: 'feat_instore',
      filter_child: 'cp',
      lottery_type_id: '',
      lottery_state_id: '',
      date_start: '',
      date_end: '',
    });
  });

  // Derived from `open`, so the callbacks in the table below stay in step with what the composable
  // returns.
  type Search = Awaited<ReturnType<typeof open>>['state'];

  /** Opens the drawer and types a keyword and a lottery. */
  async function typeInDrawer() {
    const { state } = await open('/order/search');
    // Opened before typing, because cancelling goes back to the values from before the typing.
    state.openDrawer();
    state.form.keyword = '张三';
    state.form.lottery_type_id = 3;
    return state;
  }

  // Both ways of leaving start from the same typed form and differ only in what the form holds
  // afterwards. Changing the sub-category then sends the form, which brings the difference to
  // light.
  it.each([
    ['"取消" drops the typed keyword', (state: Search) => state.cancelDrawer(), '', ''],
    [
      'closing otherwise keeps it for the next tab',
      (state: Search) => void (state.drawerOpen.value = false),
      '张三',
      3,
    ],
  ])('%s', async (_name, leave, keyword, lotteryTypeId) => {
    const state = await typeInDrawer();
    leave(state);
    await settle();
    // Neither way of leaving confirms anything, so the applied keyword is still the initial one.
    expect(state.applied.keyword).toBe('');
    state.selectFilterChild('union');
    await settle();
    expect(last()).toMatchObject({ keyword, filter_child: 'union', lottery_type_id: lotteryTypeId });
  });

  it('"确定" applies it, and the next tab keeps it', async () => {
    const state = await typeInDrawer();
    state.confirmDrawer();
    await settle();
    expect(last()).toMatchObject({ keyword: '张三', lottery_type_id: 3 });
    // Confirming is the step that copies the typed keyword into `applied`.
    expect(state.applied.keyword).toBe('张三');
    state.selectFilterChild('union');
    await settle();
    expect(last()).toMatchObject({ keyword: '张三', filter_child: 'union', lottery_type_id: 3 });
  });

  it('clearing the date range and confirming sends empty dates', async () => {
    const { state } = await open('/order/search');
    state.setDateRange('2025-03-01', '2025-03-05');
    state.confirmDrawer();
    await settle();
    expect(last()).toMatchObject({ date_start: '2025-03-01', date_end: '2025-03-05' });
    // Clearing changes the form, and the second confirm sends it. The dates go out as empty
    // strings, replacing the earlier range.
    state.clearDateRange();
    state.confirmDrawer();
    await settle();
    expect(last()).toMatchObject({ date_start: '', date_end: '' });
  });

  it('follows the partnership of the query on re-activation', async () => {
    const { router, state } = await open('/order/search?shopCooperateId=5&title=历史订单');
    expect(last().shop_cooperate_id).toBe('5');
    await router.push('/order/A');
    // The address now lacks `shopCooperateId`, so the partnership 5 of the first visit has to go,
    // although the cached screen still held it.
    await router.push('/order/search?t=9');
    await settle();
    // Unlike `toEqual`, this also fails for a key that is present but undefined, so the key must
    // really be left out.
    expect(last()).not.toHaveProperty('shop_cooperate_id');
    expect(state.form.shop_cooperate_id).toBeUndefined();
  });

  it('asks each later page after the `next` of the page before; page 1 starts afresh', async () => {
    const { state } = await open('/order/search');
    const answer = (next: string) => ({ data: [{}], total: 1000, total_more: true, per_page: 1, next });
    const sent: OrderSearchQuery[] = [];
    // Going back to page 1 in the middle shows that the old chain is forgotten: the second request
    // for page 2 must carry n1_1, not k1_1 or k3_3.
    for (const [page, next] of [
      [1, 'k1_1'],
      [2, 'k2_2'],
      [3, 'k3_3'],
      [1, 'n1_1'],
      [2, 'n2_2'],
    ] as const) {
      // Each answer is queued for a single call, and the load is awaited, so its `next` is known
      // before the following page is asked for.
      fake.searchOrder.mockResolvedValueOnce(answer(next));
      await state.orders.load(page);
      sent.push(last());
    }
    expect(sent.map((q) => [q.page, q.after])).toEqual([
      [1, undefined],
      [2, 'k1_1'],
      [3, 'k2_2'],
      [1, undefined],
      [2, 'n1_1'],
    ]);
  });

  // Opening the screen makes the first call. Coming back with t=2 adds one, while t=1 was already
  // seen and keeps the count at 1.
  it.each([
    ['a new t searches again', '/order/search?t=2', 2],
    ['the same t leaves the results', '/order/search?t=1', 1],
  ])('%s', async (_name, back, calls) => {
    const { router } = await open('/order/search?t=1');
    await router.push('/order/A');
    await router.push(back);
    await settle();
    expect(fake.searchOrder).toHaveBeenCalledTimes(calls);
  });
});
