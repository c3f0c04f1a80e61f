/*
 * Checks the payment of prizes for won orders, first through plain functions and then through the
 * composable behind the prize screen. The plain part follows one batch: a prize index is built
 * from the rows, the selected orders are sent, and the results are worked back into the row list
 * and the selection. The composable part runs inside a small mounted component against a mocked
 * API, so a test sets the service's answers and then reads the requests, the notices and the
 * remaining rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { OrderSummary } from '@/api';
import { formatMoney } from '@/common';
import { settle } from './list-harness';
import { orderRow } from './order-fixture';

/**
 * Vitest moves `vi.mock` calls above ordinary declarations, so the mocks their factories read have
 * to be created through `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({ getWinOrderList: vi.fn(), sendPrize: vi.fn() }));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
// The spread keeps `formatMoney` real, which the totals below rely on; the two notice functions
// alone are replaced.
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));

const win = await import('@/pages/order/use-win-manage');
const { useSessionStore } = await import('@/stores/session');

/** A won order due for payment of `prize`. */
const row = (sn: string, prize: number | string, name = `彩种${sn}`): OrderSummary =>
  orderRow(sn, { lottery_type: { type: 'jczq', name }, lottery_state: 1, lottery_should_send_prize: prize });
/**
 * Builds new rows on each call, because `applyResults` removes paid rows from the list it is
 * given. B carries its prize as text, so summing has to convert it.
 */
const rows = () => [row('A', 10), row('B', '20.5', '竞彩足球'), row('C', 0.1)];

describe('totals and select-all', () => {
  it.each([
    [['A', 'B', 'C'], '30.60'],
    [['B'], '20.50'],
    [[], '0.00'],
  ])('selection %o totals %s', (selection, total) => {
    // For A, B and C the sum is 10 + 20.5 + 0.1 = 30.6, shown as 30.60; an empty selection totals
    // zero.
    expect(formatMoney(win.selectionTotal(selection, win.prizeIndex(rows())))).toBe(total);
  });

  it.each([
    [[], 'none'],
    [['B'], 'some'],
    [['C', 'A', 'B'], 'all'],
  ])('selection %o is %s', (selection, state) => {
    expect(win.selectAllState(selection, rows())).toBe(state);
  });

  it('select-all from half-ticked keeps the ticked first and adds the rest in list order', () => {
    const two = rows().slice(0, 2);
    expect(win.selectAllState(['B'], two)).toBe('some');
    expect(win.selectAll(['B'], two)).toEqual(['B', 'A']);
  });
});

/** A prize service that refuses the orders in `failing` for want of balance, and records every call. */
function prizeService(failing: readonly string[]) {
  const sent: [string, number][] = [];
  const refused = new Set(failing);
  const pay = async (sn: string, prize: number) => {
    // Recorded before the refusal, so `sent` holds failed attempts as well as paid orders.
    sent.push([sn, prize]);
    if (refused.has(sn)) throw { message: '余额不足', code: 409 };
    return { message: 'ok' };
  };
  return { sent, pay };
}

describe('batch payment bookkeeping', () => {
  // Columns after the name: selection, refused orders, rows left, selection left, notice. In the
  // third case C, A, B are sent and only B is paid: the rows stay in list order (A, C), while the
  // selection and the notice lines keep selection order (C, A).
  it.each([
    ['all paid', ['A', 'B', 'C'], [], [], [], '派奖成功！'],
    ['one of three fails', ['A', 'B', 'C'], ['B'], ['B'], ['B'], '1条派奖失败!\n竞彩足球派奖¥20.5：余额不足'],
    [
      'failures listed in selection order',
      ['C', 'A', 'B'],
      ['A', 'C'],
      ['A', 'C'],
      ['C', 'A'],
      '2条派奖失败!\n彩种C派奖¥0.1：余额不足\n彩种A派奖¥10：余额不足',
    ],
    ['unselected rows stay', ['B'], [], ['A', 'C'], [], '派奖成功！'],
  ])('%s', async (_name, selection, failing, leftRows, leftSelection, message) => {
    const list = rows();
    // `applyResults` changes the selection in place, so it gets a copy and `selection` stays
    // intact for the check on `sent`.
    const chosen = [...selection];
    // Taken while every row is still in the list; the failure lines need name and prize after the
    // rows have been changed.
    const index = win.prizeIndex(list);
    const { sent, pay } = prizeService(failing);
    const results = await win.sendAll(chosen, index, pay);
    const failures = win.applyResults(list, chosen, results, index);
    // Every selected order is tried in selection order, so a refusal of B does not keep C from
    // being sent.
    expect(sent).toEqual(selection.map((sn) => [sn, index.get(sn)?.prize]));
    expect(list.map((r) => r.order_sn)).toEqual(leftRows);
    expect(chosen).toEqual(leftSelection);
    expect(win.batchNotice(failures).message).toBe(message);
  });
});

