import type { Kysely } from 'kysely';

// Frozen: the statistics read printed tickets and paid prizes from the index alone (amounts, buyer,
// lottery type, the account that worked them), not from a row lookup per order.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const index = (name: string, columns: string[]) =>
    db.schema.createIndex(name).on('orders').columns(columns).execute();
  await db.schema.dropIndex('orders_shop_draft').execute();
  await index('orders_shop_draft_cover', [
    'shop_id',
    'draft_at',
    'lottery_state',
    'money',
    'customer_id',
    'receiver_id',
    'cooperate_brokerage',
    'lottery_type_id',
    'lottery_send_prize',
    'lottery_should_send_prize',
  ]);
  await index('orders_shop_paid_cover', [
    'shop_id',
    'lottery_state',
    'send_prize_at',
    'lottery_send_prize',
    'send_prize_seller_id',
    'lottery_type_id',
    'money',
    'lottery_should_send_prize',
  ]);
}
