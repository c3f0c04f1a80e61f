/*
 * Inserts a shop, its owner's seller row and one closed shop_lotteries row per lottery type, all
 * through the connection the caller passes in. The shop number is drawn first because the default
 * shop name ends with its last four digits, and the shop's new id then links the later rows. No
 * transaction is opened here, so the inserts stand or fall together only when the caller passes
 * one.
 */
import { randomInt } from 'node:crypto';
import type { Conn } from '../../db/index.ts';

export interface NewShop {
  phone: string;
  password_hash: string;
  name?: string;
  seller_name?: string;
  invited_by_seller_id?: number | null;
}

/** A fresh 8-digit shop number that no shop has yet. */
async function freshShopSn(trx: Conn): Promise<string> {
  for (;;) {
    // The upper bound is exclusive, so the range is 10000000 to 99999999: eight digits, never a
    // leading zero.
    const sn = String(randomInt(10_000_000, 100_000_000));
    const taken = await trx.selectFrom('shops').select('id').where('shop_sn', '=', sn).executeTakeFirst();
    if (!taken) return sn;
  }
}

/** Creates a shop with its owner account (all rights) and every lottery type switched off. */
export async function createShopWithOwner(
  trx: Conn,
  s: NewShop,
): Promise<{ shop_id: number; seller_id: number; shop_sn: string }> {
  const at = Date.now();
  const shop_sn = await freshShopSn(trx);
  const shop = await trx
    .insertInto('shops')
    .values({
      shop_sn,
      name: s.name ?? `彩票店${shop_sn.slice(-4)}`,
      seller_name: s.seller_name ?? '',
      seller_phone: s.phone,
      invited_by_seller_id: s.invited_by_seller_id ?? null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const seller = await trx
    .insertInto('sellers')
    .values({
      shop_id: shop.id,
      phone: s.phone,
      password_hash: s.password_hash,
      name: s.seller_name ?? '',
      nickname: '店主',
      level: 1,
      enable_work: 1,
      enable_ie: 1,
      enable_send_prize: 1,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const types = await trx.selectFrom('lottery_types').select('id').orderBy('sort').execute();
  // An insert needs at least one row, so an empty lottery_types table skips this step.
  if (types.length) {
    await trx
      .insertInto('shop_lotteries')
      .values(
        types.map((t) => ({
          shop_id: shop.id,
          lottery_type_id: t.id,
          opened: 0,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  return { shop_id: shop.id, seller_id: seller.id, shop_sn };
}
