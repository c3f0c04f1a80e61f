import type { Db } from '../src/db/index.ts';
import { transaction } from '../src/db/index.ts';
import { issueToken } from '../src/modules/session/tokens.ts';
import { createShopWithOwner } from '../src/modules/shop/create.ts';

let phoneSeq = 0;
/** A phone number unique within the test run. */
export function testPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

export interface ShopFixture {
  shop_id: number;
  shop_sn: string;
  owner_id: number;
  /** a session token of the owner */
  token: string;
}

/** A shop with its owner and a session, without going through login (no password hashing). */
export async function makeShop(db: Db, opts: { name?: string } = {}): Promise<ShopFixture> {
  const s = await transaction(db, (trx) =>
    createShopWithOwner(trx, { phone: testPhone(), password_hash: '', name: opts.name }),
  );
  return {
    shop_id: s.shop_id,
    shop_sn: s.shop_sn,
    owner_id: s.seller_id,
    token: await issueToken(db, s.seller_id),
  };
}

/** A staff account of the shop with the given rights, and its session token. */
export async function makeStaff(
  db: Db,
  shop_id: number,
  rights: { enable_work?: number; enable_ie?: number; enable_send_prize?: number } = {},
): Promise<{ id: number; token: string }> {
  const at = Date.now();
  const row = await db
    .insertInto('sellers')
    .values({
      shop_id,
      phone: testPhone(),
      name: '员工',
      nickname: '员工',
      level: 2,
      enable_work: rights.enable_work ?? 1,
      enable_ie: rights.enable_ie ?? 0,
      enable_send_prize: rights.enable_send_prize ?? 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueToken(db, row.id) };
}

/** A customer of the shop with a balance in fen. */
export async function makeCustomer(db: Db, shop_id: number, balance = 0, nickname = '彩民'): Promise<number> {
  const at = Date.now();
  const row = await db
    .insertInto('customers')
    .values({ shop_id, phone: testPhone(), nickname, balance, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (balance > 0) {
    await db
      .insertInto('customer_bills')
      .values({
        shop_id,
        customer_id: row.id,
        bill_type: 1,
        title: '充值',
        ie: '+',
        money: balance,
        end_balance: balance,
        created_at: at,
      })
      .execute();
  }
  return row.id;
}
