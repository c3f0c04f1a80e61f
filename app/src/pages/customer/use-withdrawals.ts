import { reactive } from 'vue';
import { useRoute } from 'vue-router';
import { api } from '@/api';
import type { CustomerWithdrawal } from '@/api';
import { payTypes } from '@/common';
import { PagedList } from '@/components/paged-list';
import { cursorPages } from '@/components/cursor-pages';
import { queryValue, useFreshOnReturn } from './fresh-list';

/** The channel tabs, in the order of `payTypes`. */
export const channels = Object.values(payTypes);

/** The state buttons of the history card, with the card colour each gives. */
export const historyStates = [
  { state: 2, label: '转账成功', color: '#07c160' },
  { state: 1, label: '转账中', color: '#1989fa' },
  { state: 3, label: '转账失败', color: '#ee0a24' },
] as const;

export type WithdrawState = (typeof historyStates)[number]['state'];

/** A withdrawal list: pending ones only, or the history with its state and day range. */
export function useWithdrawals(history: boolean) {
  const route = useRoute();
  const filter = reactive({
    type: channels[0]?.id ?? 1,
    state: (history ? 2 : 1) as WithdrawState,
    date_start: history ? (queryValue(route.query.date_start) ?? '') : '',
    date_end: history ? (queryValue(route.query.date_end) ?? '') : '',
  });

  const withdrawals = new PagedList<CustomerWithdrawal>(
    cursorPages((after) =>
      api.getCustomerWithdrawList(history ? { ...filter, after } : { state: 1, type: filter.type, after }),
    ),
  );
  const reload = () => withdrawals.refresh();

  // Shown again with another `t`: the history first takes the new query's range.
  useFreshOnReturn(reload, () => {
    if (!history) return;
    filter.date_start = queryValue(route.query.date_start) ?? '';
    filter.date_end = queryValue(route.query.date_end) ?? '';
  });

  function setType(type: number): void {
    if (type === filter.type) return;
    filter.type = type;
    reload();
  }

  function setState(state: WithdrawState): void {
    if (state === filter.state) return;
    filter.state = state;
    reload();
  }

  function setRange(range: { start: string; end: string }): void {
    filter.date_start = range.start;
    filter.date_end = range.end;
    reload();
  }

  return { filter, withdrawals, setType, setState, setRange };
}
