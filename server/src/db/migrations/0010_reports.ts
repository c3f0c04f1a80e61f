import type { Kysely } from 'kysely';

// Frozen: indexes of the statistics: orders by print and draw time, customers by registration,
// bills by kind and time, each customer's and the shop's balance at a moment (the last bill before
// it), paid withdrawals by time.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const index = (name: string, table: string, columns: string[]) =>
    db.schema.createIndex(name).on(table).columns(columns).execute();
  await index('orders_shop_draft', 'orders', ['shop_id', 'draft_at']);
  await index('orders_shop_drawn', 'orders', ['shop_id', 'drawn_at']);
  await index('customers_shop_time', 'customers', ['shop_id', 'created_at']);
  await index('customer_bills_kind_time', 'customer_bills', ['shop_id', 'bill_type', 'created_at']);
  await index('customer_bills_customer_time', 'customer_bills', [
    'shop_id',
    'customer_id',
    'created_at',
    'id',
  ]);
  await index('shop_bills_time', 'shop_bills', ['shop_id', 'created_at', 'id']);
  await index('customer_withdrawals_time', 'customer_withdrawals', ['shop_id', 'state', 'created_at']);
}
