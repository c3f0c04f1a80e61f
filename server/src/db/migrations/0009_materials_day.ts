import type { Kysely } from 'kysely';

// Frozen: a shop's uploads by time, for its daily number of pictures.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('materials_shop_created')
    .on('materials')
    .columns(['shop_id', 'created_at'])
    .execute();
}
