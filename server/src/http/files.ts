import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { AppError } from './errors.ts';
import { fileHeaders } from './security.ts';

// Stored pictures and their addresses. A stored path under "p/" is private (identity, certification,
// collection codes, every picture sent through the general upload): it is served only through an
// address signed with the upload key that expires, or to a session of its shop. Ticket photos and avatars are served by their
// random names. Every file goes out as exactly its image type, never sniffed, run or framed.

export const PRIVATE_PREFIX = 'p/';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

// <p/>?<one or two folders>/<32 hex>.<ext>: what the service stores, nothing else
const STORED = /^(?:p\/)?(?:[a-z0-9]{1,16}\/){1,2}[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/** A random stored path: `<folder>/<32 hex>.<ext>`, under "p/" when private. */
export function newStoredPath(folder: string, ext: string, isPrivate: boolean): string {
  return `${isPrivate ? PRIVATE_PREFIX : ''}${folder}/${randomBytes(16).toString('hex')}.${ext}`;
}

/**
 * The key of signed addresses: the setting, or a random key generated once and kept in DATA_DIR
 * (readable by this account only). Production start requires the setting (see settings.ts).
 */
export function uploadKey(settings: Settings): Buffer {
  if (settings.uploadUrlKey) return Buffer.from(settings.uploadUrlKey);
  const file = path.join(settings.dataDir, 'upload-url.key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim());
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return Buffer.from(key);
  } catch (e) {
    // another process wrote it first: use that one
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
    return Buffer.from(fs.readFileSync(file, 'utf8').trim());
  }
}

export interface FileAddresses {
  /** display address of a stored path; private ones signed; empty path gives empty text */
  url(stored: string | null | undefined): string;
  /** changes when signed addresses change (answers holding them are computed anew) */
  epoch(): number;
  /** whether `sig` signs `stored` until `exp` (seconds), and that time has not passed */
  valid(stored: string, exp: string, sig: string): boolean;
}

/**
 * Signed addresses stay the same for half their lifetime (so pictures are not fetched again on each
 * refresh) and are valid for at least that half from when they are handed out.
 */
export function fileAddresses(settings: Settings, now: () => number = Date.now): FileAddresses {
  const key = uploadKey(settings);
  const half = Math.max(1, Math.floor(settings.uploadUrlSeconds / 2));
  const sign = (stored: string, exp: number) =>
    createHmac('sha256', key).update(`${stored}\n${exp}`).digest('base64url').slice(0, 32);
  const epoch = () => Math.floor(now() / 1000 / half);
  return {
    url(stored) {
      if (!stored) return '';
      const at = `${settings.publicUrl}/uploads/${stored}`;
      if (!stored.startsWith(PRIVATE_PREFIX)) return at;
      const exp = (epoch() + 2) * half;
      return `${at}?e=${exp}&s=${sign(stored, exp)}`;
    },
    epoch,
    valid(stored, exp, sig) {
      if (!/^\d{1,12}$/.test(exp) || Number(exp) < now() / 1000) return false;
      const want = Buffer.from(sign(stored, Number(exp)));
      const got = Buffer.from(sig);
      return got.length === want.length && timingSafeEqual(got, want);
    },
  };
}

/**
 * Serves the stored pictures at /uploads/<path>; a private one at its signed address, or to a request
 * that `ownedBy` says comes from a session of the picture's shop.
 */
export function serveFiles(
  app: FastifyInstance,
  root: string,
  addresses: FileAddresses,
  ownedBy: (request: FastifyRequest, stored: string) => Promise<boolean>,
): void {
  const missing = () => new AppError(404, '图片不存在');
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    '/uploads/*',
    { config: { public: true } },
    async (request, reply) => {
      const stored = request.params['*'];
      const match = STORED.exec(stored);
      if (!match) throw missing();
      const isPrivate = stored.startsWith(PRIVATE_PREFIX);
      if (isPrivate) {
        const { e, s } = request.query;
        const signed = typeof e === 'string' && typeof s === 'string' && addresses.valid(stored, e, s);
        if (!signed && !(await ownedBy(request, stored)))
          throw new AppError(403, '图片地址已失效，请刷新后重试');
      }
      const file = path.join(root, stored);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        throw missing(); // not stored (or removed): the same answer as a name never stored
      }
      reply.headers({
        ...fileHeaders(MIME[match[1] as string] as string),
        'content-length': size,
        'cache-control': isPrivate ? 'private, max-age=600' : 'public, max-age=31536000, immutable',
      });
      return reply.send(fs.createReadStream(file));
    },
  );
}
