import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import { badRequest } from '../../http/errors.ts';

/** Whether `path` is a stored upload of this shop. */
export async function isShopUpload(db: Conn, shopId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('materials')
    .select('id')
    .where('path', '=', path)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A picture path sent back in a form: empty stays empty, anything else must be an upload of this
 * shop (another shop's file or a made-up path is refused).
 */
export async function ownUpload(
  db: Conn,
  shopId: number,
  path: string | null | undefined,
  what = '图片',
): Promise<string> {
  const p = (path ?? '').trim();
  if (!p) return '';
  if (!(await isShopUpload(db, shopId, p))) throw badRequest(`${what}无效，请重新上传`);
  return p;
}

/** A record's picture fields as a form shows them: each stored path and its address, or null for none. */
export function pictureFields<K extends string>(
  ctx: AppContext,
  row: Record<K, string | null>,
  keys: readonly K[],
): Record<K | `${K}_url`, string | null> {
  return Object.fromEntries(
    keys.flatMap((k) => [
      [k, row[k] || null],
      [`${k}_url`, row[k] ? ctx.fileUrl(row[k]) : null],
    ]),
  ) as Record<K | `${K}_url`, string | null>;
}
