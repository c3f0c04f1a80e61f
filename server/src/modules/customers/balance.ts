import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import { requireRight, type SessionSeller } from '../../http/auth.ts';
import { badRequest } from '../../http/errors.ts';
import { moneyFen } from '../../http/schema.ts';
import { CustomerBill, moveCustomerBalance } from '../../ledger/index.ts';
import { toYuan } from '../../util/money.ts';
import { verifyPayPassword } from '../account/pay-password.ts';
import { findCustomer } from './service.ts';

// A seller changes a customer's balance by hand: a recharge paid at the shop, a credit or a debit.
// The seller's own pay password confirms each; the movement and its bill are one transaction.

export type BalanceKind = 'recharge' | 'incr' | 'reduce';

const kinds: Record<BalanceKind, { title: string; bill_type: number; sign: 1 | -1 }> = {
  recharge: { title: '充值', bill_type: CustomerBill.recharge, sign: 1 },
  incr: { title: '加款', bill_type: CustomerBill.credit, sign: 1 },
  reduce: { title: '扣款', bill_type: CustomerBill.debit, sign: -1 },
};

export const kindTitle = (kind: BalanceKind) => kinds[kind].title;

export interface BalanceInput {
  customer_id: number;
  money: string | number;
  password_pay: string;
  remark?: string;
}

export async function changeBalance(
  ctx: AppContext,
  seller: SessionSeller,
  kind: BalanceKind,
  input: BalanceInput,
): Promise<{ balance: string }> {
  const k = kinds[kind];
  // every kind moves money by hand: the right "加款扣款" covers all three
  requireRight(seller, 'enable_ie');
  const fen = moneyFen(input.money);
  if (fen <= 0) throw badRequest('金额需要大于0');
  await findCustomer(ctx.db, seller.shop_id, input.customer_id);
  // argon2 outside the transaction; wrong passwords are counted there
  await verifyPayPassword(ctx, seller.id, input.password_pay);
  const { balance } = await transaction(ctx.db, (trx) =>
    moveCustomerBalance(trx, {
      shop_id: seller.shop_id,
      customer_id: input.customer_id,
      delta: k.sign * fen,
      bill_type: k.bill_type,
      title: k.title,
      seller_id: seller.id,
      remark: (input.remark ?? '').trim(),
    }),
  );
  return { balance: toYuan(balance) };
}
