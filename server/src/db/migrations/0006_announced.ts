import type { Kysely } from 'kysely';

// Frozen: announced prizes of a draw, final SP of a match, lines printed on jclq tickets, the sweep
// of orders past their close, and the paid-prize list in index order.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('draws').addColumn('prizes', 'text').execute();
  await db.schema.alterTable('matches').addColumn('final_sp', 'text').execute();
  await db.schema.alterTable('orders').addColumn('lines', 'text').execute();
  await db.schema
    .createIndex('orders_state_close')
    .on('orders')
    .columns(['lottery_state', 'odds_close_time'])
    .execute();
  await db.schema
    .createIndex('orders_shop_state_paid')
    .on('orders')
    .columns(['shop_id', 'lottery_state', 'send_prize_at', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_cooperate_state_paid')
    .on('orders')
    .columns(['cooperate_shop_id', 'lottery_state', 'send_prize_at', 'id'])
    .execute();
}
