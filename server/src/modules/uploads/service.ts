import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { badRequest } from '../../http/errors.ts';
import { formatTime } from '../../util/time.ts';
import { sniffImage } from './sniff.ts';

export type MaterialKind = 'lottery' | 'other' | 'avatar';

export interface Stored {
  id: number;
  path: string;
  file_url: string;
}

/**
 * Stores an uploaded image under a random name (<yyyymm>/<hex>.<ext> below DATA_DIR/uploads) and
 * records it as a material of the seller's shop; an avatar also becomes the seller's picture.
 */
export async function storeImage(
  ctx: AppContext,
  seller: SessionSeller,
  kind: MaterialKind,
  data: Buffer,
): Promise<Stored> {
  const type = sniffImage(data);
  if (!type) throw badRequest('只能上传图片（PNG、JPG、GIF、WebP）');
  const at = Date.now();
  const month = formatTime(at).slice(0, 7).replace('-', '');
  const rel = `${month}/${randomBytes(16).toString('hex')}.${type.ext}`;
  const file = path.join(ctx.settings.dataDir, 'uploads', rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, data, { flag: 'wx' });
  try {
    const id = await transaction(ctx.db, async (trx) => {
      const row = await trx
        .insertInto('materials')
        .values({
          shop_id: seller.shop_id,
          seller_id: seller.id,
          kind,
          path: rel,
          mime: type.mime,
          size: data.length,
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
