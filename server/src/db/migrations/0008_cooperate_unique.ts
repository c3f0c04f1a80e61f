import { sql, type Kysely } from 'kysely';

// Frozen: at most one live partnership per direction between two shops, and at most one live shared
// lottery per type in a partnership (live: pending or agreed, not unbound), so that two applications
// sent at once cannot both be taken.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create unique index shop_cooperates_live on shop_cooperates (shop_id, cooperate_id) where audit_state <> 2`.execute(
    db,
  );
  await sql`create unique index scl_live on shop_cooperate_lotteries (shop_cooperate_id, lottery_type_id) where audit_state <> 2 and unbound_at is null`.execute(
    db,
  );
}