describe('prize screen', () => {
  // A new Pinia keeps one test's user out of the next, and the resets drop recorded calls and
  // queued answers.
  beforeEach(() => {
    setActivePinia(createPinia());
    fake.getWinOrderList
      .mockReset()
      .mockResolvedValue({ data: rows(), total: 3, per_page: 10, current_page: 1 });
    fake.sendPrize.mockReset();
    notices.notifySuccess.mockReset();
    notices.notifyFailure.mockReset();
  });

  // The user is set before mounting, so the composable finds the prize right from the start. Its
  // state is caught inside `setup`, which gives it a component instance to run in, and the first
  // page is loaded explicitly.
  async function open(enableSendPrize = 1) {
    useSessionStore().user = { id: 1, enable_send_prize: enableSendPrize };
    let state!: ReturnType<typeof win.useWinManage>;
    mount(defineComponent({ setup: () => ((state = win.useWinManage()), () => h('div')) }));
    await state.orders.load(1);
    return state;
  }

  it('a single payment sends the entered amount and takes the row out of the selection and total', async () => {
    fake.sendPrize.mockResolvedValue(null);
    const state = await open();
    state.selection.value = ['A', 'B'];
    expect(state.total.value).toBe(30.5);
    state.openPay(state.rows[1]!);
    // The dialog starts from the prize owed, with '20.5' written out to two decimals.
    expect(state.dialog.amount).toBe('20.50');
    state.dialog.amount = '';
    expect(state.amountValid.value).toBe(false);
    // An empty amount is invalid, and confirming it must not reach the service.
    state.confirmPay();
    expect(fake.sendPrize).not.toHaveBeenCalled();
    state.dialog.amount = '18';
    state.confirmPay();
    await settle();
    // The typed amount goes out as the number 18, not the 20.5 that was owed.
    expect(fake.sendPrize).toHaveBeenCalledWith({ order_sn: 'B', prize: 18 });
    expect(notices.notifySuccess).toHaveBeenCalledWith('派奖成功！');
    expect(state.rows.map((r) => r.order_sn)).toEqual(['A', 'C']);
    expect([state.selection.value, state.total.value]).toEqual([['A'], 10]);
  });

  it('asks for the next page after the last row it was given, however many rows were paid meanwhile', async () => {
    // The first answer hands over the cursor 'c3' for the page that follows.
    fake.getWinOrderList
      .mockReset()
      .mockResolvedValueOnce({ data: rows(), total: 6, per_page: 3, current_page: 1, next: 'c3' })
      .mockResolvedValueOnce({ data: [row('D', 1)], total: 6, per_page: 3, current_page: 2, next: '' });
    fake.sendPrize.mockResolvedValue(null);
    const state = await open();
    await state.paySingle('A', '10.00');
    await state.paySingle('B', '20.50');
    expect(await state.orders.load(2)).toBe(true);
    // Two paid rows have left the list by now. A request based on the row count would shift and
    // skip orders; the cursor from the last answer does not.
    expect(fake.getWinOrderList.mock.calls).toEqual([[{}], [{ after: 'c3' }]]);
    expect(state.rows.map((r) => r.order_sn)).toEqual(['C', 'D']);
  });

  it('a failed single payment keeps row and selection', async () => {
    fake.sendPrize.mockRejectedValue({ message: '订单状态已变化', code: 409 });
    const state = await open();
    state.selection.value = ['A'];
    await state.paySingle('A', '10.00');
    expect(notices.notifyFailure).toHaveBeenCalledWith('订单状态已变化');
    expect([state.rows.length, state.selection.value]).toEqual([3, ['A']]);
  });

  it('a batch leaves the failed order selected and tells each failure', async () => {
    fake.sendPrize.mockImplementation(async ({ order_sn }: { order_sn: string }) => {
      if (order_sn === 'B') throw { message: '余额不足', code: 409 };
      return { message: '派奖成功' };
    });
    const state = await open();
    state.toggleAll();
    expect(state.allState.value).toBe('all');
    // Not awaited at once, so that `sending` can be seen while the batch is still running.
    const batch = state.payBatch();
    expect(state.sending.value).toBe(true);
    await batch;
    expect(state.sending.value).toBe(false);
    expect(state.rows.map((r) => r.order_sn)).toEqual(['B']);
    expect(state.selection.value).toEqual(['B']);
    expect(notices.notifyFailure).toHaveBeenCalledWith('1条派奖失败!\n竞彩足球派奖¥20.5：余额不足');
  });

  it('an account without the prize right cannot send a batch', async () => {
    const state = await open(0);
    state.toggleAll();
    expect(state.canSend.value).toBe(false);
    // Calls the method directly with all rows ticked, so the missing right alone has to stop the
    // payment, whatever a button would do.
    await state.payBatch();
    expect(fake.sendPrize).not.toHaveBeenCalled();
  });
});
