/*
 * Sends pictures to a test service with small limits and checks what gets stored, recorded, served
 * and refused. Multipart bodies are built by hand and go in through `inject`, or over real sockets
 * where an upload has to stall halfway. The service, its main shop and the collected log lines are
 * shared and not reset between tests, so refusals are measured against counts taken just before
 * the request. The last groups call the address signer, the sniffer and the key loader directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeShop, type ShopFixture } from './fixtures.ts';
import net from 'node:net';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { sniffImage } from '../src/modules/uploads/sniff.ts';
import { fileAddresses, uploadKey } from '../src/http/files.ts';
import { loadSettings } from '../src/settings.ts';

let t: TestApp;
let shop: ShopFixture;
/** The service's log lines, every request's among them. */
const logs: string[] = [];
/**
 * Each collected line is one JSON object; parsing on every call means that lines logged since the
 * last call are included.
 */
const logged = () => logs.map((l) => JSON.parse(l) as { level: number; msg: string });
beforeAll(async () => {
  // The tests below depend on these values: one file is just over 1 MB, 39 prepared rows leave
  // room for one more picture out of 40, and two stalled uploads use up both concurrent places.
  // The refusal messages quote the size and daily numbers too, so change them together.
  t = await createTestApp(
    { UPLOAD_MAX_MB: '1', UPLOAD_DAILY_PER_SHOP: '40', UPLOAD_CONCURRENT: '2', LOG_LEVEL: 'info' },
    logs,
  );
  shop = await makeShop(t.database.db);
});
afterAll(() => t.close());

// a 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A part with `filename` is sent as a file, one without it as a plain form field.
 */
