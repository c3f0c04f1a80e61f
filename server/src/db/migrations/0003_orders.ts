import type { Kysely } from 'kysely';

// Frozen: indexes of the order lists, the search and the settlement of draws and matches.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const index = (name: string, columns: string[]) =>
    db.schema.createIndex(name).on('orders').columns(columns).execute();
  // tab counts of the order list, read from the index alone
  await index('orders_shop_work', ['shop_id', 'lottery_state', 'type', 'cooperate_shop_id']);
  await index('orders_cooperate_work', ['cooperate_shop_id', 'lottery_state', 'type']);
  // search within one partnership, newest first
  await index('orders_shop_partner', ['shop_id', 'shop_cooperate_id', 'created_at']);
  await index('orders_cooperate_partner', ['cooperate_shop_id', 'shop_cooperate_id', 'created_at']);
  // search of the orders printed for partners, newest first
  await index('orders_cooperate_time', ['cooperate_shop_id', 'created_at']);
  // search by order type, by lottery type
  await index('orders_shop_type', ['shop_id', 'type', 'created_at']);
  await index('orders_shop_lottery', ['shop_id', 'lottery_type_id', 'created_at']);
  // prize history, newest payment first
  await index('orders_shop_sent', ['shop_id', 'lottery_state', 'send_prize_at']);
  await index('orders_cooperate_sent', ['cooperate_shop_id', 'lottery_state', 'send_prize_at']);
  // printed orders of a match lottery waiting for their results
  await index('orders_lottery_state', ['lottery_type_id', 'lottery_state', 'id']);
}
