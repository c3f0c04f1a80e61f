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

/** A PNG QR code of `content`, `size` pixels wide (clamped to QR_MIN..QR_MAX). */
export async function qrPng(content: string, size = QR_DEFAULT): Promise<Buffer> {
  const width = Math.min(QR_MAX, Math.max(QR_MIN, Math.round(size)));
  try {
    return await QRCode.toBuffer(content, { type: 'png', width, margin: 1, errorCorrectionLevel: 'M' });
  } catch (e) {
    // the only input-dependent failure: more data than a QR code holds
    if (e instanceof Error && /too big/i.test(e.message)) throw badRequest('内容过长，无法生成二维码');
    throw e;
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
