import { computed, reactive, ref } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { api } from '@/api';
import type { ActionAnswer, OrderSummary } from '@/api';
import { Rules, checkRules, errorMessage, formatMoney, notifyFailure, notifySuccess } from '@/common';
import { cursorPages } from '@/components/cursor-pages';
import { PagedList } from '@/components/paged-list';
import { useSessionStore } from '@/stores/session';

export const PAID_TEXT = '派奖成功！';

/** What the bookkeeping knows of a row, by `order_sn`. */
export interface PrizeEntry {
  position: number;
  /** `lottery_should_send_prize` as a number. */
  prize: number;
  /** The `name` of the row's lottery type. */
  title: string;
}

export type SelectAllState = 'none' | 'some' | 'all';

export type PayResult = { order_sn: string; ok: true } | { order_sn: string; ok: false; message: string };

export type SendPrize = (orderSn: string, prize: number) => Promise<ActionAnswer>;

export function prizeOf(row: Pick<OrderSummary, 'lottery_should_send_prize'>): number {
  const n = Number(row.lottery_should_send_prize ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function prizeIndex(rows: readonly OrderSummary[]): Map<string, PrizeEntry> {
  const index = new Map<string, PrizeEntry>();
  rows.forEach((row, position) => {
    index.set(row.order_sn, { position, prize: prizeOf(row), title: row.lottery_type?.name ?? '' });
  });
  return index;
}

/** Sum of the prizes of the selected orders, added in fen so that 10 + 20.5 + 0.1 is 30.6. */
export function selectionTotal(selection: readonly string[], index: ReadonlyMap<string, PrizeEntry>): number {
  let fen = 0;
  for (const sn of selection) fen += Math.round((index.get(sn)?.prize ?? 0) * 100);
  return fen / 100;
}

export function selectAllState(selection: readonly string[], rows: readonly OrderSummary[]): SelectAllState {
  if (selection.length === 0) return 'none';
  const chosen = new Set(selection);
  return rows.length > 0 && rows.every((row) => chosen.has(row.order_sn)) ? 'all' : 'some';
}

/** Ticking "全选" from unticked or half-ticked: what was ticked first stays first, the rest follow in list order. */
export function selectAll(selection: readonly string[], rows: readonly OrderSummary[]): string[] {
  const next = [...selection];
  for (const row of rows) if (!next.includes(row.order_sn)) next.push(row.order_sn);
  return next;
}

/** Sends every selected payment at once and yields the answers in selection order. */
export async function sendAll(
  selection: readonly string[],
  index: ReadonlyMap<string, PrizeEntry>,
  send: SendPrize,
): Promise<PayResult[]> {
  const settled = await Promise.allSettled(selection.map((sn) => send(sn, index.get(sn)?.prize ?? 0)));
  return settled.map((outcome, i): PayResult => {
    const order_sn = selection[i] ?? '';
    return outcome.status === 'fulfilled'
      ? { order_sn, ok: true }
      : { order_sn, ok: false, message: errorMessage(outcome.reason, '派奖失败') };
  });
}

/**
 * Applies the answers of a batch in one pass: a paid order leaves the rows and the
 * selection; a failed one stays in both and yields a line of the notice.
 */
export function applyResults(
  rows: OrderSummary[],
  selection: string[],
  results: readonly PayResult[],
  index: ReadonlyMap<string, PrizeEntry>,
): string[] {
  const failures: string[] = [];
  for (const result of results) {
    if (result.ok) {
      removeOrder(rows, selection, result.order_sn);
    } else {
      const entry = index.get(result.order_sn);
      failures.push(`${entry?.title ?? ''}派奖¥${entry?.prize ?? 0}：${result.message}`);
    }
  }
  return failures;
}

export function batchNotice(failures: readonly string[]): { type: 'success' | 'danger'; message: string } {
  if (failures.length === 0) return { type: 'success', message: PAID_TEXT };
  return { type: 'danger', message: [`${failures.length}条派奖失败!`, ...failures].join('\n') };
}

/** Takes a paid order out of the rows (at its current position) and out of the selection. */
export function removeOrder(rows: OrderSummary[], selection: string[], orderSn: string): void {
  const position = rows.findIndex((row) => row.order_sn === orderSn);
  if (position >= 0) rows.splice(position, 1);
  const selected = selection.indexOf(orderSn);
  if (selected >= 0) selection.splice(selected, 1);
}

const sendPrize: SendPrize = (orderSn, prize) => api.sendPrize({ order_sn: orderSn, prize });

/** State and actions of the prize screen. */
export function useWinManage() {
  const session = useSessionStore();
  // paged by a cursor: paid rows leave the list, and the next page must not skip the rows behind them
  const orders = new PagedList<OrderSummary>(
    cursorPages((after) => api.getWinOrderList(after ? { after } : {})),
  );
  const rows = orders.list;

  const selection = ref<string[]>([]);
  const sending = ref(false);
  const index = computed(() => prizeIndex(rows));
  const total = computed(() => selectionTotal(selection.value, index.value));
  const allState = computed(() => selectAllState(selection.value, rows));
  const canSend = computed(() => Number(session.user.enable_send_prize) === 1);

  const dialog = reactive({ show: false, orderSn: '', amount: '' });
  const amountValid = computed(() => checkRules(dialog.amount, [Rules.required]) === true);

  function toggleAll(): void {
    if (sending.value) return;
    selection.value = allState.value === 'all' ? [] : selectAll(selection.value, rows);
  }

  function openPay(row: OrderSummary): void {
    dialog.orderSn = row.order_sn;
    dialog.amount = formatMoney(row.lottery_should_send_prize);
    dialog.show = true;
  }

  async function paySingle(orderSn: string, amount: string): Promise<void> {
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      const answer = await sendPrize(orderSn, Number(amount));
      notifySuccess(answer?.message || PAID_TEXT);
      removeOrder(rows, selection.value, orderSn);
    } catch (err) {
      notifyFailure(errorMessage(err, '派奖失败'));
    } finally {
      closeToast();
    }
  }

  function confirmPay(): void {
    if (!amountValid.value) return;
    dialog.show = false;
    void paySingle(dialog.orderSn, dialog.amount.trim());
  }

  async function payBatch(): Promise<void> {
    if (sending.value || selection.value.length === 0 || !canSend.value) return;
    sending.value = true;
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      const chosen = [...selection.value];
      const snapshot = index.value;
      const results = await sendAll(chosen, snapshot, sendPrize);
      const failures = applyResults(rows, selection.value, results, snapshot);
      const notice = batchNotice(failures);
      if (notice.type === 'success') notifySuccess(notice.message);
      else notifyFailure(notice.message);
    } finally {
      sending.value = false;
      closeToast();
    }
  }

  return {
    orders,
    rows,
    selection,
    sending,
    total,
    allState,
    canSend,
    dialog,
    amountValid,
    toggleAll,
    openPay,
    confirmPay,
    paySingle,
    payBatch,
  };
}
