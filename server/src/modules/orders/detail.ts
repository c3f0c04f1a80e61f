/*
 * Builds two answers for one order: its full detail and its split into tickets. Both start by
 * resolving the order for the calling seller through findOrder, and both ask contentWithheld
 * before any bet content is given out. The detail joins a summary row, action flags, shop names,
 * materials and the draw result, reading the independent pieces in parallel and the bet content
 * last. Stored amounts are in fen and leave as yuan text. Nothing here changes the order.
 */
import type { Sellings } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import type { Order } from '../../db/types.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { isLotteryCode, isMatchLottery, type LotteryCode } from '../../lottery/codes.ts';
import type { Announced } from '../../lottery/announced.ts';
import {
  decorateMatchContent,
  withPrintedFigures,
  withPrintedOdds,
  type Lines,
  type MatchEntry,
  type Oddses,
} from '../../lottery/match.ts';
import { poolTable, type PoolMatch } from '../../lottery/pool.ts';
import { splitTickets, type TicketSplit } from '../../lottery/tickets.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { handOnCandidates } from './cooperate.ts';
import {
  findOrder,
  State,
  summaryColumns,
  summaryFrom,
  toSummary,
  workerShop,
  type OrderSummary,
  type SummaryRow,
} from './service.ts';
import { matchIdsOf, matchResults } from '../../settle/index.ts';
import { parseJson } from '../../util/json.ts';

// The order screen: every field, the bet content once accepted, and one flag per action.

export interface ShopBrief {
  id: number;
  name: string;
  seller_phone: string;
}

export interface Buttons {
  button_jiedan: boolean;
  button_shuaidan: boolean;
  button_chupiao: boolean;
  button_chedan: boolean;
  button_qupiao: boolean;
  button_paijiang: boolean;
}

export interface OrderDetail extends OrderSummary, Buttons {
  /**
   * 0 when the viewing shop is not the shop the order belongs to, as with a partner it was handed
   * to.
   */
  customer_id: number;
  receiver?: { id: number; nickname: string };
  shop: ShopBrief;
  cooperate?: ShopBrief;
  play_type: string;
  lottery_tax_prize: string;
  revoke_message: string;
  revoke_at: string;
  receive_at: string;
  sellings: Sellings;
  piao_num: number;
  zhu_num: number;
  bets_num: number;
  pass_mode_name: string[];
  prize_max: string;
  /**
   * 1 or 0 here, taken from whether the stored figure is truthy.
   */
  union_keep: number;
  union_schedule: number;
  union_piece_keep: number;
  union_piece_total: number;
  union_brokerage: number;
  union_user_num: number;
  /**
   * Yuan text, while UnionInfo holds the same field as a number in fen.
   */
  union_user_money: string;
  materials: { id: number; path: string; file_url: string }[];
  lottery_take_ticket: number;
  /** the prizes announced for the issue's floating tiers, {tier: 元}, once drawn */
  announced_prizes?: Record<string, string>;
  /** the draw result under the lottery code (dlt, qxc, pls, plw, ctzq_*), once drawn */
  [code: string]: unknown;
}

/** Group-buy figures as kept in orders.union_info (money in fen). */
export interface UnionInfo {
  /**
   * Each field is optional because an order without group-buy data falls back to an empty object;
   * getOrderInfo then fills in 0.
   */
  union_keep?: number;
  union_schedule?: number;
  union_piece_keep?: number;
  union_piece_total?: number;
  union_brokerage?: number;
  union_user_num?: number;
  union_user_money?: number;
}

/**
 * Won, lost and paid orders have been through printing too, so button_qupiao stays on after the
 * draw. A state added after printing has to be listed here as well.
 */
const printedStates: number[] = [State.printed, State.won, State.lost, State.paid];

/** The content stays hidden until the order has been accepted. */
export const contentWithheld = (o: Pick<Order, 'lottery_state' | 'receive_at'>) =>
  o.lottery_state === State.pending ||
  o.lottery_state === State.unpaid ||
  ((o.lottery_state === State.revoked || o.lottery_state === State.flowed) && o.receive_at === null);

