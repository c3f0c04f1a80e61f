import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeShop, type ShopFixture } from './fixtures.ts';
import { sniffImage } from '../src/modules/uploads/sniff.ts';

let t: TestApp;
let shop: ShopFixture;
beforeAll(async () => {
  t = await createTestApp({ UPLOAD_MAX_MB: '1' });
  shop = await makeShop(t.database.db);
});
afterAll(() => t.close());

// a 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Part {
  name: string;
  content: string | Buffer;
  filename?: string;
  type?: string;
}

function form(parts: Part[]) {
  const boundary = '----vellory-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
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

async function upload(url: string, parts: Part[], token: string | undefined = shop.token) {
  const body = form(parts);
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return {
    status: res.statusCode,
    ...res.json<{ code: number; message: string; data: Record<string, unknown> }>(),
  };
}

const uploadDir = () => path.join(t.settings.dataDir, 'uploads');
function storedFiles(): string[] {
  return fs
    .readdirSync(uploadDir(), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}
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
  it.each([
    ['/api/seller/seller/upload', 'avatar', 'avatar', [{ name: 'test', content: '1' }]],
    ['/api/seller/material/upload_other', 'file', 'other', []],
    ['/api/seller/material/upload', 'lottery', 'lottery', []],
  ])('%s stores a real image', async (url, field, kind, extra) => {
    const r = await upload(url, [
      ...extra,
      { name: field, content: PNG, filename: 'photo.jpg', type: 'image/jpeg' },
    ]);
    expect(r).toMatchObject({ status: 200, code: 200 });
    const stored = r.data.path as string;
    expect(stored).toMatch(/^\d{6}\/[0-9a-f]{32}\.png$/); // named by content, not by the sent name
    expect(r.data.file_url).toBe(`/uploads/${stored}`);
    expect(fs.readFileSync(path.join(uploadDir(), stored))).toEqual(PNG);
    const served = await t.app.inject({ method: 'GET', url: r.data.file_url as string });
    expect(served.rawPayload).toEqual(PNG);

    const row = await t.database.db
      .selectFrom('materials')
      .selectAll()
      .where('path', '=', stored)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind, shop_id: shop.shop_id, seller_id: shop.owner_id, mime: 'image/png' });
    expect(Number(row.size)).toBe(PNG.length);
    if (kind === 'lottery') expect(r.data.id).toBe(row.id);
    if (kind === 'avatar') {
      const seller = await t.database.db
        .selectFrom('sellers')
        .select('avatar')
        .where('id', '=', shop.owner_id)
        .executeTakeFirstOrThrow();
      expect(seller.avatar).toBe(stored);
    }
  });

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
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/seller/material/upload',
      payload: { lottery: 'x' },
      headers: { authorization: `Bearer ${shop.token}` },
    });
    expect(json.json()).toMatchObject({ code: 400, message: '请以表单方式上传文件' });
  });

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

describe('image sniffer', () => {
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
