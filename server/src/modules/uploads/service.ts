import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { newStoredPath } from '../../http/files.ts';
import { formatTime, startOfDay } from '../../util/time.ts';
import { reencode } from './images.ts';

export type MaterialKind = 'lottery' | 'other' | 'avatar';

export interface Stored {
  id: number;
  path: string;
  file_url: string;
}

/** Pictures of the general upload (identity, certification, collection codes, notices) are private. */
const isPrivate = (kind: MaterialKind) => kind === 'other';

/** Refuses an upload once the shop has stored its daily number of pictures. */
async function checkDailyQuota(ctx: AppContext, shopId: number, at: number): Promise<void> {
  const row = await ctx.db
    .selectFrom('materials')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', startOfDay(at))
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= ctx.settings.uploadDailyPerShop)
    throw new AppError(429, `今日上传图片已达${ctx.settings.uploadDailyPerShop}张，请明天再试`);
}

/**
 * Stores the picture in the temporary file `upload`, decoded and encoded anew, under a random name
 * (<yyyymm>/<hex>.<ext> below DATA_DIR/uploads, private ones under p/), and records it as a material
 * of the seller's shop; an avatar also becomes the seller's picture.
 */
export async function storeImage(
  ctx: AppContext,
  seller: SessionSeller,
  kind: MaterialKind,
  upload: string,
): Promise<Stored> {
  const at = Date.now();
  await checkDailyQuota(ctx, seller.shop_id, at);
  const image = await reencode(upload, ctx.settings.uploadMaxPixels);
  const month = formatTime(at).slice(0, 7).replace('-', '');
  const rel = newStoredPath(month, image.ext, isPrivate(kind));
  const file = path.join(ctx.settings.dataDir, 'uploads', rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, image.data, { flag: 'wx' });
  try {
    const id = await transaction(ctx.db, async (trx) => {
      const row = await trx
        .insertInto('materials')
        .values({
          shop_id: seller.shop_id,
          seller_id: seller.id,
          kind,
          path: rel,
          mime: image.mime,
          size: image.data.length,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (kind === 'avatar') {
        await trx
          .updateTable('sellers')
          .set({ avatar: rel, updated_at: at })
          .where('id', '=', seller.id)
          .execute();
      }
      return row.id;
    });
    return { id, path: rel, file_url: ctx.fileUrl(rel) };
  } catch (e) {
    await fs.rm(file, { force: true });
    throw e;
  }
}
