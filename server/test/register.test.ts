/*
 * Drives seller registration over HTTP and checks each result from two sides: the reply, and the
 * stored seller and shop or a login that follows. One app and one database serve the whole file,
 * so each case takes fresh phone numbers and compares shop counts before and after instead of
 * expecting fixed ones. Requests come from a new address by default, which keeps the hourly
 * address limit out of the cases that are not about it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeShop, testPhone } from './fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

let addressSeq = 0;
/** Each call from an address of its own unless one is given: the per-address limit is tested apart. */
const register = (body: Record<string, unknown>, query = '', remoteAddress = `10.1.0.${++addressSeq}`) =>
  call(t.app, { method: 'POST', url: `/api/seller/register${query}`, payload: body, remoteAddress });
const login = (phone: string, password: string) =>
  call<{ access_token: string }>(t.app, {
    method: 'POST',
    url: '/api/seller/login',
    payload: { phone, password },
  });

/**
 * Looks up the seller by the phone as stored and joins its shop. It throws when no such seller
 * exists, so a registration that saved nothing fails here and not in a later comparison.
 */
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
    // The hash carries its own parameters, so this pins the algorithm and its cost (memory 19456
    // KiB, two passes, one lane) as well as the fact that the password is not stored as typed.
    expect(hash.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);

    const session = await login(phone, 'abc123');
    expect(session.code).toBe(200);
    const info = await call<{ shop: { shop_sn: string } }>(t.app, {
      method: 'GET',
      url: '/api/seller/seller/info',
      token: session.data.access_token,
    });
    // The shop reached through the new session must be the one found by phone in the database.
    expect(info.data.shop.shop_sn).toBe(row.shop_sn);
  });

  it('remembers an existing inviter only', async () => {
    const inviter = await makeShop(t.database.db);
    // An id that belongs to no seller and one that is not a number both leave the inviter null.
    // Neither makes the registration fail: the reply is 200 in all three cases.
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
    // Logging in without the 0 proves that the number was stored without it.
    expect((await login(phone, 'abc123')).code).toBe(200);
  });

  it('refuses a taken phone, bad input and keeps nothing', async () => {
    const phone = testPhone();
    expect((await register({ phone, password: 'abc123', password_confirmation: 'abc123' })).code).toBe(200);
    // The count goes through `Number` because a database driver may return it as a string or a
    // bigint, and `toBe` compares types as well.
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
    // Each body breaks one rule and expects the message of that rule. The passwords of 5 and 21
    // characters lie just outside the range of 6 to 20. The taken phone comes with another
    // password, so the login after the loop would fail if the first account had been overwritten.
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
      // The body is passed as the assertion message to tell which case failed.
      expect(await register(body), JSON.stringify(body)).toMatchObject({ status: 400, code: 400, message });
    }
    expect(await shops()).toBe(before);
    // the first password still holds
    expect((await login(phone, 'abc123')).code).toBe(200);
  });

  it('two registrations of one phone at once make one account', async () => {
    const phone = testPhone();
    const body = { phone, password: 'abc123', password_confirmation: 'abc123' };
    // Either request may win, so the codes are sorted before they are compared.
    const codes = (await Promise.all([register(body), register(body)])).map((r) => r.code).sort();
    expect(codes).toEqual([200, 400]);
    const n = await t.database.db.selectFrom('sellers').select('id').where('phone', '=', phone).execute();
    expect(n).toHaveLength(1);
  });

  it('limits new shops per address and per invitation within an hour; failures use up nothing', async () => {
    // An `address` left undefined lets the default of `register` apply, which gives the call a new
    // address.
    const shop = (query = '', address?: string) =>
      register({ phone: testPhone(), password: 'abc123', password_confirmation: 'abc123' }, query, address);
    const address = '10.2.0.1';
    const limit = t.settings.registerPerAddressHour;
    // These bodies lack the confirmation and fail with 400. If they counted, the loop below would
    // hit the limit before its last registration.
    for (let i = 0; i < 3; i++)
      expect((await register({ phone: testPhone(), password: 'abc123' }, '', address)).code).toBe(400);
    for (let i = 0; i < limit; i++) expect((await shop('', address)).code).toBe(200);
    expect(await shop('', address)).toMatchObject({ status: 429, message: '注册过于频繁，请稍后再试' });
    expect((await shop('', '10.2.0.2')).code).toBe(200);

    const inviter = await makeShop(t.database.db);
    const invited = `?sellid=${inviter.owner_id}`;
    const codes: number[] = [];
    // `<=` makes one attempt more than the limit. Each comes from its own address, so the 429 at
    // the end can only stem from the shared invitation.
    for (let i = 0; i <= t.settings.registerPerInvitationHour; i++) codes.push((await shop(invited)).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(t.settings.registerPerInvitationHour);
    expect(codes.at(-1)).toBe(429);
    // another invitation, and none, still register
    expect((await shop(`?sellid=${(await makeShop(t.database.db)).owner_id}`)).code).toBe(200);
    expect((await shop()).code).toBe(200);
  });
});
