import { computed, ref, toValue } from 'vue';
import type { MaybeRefOrGetter } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { api } from '@/api';
import type {
  ActionAnswer,
  ApiError,
  DrawOrderRequest,
  DrawResult,
  MatchSelling,
  Material,
  OrderDetail,
  OrderRef,
} from '@/api';
import { useSessionStore } from '@/stores/session';
import { errorMessage, formatMoney, notifyFailure, notifySuccess } from '@/common';
import { collectPrintLines, collectPrintOdds, startAtSale } from './detail/print-odds';
import { orderView, printCheckLotteries, rightsOf } from './detail/order-view';
import { useActionDialog } from './detail/use-action-dialog';
import type { DialogOptions } from './detail/use-action-dialog';

/** The actions that go through `runOrderAction`, with the fields each sends besides `order_sn`. */
interface ActionFields {
  receiveOrder: Record<string, never>;
  throwCooperate: Record<string, never>;
  drawOrder: Omit<DrawOrderRequest, 'order_sn'> & { material_ids: number[] };
  updateOrderTickets: { material_ids: number[] };
  revokeOrder: Record<string, never>;
  takeOrderTicket: Record<string, never>;
}
type ActionName = keyof ActionFields;

/** An action dialog; with an input, the entered text is sent under `field`. */
interface ActionDialogOptions extends DialogOptions {
  field?: string;
}

const drawCodes = ['dlt', 'qxc', 'pls', 'plw'] as const;

/**
 * The order cannot be shown: no such order of this shop (404), or a malformed order number (400,
 * "订单编号有误": the number is the only thing the request sends).
 */
const isMissing = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && ['400', '404'].includes(String((err as ApiError).code));

