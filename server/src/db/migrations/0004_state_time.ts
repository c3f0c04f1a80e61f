import type { Kysely } from 'kysely';

// Frozen: search by state, newest first, without walking the shop's whole history.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_shop_state_time')
    .on('orders')
    .columns(['shop_id', 'lottery_state', 'created_at'])
    .execute();
  await db.schema
    .createIndex('orders_cooperate_state_time')
    .on('orders')
    .columns(['cooperate_shop_id', 'lottery_state', 'created_at'])
    .execute();
}
