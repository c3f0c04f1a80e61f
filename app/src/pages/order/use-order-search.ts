import { onActivated, reactive, ref } from 'vue';
import { useRoute } from 'vue-router';
import { api } from '@/api';
import type { OrderFilterOptions, OrderSearchQuery, OrderSummary } from '@/api';
import { PagedList } from '@/components/paged-list';

/** What the search controls edit; the requests send the applied copy of it. */
export interface SearchForm {
  keyword: string;
  filter: string;
  filter_child: string;
  lottery_type_id: number | string;
  lottery_state_id: number | string;
  date_start: string;
  date_end: string;
  /** The partnership the search is restricted to; absent for the whole shop. */
  shop_cooperate_id?: string;
}

/** A single query value as text; absent when the key is missing or empty. */
export function queryText(value: unknown): string | undefined {
  const raw = Array.isArray(value) ? value[0] : value;
  if (raw === null || raw === undefined || raw === '') return undefined;
  return String(raw);
}

export function initialForm(shopCooperateId?: string): SearchForm {
  const form: SearchForm = {
    keyword: '',
    filter: 'feat_instore',
    filter_child: 'cp',
    lottery_type_id: '',
    lottery_state_id: '',
    date_start: '',
    date_end: '',
  };
  if (shopCooperateId !== undefined) form.shop_cooperate_id = shopCooperateId;
  return form;
}

/** Makes `target` an exact copy of `source`, dropping keys the source lacks. */
export function copyForm(target: SearchForm, source: Readonly<SearchForm>): void {
  Object.assign(target, source);
  if (source.shop_cooperate_id === undefined) delete target.shop_cooperate_id;
}

/** What a search request sends for a page. */
export function searchQuery(applied: Readonly<SearchForm>, page: number): OrderSearchQuery {
  const query: OrderSearchQuery = { page, ...applied };
  if (applied.shop_cooperate_id === undefined) delete query.shop_cooperate_id;
  return query;
}

/**
 * What to do when the screen is shown again: follow a changed partnership of the
 * query, else search again for a new `t`.
 */
export function reactivation(
  form: Readonly<SearchForm>,
  queryCooperateId: string | undefined,
  t: string | undefined,
  seenT: string | undefined,
): 'cooperate' | 'apply' | 'none' {
  const current = form.shop_cooperate_id;
  if ((queryCooperateId !== undefined || current !== undefined) && queryCooperateId !== current)
    return 'cooperate';
  return t !== seenT ? 'apply' : 'none';
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** State and actions of the order search screen. */
export function useOrderSearch() {
  const route = useRoute();
  const start = initialForm(queryText(route.query.shopCooperateId));

  const options = reactive<OrderFilterOptions>({
    filter: [],
    filter_child: [],
    lottery_types: [],
    lottery_states: [],
  });
  const form = reactive<SearchForm>({ ...start });
  const applied = reactive<SearchForm>({ ...start });
  const drawerOpen = ref(false);
  let seenT = queryText(route.query.t);

  // Pages after the first go on from the `next` of the page before: as cheap at page 1000 as at 1.
  // Cursors are kept per page of the latest run from page 1; answers of earlier runs leave them.
  const cursors: string[] = [];
  let run = 0;
  const orders = new PagedList<OrderSummary>(async (page) => {
    if (page === 1) run += 1;
    const mine = run;
    const query = searchQuery(applied, page);
    const after = page > 1 ? cursors[page - 1] : undefined;
    const answer = await api.searchOrder(after ? { ...query, after } : query);
    if (mine === run) cursors[page] = answer?.next ?? '';
    return answer;
  });

  api
    .getOrderFilterOptions()
    .then((answer) => {
      options.filter = listOf(answer?.filter);
      options.filter_child = listOf(answer?.filter_child);
      options.lottery_types = listOf(answer?.lottery_types);
      options.lottery_states = listOf(answer?.lottery_states);
    })
    .catch((err: unknown) => {
      // The tabs and chips stay empty; the search still runs on the default categories.
      console.warn('[order search] filter options', err);
    });

  /** Copies the whole form into the applied copy and searches again. */
  function apply(): void {
    copyForm(applied, form);
    orders.refresh();
  }

  function selectFilter(filter: string): void {
    if (filter === form.filter) return;
    form.filter = filter;
    apply();
  }

  function selectFilterChild(filter: string): void {
    if (filter === form.filter_child) return;
    form.filter_child = filter;
    apply();
  }

  function openDrawer(): void {
    drawerOpen.value = true;
  }

  /** "取消": the form goes back to what the requests send. */
  function cancelDrawer(): void {
    copyForm(form, applied);
    drawerOpen.value = false;
  }

  /** "确定" */
  function confirmDrawer(): void {
    drawerOpen.value = false;
    apply();
  }

  function setDateRange(startDate: string, endDate: string): void {
    form.date_start = startDate;
    form.date_end = endDate;
  }

  function clearDateRange(): void {
    setDateRange('', '');
  }

  function reactivate(): void {
    const queryId = queryText(route.query.shopCooperateId);
    const t = queryText(route.query.t);
    const action = reactivation(form, queryId, t, seenT);
    seenT = t;
    if (action === 'cooperate') {
      if (queryId === undefined) delete form.shop_cooperate_id;
      else form.shop_cooperate_id = queryId;
    }
    if (action !== 'none') apply();
  }

  // The first activation is the mount, whose search the list widget makes itself.
  let mounted = false;
  onActivated(() => {
    if (mounted) reactivate();
    mounted = true;
  });

  return {
    options,
    form,
    applied,
    drawerOpen,
    orders,
    apply,
    selectFilter,
    selectFilterChild,
    openDrawer,
    cancelDrawer,
    confirmDrawer,
    setDateRange,
    clearDateRange,
    reactivate,
  };
}
