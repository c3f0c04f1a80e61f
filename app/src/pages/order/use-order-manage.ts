import { nextTick, onActivated, onDeactivated, reactive, ref, watch } from 'vue';
import { useRoute } from 'vue-router';
import { api } from '@/api';
import type { IdName, OrderListQuery, OrderSummary, OrderTab } from '@/api';
import { PagedList } from '@/components/paged-list';

/** The tabs shown before the server has answered. */
export const defaultOrderTabs: readonly Readonly<OrderTab>[] = [
  { filter: 'pending', name: '待接单', count: 0 },
  { filter: 'draft', name: '未出票', count: 0 },
  { filter: 'union', name: '合买', count: 0 },
];

export const orderSortOptions: readonly { value: OrderListQuery['sort']; label: string }[] = [
  { value: 'close_time', label: '截止时间' },
  { value: 'money', label: '金额排序' },
  { value: 'pay_at', label: '下单时间' },
];

/** Entry i of `incoming` overwrites tab i, extra entries are appended, surplus tabs stay. */
export function mergeTabs(tabs: OrderTab[], incoming: readonly OrderTab[] | null | undefined): void {
  if (!Array.isArray(incoming)) return;
  incoming.forEach((tab, i) => {
    if (i < tabs.length) tabs[i] = tab;
    else tabs.push(tab);
  });
}

/** Rows of `perRow` cells in list order; cells past the end of the list are null. */
export function gridRows<T>(entries: readonly T[], perRow = 3): (T | null)[][] {
  const rows: (T | null)[][] = [];
  const count = Math.ceil(entries.length / perRow);
  for (let r = 0; r < count; r += 1) {
    const row: (T | null)[] = [];
    for (let c = 0; c < perRow; c += 1) row.push(entries[r * perRow + c] ?? null);
    rows.push(row);
  }
  return rows;
}

/** The tab index of a route query value `tab`; 0 when absent or not a whole number. */
export function tabFromQuery(value: unknown): number {
  const raw = Array.isArray(value) ? value[0] : value;
  const n = Number(raw ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The address of tab i: the bare home for the first tab. */
export function tabLink(index: number): { path: string; query?: { tab: string } } {
  return index > 0 ? { path: '/home', query: { tab: String(index) } } : { path: '/home' };
}

/** State and actions of the home screen's order list. */
export function useOrderManage() {
  const route = useRoute();

  const sortIndex = ref(0);
  const lotteryTypes = ref<IdName[]>([]);
  const lotteryIndex = ref(0);
  const tabIndex = ref(tabFromQuery(route.query.tab));
  const subFilter = ref('');
  const tabs = reactive<OrderTab[]>(defaultOrderTabs.map((tab) => ({ ...tab })));

  function currentQuery(): OrderListQuery {
    const query: OrderListQuery = {
      sort: orderSortOptions[sortIndex.value]?.value ?? 'close_time',
      filter: subFilter.value || tabs[tabIndex.value]?.filter || '',
    };
    const lottery = lotteryTypes.value[lotteryIndex.value];
    if (lottery) query.lottery_type_id = lottery.id;
    return query;
  }

  const orders = new PagedList<OrderSummary>(async () => {
    const answer = await api.getOrderList(currentQuery());
    mergeTabs(tabs, answer?.tabs);
    return { data: Array.isArray(answer?.orders) ? answer.orders : [] };
  });

  api
    .getOrderFilterOptions()
    .then((options) => {
      lotteryTypes.value = Array.isArray(options?.lottery_types) ? options.lottery_types : [];
    })
    .catch((err: unknown) => {
      // Without the lottery list the menu stays empty and orders are listed for every lottery.
      console.warn('[order list] filter options', err);
    });

  function selectSort(index: number): void {
    if (index === sortIndex.value) return;
    sortIndex.value = index;
    orders.refresh();
  }

  function selectLottery(index: number): void {
    if (index === lotteryIndex.value || !lotteryTypes.value[index]) return;
    lotteryIndex.value = index;
    orders.refresh();
  }

  function selectSubTab(filter: string): void {
    if (filter === subFilter.value) return;
    subFilter.value = filter;
    orders.refresh();
  }

  function selectTab(index: number): void {
    tabIndex.value = index;
  }

  // A new tab takes its first sub-tab; the list restarts once the request carries the new filter.
  watch(tabIndex, (index) => {
    subFilter.value = tabs[index]?.child?.[0]?.filter ?? '';
    void nextTick(() => orders.refresh());
  });

  function reloadInPlace(): void {
    orders.reloadCurrentPage().catch((err: unknown) => console.warn('[order list] reload', err));
  }

  /** Shown again: the query's tab wins; the same tab reloads its rows in place. */
  function reactivate(): void {
    const wanted = tabFromQuery(route.query.tab);
    if (wanted !== tabIndex.value) selectTab(wanted);
    else reloadInPlace();
  }

  // The first activation is the mount, whose load the list widget makes itself.
  let mounted = false;
  let active = false;
  onActivated(() => {
    active = true;
    if (mounted) reactivate();
    mounted = true;
  });
  onDeactivated(() => {
    active = false;
  });

  // A link to the screen while it is shown: a tab bar tap carries a new `t`, a link to another tab
  // (`/home?tab=2`) switches to it.
  const ownPath = route.path;
  watch(
    () => [route.query.t, route.query.tab] as const,
    ([t, tab], [tBefore, tabBefore]) => {
      if (!active || route.path !== ownPath) return;
      if (tab !== tabBefore && tabFromQuery(tab) !== tabIndex.value) selectTab(tabFromQuery(tab));
      else if (t != null && t !== tBefore) reactivate();
    },
  );

  return {
    sortIndex,
    lotteryTypes,
    lotteryIndex,
    tabIndex,
    subFilter,
    tabs,
    orders,
    selectSort,
    selectLottery,
    selectTab,
    selectSubTab,
    reactivate,
  };
}
