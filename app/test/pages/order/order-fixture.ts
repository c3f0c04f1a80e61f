import type { OrderSummary } from '@/api';

/** Fields of a contract type, each of any value: answers as a lenient screen may still meet them. */
export type Loose<T> = { [K in keyof T]?: unknown };

/**
 * The one order of the order tests: a 大乐透 order waiting (state 5), with only the fields the
 * screens need; `over` sets what a test is about.
 */
export function orderRow(sn: string, over: Loose<OrderSummary> = {}): OrderSummary {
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
  } as OrderSummary;
}