interface Part {
  name: string;
  content: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Builds the body as multipart/form-data prescribes: a delimiter line, the part's headers, an
 * empty line, the content and a line break, with a final delimiter ending in `--`. Pieces are
 * joined as buffers, because passing picture bytes through a string would change them.
 */
function form(parts: Part[]) {
  const boundary = '----vellory-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The type falls back to image/png whatever the content is, so the text file in the refusal
    // cases arrives with a picture's name and a picture's type, and only its bytes give it away.
    const file = p.filename ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/png'}` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`),
    );
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Leaving out the token means the shop owner's session. To send no session, pass an empty string:
 * `undefined` would bring the default back.
 */
async function upload(url: string, parts: Part[], token: string | undefined = shop.token) {
  const body = form(parts);
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // `status` is the HTTP status and `code` the one inside the JSON body; the tests check that the
  // two agree.
  return {
    status: res.statusCode,
    ...res.json<{ code: number; message: string; data: Record<string, unknown> }>(),
  };
}

const uploadDir = () => path.join(t.settings.dataDir, 'uploads');
/**
 * Lists the files of all subfolders by bare name, which is enough for counting. `readdirSync`
 * throws if the upload folder does not exist.
 */
function storedFiles(): string[] {
  return fs
    .readdirSync(uploadDir(), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}
/**
 * The count's type depends on the database driver, and may be a string or bigint, so it is turned
 * into a number for comparison.
 */
const materialCount = async () =>
  Number(
    (
      await t.database.db
        .selectFrom('materials')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('uploads', () => {
  // The avatar row sends a plain field ahead of the file, which must not get in the way of finding
  // the picture.
  it.each([
    ['/api/seller/seller/upload', 'avatar', 'avatar', [{ name: 'test', content: '1' }]],
    ['/api/seller/material/upload_other', 'file', 'other', []],
    ['/api/seller/material/upload', 'lottery', 'lottery', []],
  ])('%s stores a real image', async (url, field, kind, extra) => {
    // Name and type both claim a JPEG while the bytes are a PNG. The patterns below require a .png
    // path, so the extension has to come from the content.
    const r = await upload(url, [
      ...extra,
      { name: field, content: PNG, filename: 'photo.jpg', type: 'image/jpeg' },
    ]);
    expect(r).toMatchObject({ status: 200, code: 200 });
    const stored = r.data.path as string;
    // named at random, not by the sent name; the general upload is private and its address signed
    if (kind === 'other') {
      expect(stored).toMatch(/^p\/\d{6}\/[0-9a-f]{32}\.png$/);
      expect(r.data.file_url).toMatch(new RegExp(`^/uploads/${stored}\\?e=\\d+&s=[\\w-]{32}$`));
    } else {
      expect(stored).toMatch(/^\d{6}\/[0-9a-f]{32}\.png$/);
      expect(r.data.file_url).toBe(`/uploads/${stored}`);
    }
    // stored encoded anew: the same picture
    const kept = fs.readFileSync(path.join(uploadDir(), stored));
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    // Sent without a session: the two public kinds open by their plain path, the private one by
    // the signature in its address.
    const served = await t.app.inject({ method: 'GET', url: r.data.file_url as string });
    expect(served.rawPayload).toEqual(kept);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });

    const row = await t.database.db
      .selectFrom('materials')
      .selectAll()
      .where('path', '=', stored)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind, shop_id: shop.shop_id, seller_id: shop.owner_id, mime: 'image/png' });
    // The recorded size is that of the newly encoded file, not of the upload, which may differ.
    expect(Number(row.size)).toBe(kept.length);
    if (kind === 'lottery') expect(r.data.id).toBe(row.id);
    // An avatar upload also writes the path to the seller's own row, with no second request to
    // save it.
    if (kind === 'avatar') {
      const seller = await t.database.db
        .selectFrom('sellers')
        .select('avatar')
        .where('id', '=', shop.owner_id)
        .executeTakeFirstOrThrow();
      expect(seller.avatar).toBe(stored);
    }
  });

  // Each row gives a title, the form's parts, the expected code and the message. The oversized
  // file begins with a valid PNG and is followed by 1024 * 1024 + 10 zero bytes, so its size is
  // what gets it refused, with 413 instead of 400.
  it.each<[string, Part[], number, string | RegExp]>([
    [
      'a text file named .png',
      [{ name: 'file', content: 'hello, not an image', filename: 'a.png' }],
      400,
      /^只能上传图片/,
    ],
    ['an empty file', [{ name: 'file', content: '', filename: 'a.png' }], 400, /^只能上传图片/],
    [
      'a wrong field',
      [{ name: 'avatar', content: PNG, filename: 'a.png' }],
      400,
      '请以表单字段“file”上传图片',
    ],
    ['no file', [{ name: 'test', content: '1' }], 400, '请选择要上传的图片'],
    [
      'a file over the limit',
      [{ name: 'file', content: Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 10)]), filename: 'a.png' }],
      413,
      '图片不能超过1MB',
    ],
    [
      'two files',
      [
        { name: 'file', content: PNG, filename: 'a.png' },
        { name: 'file', content: PNG, filename: 'b.png' },
      ],
      400,
      '一次只能上传一个文件',
    ],
  ])('refuses %s and stores nothing', async (_name, parts, code, message) => {
    // Earlier tests have left files and rows behind, so the check is that the counts do not
    // change, not that they are zero.
    const files = storedFiles().length;
    const rows = await materialCount();
    const r = await upload('/api/seller/material/upload_other', parts);
    expect(r.status).toBe(code);
    expect(r.code).toBe(code);
    expect(r.message).toMatch(message);
    expect(storedFiles().length).toBe(files);
    expect(await materialCount()).toBe(rows);
  });

  it('needs a session and a form', async () => {
    const anonymous = await upload(
      '/api/seller/material/upload',
      [{ name: 'lottery', content: PNG, filename: 'a.png' }],
      '',
    );
    expect(anonymous).toMatchObject({ status: 401, code: 401 });
    // A valid session with a JSON body gets past the login check and must then be told to send a
    // form.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/seller/material/upload',
      payload: { lottery: 'x' },
      headers: { authorization: `Bearer ${shop.token}` },
    });
    expect(json.json()).toMatchObject({ code: 400, message: '请以表单方式上传文件' });
  });

  // The first body stops inside the file, with no closing delimiter; the second has a content type
  // that does not say where parts begin. Both are faults of the request and must give 400, not a
  // server error.
  it.each([
    [
      'a cut-off form',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['a form without boundary', 'multipart/form-data', 'abc'],
  ])('answers 400 to %s', async (_name, type, payload) => {
    const files = storedFiles().length;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/seller/material/upload_other',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${shop.token}` },
    });
    expect(res.json()).toMatchObject({ code: 400, message: '上传内容有误，请重新上传' });
    expect(storedFiles().length).toBe(files);
  });
});