/** The order screen: the loaded order, the pending ticket uploads, the sheets and every action. */
export function useOrderInfo(orderSn: MaybeRefOrGetter<string>) {
  const session = useSessionStore();
  const order = ref<OrderDetail | null>(null);
  /** Until the first answer (or failure) the page frame shows its busy state. */
  const firstLoad = ref(true);
  /** The service answered that the order does not exist (or is not this shop's, or its number is malformed). */
  const missing = ref(false);
  const pending = ref<Material[]>([]);
  const splitOpen = ref(false);
  const printOpen = ref(false);
  const dialog = useActionDialog();

  const rights = computed(() => rightsOf(session.user));
  const view = computed(() => orderView(order.value, rights.value, pending.value.length));
  const lotteryCode = computed(() => order.value?.lottery_type?.type ?? '');
  /** The draw result, sent under the lottery type code. */
  const win = computed<DrawResult | null>(() => {
    const o = order.value;
    const code = lotteryCode.value;
    if (!o || !(drawCodes as readonly string[]).includes(code)) return null;
    return o[code as (typeof drawCodes)[number]] ?? null;
  });

  async function load(): Promise<void> {
    try {
      order.value = await api.getOrderInfo({ order_sn: toValue(orderSn) });
      missing.value = false;
    } catch (err) {
      if (isMissing(err)) {
        order.value = null;
        missing.value = true;
        return;
      }
      // A failed load keeps what is on screen; the frame shows its empty state on the first one.
      console.warn('order not loaded', errorMessage(err));
    } finally {
      firstLoad.value = false;
    }
  }

  const call = <K extends ActionName>(name: K, body: OrderRef & ActionFields[K]): Promise<ActionAnswer> =>
    // Each operation of the table takes `order_sn` and its own fields.
    (api[name] as (body: OrderRef & ActionFields[K]) => Promise<ActionAnswer>)(body);

  /**
   * The common road of the order actions: optional dialog, loading indicator, one call,
   * a notice and a reload. Resolves true when the call succeeded.
   */
  async function runOrderAction<K extends ActionName>(
    name: K,
    successText: string,
    options?: ActionDialogOptions,
    extra?: ActionFields[K],
  ): Promise<boolean> {
    const current = order.value;
    if (!current) return false;
    const body = { order_sn: current.order_sn, ...(extra ?? {}) } as OrderRef & ActionFields[K];
    if (options) {
      const entered = await dialog.open(options);
      if (entered === null) return false;
      if (options.field) Object.assign(body, { [options.field]: entered });
    }
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      const answer = await call(name, body);
      notifySuccess(answer?.message || successText);
      void load();
      return true;
    } catch (err) {
      notifyFailure(errorMessage(err));
      return false;
    } finally {
      closeToast();
    }
  }

  const receive = () => runOrderAction('receiveOrder', '接单成功');
  const throwCooperate = () => runOrderAction('throwCooperate', '甩单成功');
  const take = () => runOrderAction('takeOrderTicket', '取票成功', { message: '确认取票么？' });
  const revoke = () =>
    runOrderAction('revokeOrder', '撤单成功', {
      message: '确认撤单么？',
      input: { type: 'text' },
      field: 'revoke_message',
    });

  // The pending uploads are submitted and emptied only by a successful call: after a refusal or a
  // network failure the shop keeps its ticket photos and can try again.
  async function reupload(): Promise<void> {
    const done = await runOrderAction(
      'updateOrderTickets',
      '上传成功',
      { message: '重新上传将覆盖之前的票据，确定重新上传么？' },
      { material_ids: pending.value.map((m) => m.id) },
    );
    if (done) pending.value = [];
  }

  /** 出票: needs a ticket image; jczq and jclq first go through the print-check sheet. */
  function draw(): void {
    const current = order.value;
    if (!current) return;
    if (pending.value.length === 0 && !current.materials?.length) {
      notifyFailure('请先上传票据！');
      return;
    }
    if (printCheckLotteries.includes(lotteryCode.value)) {
      startAtSale(current.sellings);
      printOpen.value = true;
      return;
    }
    void confirmDraw();
  }

  /**
   * Continues 出票 after the print-check sheet (with the order's matches), whose 核对确认 is the
   * confirmation, or directly after the confirm dialog. A jclq line that cannot be printed keeps
   * the sheet open with its problem.
   */
  async function confirmDraw(sellings?: readonly MatchSelling[]): Promise<void> {
    const { lines, problem } = lotteryCode.value === 'jclq' ? collectPrintLines(sellings) : {};
    if (problem) {
      notifyFailure(problem);
      return;
    }
    printOpen.value = false;
    const oddses = collectPrintOdds(sellings);
    const fields: ActionFields['drawOrder'] = { material_ids: pending.value.map((m) => m.id) };
    if (oddses) fields.oddses = oddses;
    if (lines) fields.lines = lines;
    const ask = sellings ? undefined : { message: '确认出票成功么？' };
    const done = await runOrderAction('drawOrder', '出票成功', ask, fields);
    if (done) pending.value = [];
  }

  async function sendPrize(): Promise<void> {
    const current = order.value;
    if (!current) return;
    const amount = await dialog.open({
      title: '派奖确认',
      message: '请确认派奖金额',
      input: { type: 'number', value: formatMoney(current.lottery_should_send_prize), required: true },
    });
    if (amount === null) return;
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      const answer = await api.sendPrize({ order_sn: current.order_sn, prize: amount });
      notifySuccess(answer?.message || '派奖成功！');
      void load();
    } catch (err) {
      notifyFailure(errorMessage(err));
    } finally {
      closeToast();
    }
  }

  function addUpload(material: Material): void {
    pending.value = [...pending.value, material];
  }

  function removeUpload(index: number): void {
    pending.value = pending.value.filter((_, i) => i !== index);
  }

  return {
    order,
    firstLoad,
    missing,
    pending,
    splitOpen,
    printOpen,
    dialog,
    rights,
    view,
    lotteryCode,
    win,
    load,
    runOrderAction,
    receive,
    throwCooperate,
    take,
    revoke,
    reupload,
    draw,
    confirmDraw,
    sendPrize,
    addUpload,
    removeUpload,
  };
}

export type OrderInfo = ReturnType<typeof useOrderInfo>;
