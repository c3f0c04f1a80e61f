/*
 * Takes a withdrawal request through a chain of checks, each with its own message, then writes the
 * request row and the balance movement in one transaction. The balance is first read outside that
 * transaction, which gives an early and precise refusal but holds nothing. A conflict raised by
 * the movement inside the transaction therefore has to be answered as well.
 */
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import { requireOwner, type SessionSeller } from '../../http/auth.ts';
import { AppError, badRequest, conflict, notFound } from '../../http/errors.ts';
import { moneyFen } from '../../http/schema.ts';
import { moveShopBalance, ShopBill } from '../../ledger/index.ts';
import { toYuan } from '../../util/money.ts';
import { verifyPayPassword } from '../account/pay-password.ts';
import { parseIds } from '../session/service.ts';

// The owner's withdrawal of the shop's withdrawable balance: checked, held at once with its bill,
// then paid or failed by the platform (platform/review.ts).

/** Most one withdrawal may take, in fen. */
export const WITHDRAW_MAX = 49_999_00;

/**
 * Values of `type` in a request; the shop's `withdraw_type` lists the ones it allows by the same
 * numbers.
 */
export const Channel = { alipay: 1, bank: 2 } as const;

export interface WithdrawInput {
  type: number;
  money: string | number;
  ali_account: string;
  bank_no: string;
  bank_area: string;
  bank_master: string;
  bank_branch: string;
  password_pay: string;
}

/**
 * Answers the trimmed text, so stored fields carry no outer spaces; blank input throws the given
 * message.
 */
const need = (value: string, message: string) => {
  const v = value.trim();
  if (!v) throw badRequest(message);
  return v;
};

/** The channel's fields, checked; the other channel's are stored empty. */
function accountOf(input: WithdrawInput) {
  // Any type other than alipay falls through to the bank fields, so `type` must be matched against
  // the shop's channels before this is called.
  if (input.type === Channel.alipay) {
    return {
      ali_account: need(input.ali_account, '请填写支付宝账号'),
      bank_no: '',
      bank_area: '',
      bank_master: '',
      bank_branch: '',
    };
  }
  // Inner spaces go before the digit check: "6222 0212 3456" is stored as "622202123456".
  const bank_no = need(input.bank_no, '请填写银行卡号').replace(/\s+/g, '');
  if (!/^\d{8,30}$/.test(bank_no)) throw badRequest('请填写正确的银行卡号');
  return {
    ali_account: '',
    bank_no,
    bank_master: need(input.bank_master, '请填写开户行'),
    bank_branch: need(input.bank_branch, '请填写支行'),
    bank_area: need(input.bank_area, '请填写银行卡所在地'),
  };
}

export async function withdrawMoney(
  ctx: AppContext,
  seller: SessionSeller,
  input: WithdrawInput,
): Promise<{ id: number }> {
  requireOwner(seller);
  const me = await ctx.db
    .selectFrom('sellers as s')
    .innerJoin('shops as sh', 'sh.id', 's.shop_id')
    .select(['s.real_identity', 's.pay_password_hash', 'sh.withdraw_type', 'sh.balance_withdraw'])
    .where('s.id', '=', seller.id)
    .where('s.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!me) throw notFound('账号不存在');
  // the prerequisites in the order the withdrawal screen names them
  const channels = parseIds(me.withdraw_type);
  if (!channels.length) throw conflict('还未设置店铺可用提现方式，暂无法发起提现');
  if (!me.real_identity) throw conflict('为了您的资金安全请先实名认证');
  if (!me.pay_password_hash) throw conflict('您还未设置支付密码，无法发起提现');
  if (!channels.includes(input.type)) throw badRequest('请选择店铺可用的提现渠道');
  const account = accountOf(input);
  if (input.money === '') throw badRequest('请输入提现金额');
  const money = moneyFen(input.money, '提现金额');
  if (money <= 0) throw badRequest('提现金额需要大于0');
  // The limit itself is allowed: 4,999,900 fen (49,999 yuan) passes, one fen more does not.
  if (money > WITHDRAW_MAX) throw badRequest(`每次最多提现${toYuan(WITHDRAW_MAX)}元`);
  if (money > me.balance_withdraw) throw badRequest(`提现金额需要小于等于${toYuan(me.balance_withdraw)}元`);

  // Checked last, so a request with a bad amount or account is refused before the payment password
  // is looked at.
  await verifyPayPassword(ctx, seller.id, input.password_pay);

  return transaction(ctx.db, async (trx) => {
    const at = Date.now();
    const row = await trx
      .insertInto('shop_withdrawals')
      .values({
        shop_id: seller.shop_id,
        seller_id: seller.id,
        type: input.type,
        money,
        ...account,
        state: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      // The balance and its withdrawable part fall by the same sum, unlike a recharge, where the
      // withdrawable part grows by 70% only. The bill needs the row's id, hence the insert comes
      // first.
      await moveShopBalance(trx, {
        shop_id: seller.shop_id,
        delta: -money,
        withdrawDelta: -money,
        type: ShopBill.withdraw,
        title: '提现',
        state: 1,
        withdrawal_id: row.id,
      });
    } catch (e) {
      // spent meanwhile by another request
      if (e instanceof AppError && e.code === 409) throw conflict('可提现余额不足');
      // Must leave the callback as an error: returning normally here would commit a request with
      // no money held for it.
      throw e;
    }
    return { id: row.id };
  });
}