/** A PNG declaring `width` x `height` pixels, with no pixel data (45 bytes) or a few bytes of it. */
function declaredPng(width: number, height: number, pixels?: Buffer): Buffer {
  // A PNG chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte checksum, hence
  // `body.length + 8` with the type already in `body`. The checksum covers type and data but not
  // the length.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // The header data is 13 bytes: width, height, then 8 bits per channel, colour type 2 (RGB) and
  // three zeros for the standard compression, filter and no interlacing. The whole file without
  // pixels is 8 signature bytes + 25 for this chunk + 12 for the end chunk = 45.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk('IHDR', ihdr),
    ...(pixels ? [chunk('IDAT', zlib.deflateSync(pixels))] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. A correct value matters: with a
 * wrong one a picture could be refused for its checksum, and the test would not reach the size
 * check it is about.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bit operators yield signed numbers, and `writeUInt32BE` throws on a negative one; `>>> 0`
  // makes the result unsigned. For an empty buffer, c stays ~0 and the result is 0.
  return ~c >>> 0;
}

const tmpFiles = () => fs.readdirSync(path.join(t.settings.dataDir, 'tmp'));

describe('uploaded pictures are decoded and stored encoded anew', () => {
  // The rows hold functions because the GIF is produced by an asynchronous encoder, while the
  // table itself is built synchronously.
  it.each<[string, () => Promise<Buffer>]>([
    [
      'a PNG with HTML behind it',
      async () => Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script>')]),
    ],
    [
      'a GIF with script behind it',
      async () =>
        Buffer.concat([
          await sharp({ create: { width: 2, height: 2, channels: 3, background: '#f00' } })
            .gif()
            .toBuffer(),
          Buffer.from('*/=1;alert(document.cookie)//<script>'),
        ]),
    ],
  ])('keeps only the picture of %s', async (_name, make) => {
    const r = await upload('/api/seller/material/upload', [
      { name: 'lottery', content: await make(), filename: 'a.png' },
    ]);
    expect(r.code).toBe(200);
    const kept = fs.readFileSync(path.join(uploadDir(), r.data.path as string));
    // latin1 turns each byte into one character, so the added text would be found wherever it sat
    // among the binary data.
    expect(kept.toString('latin1')).not.toMatch(/script|html|alert/);
    // The GIF must come out as a PNG too, so the stored format need not be the one sent.
    expect((await sharp(kept).metadata()).format).toBe('png');
  });

  // The first two rows declare the same 30000 x 30000 = 900 million pixels, far above the 40
  // million allowed. Without pixel data the file counts as damaged (400); with a little of it the
  // size is the reason (413). The row with garbage keeps the first 33 bytes, signature plus header
  // chunk, and the JPEG is just its opening bytes, so both start like a picture and fail only at
  // decoding.
  it.each<[string, Buffer, number, string | RegExp]>([
    ['a 45-byte PNG declaring 30000x30000 pixels', declaredPng(30_000, 30_000), 400, '图片已损坏，无法识别'],
    [
      'a small PNG declaring 30000x30000 pixels',
      declaredPng(30_000, 30_000, Buffer.alloc(64)),
      413,
      '图片尺寸过大（不能超过40百万像素）',
    ],
    [
      'a PNG whose pixels do not decode',
      Buffer.concat([declaredPng(10, 10).subarray(0, 33), Buffer.from('garbage')]),
      400,
      '图片已损坏，无法识别',
    ],
    [
      'a cut-off JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
      400,
      '图片已损坏，无法识别',
    ],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
      /^只能上传图片/,
    ],
  ])('refuses %s and stores nothing', async (_name, content, code, message) => {
    const files = storedFiles().length;
    const r = await upload('/api/seller/material/upload', [{ name: 'lottery', content, filename: 'a.png' }]);
    expect(r).toMatchObject({ status: code, code });
    expect(r.message).toMatch(message);
    expect(storedFiles().length).toBe(files);
    // A refused upload must not leave its temporary file behind either.
    expect(tmpFiles()).toEqual([]);
  });

  it('keeps a daily number of pictures per shop', async () => {
    const other = await makeShop(t.database.db);
    // The prepared rows carry the current time so that they count towards today. With 39 of them
    // the first upload is the 40th and passes; the next would be the 41st and gets 429.
    const at = Date.now();
    await t.database.db
      .insertInto('materials')
      .values(
        Array.from({ length: 39 }, (_, i) => ({
          shop_id: other.shop_id,
          kind: 'lottery' as const,
          path: `x/${other.shop_id}-${i}`,
          created_at: at,
        })),
      )
      .execute();
    const one = () =>
      upload(
        '/api/seller/material/upload',
        [{ name: 'lottery', content: PNG, filename: 'a.png' }],
        other.token,
      );
    expect((await one()).code).toBe(200);
    expect(await one()).toMatchObject({ status: 429, message: '今日上传图片已达40张，请明天再试' });
    // another shop still uploads
    expect(
      (await upload('/api/seller/material/upload', [{ name: 'lottery', content: PNG, filename: 'a.png' }]))
        .code,
    ).toBe(200);
  });

  it('runs a few uploads of one account at once', async () => {
    // A new shop has no daily count and no running uploads, so the two stalled ones below are the
    // only ones held against it.
    const other = await makeShop(t.database.db);
    // `inject` hands over a complete body, so an upload that stalls needs a real connection. Port
    // 0 lets the system choose a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const body = form([{ name: 'lottery', content: PNG, filename: 'a.png' }]).payload;
    // Opens an upload that announces the full body length but sends just the first `n` bytes, so
    // the service keeps waiting for the rest. The 100 ms give it time to take the request in
    // before the next one starts.
    const started = (n: number) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            `POST /api/seller/material/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${other.token}\r\n` +
              `Content-Type: multipart/form-data; boundary=----vellory-test-boundary\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          socket.write(body.subarray(0, n)); // the rest never comes
          setTimeout(() => resolve(socket), 100);
        });
        // A socket error with no listener would be thrown as an uncaught exception and fail the
        // run, for example when the connection is reset.
        socket.on('error', () => {});
      });
    const slow = [await started(60), await started(60)];
    const third = await upload(
      '/api/seller/material/upload',
      [{ name: 'lottery', content: PNG, filename: 'a.png' }],
      other.token,
    );
    expect(third).toMatchObject({ status: 429, message: '同时上传的图片过多，请稍后再试' });
    // other accounts are not held up
    expect(
      (await upload('/api/seller/material/upload', [{ name: 'lottery', content: PNG, filename: 'a.png' }]))
        .code,
    ).toBe(200);
    // Closing the sockets ends the two waiting requests. The service notices this a little later,
    // so the log is polled for the two lines instead of being read once.
    for (const s of slow) s.destroy();
    // uploads given up by their clients are no failures of the service
    await vi.waitFor(() =>
      expect(logged().filter((l) => l.msg === 'request aborted by the client')).toHaveLength(2),
    );
    // The log is never emptied, so a line of level 50 or more from an earlier test would fail here
    // as well.
    expect(logged().filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe('private pictures', () => {
  it('are served only at their signed, unexpired address, or to a session of their shop', async () => {
    const r = await upload('/api/seller/material/upload_other', [
      { name: 'file', content: PNG, filename: 'a.png' },
    ]);
    const address = r.data.file_url as string;
    const stored = r.data.path as string;
    // Made with the same settings but a clock set back by two full lifetimes, so the address is
    // correctly built and has simply expired.
    const old = fileAddresses(t.settings, () => Date.now() - 2 * t.settings.uploadUrlSeconds * 1000).url(
      stored,
    );
    const other = await upload('/api/seller/material/upload_other', [
      { name: 'file', content: PNG, filename: 'b.png' },
    ]);
    // The signed query of a second picture, put behind the first picture's path below: a signature
    // is good for one path only.
    const otherSig = new URL(other.data.file_url as string, 'http://x').search;
    const stranger = await makeShop(t.database.db);
    // Each row is an address, the expected status and, if given, a session token. A private path
    // without a signature opens for its own shop's session and gives 403 to another shop's or an
    // unknown token. The altered signature swaps its first character for A, or for B if it was A
    // already, so it always differs. The key file lies one folder above the uploads, and neither
    // its name nor a path with an encoded slash may reach it.
    for (const [url, status, token] of [
      [`/uploads/${stored}`, 200, shop.token],
      [`/uploads/${stored}`, 403, stranger.token],
      [`/uploads/${stored}`, 403, 'x'.repeat(43)],
      [address, 200],
      [`/uploads/${stored}`, 403],
      [`/uploads/${stored}${otherSig}`, 403],
      [address.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`), 403], // one character off
      [old, 403],
      [`/uploads/${stored.replace(/[0-9a-f]{32}/, '0'.repeat(32))}?e=1&s=x`, 403],
      ['/uploads/upload-url.key', 404],
      ['/uploads/..%2fupload-url.key', 404],
      ['/uploads/202401/name.png', 404],
      [`/uploads/${stored.slice(2)}`, 404], // the same name outside p/ is not there
    ] as [string, number, string?][]) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      expect(res.statusCode, url).toBe(status);
      if (status !== 200) expect(res.json<{ code: number }>().code).toBe(status);
    }
  });

  it('keep one address for half their lifetime', async () => {
    const half = (t.settings.uploadUrlSeconds / 2) * 1000;
    // Rounds up to the start of the next half-lifetime window, so that the times below fall at
    // known places in it. With a lifetime of 100 s, half is 50,000 ms; a clock at 120,000 gives a
    // start of 150,000. Then 150,001 and 199,999 must share one address, and 200,000 must have a
    // new one.
    const start = Math.ceil(Date.now() / half) * half;
    const at = (ms: number) => fileAddresses(t.settings, () => ms).url('p/202401/' + 'a'.repeat(32) + '.png');
    expect(at(start + 1)).toBe(at(start + half - 1));
    expect(at(start + half)).not.toBe(at(start));
  });
});

