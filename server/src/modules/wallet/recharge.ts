import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { moneyFen } from '../../http/schema.ts';
import { moveShopBalance, ShopBill } from '../../ledger/index.ts';

// Recharges of a shop's own balance: a pending payment with a random one-time id, credited once
// when the payment provider confirms it.

/** Share of a recharge that becomes withdrawable, in percent; the rest pays platform charges only. */
export const WITHDRAWABLE_PERCENT = 70;
/** A payment not confirmed within this time can no longer be. */
export const PAYMENT_TTL_MS = 2 * 3_600_000;

export const RechargeState = { pending: 1, paid: 2, cancelled: 3 } as const;

/** The stored form of a payment id: only its hash is kept, so the table does not hold live ids. */
const tradeNoOf = (payId: string) => createHash('sha256').update(payId).digest('hex');

export interface RechargeInput {
  pay_type: string;
  pay_money: string | number;
  /** the seller whose shop receives the credit; none: the caller's own shop */
  phone?: string;
}

/**
 * Creates a pending payment; answers its one-time id. With `phone`, the credit goes to the shop of
 * the seller with that phone.
 */
export async function startRecharge(
  ctx: AppContext,
  seller: SessionSeller,
  input: RechargeInput,
): Promise<{ payId: string }> {
  if (input.pay_type !== 'alipay') throw badRequest('请选择支付方式');
  if (input.pay_money === '') throw badRequest('请输入充值金额');
  const money = moneyFen(input.pay_money, '充值金额');
  if (money <= 0) throw badRequest('充值金额需要大于0');
  let shopId = seller.shop_id;
  const phone = input.phone?.trim();
  if (phone) {
    const target = await ctx.db
      .selectFrom('sellers')
      .select('shop_id')
      .where('phone', '=', phone)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!target) throw notFound('该手机号未注册');
    shopId = target.shop_id;
  }
  const payId = randomBytes(24).toString('base64url');
  const at = Date.now();
  await ctx.db
    .insertInto('shop_recharges')
    .values({
      shop_id: shopId,
      seller_id: seller.id,
      pay_type: input.pay_type,
      money,
      state: RechargeState.pending,
      trade_no: tradeNoOf(payId),
      created_at: at,
      updated_at: at,
    })
    .execute();
  return { payId };
}

export interface Payment {
  id: number;
  shop_name: string;
  money: number;
  state: number;
  /** still pending, but past its time */
  expired: boolean;
}

/** The payment behind a one-time id, or undefined. */
export async function paymentOf(
  ctx: AppContext,
  payId: string,
  at = Date.now(),
): Promise<Payment | undefined> {
  const row = await ctx.db
    .selectFrom('shop_recharges as r')
    .innerJoin('shops as s', 's.id', 'r.shop_id')
    .select(['r.id', 's.name as shop_name', 'r.money', 'r.state', 'r.created_at'])
    .where('r.trade_no', '=', tradeNoOf(payId))
    .executeTakeFirst();
  if (!row) return undefined;
  const { created_at, ...rest } = row;
  return { ...rest, expired: row.state === RechargeState.pending && at - created_at > PAYMENT_TTL_MS };
}

/**
 * Settles a pending payment: paid credits the shop once (70% withdrawable) with its bill; cancelled
 * credits nothing. Answers whether this call settled it; an unknown, settled or expired id changes
 * nothing.
 */
export async function settlePayment(
  ctx: AppContext,
  payId: string,
  paid: boolean,
  at = Date.now(),
): Promise<boolean> {
  return transaction(ctx.db, async (trx) => {
    const row = await trx
      .updateTable('shop_recharges')
      .set({
        state: paid ? RechargeState.paid : RechargeState.cancelled,
        paid_at: paid ? at : null,
        updated_at: at,
      })
      .where('trade_no', '=', tradeNoOf(payId))
      .where('state', '=', RechargeState.pending)
      .where('created_at', '>=', at - PAYMENT_TTL_MS)
      .returning(['id', 'shop_id', 'money'])
      .executeTakeFirst();
    if (!row) return false;
    if (paid) {
      await moveShopBalance(trx, {
        shop_id: row.shop_id,
        delta: row.money,
        withdrawDelta: Math.floor((row.money * WITHDRAWABLE_PERCENT) / 100),
        type: ShopBill.recharge,
        title: '充值',
      });
    }
    return true;
  });
}
