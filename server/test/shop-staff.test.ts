/*
 * Covers the life of a shop's staff accounts, from creation through changes of details and rights
 * to deletion, and checks each step by listing the staff or logging in as them. The tests share
 * two shops and must run in order: the first fills one shop with five accounts, and later ones
 * rename, restrict and delete the first of those. The other shop has no staff until the owner-only
 * test, which lets it show that accounts do not leak between shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestApp } from './helpers.ts';
import { makeCustomer, makeStaff, testPhone, type ShopFixture } from './fixtures.ts';
import { makeOrder } from './orders-fixtures.ts';
import { api, twoShops } from './shop-fixtures.ts';

let t: TestApp;
let shop: ShopFixture;
let other: ShopFixture;
const db = () => t.database.db;

beforeAll(async () => {
  ({ t, shop, other } = await twoShops());
});
afterAll(async () => t?.close());

interface Worker {
  id: number;
  name: string;
  nickname: string;
  phone: string;
  enable_work: number;
  enable_ie: number;
  enable_send_prize: number;
}
const list = async (token = shop.token) => (await api<Worker[]>(t, token, 'GET', '/seller/seller/list')).data;
const add = (body: Record<string, unknown>, token = shop.token) =>
  api(t, token, 'POST', '/seller/seller/store', body);
const update = (body: Record<string, unknown>, token = shop.token) =>
  api(t, token, 'POST', '/seller/seller/update', body);
/**
 * The default phone is evaluated on each call, so two workers made without arguments do not share
 * one default value. A repeated phone is refused with 409, which would hide the answer a test is
 * after.
 */
const newWorker = (name = '小王', phone = testPhone()) => ({
  name,
  phone,
  password: 'secret1',
  password_confirmation: 'secret1',
});
const login = (phone: string, password: string) =>
  call<{ access_token: string }>(t.app, {
    method: 'POST',
    url: '/api/seller/login',
    payload: { phone, password },
  });

