import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db/index.ts';
import { hashPassword } from '../src/util/password.ts';
import { call, createTestApp, type Answer, type TestApp } from './helpers.ts';
import { makeShop, type ShopFixture } from './fixtures.ts';

/** A fresh server with the shop under test and another shop whose data must stay apart. */
export async function twoShops(): Promise<{ t: TestApp; shop: ShopFixture; other: ShopFixture }> {
  const t = await createTestApp();
  try {
    return { t, shop: await makeShop(t.database.db), other: await makeShop(t.database.db) };
  } catch (err) {
    await t.close();
    throw err;
  }
}

/** A private stored upload of the shop (a materials row), as the uploader records it; answers its path. */
export async function shopPicture(db: Db, shop_id: number): Promise<string> {
  const path = `p/test/${randomBytes(16).toString('hex')}.png`;
  await db
    .insertInto('materials')
    .values({ shop_id, kind: 'other', path, mime: 'image/png', size: 1, created_at: Date.now() })
    .execute();
  return path;
}

/** Gives an account a real login password. */
export async function setLoginPassword(db: Db, seller_id: number, password: string): Promise<void> {
  await db
    .updateTable('sellers')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', seller_id)
    .execute();
}

/** GET or POST below /api with a session. */
export function api<T = unknown>(
  t: TestApp,
  token: string | undefined,
  method: 'GET' | 'POST',
  path: string,
  data?: Record<string, unknown>,
): Promise<Answer<T>> {
  if (method === 'GET')
    return call<T>(t.app, {
      method,
      url: `/api${path}`,
      query: data as Record<string, string> | undefined,
      token,
    });
  return call<T>(t.app, { method, url: `/api${path}`, payload: data ?? {}, token });
}