describe('image sniffer', () => {
  // The type is judged from the leading bytes. RIFF alone is not enough, since WAVE sound files
  // begin with it too: WEBP has to follow after the 4 size bytes. Four bytes of the PNG signature
  // are too few to count. The title is just the row number, as buffers would be unreadable there.
  it.each([
    [PNG, 'png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    [Buffer.from('GIF89a\x01\x00\x01\x00'), 'gif'],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [PNG.subarray(0, 4), null],
  ])('%#', (buf, ext) => {
    expect(sniffImage(buf)?.ext ?? null).toBe(ext);
  });
});

describe('upload key', () => {
  it('is a setting, or generated once and kept in DATA_DIR; production requires the setting', () => {
    // A new folder of its own, so that no key exists in it before the first call.
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'key-'));
    const generated = uploadKey(loadSettings({ DATA_DIR: dir, APP_DIST: '' }));
    expect(generated.length).toBeGreaterThanOrEqual(43);
    // Settings loaded a second time from the same folder must lead to the same key; with a
    // different one, addresses signed earlier would no longer match.
    expect(uploadKey(loadSettings({ DATA_DIR: dir, APP_DIST: '' }))).toEqual(generated);
    // The mask keeps the permission bits of group and others, which must be zero: 0o600 & 0o077 is
    // 0, while 0o644 would leave 0o044.
    expect(fs.statSync(path.join(dir, 'upload-url.key')).mode & 0o077).toBe(0);
    const set = 'k'.repeat(32);
    // A key given as a setting is used character for character, not decoded first.
    expect(uploadKey(loadSettings({ DATA_DIR: dir, APP_DIST: '', UPLOAD_URL_KEY: set })).toString()).toBe(
      set,
    );
    // Both mistakes stop the settings from loading, so they show at start-up and not at the first
    // upload. The error must name the setting.
    expect(() => loadSettings({ UPLOAD_URL_KEY: 'short' })).toThrow(/UPLOAD_URL_KEY/);
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(/UPLOAD_URL_KEY/);
  });
});