describe('staff accounts', () => {
  it('creates accounts that log in, at most five per shop', async () => {
    const first = newWorker('小王');
    const r = await add(first);
    expect([r.code, r.message]).toEqual([200, '创建成功']);
    const [w] = await list();
    expect(w).toMatchObject({
      name: '小王',
      phone: first.phone,
      enable_work: 1,
      enable_ie: 0,
      enable_send_prize: 0,
    });
    expect(Object.keys(w!)).not.toContain('password_hash');
    expect((await login(first.phone, 'secret1')).code).toBe(200);

    // With the account above this makes five, the limit, so the next one must be refused.
    for (let i = 2; i <= 5; i++) expect((await add(newWorker(`员工${i}`))).code).toBe(200);
    const sixth = await add(newWorker('第六个'));
    expect([sixth.code, sixth.message]).toEqual([409, '员工账号已达上限（5名）']);
    // parallel additions count one after another too
    const id = (await list())[4]!.id;
    // Deleting the fifth account leaves four and one free place. Three parallel requests then
    // compete for it, so one gets 200 and two get 409. If each request counted before the others
    // had inserted, more than one would pass.
    await api(t, shop.token, 'POST', '/seller/seller/delete', { id });
    const race = await Promise.all([add(newWorker('甲')), add(newWorker('乙')), add(newWorker('丙'))]);
    // Which of the three wins is not fixed, so the codes are sorted before they are compared.
    expect(race.map((x) => x.code).sort()).toEqual([200, 409, 409]);
    expect(await list()).toHaveLength(5);
    // another shop sees none of them
    expect(await list(other.token)).toEqual([]);
  });

  it('refuses bad accounts with a clear message', async () => {
    // This phone belongs to a worker of the first shop, while the cases are sent by the owner of
    // the second: a phone number is unique across shops, not just within one.
    const taken = (await list())[0]!.phone;
    const cases: [Record<string, unknown>, number, string][] = [
      [{ ...newWorker(), password: '12345', password_confirmation: '12345' }, 400, '密码至少6位'],
      [{ ...newWorker(), password_confirmation: 'other1' }, 400, '两次密码不一致'],
      [{ ...newWorker(), phone: '1234' }, 400, '请填写正确的手机号码'],
      [{ ...newWorker(), name: '  ' }, 400, '请输入员工姓名'],
      [{ ...newWorker(), phone: taken }, 409, '该手机号已被使用'],
    ];
    for (const [body, code, message] of cases) {
      // The second shop has no staff yet, so the limit of five cannot be the reason for a refusal.
      const r = await add(body, other.token);
      expect([r.code, r.message], JSON.stringify(body)).toEqual([code, message]);
    }
    expect(await list(other.token)).toEqual([]);
  });

  it('changes name, phone and password together, or one right', async () => {
    const w = (await list())[0]!;
    const phone = testPhone();
    expect((await update({ id: w.id, name: '老王', phone, password: 'newpass1' })).code).toBe(200);
    expect((await login(phone, 'newpass1')).code).toBe(200);
    expect((await update({ id: w.id, enable_ie: 1 })).code).toBe(200);
    // `enable_work` was not sent and must still be 1: changing one right leaves the others alone.
    expect((await list())[0]).toMatchObject({ name: '老王', phone, enable_ie: 1, enable_work: 1 });

    // An update carries either name, phone and password together or a single right, never a mix.
    // The last case names the owner's own id, which does not count as a staff account and so
    // answers 404.
    const refusals: [Record<string, unknown>, number, string][] = [
      [{ id: w.id }, 400, '没有要修改的内容'],
      [{ id: w.id, enable_ie: 0, enable_work: 0 }, 400, '一次只能修改一项权限'],
      [{ id: w.id, name: '甲', enable_ie: 0 }, 400, '一次只能修改员工信息或一项权限'],
      [{ id: w.id, name: '甲' }, 400, '请填写员工姓名、手机号和登录密码'],
      [{ id: w.id, name: '甲', phone, password: '123' }, 400, '密码至少6位'],
      [{ id: shop.owner_id, enable_ie: 0 }, 404, '员工不存在'],
    ];
    for (const [body, code, message] of refusals) {
      const r = await update(body);
      expect([r.code, r.message], JSON.stringify(body)).toEqual([code, message]);
    }
    // another shop's account behaves like one that does not exist
    const foreign = await update({ id: w.id, enable_ie: 0 }, other.token);
    expect([foreign.code, foreign.message]).toEqual([404, '员工不存在']);
    // The refused bodies aimed at this worker that carry `enable_ie` carry 0, so a value still at
    // 1 shows that none of them was applied.
    expect((await list())[0]!.enable_ie).toBe(1);
  });

  it('is for the owner only', async () => {
    // This worker holds all three rights, so the 403 answers below come from not being the owner,
    // not from a missing right.
    const staff = await makeStaff(db(), other.shop_id, {
      enable_work: 1,
      enable_ie: 1,
      enable_send_prize: 1,
    });
    for (const [method, path, body] of [
      ['GET', '/seller/seller/list', undefined],
      ['POST', '/seller/seller/store', newWorker()],
      ['POST', '/seller/seller/update', { id: staff.id, enable_ie: 0 }],
      ['POST', '/seller/seller/delete', { id: staff.id }],
    ] as const) {
      const r = await api(t, staff.token, method, path, body);
      expect([r.code, r.message], path).toEqual([403, '仅店主可以进行此操作']);
    }
  });

  it('takes a right away from the next request on, and a deleted account is logged out at once', async () => {
    const w = (await list())[0]!;
    // The token is taken once, before the right is removed, and used to the end. The changes must
    // therefore reach a session that already exists, without a new login. The password is the one
    // set two tests earlier.
    const token = (await login(w.phone, 'newpass1')).data.access_token;
    const customer = await makeCustomer(db(), shop.shop_id, 1_000_000);
    // Makes a new order on each call, because the first one has already been received when the
    // second attempt is made.
    const pending = () => makeOrder(db(), { shop_id: shop.shop_id, customer_id: customer, state: 5 });
    const receive = async (sn: string) => api(t, token, 'POST', '/seller/order/receive', { order_sn: sn });

    expect((await receive((await pending()).order_sn)).code).toBe(200);
    expect((await update({ id: w.id, enable_work: 0 })).code).toBe(200);
    const me = await api<{ seller: { enable_work: number } }>(t, token, 'GET', '/seller/seller/info');
    expect(me.data.seller.enable_work).toBe(0);
    const refused = await receive((await pending()).order_sn);
    expect(refused.code).toBe(403);

    const del = await api(t, shop.token, 'POST', '/seller/seller/delete', { id: w.id });
    expect([del.code, del.message]).toEqual([200, '删除成功']);
    // The old token stops working with 401, and the next line shows that the password no longer
    // opens a new session either.
    expect((await api(t, token, 'GET', '/seller/seller/info')).code).toBe(401);
    expect((await login(w.phone, 'newpass1')).code).toBe(400);
    expect((await list()).map((x) => x.id)).not.toContain(w.id);
    // its phone may be used again
    expect((await add(newWorker('新人', w.phone))).code).toBe(200);
  });
});
