import type { OrderDetail, Seller } from '@/api';
import { OrderState } from '@/common';

/** An action flag of the order: set when true or a non-zero number. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag !== 'false';
  return false;
}

export interface Rights {
  /** May work orders (accept, hand on, print, revoke, take, upload again). */
  work: boolean;
  /** May pay out prizes. */
  sendPrize: boolean;
}

/** The session account's order rights; a right is granted by 1. */
export function rightsOf(user: Partial<Pick<Seller, 'enable_work' | 'enable_send_prize'>>): Rights {
  return { work: Number(user.enable_work) === 1, sendPrize: Number(user.enable_send_prize) === 1 };
}

export interface ButtonView {
  shown: boolean;
  disabled: boolean;
}

export interface OrderView {
  /** The upload section with the uploader and the pending list. */
  upload: boolean;
  reupload: ButtonView;
  revoke: ButtonView;
  take: ButtonView & { taken: boolean };
  throwCooperate: ButtonView;
  receive: ButtonView;
  draw: ButtonView;
  sendPrize: ButtonView;
  /** The bottom bar has at least one button. */
  bar: boolean;
}

/** States in which printed tickets can be marked as taken. */
export const printedStates: readonly number[] = [
  OrderState.won,
  OrderState.lost,
  OrderState.printed,
  OrderState.paid,
];

const button = (shown: boolean, allowed: boolean): ButtonView => ({ shown, disabled: !allowed });

/** What the order screen offers: each action needs its flag, the state and the account's right. */
export function orderView(
  order: Partial<OrderDetail> | null | undefined,
  rights: Rights,
  pendingCount: number,
): OrderView {
  const state = order ? Number(order.lottery_state) : Number.NaN;
  const printed = printedStates.includes(state);
  const qupiao = isSet(order?.button_qupiao) && printed;
  const taken = Number(order?.lottery_take_ticket) === 1;
  const reupload = qupiao && !taken;
  const view: OrderView = {
    upload: state === OrderState.accepted || reupload,
    reupload: button(reupload, pendingCount > 0 && rights.work),
    revoke: button(isSet(order?.button_chedan) && state === OrderState.accepted, rights.work),
    take: { ...button(qupiao, rights.work && !taken), taken },
    throwCooperate: button(isSet(order?.button_shuaidan) && state === OrderState.pending, rights.work),
    receive: button(isSet(order?.button_jiedan) && state === OrderState.pending, rights.work),
    draw: button(isSet(order?.button_chupiao) && state === OrderState.accepted, rights.work),
    sendPrize: button(isSet(order?.button_paijiang) && state === OrderState.won, rights.sendPrize),
    bar: false,
  };
  view.bar = view.throwCooperate.shown || view.receive.shown || view.draw.shown || view.sendPrize.shown;
  return view;
}

/** Lotteries whose ticket split the order screen offers. */
export const splitLotteries = ['jczq', 'jclq', 'ctzq_bqc', 'ctzq_jqc'];
/** Football pools whose content is a table laid out by the service (first row: the header). */
export const poolTableLotteries = ['ctzq_jqc', 'ctzq_bqc'];
/** Lotteries whose printed odds are checked before printing is confirmed. */
export const printCheckLotteries = ['jczq', 'jclq'];

export function hasSellings(order: Partial<OrderDetail> | null | undefined): boolean {
  return Array.isArray(order?.sellings) && order.sellings.length > 0;
}

/** Group-buy progress: "30%", or with a guarantee "30%+33.333333333333336%". */
export function unionProgress(order: Partial<OrderDetail>): string {
  const base = `${order.union_schedule ?? 0}%`;
  if (!isSet(order.union_keep)) return base;
  const keep = Number(order.union_piece_keep ?? 0);
  const total = Number(order.union_piece_total ?? 0);
  const guaranteed = total ? (keep * 100) / total : 0;
  return `${base}+${guaranteed}%`;
}

/** The customer's name in the list: the shop's note, else the nickname, else "匿名". */
export function customerName(customer: OrderDetail['customer']): string {
  return customer?.remark || customer?.nickname || '匿名';
}
