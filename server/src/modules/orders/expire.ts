import { sql } from 'kysely';
import { transaction, type Db } from '../../db/index.ts';
import { CustomerBill, moveCustomerBalance } from '../../ledger/index.ts';
import { State } from './service.ts';

// Orders nobody printed by their closing time: the service moves them to 已流单 (21) itself and
// refunds their amount to the customer with a refund bill, each in its own transaction.

const unprinted = [State.pending, State.accepted];
const BATCH = 200;

/** Moves the unprinted orders whose close has passed to 已流单; answers how many moved. */
export async function flowExpiredOrders(db: Db, at = Date.now()): Promise<number> {
  let moved = 0;
  for (;;) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('lottery_state', 'in', unprinted)
      .where((eb) =>
        eb.or([
          eb('odds_close_time', '<', at),
          eb.and([eb('odds_close_time', 'is', null), eb('odds_early_close_time', '<', at)]),
        ]),
      )
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const { id } of due) if (await flowOne(db, id, at)) moved += 1;
    if (due.length < BATCH) return moved;
  }
}

async function flowOne(db: Db, id: number, at: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'shop_id', 'customer_id', 'money', 'lottery_state'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!order || !unprinted.includes(order.lottery_state as 4 | 5)) return false;
    const r = await trx
      .updateTable('orders')
      .set({ lottery_state: State.flowed, revoke_at: at, updated_at: at })
      .where('id', '=', id)
      .where('lottery_state', '=', order.lottery_state)
      .where(sql<boolean>`coalesce(odds_close_time, odds_early_close_time) < ${at}`)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    if (order.money > 0)
      await moveCustomerBalance(trx, {
        shop_id: order.shop_id,
        customer_id: order.customer_id,
        delta: order.money,
        bill_type: CustomerBill.refund,
        title: '流单退款',
        order_id: order.id,
      });
    return true;
  });
}

/** Runs the sweep now and then; answers the function that stops it. */
export function startExpirySweep(db: Db, onError: (err: unknown) => void, everyMs = 60_000): () => void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await flowExpiredOrders(db);
    } catch (err) {
      onError(err);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  void run();
  return () => clearInterval(timer);
}
