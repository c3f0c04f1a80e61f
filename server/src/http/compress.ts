import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// Long JSON answers (order lists: about 550 bytes a row) go compressed to clients that accept it,
// as every browser does: a 100-row page of 58 KB becomes about 4 KB. The compression runs in
// libuv's thread pool, so the event loop only hands the text over and writes the few bytes back.
// Sessions travel in the Authorization header, never in cookies, so a page of another site cannot
// have a signed-in browser fetch answers with text of its choosing (no BREACH-style guessing).

/** answers shorter than this go as they are */
export const COMPRESS_FROM = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli where accepted, else gzip, else none (q=0 refuses one). */
export function encodingOf(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined;
  let gzip = false;
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q !== undefined && !(Number(q) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : undefined;
}

const brotli = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (payload.length < COMPRESS_FROM || reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    const vary = reply.getHeader('vary');
    void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = encodingOf(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const input = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const sent = (err: Error | null, out: Buffer) => {
      if (err) return done(null, input); // sent as it is
      void reply.header('content-encoding', encoding);
      done(null, out);
    };
    if (encoding === 'br') zlib.brotliCompress(input, brotli, sent);
    else zlib.gzip(input, { level: 1 }, sent);
  });
}
