/*
 * Exercises the shop settings endpoint as an owner would use it: post a change, then read the shop
 * back through the session endpoint and compare. The two shops are created once and shared, and
 * the tests build on each other in order, since the first one saves the name and address that
 * later ones rely on. The second shop supplies a picture and an owner that must have no effect on
 * the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaTree } from '../src/modules/app/service.ts';
import type { TestApp } from './helpers.ts';
import { makeStaff, type ShopFixture } from './fixtures.ts';
import { api, setLoginPassword, shopPicture, twoShops } from './shop-fixtures.ts';

let t: TestApp;
let shop: ShopFixture;
let other: ShopFixture;
const db = () => t.database.db;
const PASSWORD = 'owner-pass-1';

beforeAll(async () => {
  ({ t, shop, other } = await twoShops());
  // The phone change in the first test sends this password and expects 200, so it has to be stored
  // before any test runs.
  await setLoginPassword(db(), shop.owner_id, PASSWORD);
});
afterAll(async () => t?.close());

const setting = (body: Record<string, unknown>, token = shop.token) =>
  api(t, token, 'POST', '/seller/shop/setting', body);
const info = async (token = shop.token) =>
  (await api<{ shop: Record<string, unknown> }>(t, token, 'GET', '/seller/seller/info')).data.shop;

/**
 * A province with at least two cities, so that the second one, `children[1]`, exists.
 * `foreignCity` is a real city of a different province: each id is valid alone and only the pair
 * is wrong.
 */
const province = areaTree().find((p) => p.children.length > 1)!;
const city = province.children[1]!;
const foreignCity = areaTree().find((p) => p.id !== province.id)!.children[0]!;

describe('updateShopInfo', () => {
  it('saves each field set and the session shows it', async () => {
    const picture = await shopPicture(db(), shop.shop_id);
    // Each pair is the body sent and the part of the shop it must produce. Order matters: `wechat`
    // is set before it is cleared, and the picture is saved before an announcement without one
    // removes it. `withdraw_type` is sent as [2, 1] and must come back sorted as [1, 2].
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ name: ' 幸运彩票站 ' }, { name: '幸运彩票站' }],
      [{ wechat: 'lucky_shop' }, { seller_wechat: 'lucky_shop' }],
      [{ wechat: '' }, { seller_wechat: '' }],
      [{ phone: '13912345678', password: PASSWORD }, { seller_phone: '13912345678' }],
      [
        { province_id: province.id, city_id: city.id, addr: '人民路1号' },
        { province_id: province.id, city_id: city.id, addr: '人民路1号' },
      ],
      [{ keep_secret: 1 }, { keep_secret: 1 }],
      [{ keep_secret: 0 }, { keep_secret: 0 }],
      [{ withdraw_type: [2, 1] }, { withdraw_type: [1, 2] }],
      [{ withdraw_type: [] }, { withdraw_type: [] }],
      [
        { announcement: '欢迎光临', announcement_img_url: picture },
        { announcement: '欢迎光临', announcement_img_url: picture },
      ],
      // no picture key: the notice has no picture any more
      [{ announcement: '只有文字' }, { announcement: '只有文字', announcement_img_url: '' }],
      [{ announcement: '公'.repeat(300) }, { announcement: '公'.repeat(300) }],
    ];
    for (const [body, expected] of cases) {
      const r = await setting(body);
      expect(r.code, JSON.stringify(body)).toBe(200);
      expect(await info()).toMatchObject(expected);
    }
    expect((await info()).announcement_img_full_url).toBe('');
  });

  it('refuses bad sets with a clear message and changes nothing', async () => {
    const before = await info();
    const foreignPicture = await shopPicture(db(), other.shop_id);
    // The address cases expect 400 although the first test has already set the address, so a
    // malformed address is reported before the "already set" conflict. Lengths are tested one past
    // the limit: 301 characters are refused here, while 300 were saved above. An empty message
    // means that only the code is checked.
    const cases: [Record<string, unknown>, number, string][] = [
      [{}, 400, '没有要修改的内容'],
      [{ name: 'a', wechat: 'b' }, 400, '一次只能修改一项店铺信息'],
      [{ name: '   ' }, 400, '店铺名称不能为空'],
      [{ name: '店'.repeat(31) }, 400, '店铺名称不能超过30个字'],
      [{ phone: '13900000000' }, 400, '请填写登录密码'],
      [{ phone: '139', password: PASSWORD }, 400, '请填写正确的手机号码'],
      [{ phone: '13900000000', password: 'wrong-pass' }, 400, '登录密码错误'],
      [{ province_id: province.id, city_id: foreignCity.id, addr: 'x' }, 400, '请选择正确的省市'],
      [{ province_id: province.id }, 400, '请选择省市'],
      [{ keep_secret: 2 }, 400, ''],
      [{ keep_secret: true }, 400, ''],
      [{ withdraw_type: [3] }, 400, '提现方式有误'],
      [{ withdraw_type: '1' }, 400, '提现方式有误'],
      [{ withdraw_type: ['1'] }, 400, '提现方式有误'],
      [{ announcement: '公'.repeat(301) }, 400, '店铺公告不能超过300个字'],
      [{ announcement: 'x', announcement_img_url: foreignPicture }, 400, '公告图片无效，请重新上传'],
      [{ announcement: 'x', announcement_img_url: '../../etc/passwd' }, 400, '公告图片无效，请重新上传'],
    ];
    for (const [body, code, message] of cases) {
      const r = await setting(body);
      expect([r.code, r.status], JSON.stringify(body)).toEqual([code, code]);
      if (message) expect(r.message, JSON.stringify(body)).toBe(message);
    }
    // One comparison of the whole shop after the loop catches a partial write by any of the
    // refused bodies.
    expect(await info()).toEqual(before);
  });

  it('sets the address once', async () => {
    const again = await setting({ province_id: province.id, city_id: city.id, addr: '另一条路' });
    expect([again.code, again.message]).toEqual([409, '店铺地址已设置，不能修改']);
    expect((await info()).addr).toBe('人民路1号');
  });

  it('is for the owner only, and needs a session before anything else', async () => {
    const staff = await makeStaff(db(), shop.shop_id, { enable_work: 1, enable_ie: 1, enable_send_prize: 1 });
    const r = await setting({ name: '员工改名' }, staff.token);
    expect([r.code, r.message]).toEqual([403, '仅店主可以进行此操作']);
    // This name is far over the 30 character limit, so a 400 here would mean that the body was
    // checked before the session.
    const anonymous = await setting({ name: 'x'.repeat(500) }, '');
    expect(anonymous.code).toBe(401);
    // another shop's owner changes only its own shop
    await setting({ name: '隔壁店' }, other.token);
    expect((await info()).name).toBe('幸运彩票站');
  });
});
