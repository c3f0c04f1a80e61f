import type { Kysely } from 'kysely';

// Frozen: on PostgreSQL the orders' time indexes end in the id, as lists order by time and then
// id: a page by number (an offset) is then read in index order, where PostgreSQL sorted all of a
// shop's orders for it. SQLite needs nothing: its indexes end in the rowid, which is the id.

type Dialect = 'sqlite' | 'postgres';

const indexes: [string, string[]][] = [
  ['orders_shop_time', ['shop_id', 'created_at']],
  ['orders_cooperate_time', ['cooperate_shop_id', 'created_at']],
  ['orders_shop_partner', ['shop_id', 'shop_cooperate_id', 'created_at']],
  ['orders_cooperate_partner', ['cooperate_shop_id', 'shop_cooperate_id', 'created_at']],
  ['orders_shop_type', ['shop_id', 'type', 'created_at']],
  ['orders_shop_lottery', ['shop_id', 'lottery_type_id', 'created_at']],
  ['orders_shop_state_time', ['shop_id', 'lottery_state', 'created_at']],
  ['orders_cooperate_state_time', ['cooperate_shop_id', 'lottery_state', 'created_at']],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const [name, columns] of indexes) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('orders')
      .columns([...columns, 'id'])
      .execute();
  }
}
