/*
 * Stores app releases and notices for the platform's command tool, one new row per call, after
 * trimming and checking the text. Earlier rows are left as they are.
 */
import type { Db } from '../db/index.ts';
import { AppError } from '../http/errors.ts';

// The app's version information and upgrade notices, as the platform publishes them.

/** Build number of a dotted version: 1.2.3 -> 10203 (each part below 100). */
export function versionCode(version: string): number {
  // Two digits per part keep the parts from overlapping, so codes sort as versions do: 1.0.99
  // gives 10099 and 1.1.0 gives 10100. Leading zeros do not count: 1.02.3 and 1.2.3 share the code
  // 10203.
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{1,2})$/.exec(version.trim());
  if (!m) throw new AppError(400, '版本号格式应为 主.次.修订，例如 1.0.1（每段0-99）');
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

export async function setVersion(
  db: Db,
  v: { version: string; url: string; description: string },
): Promise<{ id: number; version: string; version_code: number }> {
  const version = v.version.trim();
  const version_code = versionCode(version);
  const url = v.url.trim();
  // Asks for a lower-case scheme and no inner whitespace; the address itself is not opened.
  if (!/^https?:\/\/\S+$/.test(url)) throw new AppError(400, '下载地址应以 http:// 或 https:// 开头');
  const row = await db
    .insertInto('app_versions')
    .values({ version, url, description: v.description.trim(), version_code, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, version, version_code };
}

export async function addNotice(db: Db, n: { title: string; content: string }): Promise<{ id: number }> {
  const title = n.title.trim();
  const content = n.content.trim();
  // Tested after trimming, so a title of spaces counts as empty.
  if (!title || !content) throw new AppError(400, '公告标题和内容不能为空');
  if (title.length > 100) throw new AppError(400, '公告标题不能超过100个字');
  const row = await db
    .insertInto('app_notices')
    .values({ title, content, active: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id };
}
