import type { Kysely } from 'kysely';

// Frozen: pay-password checks in flight per account, apart from the wrong ones in a row.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('pay_password_attempts')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