/**
 * The flags follow the order and the side that works it, not the account's rights: an account
 * without enable_work / enable_send_prize sees the buttons disabled (the actions refuse it).
 */
export async function buttonsFor(db: Conn, order: Order, seller: SessionSeller): Promise<Buttons> {
  // Each flag below requires this test, so the shop that is not working the order gets six false
  // values, whatever the state.
  const worker = workerShop(order) === seller.shop_id;
  const s = order.lottery_state;
  // Handing on is limited to a pending order of this shop with no partner yet, so an order
  // received from a partner cannot be passed along again.
  let throwable =
    worker && s === State.pending && order.cooperate_shop_id === null && order.shop_id === seller.shop_id;
  // The candidates are queried only after the cheap tests pass. With no candidate the flag turns
  // false, while accepting and revoking stay possible.
  if (throwable) throwable = (await handOnCandidates(db, order)).length > 0;
  // For the working shop an accepted order gives button_chupiao and button_chedan true and the
  // other four false; a won order gives only button_qupiao and button_paijiang.
  return {
    button_jiedan: worker && s === State.pending,
    button_shuaidan: throwable,
    button_chupiao: worker && s === State.accepted,
    button_chedan: worker && (s === State.accepted || s === State.pending),
    button_qupiao: worker && printedStates.includes(s),
    button_paijiang: worker && s === State.won,
  };
}

