/*
 * Checks what the apps fetch besides their main data: the version and upgrade notice, the QR-code
 * image and the area tree. All tests share one application, and the first reads its defaults
 * before it inserts any version or notice, so that order has to stay. QR codes are tested through
 * the route for what a client receives, and directly on QrImages for how often an image is really
 * drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeShop } from './fixtures.ts';
import { QrImages } from '../src/modules/app/service.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Compared with the first eight bytes of each image answer, so that the body itself is checked and
 * not only its content type.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('version and upgrade notice', () => {
  it('answers defaults, then the newest rows', async () => {
    const version = () => call(t.app, { method: 'GET', url: '/api/seller/app/version_info' });
    const upgrade = () => call(t.app, { method: 'GET', url: '/api/app/upgrade' });
    expect((await version()).data).toEqual({ version: '0.0.1', version_code: 0, url: '', description: '' });
    expect((await upgrade()).data).toEqual({ upgrade: false, id: 0, title: '', content: '' });

    const db = t.database.db;
    // Compared as text, 1.0.10 sorts before 1.0.9, so a choice made on the version string would
    // answer the older row here.
    await db
      .insertInto('app_versions')
      .values([
        { version: '1.0.9', version_code: 9, url: 'https://x/9.apk', description: 'old', created_at: 1 },
        {
          version: '1.0.10',
          version_code: 10,
          url: 'https://x/10.apk',
          description: '修复问题',
          created_at: 2,
        },
      ])
      .execute();
    // The second notice is newer but not active, so the answer has to skip it and give the first.
    const notices = await db
      .insertInto('app_notices')
      .values([
        { title: '通知', content: '第一条', active: 1, created_at: 1 },
        { title: '停用', content: '不再显示', active: 0, created_at: 2 },
      ])
      .returning('id')
      .execute();
    expect((await version()).data).toEqual({
      version: '1.0.10',
      version_code: 10,
      url: 'https://x/10.apk',
      description: '修复问题',
    });
    expect((await upgrade()).data).toEqual({
      upgrade: true,
      id: notices[0]!.id,
      title: '通知',
      content: '第一条',
    });
  });
});

describe('QR code', () => {
  const qr = (query: string) => t.app.inject({ method: 'GET', url: `/api/customer/qrcode${query}` });

  // Without a size the image is 80 pixels wide. A number outside the limits is not refused but
  // moved to the nearer one: 5 becomes 40 and 99999 becomes 1000.
  it.each([
    ['?content=https%3A%2F%2Fm.example.cn%2Fregister%2Findex.html%3Fshopsn%3D123&size=600', 600],
    ['?content=abc', 80],
    ['?content=abc&size=5', 40],
    ['?content=abc&size=99999', 1000],
  ])('draws a PNG for %s', async (query, width) => {
    const res = await qr(query);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG);
    // The width stands at offset 16, after 8 signature bytes and the 4-byte length and 4-byte type
    // of the first chunk.
    expect(res.rawPayload.readUInt32BE(16)).toBe(width); // IHDR width
  });

  // Content is limited to 500 characters, so 501 is the first length refused. A size that is not a
  // number is refused too, unlike one that is merely out of range.
  it.each([
    ['', 400],
    ['?content=', 400],
    [`?content=${'a'.repeat(501)}`, 400],
    [`?content=${'a'.repeat(1001)}`, 400],
    ['?content=abc&size=big', 400],
  ])('refuses %s with an envelope', async (query, code) => {
    const res = await qr(query);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ code, data: null });
    // The message must contain a Chinese character, which a framework's English default text would
    // not.
    expect(res.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('QR code costs', () => {
  it('draws one content and size once', async () => {
    const images = new QrImages();
    // Both calls start before either image is ready. Getting the very same object twice shows that
    // the second call joined the drawing under way instead of starting its own.
    const [a, b] = await Promise.all([images.get('invite-1', 300), images.get('invite-1', 300)]);
    expect(b).toBe(a);
    expect(await images.get('invite-1', 300)).toBe(a);
    expect(images.drawn).toBe(1);
    // Content and size together identify an image: a new size and a new content each add one
    // drawing to the first, which makes three.
    await images.get('invite-1', 301);
    await images.get('invite-2', 300);
    expect(images.drawn).toBe(3);
  });

  it('limits one address per minute, cached codes included', async () => {
    const limit = t.settings.qrPerAddressMinute;
    const codes: number[] = [];
    // The loop runs limit + 1 times, so exactly the last request goes over. The content stays the
    // same throughout, so repeats count even when nothing new has to be drawn.
    for (let i = 0; i <= limit; i++) {
      const res = await t.app.inject({ url: '/api/customer/qrcode?content=same', remoteAddress: '10.3.0.1' });
      codes.push(res.statusCode);
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(limit);
    expect(codes.at(-1)).toBe(429);
    // The count is kept per address: a second address is still served after the first has used up
    // its share.
    const other = await t.app.inject({ url: '/api/customer/qrcode?content=same', remoteAddress: '10.3.0.2' });
    expect(other.statusCode).toBe(200);
  });
});

describe('area tree', () => {
  it('lists provinces with their cities', async () => {
    const shop = await makeShop(t.database.db);
    const r = await call<{ id: number; name: string; children: { id: number; name: string }[] }[]>(t.app, {
      method: 'GET',
      url: '/api/seller/area/tree',
      token: shop.token,
    });
    expect(r.code).toBe(200);
    expect(r.data.length).toBeGreaterThanOrEqual(31);
    const zj = r.data.find((p) => p.name === '浙江省');
    expect(zj).toMatchObject({ id: 330000 });
    expect(zj!.children).toContainEqual({ id: 330100, name: '杭州市' });
    expect(r.data.every((p) => typeof p.id === 'number' && Array.isArray(p.children))).toBe(true);
  });
});
