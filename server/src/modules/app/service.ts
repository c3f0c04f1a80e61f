import { areaList } from '@vant/area-data';
import QRCode from 'qrcode';
import type { Db } from '../../db/index.ts';
import { badRequest } from '../../http/errors.ts';

export interface VersionInfo {
  version: string;
  version_code: number;
  url: string;
  description: string;
}

/** The newest app version; "0.0.1" when none was ever published. */
export async function versionInfo(db: Db): Promise<VersionInfo> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'version_code', 'url', 'description'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? { version: '0.0.1', version_code: 0, url: '', description: '' };
}

export interface UpgradeNotice {
  upgrade: boolean;
  id: number;
  title: string;
  content: string;
}

/** The newest active upgrade notice. */
export async function upgradeNotice(db: Db): Promise<UpgradeNotice> {
  const row = await db
    .selectFrom('app_notices')
    .select(['id', 'title', 'content'])
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { upgrade: true, ...row } : { upgrade: false, id: 0, title: '', content: '' };
}

export const QR_MIN = 40;
export const QR_MAX = 1000;
export const QR_DEFAULT = 80;

/** Longest content drawn: a code of more is costly to draw and hard to scan from a phone screen. */
export const QR_MAX_CONTENT = 500;

/** A PNG QR code of `content`, `size` pixels wide (clamped to QR_MIN..QR_MAX). */
export async function qrPng(content: string, size = QR_DEFAULT): Promise<Buffer> {
  if (content.length > QR_MAX_CONTENT) throw badRequest(`二维码内容不能超过${QR_MAX_CONTENT}个字符`);
  const width = qrWidth(size);
  try {
    return await QRCode.toBuffer(content, { type: 'png', width, margin: 1, errorCorrectionLevel: 'M' });
  } catch (e) {
    // the only input-dependent failure: more data than a QR code holds
    if (e instanceof Error && /too big/i.test(e.message)) throw badRequest('内容过长，无法生成二维码');
    throw e;
  }
}

const qrWidth = (size: number) => Math.min(QR_MAX, Math.max(QR_MIN, Math.round(size)));

/**
 * QR images by content and width, the most recently used kept up to `maxBytes`: the same invitation
 * code asked again and again is drawn once. Draws of one key in flight are shared.
 */
export class QrImages {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private bytes = 0;
  /** images drawn so far (not answered from memory) */
  drawn = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(content: string, size = QR_DEFAULT): Promise<Buffer> {
    const key = `${qrWidth(size)}\u0000${content}`;
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    this.drawn += 1;
    const image = qrPng(content, size);
    this.kept.set(key, image);
    image.then(
      (png) => {
        this.bytes += png.length;
        for (const [k, v] of this.kept) {
          if (this.bytes <= this.maxBytes) break;
          this.kept.delete(k);
          void v.then((old) => (this.bytes -= old.length));
        }
      },
      () => this.kept.delete(key), // refusals are not kept
    );
    return image;
  }
}

export interface AreaNode {
  id: number;
  name: string;
  children: { id: number; name: string }[];
}

let tree: AreaNode[] | undefined;

/** Provinces of China with their cities, built once. */
export function areaTree(): AreaNode[] {
  if (tree) return tree;
  const byProvince = new Map<string, AreaNode>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    byProvince.set(code.slice(0, 2), { id: Number(code), name, children: [] });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    byProvince.get(code.slice(0, 2))?.children.push({ id: Number(code), name });
  }
  tree = [...byProvince.values()];
  return tree;
}