async function shopBrief(db: Conn, id: number): Promise<ShopBrief> {
  const s = await db
    .selectFrom('shops')
    .select(['id', 'name', 'seller_phone'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing shop row still yields an object with the requested id and blank texts, so one absent
  // shop does not fail the whole detail.
  return s ?? { id, name: '', seller_phone: '' };
}

/**
 * The stored content as the screen draws it, with match results marked by the printed lines, and
 * once printed the odds and lines on the tickets beside those at sale (and 北单's final SP).
 */
async function shownContent(db: Conn, code: LotteryCode, order: Order): Promise<Sellings> {
  const stored = parseJson<unknown[]>(order.sellings, []);
  if (isMatchLottery(code)) {
    // Results are looked up for the matches named in this order's own content.
    const results = await matchResults(db, matchIdsOf(order.sellings));
    const lines = parseJson<Lines | null>(order.lines, null);
    const shown = decorateMatchContent(code, stored as MatchEntry[], results, lines);
    // The printed figures are laid over the decorated content, so this step has to come second.
    // Both steps take the same printed lines, which keeps the marked results in step with the
    // lines shown.
    return withPrintedFigures(shown, parseJson<Oddses | null>(order.oddses, null), lines) as Sellings;
  }
  // These two codes are reshaped into a table; the remaining non-match lotteries go out as stored.
  if (code === 'ctzq_bqc' || code === 'ctzq_jqc') return poolTable(code, stored as PoolMatch[]);
  return stored as Sellings;
}

export async function getOrderInfo(
  ctx: AppContext,
  seller: SessionSeller,
  orderSn: string,
): Promise<OrderDetail> {
  const db = ctx.db;
  const order = await findOrder(db, seller, orderSn);
  // The same order is read again because the summary needs the joined columns of summaryFrom. It
  // was found just above, so a missing row is treated as an error and not as an empty answer.
  const row = (await summaryFrom(db)
    .select(summaryColumns)
    .where('o.id', '=', order.id)
    .executeTakeFirstOrThrow()) as SummaryRow;
  const code = row.lottery_code;
  // None of these reads depends on another. An optional one leaves undefined in its slot, so the
  // positions must keep matching the names on the left. The draw is found by lottery type and
  // issue, and only for known codes that are not match lotteries; those get their results per
  // match in shownContent.
  const [buttons, shop, cooperate, receiver, materials, draw] = await Promise.all([
    buttonsFor(db, order, seller),
    shopBrief(db, order.shop_id),
    order.cooperate_shop_id ? shopBrief(db, order.cooperate_shop_id) : undefined,
    order.receiver_id
      ? db
          .selectFrom('sellers')
          .select(['id', 'nickname'])
          .where('id', '=', order.receiver_id)
          .executeTakeFirst()
      : undefined,
    db
      .selectFrom('order_materials as om')
      .innerJoin('materials as m', 'm.id', 'om.material_id')
      .select(['m.id', 'm.path'])
      .where('om.order_id', '=', order.id)
      .orderBy('om.sort')
      .orderBy('om.id')
      .execute(),
    isLotteryCode(code) && !isMatchLottery(code)
      ? db
          .selectFrom('draws')
          .select(['result', 'prizes'])
          .where('lottery_type_id', '=', order.lottery_type_id)
          .where('issue_num', '=', order.issue_num)
          .executeTakeFirst()
      : undefined,
  ]);
  const union = parseJson<UnionInfo>(order.union_info, {});
  // An unknown lottery code hides the content too, which is what makes the cast to LotteryCode
  // below hold.
  const withheld = contentWithheld(order) || !isLotteryCode(code);
  // The summary is spread first, so a field named again below replaces its value. The receiver and
  // cooperate keys are left out entirely when there is nothing to show.
  const detail: OrderDetail = {
    ...toSummary(ctx, row, seller.shop_id),
    customer_id: order.shop_id === seller.shop_id ? order.customer_id : 0,
    ...(receiver ? { receiver: { id: receiver.id, nickname: receiver.nickname } } : {}),
    shop,
    ...(cooperate ? { cooperate } : {}),
    play_type: order.play_type,
    lottery_tax_prize: toYuan(order.lottery_tax_prize),
    revoke_message: order.revoke_message,
    revoke_at: formatTime(order.revoke_at),
    receive_at: formatTime(order.receive_at),
    sellings: withheld ? [] : await shownContent(db, code as LotteryCode, order),
    piao_num: order.piao_num,
    zhu_num: order.zhu_num,
    bets_num: order.bets_num,
    pass_mode_name: parseJson<string[]>(order.pass_mode, []),
    prize_max: toYuan(order.prize_max),
    union_keep: union.union_keep ? 1 : 0,
    union_schedule: Number(union.union_schedule ?? 0),
    union_piece_keep: Number(union.union_piece_keep ?? 0),
    union_piece_total: Number(union.union_piece_total ?? 0),
    union_brokerage: Number(union.union_brokerage ?? 0),
    union_user_num: Number(union.union_user_num ?? 0),
    union_user_money: toYuan(Number(union.union_user_money ?? 0)),
    materials: materials.map((m) => ({ id: m.id, path: m.path, file_url: ctx.fileUrl(m.path) })),
    lottery_take_ticket: order.lottery_take_ticket,
    ...buttons,
  };
  // Without a draw row neither the result key nor announced_prizes appears. The key is the lottery
  // code itself, which is why OrderDetail carries an index signature.
  if (draw) {
    detail[code] = parseJson<unknown>(draw.result, undefined);
    const prizes = parseJson<Announced>(draw.prizes, {});
    // Tier names are kept and only the amounts change: 500000 fen becomes 5000 yuan, as text.
    detail.announced_prizes = Object.fromEntries(
      Object.entries(prizes).map(([tier, fen]) => [tier, toYuan(fen)]),
    );
  }
  return detail;
}

export async function getOrderTickets(
  ctx: AppContext,
  seller: SessionSeller,
  orderSn: string,
): Promise<TicketSplit> {
  const order = await findOrder(ctx.db, seller, orderSn);
  const type = await ctx.db
    .selectFrom('lottery_types')
    .select('type')
    .where('id', '=', order.lottery_type_id)
    .executeTakeFirstOrThrow();
  // Withheld content answers in the usual shape with no tickets, so the caller needs no separate
  // case.
  if (contentWithheld(order) || !isLotteryCode(type.type)) return { money: '0.00', piao_num: 0, piaos: [] };
  let sellings = parseJson<unknown[]>(order.sellings, []);
  // printed tickets carry the odds and lines entered at printing
  if (isMatchLottery(type.type))
    sellings = withPrintedOdds(
      sellings as MatchEntry[],
      parseJson<Oddses | null>(order.oddses, null),
      parseJson<Lines | null>(order.lines, null),
    );
  // For match lotteries the split works on content that already carries the printed odds, so the
  // replacement above must come first.
  return splitTickets(type.type, sellings, parseJson<string[]>(order.pass_mode, []), order.bets_num);
}
