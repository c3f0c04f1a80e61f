import type { OrderSummary } from '@/api';

/** The one order of the order tests: a 大乐透 order waiting (state 5); `over` sets what a test is about. */
export function orderRow(sn: string, over: Partial<OrderSummary> = {}): OrderSummary {
  return {
    order_sn: sn,
    lottery: { name: '大乐透' },
    lottery_type: { type: 'dlt', name: '大乐透' },
    play_type_name: '单式',
    type: 1,
    created_at: '2025-01-01 10:00:00',
    money: 10,
    lottery_state: 5,
    ...over,
  };
}
