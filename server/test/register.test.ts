import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeShop, testPhone } from './fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const register = (body: Record<string, unknown>, query = '') =>
  call(t.app, { method: 'POST', url: `/api/seller/register${query}`, payload: body });
const login = (phone: string, password: string) =>
  call<{ access_token: string }>(t.app, {
    method: 'POST',
    url: '/api/seller/login',
    payload: { phone, password },
  });

async function shopOf(phone: string) {
  return t.database.db
    .selectFrom('sellers as s')
    .innerJoin('shops as sh', 'sh.id', 's.shop_id')
    .select([
      's.level',
      's.enable_work',
      's.enable_ie',
      's.enable_send_prize',
      'sh.shop_sn',
      'sh.invited_by_seller_id',
    ])
    .where('s.phone', '=', phone)
    .executeTakeFirstOrThrow();
}

describe('register', () => {
  it('creates an owner with a new shop that can log in', async () => {
    const phone = testPhone();
    const r = await register({ phone, password: 'abc123', password_confirmation: 'abc123' });
    expect(r).toMatchObject({ status: 200, code: 200, message: '注册成功' });
    const row = await shopOf(phone);
    expect(row).toMatchObject({
      level: 1,
      enable_work: 1,
      enable_ie: 1,
      enable_send_prize: 1,
      invited_by_seller_id: null,
    });
    expect(row.shop_sn).toMatch(/^\d{8}$/);
    const hash = await t.database.db
      .selectFrom('sellers')
      .select('password_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(hash.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);

    const session = await login(phone, 'abc123');
    expect(session.code).toBe(200);
    const info = await call<{ shop: { shop_sn: string } }>(t.app, {
      method: 'GET',
      url: '/api/seller/seller/info',
      token: session.data.access_token,
    });
    expect(info.data.shop.shop_sn).toBe(row.shop_sn);
  });

  it('remembers an existing inviter only', async () => {
    const inviter = await makeShop(t.database.db);
    for (const [sellid, expected] of [
      [String(inviter.owner_id), inviter.owner_id],
      ['999999', null],
      ['abc', null],
    ] as const) {
      const phone = testPhone();
      const r = await register(
        { phone, password: 'abc123', password_confirmation: 'abc123' },
        `?sellid=${sellid}&from=qr`,
      );
      expect(r.code).toBe(200);
      expect((await shopOf(phone)).invited_by_seller_id).toBe(expected);
    }
  });

  it('accepts the trunk prefix 0 the registration page lets through', async () => {
    const phone = testPhone();
    expect(
      (await register({ phone: `0${phone}`, password: 'abc123', password_confirmation: 'abc123' })).code,
    ).toBe(200);
    expect((await login(phone, 'abc123')).code).toBe(200);
  });

  it('refuses a taken phone, bad input and keeps nothing', async () => {
    const phone = testPhone();
    expect((await register({ phone, password: 'abc123', password_confirmation: 'abc123' })).code).toBe(200);
    const shops = async () =>
      Number(
        (
          await t.database.db
            .selectFrom('shops')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await shops();
    for (const [body, message] of [
      [{ phone, password: 'other1', password_confirmation: 'other1' }, '该手机号已注册'],
      [
        { phone: '2' + phone.slice(1), password: 'abc123', password_confirmation: 'abc123' },
        '请输入正确的手机号',
      ],
      [{ phone: phone.slice(1), password: 'abc123', password_confirmation: 'abc123' }, '请输入正确的手机号'],
      [{ phone: testPhone(), password: 'abc12', password_confirmation: 'abc12' }, '密码长度为6-20位'],
      [
        { phone: testPhone(), password: 'a'.repeat(21), password_confirmation: 'a'.repeat(21) },
        '密码长度为6-20位',
      ],
      [{ phone: testPhone(), password: 'abc123', password_confirmation: 'abc124' }, '确认密码与密码不一致'],
      [{ phone: testPhone(), password: 'abc123' }, '参数password_confirmation不能为空'],
    ] as const) {
      expect(await register(body), JSON.stringify(body)).toMatchObject({ status: 400, code: 400, message });
    }
    expect(await shops()).toBe(before);
    // the first password still holds
    expect((await login(phone, 'abc123')).code).toBe(200);
  });

  it('two registrations of one phone at once make one account', async () => {
    const phone = testPhone();
    const body = { phone, password: 'abc123', password_confirmation: 'abc123' };
    const codes = (await Promise.all([register(body), register(body)])).map((r) => r.code).sort();
    expect(codes).toEqual([200, 400]);
    const n = await t.database.db.selectFrom('sellers').select('id').where('phone', '=', phone).execute();
    expect(n).toHaveLength(1);
  });
});
