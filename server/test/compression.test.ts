/*
 * Serves one long and one short JSON answer from a test app and asks for them under different
 * Accept-Encoding headers, checking headers and raw bytes. The last table calls encodingOf
 * directly, so the choice of encoding is also pinned down without a request.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { encodingOf } from '../src/http/compress.ts';

let t: TestApp;
const long = {
  code: 200,
  message: '',
  data: Array.from({ length: 200 }, (_, i) => ({ i, name: `彩民${i}` })),
};
beforeAll(async () => {
  t = await createTestApp();
  t.app.get('/api/test/long', { config: { public: true } }, async () => long);
  t.app.get('/api/test/short', { config: { public: true } }, async () => ({ code: 200, data: 'ok' }));
});
afterAll(() => t.close());

/**
 * Without an encoding the header is left out altogether, which is a different case from sending
 * "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ] as const)(
    'a long answer for "%s" goes as %s and decodes to the same JSON',
    async (accept, encoding, decode) => {
      const res = await get('/api/test/long', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // The right side counts UTF-16 units, not bytes. Each Chinese character is one unit there
      // but three bytes in UTF-8, so the bound is stricter than a quarter of the uncompressed
      // bytes.
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(long).length / 4);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(long);
    },
  );

  it('sends short answers and answers to clients without an encoding as they are', async () => {
    // The short answer is offered every encoding and still goes plain, so its size decides there;
    // for the long one the header does.
    for (const [url, accept] of [
      ['/api/test/long', undefined],
      ['/api/test/long', 'identity'],
      ['/api/test/long', 'br;q=0, gzip;q=0'],
      ['/api/test/short', 'gzip, deflate, br'],
    ] as const) {
      const res = await get(url, accept);
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBeUndefined();
      expect(res.json()).toEqual(url.endsWith('long') ? long : { code: 200, data: 'ok' });
    }
  });

  // Weights do not rank the encodings here: br wins over gzip even at q=0.1, and only q=0 rules
  // one out. Deflate alone is not taken up, "*" gives gzip, and a header given as an array counts
  // as one list.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['deflate, gzip;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, br;q=0.1', 'br'],
    ['*', 'gzip'],
    [['gzip', 'br'], 'br'],
  ] as const)('Accept-Encoding %j gives %s', (header, expected) => {
    expect(encodingOf(header as string | string[] | undefined)).toBe(expected);
  });
});
