import { randomBytes } from 'node:crypto';
import type { Conn } from '../../db/index.ts';
import { hashToken } from './tokens.ts';

// Device tokens: a client that logged in to an account before shows one at its next login and is
// limited apart from unknown clients, so their failures never lock it out. Random, stored hashed,
// bound to the account, renewed at each successful login.

/** devices remembered per account; the least recently used are forgotten */
const KEEP = 10;

/** The hash of `token` when it is a device token of the (not deleted) account with `phone`. */
export async function knownDevice(
  db: Conn,
  phone: string,
  token: string | undefined,
): Promise<string | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('login_devices as d')
    .innerJoin('sellers as s', 's.id', 'd.seller_id')
    .select('d.token_hash')
    .where('d.token_hash', '=', hash)
    .where('s.phone', '=', phone)
    .where('s.deleted_at', 'is', null)
    .executeTakeFirst();
  return row ? row.token_hash : null;
}

/** A new device token for the account after a successful login; the one shown (`previous`) is replaced. */
export async function renewDevice(db: Conn, sellerId: number, previous: string | null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = Date.now();
  if (previous) {
    await db
      .updateTable('login_devices')
      .set({ token_hash: hashToken(token), last_used_at: at })
      .where('token_hash', '=', previous)
      .where('seller_id', '=', sellerId)
      .execute();
    return token;
  }
  await db
    .insertInto('login_devices')
    .values({ token_hash: hashToken(token), seller_id: sellerId, created_at: at, last_used_at: at })
    .execute();
  const old = await db
    .selectFrom('login_devices')
    .select('token_hash')
    .where('seller_id', '=', sellerId)
    .orderBy('last_used_at', 'desc')
    .orderBy('token_hash')
    .offset(KEEP)
    .limit(100)
    .execute();
  if (old.length)
    await db
      .deleteFrom('login_devices')
      .where(
        'token_hash',
        'in',
        old.map((r) => r.token_hash),
      )
      .execute();
  return token;
}
