import { transaction, type Db } from '../../db/index.ts';
import { requireRight, type SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { moneyFen } from '../../http/schema.ts';
import {
  CooperateBill,
  CustomerBill,
  moveCooperateBalance,
  moveCustomerBalance,
} from '../../ledger/index.ts';
import { expectUpdated, findOrder, requireWorker, State } from './service.ts';

// Prize payment (1 -> 7): the confirmed amount goes into the customer's balance with the bill
// "派奖". A partner that printed a handed-on order pays the prize: the customer (of the handing
// shop) is credited, and so is the handing shop's balance with the partner (partner bill "奖金"),
// since the partner holds the winning tickets' money.

export async function sendPrize(
  db: Db,
  seller: SessionSeller,
  input: { order_sn: string; prize?: string | number; money?: string | number },
): Promise<{ lottery_send_prize: number }> {
  requireRight(seller, 'enable_send_prize');
  const raw = input.prize ?? input.money;
  if (raw === undefined || raw === '') throw new AppError(400, '请输入派奖金额');
  const amount = moneyFen(raw, '派奖金额');
  if (amount <= 0) throw new AppError(400, '派奖金额必须大于0');
  return transaction(db, async (trx) => {
    const order = await findOrder(trx, seller, input.order_sn);
    requireWorker(order, seller);
    if (order.lottery_state === State.paid) throw new AppError(409, '该订单已派奖');
    if (order.lottery_state !== State.won) throw new AppError(409, '订单未中奖，不能派奖');
    // less than the prize stays allowed: the owner may adjust the amount on the screen
    if (amount > order.lottery_should_send_prize) throw new AppError(400, '派奖金额不能超过中奖金额');
    const at = Date.now();
    const r = await trx
      .updateTable('orders')
      .set({
        lottery_state: State.paid,
        lottery_send_prize: amount,
        send_prize_at: at,
        send_prize_seller_id: seller.id,
        updated_at: at,
      })
      .where('id', '=', order.id)
      .where('lottery_state', '=', State.won)
      .executeTakeFirst();
    expectUpdated(r, '该订单已派奖');
    await moveCustomerBalance(trx, {
      shop_id: order.shop_id,
      customer_id: order.customer_id,
      delta: amount,
      bill_type: CustomerBill.prize,
      title: '派奖',
      order_id: order.id,
      seller_id: seller.id,
    });
    if (order.cooperate_shop_id !== null && order.shop_cooperate_id > 0) {
      await moveCooperateBalance(trx, {
        shop_cooperate_id: order.shop_cooperate_id,
        delta: amount,
        type: CooperateBill.prize,
        title: '奖金',
        order_id: order.id,
        seller_id: seller.id,
      });
    }
    return { lottery_send_prize: amount };
  });
}
