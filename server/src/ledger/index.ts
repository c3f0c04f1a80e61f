/*
 * Moves customer, shop and cooperation balances and records each move as a bill. The three movers
 * share one sequence: check the amount, update the row under a condition that keeps the balance
 * from going negative, read the new balance back, then insert the bill holding it. Balance and
 * bill are separate statements, so only the caller's transaction keeps them together when a later
 * one fails. Refusals are thrown as AppError, which must reach the caller's transaction for
 * earlier work in it to be undone.
 */
import type { Conn } from '../db/index.ts';
import { AppError } from '../http/errors.ts';

// The one place where balances move. Each function must run inside the caller's transaction:
// it moves the balance (never below zero) and writes the bill with the balance after it. The bill
// kinds are the contract's, shared with the app.

export { CooperateBill, CustomerBill, ShopBill } from '@vellory/contract/codes';

export interface CustomerMove {
  shop_id: number;
  customer_id: number;
  /** signed amount in fen */
  delta: number;
  bill_type: number;
  title: string;
  order_id?: number | null;
  seller_id?: number | null;
  remark?: string;
}

const short = () => new AppError(409, '余额不足');

/** A movement is a whole, non-zero number of fen. */
function checkDelta(delta: number): void {
  // Also refuses NaN, fractions such as 12.5 fen and values beyond 2^53-1, where adding would lose
  // exactness.
  if (!Number.isSafeInteger(delta) || delta === 0) throw new AppError(400, '金额必须大于0');
}

