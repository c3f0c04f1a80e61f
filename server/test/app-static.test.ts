/*
 * Serves a small build from a temporary directory and checks which stored copy the application
 * sends for each Accept-Encoding header, and with which cache rule. The directory is filled while
 * the module loads, so it is complete before createTestApp receives it as APP_DIST.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';

// A build as the app's build leaves it: every text file beside its brotli and gzip copies.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-dist-'));
/**
 * The keys are the paths below the build directory, and each test also looks up its expected text
 * by them.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Vellory</title>${'<p>start</p>'.repeat(200)}`,
  'assets/main-Abc123.js': `export const x = ${JSON.stringify('code '.repeat(500))};`,
  'statics/enter-loading.css': `#appEnterLoading { color: #fff; }\n`.repeat(60),
};
for (const [name, text] of Object.entries(files)) {
  const file = path.join(dist, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ APP_DIST: dist });
});
afterAll(async () => {
  // The application is closed first, so it is no longer serving from the directory when that is
  // removed.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString();

describe('the app build', () => {
  // With br and gzip both accepted, br is sent even when gzip is named first. Only the file under
  // assets may be cached for a year; the page and the stylesheet under statics have to be
  // revalidated.
  it.each([
    ['/', 'index.html', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', 'index.html', 'gzip', 'gzip', 'no-cache'],
    [
      '/assets/main-Abc123.js',
      'assets/main-Abc123.js',
      'gzip, deflate, br',
      'br',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/main-Abc123.js', 'assets/main-Abc123.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/statics/enter-loading.css', 'statics/enter-loading.css', 'gzip', 'gzip', 'no-cache'],
  ])(
    'serves %s (accepting "%s") compressed as sent, with its cache rule',
    async (url, name, accept, encoding, cache) => {
      // An empty accept value sends no header at all, and the answer must then be the plain file
      // without a content-encoding.
      const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cache);
      expect(decode(res.rawPayload, encoding)).toBe(files[name]);
      if (name === 'index.html')
        expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );
});
