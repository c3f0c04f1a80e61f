/*
 * Carries an order from arrival to ticket: accepting it, handing it on to a partner shop,
 * printing, replacing ticket images, revoking, and noting that the ticket was taken. Most actions
 * enter through workOrder, while receiveOrder makes the same checks itself to give finer messages.
 * After the conditional update, expectUpdated comes before any images or money are touched. Ledger
 * movements share the transaction, so a refused booking also undoes the change of state.
 */
import { transaction, type Conn, type Db } from '../../db/index.ts';
import type { Order } from '../../db/types.ts';
import { requireRight, type SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import {
  CooperateBill,
  CustomerBill,
  moveCooperateBalance,
  moveCustomerBalance,
} from '../../ledger/index.ts';
import type { MatchCode } from '../../lottery/codes.ts';
import {
  checkLines,
  matchPrizeMax,
  withPrintedOdds,
  type Lines,
  type MatchEntry,
  type Oddses,
} from '../../lottery/match.ts';
import { checkOddses } from './oddses.ts';
import { commissionOf, handOnCandidates } from './cooperate.ts';
import { closeTime, expectUpdated, findOrder, requireWorker, State } from './service.ts';
import { lockLotteryType, lotteryCodeOf, resultEntered } from '../../settle/index.ts';
import { parseJson } from '../../util/json.ts';

// The processing actions. Each runs in one transaction that re-reads the order and changes it with
// an update conditional on the state it read, so that of two concurrent actions one wins.

const printedStates: number[] = [State.printed, State.won, State.lost, State.paid];

/**
 * A revoked order gets its own message whatever the action was; for other states the message names
 * the refused action.
 */
function stateConflict(order: Order, action: string): AppError {
  if (order.lottery_state === State.revoked) return new AppError(409, '订单已撤销');
  return new AppError(409, `订单当前状态不能${action}`);
}

/** The order for a work action: right, tenancy, the working side and the allowed states. */
async function workOrder(
  trx: Conn,
  seller: SessionSeller,
  orderSn: string,
  states: number[],
  action: string,
): Promise<Order> {
  // The right is checked before the order is read, so a seller without it does not learn whether
  // the number exists.
  requireRight(seller, 'enable_work');
  const order = await findOrder(trx, seller, orderSn);
  requireWorker(order, seller);
  if (!states.includes(order.lottery_state)) throw stateConflict(order, action);
  return order;
}

export async function receiveOrder(db: Db, seller: SessionSeller, orderSn: string): Promise<void> {
  await transaction(db, async (trx) => {
    requireRight(seller, 'enable_work');
    const order = await findOrder(trx, seller, orderSn);
    requireWorker(order, seller);
    if (order.lottery_state !== State.pending) {
      // An order already accepted or printed was taken by someone, which is a clearer answer than
      // the general state message.
      if ([State.accepted, ...printedStates].includes(order.lottery_state))
        throw new AppError(409, '订单已被接单');
      throw stateConflict(order, '接单');
    }
    const at = Date.now();
    // The state alone is not enough here, since a hand-on leaves the order pending. If
    // throwCooperate commits between the read and this update, comparing cooperate_shop_id stops
    // the handing shop from accepting an order that is now its partner's. Null needs its own
    // branch because "= null" matches no row in SQL.
    const r = await trx
      .updateTable('orders')
      .set({ lottery_state: State.accepted, receiver_id: seller.id, receive_at: at, updated_at: at })
      .where('id', '=', order.id)
      .where('lottery_state', '=', State.pending)
      .where((eb) =>
        order.cooperate_shop_id === null
          ? eb('cooperate_shop_id', 'is', null)
          : eb('cooperate_shop_id', '=', order.cooperate_shop_id),
      )
      .executeTakeFirst();
    expectUpdated(r, '订单已被接单');
  });
}

export async function throwCooperate(
  db: Db,
  seller: SessionSeller,
  orderSn: string,
): Promise<{ cooperate_id: number }> {
  return transaction(db, async (trx) => {
    const order = await workOrder(trx, seller, orderSn, [State.pending], '甩单');
    // An order is handed on once at most, and only by the shop it was placed with.
    if (order.cooperate_shop_id !== null || order.shop_id !== seller.shop_id)
      throw new AppError(409, '合作订单不能再次甩单');
    const candidates = await handOnCandidates(trx, order);
    if (!candidates.length) throw new AppError(409, '没有可甩单的合作店铺');
    // Candidates come sorted by partnership id, so the oldest one that can pay wins: for an order
    // of 5000 fen and balances of 3000, 8000 and 9000, the second is taken.
    const partner = candidates.find((c) => c.balance >= order.money);
    if (!partner) throw new AppError(409, '合作店铺余额不足，无法甩单');
    // The state stays pending so that the partner can accept the order. The balance was only
    // compared, not reserved; it is charged in drawOrder, which can still fail for lack of funds.
    const r = await trx
      .updateTable('orders')
      .set({
        cooperate_shop_id: partner.cooperate_id,
        shop_cooperate_id: partner.shop_cooperate_id,
        updated_at: Date.now(),
      })
      .where('id', '=', order.id)
      .where('lottery_state', '=', State.pending)
      .where('cooperate_shop_id', 'is', null)
      .executeTakeFirst();
    expectUpdated(r, '订单状态已变化，请刷新后重试');
    return { cooperate_id: partner.cooperate_id };
  });
}

/** The ticket images among the given ids: this shop's uploads of kind "lottery", in the given order. */
async function ticketImages(trx: Conn, shopId: number, ids: number[]): Promise<number[]> {
  // Repeated ids must go first: the query returns one row for each material, so [7, 7] would
  // otherwise fail the count below.
  const unique = [...new Set(ids)];
  if (!unique.length) return [];
  const rows = await trx
    .selectFrom('materials')
    .select('id')
    .where('id', 'in', unique)
    .where('shop_id', '=', shopId)
    .where('kind', '=', 'lottery')
    .execute();
  // One id that is unknown, of another shop or of another kind refuses the whole set.
  if (rows.length !== unique.length) throw new AppError(400, '票据图片不存在，请重新上传');
  return unique;
}

/**
 * Links images to an order; the ids must have passed ticketImages, as nothing is checked here.
 * Replacing drops the old links and sorts from 0. Adding skips images already linked and sorts on
 * from their number: with 7 and 9 linked, [9, 12] adds only 12, at sort 2.
 */
async function attachImages(trx: Conn, orderId: number, ids: number[], replace: boolean): Promise<void> {
  let start = 0;
  if (replace) await trx.deleteFrom('order_materials').where('order_id', '=', orderId).execute();
  else {
    const existing = await trx
      .selectFrom('order_materials')
      .select('material_id')
      .where('order_id', '=', orderId)
      .execute();
    const have = new Set(existing.map((e) => e.material_id));
    ids = ids.filter((id) => !have.has(id));
    start = existing.length;
  }
  if (ids.length)
    await trx
      .insertInto('order_materials')
      .values(ids.map((material_id, i) => ({ order_id: orderId, material_id, sort: start + i })))
      .execute();
}

export interface DrawOrderInput {
  order_sn: string;
  material_ids?: number[];
  oddses?: unknown;
  /** jclq: the 让分 and 总分 lines printed on the tickets, match id -> play_type -> line */
  lines?: unknown;
}

/**
 * Confirms the printing (4 -> 3). A handed-on order's amount is taken from the handing shop's
 * balance with this shop (partner bill "出票", with the commission noted on it; the commission is
 * settled between the shops apart from that balance). Printing is refused once the order's closing
 * time has passed and once any result it depends on is known: a ticket bought then is no bet.
 */
export async function drawOrder(db: Db, seller: SessionSeller, input: DrawOrderInput): Promise<void> {
  await transaction(db, async (trx) => {
    const order = await workOrder(trx, seller, input.order_sn, [State.accepted], '出票');
    // Taken before the check for results, so that both the check and the update run after the
    // lock; keep this order.
    await lockLotteryType(trx, order.lottery_type_id);
    const code = await lotteryCodeOf(trx, order.lottery_type_id);
    const close = closeTime(order);
    // Printing in the very millisecond of closing still passes, and a null closing time means no
    // limit.
    if (close !== null && Date.now() > close) throw new AppError(409, '已过截止时间，无法出票');
    if (await resultEntered(trx, code, order)) throw new AppError(409, '已有开奖结果，无法出票');
    const images = await ticketImages(trx, seller.shop_id, input.material_ids ?? []);
    const had = await trx
      .selectFrom('order_materials')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    // Images linked earlier count too, so a request without new ids is fine when the order has
    // some. Number() is there because drivers may return a count as a string.
    if (!images.length && !Number(had?.n ?? 0)) throw new AppError(400, '请上传票据');
    let oddses: Oddses | null = null;
    let lines: Lines | null = null;
    const sellings = parseJson<MatchEntry[]>(order.sellings, []);
    if (code === 'jczq' || code === 'jclq') oddses = checkOddses(sellings, input.oddses);
    // The else belongs to this test alone, so lines sent with any other type are refused, jczq
    // included.
    if (code === 'jclq') lines = checkLines(sellings, input.lines);
    else if (input.lines !== undefined) throw new AppError(400, '只有竞彩篮球录入出票盘口');

    const at = Date.now();
    // Odds, lines and the estimate are written only when they were given for this type; otherwise
    // the columns keep their values. The estimate counts at least one bet even if bets_num is 0.
    const r = await trx
      .updateTable('orders')
      .set({
        lottery_state: State.printed,
        draft_at: at,
        updated_at: at,
        ...(oddses ? { oddses: JSON.stringify(oddses) } : {}),
        ...(lines && Object.keys(lines).length ? { lines: JSON.stringify(lines) } : {}),
        // the estimate follows the odds on the tickets
        ...(oddses
          ? {
              prize_max: matchPrizeMax(
                code as MatchCode,
                withPrintedOdds(sellings, oddses, lines),
                parseJson<string[]>(order.pass_mode, []),
                Math.max(1, order.bets_num),
              ),
            }
          : {}),
      })
      .where('id', '=', order.id)
      .where('lottery_state', '=', State.accepted)
      .executeTakeFirst();
    expectUpdated(r, '订单已出票');
    await attachImages(trx, order.id, images, false);

    // Orders printed by their own shop and orders without an amount have nothing to settle between
    // shops.
    if (order.cooperate_shop_id !== null && order.shop_cooperate_id > 0 && order.money > 0) {
      // The newest sharing of this type gives the rate, without asking whether it is still in
      // force, so an order handed on before the sharing ended can still be printed. With no row
      // the rate is 0.
      const shared = await trx
        .selectFrom('shop_cooperate_lotteries')
        .select('brokerage')
        .where('shop_cooperate_id', '=', order.shop_cooperate_id)
        .where('lottery_type_id', '=', order.lottery_type_id)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // Rounded to whole fen: 12345 at 7 percent is 864.15 and becomes 864.
      const brokerage = commissionOf(order.money, shared?.brokerage ?? 0);
      try {
        await moveCooperateBalance(trx, {
          shop_cooperate_id: order.shop_cooperate_id,
          delta: -order.money,
          type: CooperateBill.tickets,
          title: '出票',
          order_id: order.id,
          brokerage,
          seller_id: seller.id,
        });
      } catch (err) {
        // Only a conflict from the ledger is reworded for the seller; other errors pass unchanged.
        // Either way the throw rolls back the printing and the image links.
        if (err instanceof AppError && err.code === 409)
          throw new AppError(409, '合作店铺余额不足，无法出票');
        throw err;
      }
      await trx
        .updateTable('orders')
        .set({ cooperate_brokerage: brokerage })
        .where('id', '=', order.id)
        .execute();
    }
  });
}

export async function updateOrderTickets(
  db: Db,
  seller: SessionSeller,
  input: { order_sn: string; material_ids?: number[] },
): Promise<void> {
  await transaction(db, async (trx) => {
    const order = await workOrder(trx, seller, input.order_sn, printedStates, '重新上传票据');
    const images = await ticketImages(trx, seller.shop_id, input.material_ids ?? []);
    if (!images.length) throw new AppError(400, '请上传票据');
    // Sets no new state, but confirms at the moment of writing that the order is still a printed
    // one before the old image links are deleted.
    const r = await trx
      .updateTable('orders')
      .set({ updated_at: Date.now() })
      .where('id', '=', order.id)
      .where('lottery_state', 'in', printedStates)
      .executeTakeFirst();
    expectUpdated(r, '订单当前状态不能重新上传票据');
    await attachImages(trx, order.id, images, true);
  });
}

/** Revokes an order not printed yet (4 or 5 -> 6) and refunds its amount to the customer. */
export async function revokeOrder(
  db: Db,
  seller: SessionSeller,
  input: { order_sn: string; revoke_message?: string },
): Promise<void> {
  const message = (input.revoke_message ?? '').trim(); // may be empty
  if (message.length > 100) throw new AppError(400, '撤单原因不能超过100个字');
  await transaction(db, async (trx) => {
    const order = await workOrder(trx, seller, input.order_sn, [State.accepted, State.pending], '撤单');
    const at = Date.now();
    // The condition is the exact state read, not either of the two allowed. If a pending order is
    // accepted meanwhile, the revocation is refused and the seller has to look again.
    const r = await trx
      .updateTable('orders')
      .set({ lottery_state: State.revoked, revoke_message: message, revoke_at: at, updated_at: at })
      .where('id', '=', order.id)
      .where('lottery_state', '=', order.lottery_state)
      .executeTakeFirst();
    expectUpdated(r, '订单状态已变化，请刷新后重试');
    // Comes after the update has matched, so a second revocation cannot refund twice. The refund
    // goes to order.shop_id because the customer belongs to the shop that took the order, even
    // when a partner revokes it. The partner balance needs no correction, as it is charged only at
    // printing.
    if (order.money > 0) {
      await moveCustomerBalance(trx, {
        shop_id: order.shop_id,
        customer_id: order.customer_id,
        delta: order.money,
        bill_type: CustomerBill.refund,
        title: '订单撤销退款',
        order_id: order.id,
        seller_id: seller.id,
        remark: message,
      });
    }
  });
}

export async function takeOrderTicket(db: Db, seller: SessionSeller, orderSn: string): Promise<void> {
  await transaction(db, async (trx) => {
    const order = await workOrder(trx, seller, orderSn, printedStates, '取票');
    // Taking the ticket is a flag beside the state, so a won, lost or paid order can still have
    // its ticket taken, but only once.
    if (order.lottery_take_ticket === 1) throw new AppError(409, '该订单已取票');
    const r = await trx
      .updateTable('orders')
      .set({ lottery_take_ticket: 1, updated_at: Date.now() })
      .where('id', '=', order.id)
      .where('lottery_take_ticket', '=', 0)
      .where('lottery_state', 'in', printedStates)
      .executeTakeFirst();
    expectUpdated(r, '该订单已取票');
  });
}