export async function moveCustomerBalance(
  trx: Conn,
  m: CustomerMove,
): Promise<{ balance: number; bill_id: number }> {
  checkDelta(m.delta);
  // The check and the addition are one statement, so two concurrent debits cannot both pass on the
  // same old balance. With 300 fen left, a delta of -300 gives 0 and passes; -301 matches no row.
  const updated = await trx
    .updateTable('customers')
    .set((eb) => ({ balance: eb('balance', '+', m.delta), updated_at: Date.now() }))
    .where('id', '=', m.customer_id)
    .where('shop_id', '=', m.shop_id)
    .where((eb) => eb(eb('balance', '+', m.delta), '>=', 0))
    .executeTakeFirst();
  // No row matched: the customer is missing, belongs to another shop or has too little. The second
  // lookup tells 404 from 409.
  if (Number(updated.numUpdatedRows) !== 1) {
    const exists = await trx
      .selectFrom('customers')
      .select('id')
      .where('id', '=', m.customer_id)
      .where('shop_id', '=', m.shop_id)
      .executeTakeFirst();
    if (!exists) throw new AppError(404, '用户不存在');
    throw short();
  }
  // The update holds the row lock until the transaction ends, so this reads the balance this move
  // produced, not a later one. The shop was already matched by the update.
  const { balance } = await trx
    .selectFrom('customers')
    .select('balance')
    .where('id', '=', m.customer_id)
    .executeTakeFirstOrThrow();
  // The sign goes into ie and the size into money: a delta of -250 is stored as '-' and 250.
  const bill = await trx
    .insertInto('customer_bills')
    .values({
      shop_id: m.shop_id,
      customer_id: m.customer_id,
      bill_type: m.bill_type,
      title: m.title,
      ie: m.delta > 0 ? '+' : '-',
      money: Math.abs(m.delta),
      end_balance: balance,
      order_id: m.order_id ?? null,
      seller_id: m.seller_id ?? null,
      remark: m.remark ?? '',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balance, bill_id: bill.id };
}

export interface ShopMove {
  shop_id: number;
  delta: number;
  /** signed change of the withdrawable part; defaults to delta */
  withdrawDelta?: number;
  type: number;
  title: string;
  order_id?: number | null;
  /**
   * Only recorded on the bill; it does not change the balance.
   */
  order_money?: number;
  state?: number;
  withdrawal_id?: number | null;
}

/**
 * Moves the total and the withdrawable part together. Either one falling below zero refuses the
 * whole move.
 */
export async function moveShopBalance(trx: Conn, m: ShopMove): Promise<{ balance: number; bill_id: number }> {
  checkDelta(m.delta);
  // An explicit 0 is kept and leaves the withdrawable part as it was. When omitted, a debit takes
  // from both: with balance 500 and withdrawable 100, a delta of -200 is refused although the
  // total would cover it.
  const wd = m.withdrawDelta ?? m.delta;
  const updated = await trx
    .updateTable('shops')
    .set((eb) => ({
      balance: eb('balance', '+', m.delta),
      // the withdrawable part never exceeds the balance nor drops below zero
      balance_withdraw: eb('balance_withdraw', '+', wd),
      updated_at: Date.now(),
    }))
    .where('id', '=', m.shop_id)
    .where((eb) => eb(eb('balance', '+', m.delta), '>=', 0))
    .where((eb) => eb(eb('balance_withdraw', '+', wd), '>=', 0))
    .executeTakeFirst();
  // A shop id that matches no row gets this same answer.
  if (Number(updated.numUpdatedRows) !== 1) throw new AppError(409, '店铺余额不足');
  const { balance, balance_withdraw } = await trx
    .selectFrom('shops')
    .select(['balance', 'balance_withdraw'])
    .where('id', '=', m.shop_id)
    .executeTakeFirstOrThrow();
  // A debit with a smaller withdrawDelta can leave the withdrawable part above the total. From 500
  // and 500, delta -200 with withdrawDelta 0 gives 300 and 500, so the latter is cut to 300.
  if (balance_withdraw > balance) {
    await trx.updateTable('shops').set({ balance_withdraw: balance }).where('id', '=', m.shop_id).execute();
  }
  const bill = await trx
    .insertInto('shop_bills')
    .values({
      shop_id: m.shop_id,
      type: m.type,
      title: m.title,
      order_id: m.order_id ?? null,
      order_money: m.order_money ?? 0,
      ie: m.delta > 0 ? '+' : '-',
      money: Math.abs(m.delta),
      end_balance: balance,
      state: m.state ?? 0,
      withdrawal_id: m.withdrawal_id ?? null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balance, bill_id: bill.id };
}

export interface CooperateMove {
  shop_cooperate_id: number;
  delta: number;
  type: number;
  title: string;
  order_id?: number | null;
  /**
   * Copied to the bill as cooperate_brokerage, 0 when omitted; the balance moves by delta alone.
   */
  brokerage?: number;
  seller_id?: number | null;
  remark?: string;
}

export async function moveCooperateBalance(
  trx: Conn,
  m: CooperateMove,
): Promise<{ balance: number; bill_id: number }> {
  checkDelta(m.delta);
  const updated = await trx
    .updateTable('shop_cooperates')
    .set((eb) => ({ balance: eb('balance', '+', m.delta), updated_at: Date.now() }))
    .where('id', '=', m.shop_cooperate_id)
    .where((eb) => eb(eb('balance', '+', m.delta), '>=', 0))
    .executeTakeFirst();
  // Covers both a short balance and an unknown cooperation id.
  if (Number(updated.numUpdatedRows) !== 1) throw new AppError(409, '合作余额不足');
  const { balance } = await trx
    .selectFrom('shop_cooperates')
    .select('balance')
    .where('id', '=', m.shop_cooperate_id)
    .executeTakeFirstOrThrow();
  const bill = await trx
    .insertInto('cooperate_bills')
    .values({
      shop_cooperate_id: m.shop_cooperate_id,
      type: m.type,
      title: m.title,
      order_id: m.order_id ?? null,
      ie: m.delta > 0 ? '+' : '-',
      money: Math.abs(m.delta),
      cooperate_brokerage: m.brokerage ?? 0,
      end_balance: balance,
      seller_id: m.seller_id ?? null,
      remark: m.remark ?? '',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balance, bill_id: bill.id };
}
