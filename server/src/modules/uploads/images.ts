import fs from 'node:fs/promises';
import sharp from 'sharp';
import { AppError, badRequest } from '../../http/errors.ts';
import { sniffImage } from './sniff.ts';

// Decoding and re-encoding: what is stored is a picture the service drew itself from the decoded
// pixels, so nothing else that rode along in the upload (markup, scripts, metadata) survives.

sharp.cache(false);

export interface Image {
  data: Buffer;
  ext: 'png' | 'jpg' | 'webp';
  mime: string;
}

export const NOT_IMAGE = '只能上传图片（PNG、JPG、GIF、WebP）';

/** Decodes the picture in `file` and encodes it anew; refuses what is no picture or too large. */
export async function reencode(file: string, maxPixels: number): Promise<Image> {
  const head = Buffer.alloc(16);
  const handle = await fs.open(file);
  try {
    await handle.read(head, 0, 16, 0);
  } finally {
    await handle.close();
  }
  const type = sniffImage(head);
  if (!type) throw badRequest(NOT_IMAGE);
  const input = (limit: number | false) =>
    sharp(file, { limitInputPixels: limit, failOn: 'error', animated: false });
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await input(false).metadata());
  } catch {
    throw badRequest('图片已损坏，无法识别'); // the header itself does not read as a picture
  }
  if (!width || !height) throw badRequest('图片已损坏，无法识别');
  // the declared size is checked before any pixel is decoded
  if (width * height > maxPixels)
    throw new AppError(413, `图片尺寸过大（不能超过${Math.floor(maxPixels / 1_000_000)}百万像素）`);
  try {
    const image = input(maxPixels).rotate(); // the stored picture stands upright, without its EXIF
    if (type.ext === 'jpg')
      return { data: await image.jpeg({ quality: 90 }).toBuffer(), ext: 'jpg', mime: 'image/jpeg' };
    if (type.ext === 'webp')
      return { data: await image.webp({ quality: 90 }).toBuffer(), ext: 'webp', mime: 'image/webp' };
    // PNG, and the first frame of a GIF
    return { data: await image.png().toBuffer(), ext: 'png', mime: 'image/png' };
  } catch {
    throw badRequest('图片已损坏，无法识别'); // the pixels do not decode
  }
}
