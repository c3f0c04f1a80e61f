import type { Kysely } from 'kysely';

// Frozen: wrong pay passwords in a row per account, and the lock they lead to.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_password_attempts')
    .addColumn('seller_id', 'integer', (c) => c.primaryKey().references('sellers.id'))
    .addColumn('fails', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
