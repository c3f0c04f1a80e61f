/*
 * Covers the two ways a shop can take payment: a QR-code channel the owner edits directly, and an
 * applied channel that needs a review made through runCommand. Both go through the same POST
 * endpoint, where pay_type in the body picks the flow. The server and both shops are shared and
 * state carries over between tests, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/platform/commands.ts';
import type { TestApp } from './helpers.ts';
import { makeStaff, type ShopFixture } from './fixtures.ts';
import { api, shopPicture, twoShops } from './shop-fixtures.ts';

let t: TestApp;
let shop: ShopFixture;
let other: ShopFixture;
const db = () => t.database.db;

beforeAll(async () => {
  ({ t, shop, other } = await twoShops());
});
afterAll(async () => t?.close());

/**
 * The channel entries stay loosely typed because their fields differ: pictures, reminders and a
 * switch for qrcode, a review state for alipay.
 */
interface PayType {
  pay_type: string;
  title: string;
  pay_channels: Record<string, unknown>[];
}
const channels = async (token = shop.token) =>
  (await api<PayType[]>(t, token, 'GET', '/seller/shop/pay_channel_list')).data;
const qrcode = async () => (await channels()).find((x) => x.pay_type === 'qrcode')!.pay_channels[0]!;
const set = (body: Record<string, unknown>, token = shop.token) =>
  api(t, token, 'POST', '/seller/shop/pay_channel', body);
/**
 * The data is null until the shop has submitted an application, which the tests use to show that
 * nothing was stored.
 */
const application = (token = shop.token) =>
  api<Record<string, unknown> | null>(t, token, 'GET', '/seller/shop/pay_channel', {
    pay_type: 'alipay',
    pay_channel: 'alipay_f2f',
  });
/**
 * A complete application that is accepted with all three pictures null. Tests spread it and
 * override single fields, so a refusal can be traced to the changed one.
 */
const form = {
  pay_type: 'alipay',
  pay_channel: 'alipay_f2f',
  id: '',
  opened: false,
  real_name: '张三',
  email: 'zhang@example.com',
  phone: '13912340000',
  alipay: 'zhang@example.com',
  shop_addr: '人民路1号',
  business_door: null,
  business_door_url: null,
  business_site: null,
  business_site_url: null,
  sale_proxy: null,
  sale_proxy_url: null,
};

describe('QR-code channel', () => {
  it('takes the shop own pictures, reminders and the switch', async () => {
    // Arrays are matched by position and length, so this also fixes the order, qrcode first and
    // alipay second, that later index lookups rely on.
    expect(await channels()).toMatchObject([
      { pay_type: 'qrcode', pay_channels: [{ wechat_qrcode: '', alipay_qrcode: '', opened: 0 }] },
      { pay_type: 'alipay', pay_channels: [{ pay_channel: 'alipay_f2f', state: 0 }] },
    ]);
    const off = await set({ pay_type: 'qrcode', opened: 1 });
    expect([off.code, off.message]).toEqual([400, '请先上传收款码']);

    const picture = await shopPicture(db(), shop.shop_id);
    expect((await set({ pay_type: 'qrcode', wechat_qrcode: picture })).code).toBe(200);
    expect((await set({ pay_type: 'qrcode', opened: 1 })).code).toBe(200);
    // Sends neither a picture nor the switch. The check below still finds both, so fields left out
    // of the body keep their stored values.
    const saved = await set({
      pay_type: 'qrcode',
      pay_channel: 'qrcode',
      remind_before: '请备注手机号',
      remind_after: '',
    });
    expect(saved.code).toBe(200);
    expect(await qrcode()).toMatchObject({
      wechat_qrcode: expect.stringContaining(picture),
      alipay_qrcode: '',
      remind_before: '请备注手机号',
      remind_after: '',
      opened: 1,
    });
    // removing the last picture switches the channel off
    expect((await set({ pay_type: 'qrcode', wechat_qrcode: '' })).code).toBe(200);
    expect(await qrcode()).toMatchObject({ wechat_qrcode: '', opened: 0 });
  });

  it('refuses pictures that are not the shop own uploads, and staff', async () => {
    // One path exists but belongs to the other shop, the other was never uploaded; both must get
    // the same answer.
    const foreign = await shopPicture(db(), other.shop_id);
    for (const body of [
      { pay_type: 'qrcode', alipay_qrcode: foreign },
      { pay_type: 'qrcode', alipay_qrcode: 'made/up.png' },
    ]) {
      const r = await set(body);
      expect([r.code, r.message]).toEqual([400, '支付宝收款码无效，请重新上传']);
    }
    const staff = await makeStaff(db(), shop.shop_id, { enable_work: 1, enable_ie: 1, enable_send_prize: 1 });
    expect((await set({ pay_type: 'qrcode', opened: 0 }, staff.token)).code).toBe(403);
    // 101 characters is one over the limit, and the reminder saved by the previous test must
    // survive the refusal.
    const bad = await set({ pay_type: 'qrcode', remind_before: '字'.repeat(101) });
    expect([bad.code, bad.message]).toEqual([400, '付款前提醒不能超过100个字']);
    expect(await qrcode()).toMatchObject({ alipay_qrcode: '', remind_before: '请备注手机号' });
    // another shop starts with nothing
    expect((await channels(other.token))[0]!.pay_channels[0]).toMatchObject({ remind_before: '', opened: 0 });
  });
});

describe('applied channel', () => {
  it('moves 0 → 3 on submit, the platform tool reviews it to 2 with a reason or to 1', async () => {
    expect((await application()).data).toBeNull();
    const photo = await shopPicture(db(), shop.shop_id);
    // The sent address is discarded: the answer below carries one built around the stored photo
    // path instead.
    const sent = await set({ ...form, business_door: photo, business_door_url: 'ignored' });
    expect(sent.code).toBe(200);
    expect((await application()).data).toMatchObject({
      state: 3,
      real_name: '张三',
      business_door: photo,
      business_door_url: expect.stringContaining(photo),
      business_site: null,
    });
    // The form itself is acceptable, so the 409 comes from the pending state 3.
    const again = await set(form);
    expect([again.code, again.message]).toEqual([409, '申请正在审核中，请耐心等待']);

    await runCommand(db(), [
      'review-pay-channel',
      '--shop',
      shop.shop_sn,
      '--channel',
      'alipay_f2f',
      '--reject',
      '支付宝账号有误',
    ]);
    expect((await application()).data).toMatchObject({ state: 2, audit_message: '支付宝账号有误' });
    // The channel listing must show the same state as the application itself; index 1 is the
    // alipay entry.
    expect((await channels())[1]!.pay_channels[0]).toMatchObject({ state: 2 });

    // State 2 allows a corrected application, which goes back to 3 and drops the rejection reason.
    expect((await set({ ...form, alipay: 'zhang2@example.com' })).code).toBe(200);
    expect((await application()).data).toMatchObject({
      state: 3,
      audit_message: '',
      alipay: 'zhang2@example.com',
    });
    await runCommand(db(), [
      'review-pay-channel',
      '--shop',
      shop.shop_sn,
      '--channel',
      'alipay_f2f',
      '--approve',
    ]);
    // Approval also opens the channel, although the submitted form said opened: false.
    expect((await application()).data).toMatchObject({ state: 1, opened: true });
    const opened = await set(form);
    expect([opened.code, opened.message]).toEqual([409, '该收款方式已开通']);
    // the other shop's application is its own
    expect((await application(other.token)).data).toBeNull();
  });

  it('refuses incomplete applications and unknown channels', async () => {
    // A name of one space counts as missing. The last two cases get 404 instead of 400, one for an
    // unknown channel under a known type and one for an unknown type.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ ...form, real_name: ' ' }, 400, '请填写真实姓名'],
      [{ ...form, email: 'not-an-email' }, 400, '请填写正确的邮箱地址'],
      [{ ...form, phone: '12345' }, 400, '请填写正确的手机号码'],
      [{ ...form, alipay: '' }, 400, '请填写支付宝账号'],
      [{ ...form, shop_addr: '' }, 400, '请填写店铺地址'],
      [{ ...form, sale_proxy: 'made/up.png' }, 400, '营业执照无效，请重新上传'],
      [{ ...form, pay_channel: 'wechat_h5' }, 404, '该收款方式不存在'],
      [{ ...form, pay_type: 'bank' }, 404, '该收款方式不存在'],
    ];
    for (const [body, code, message] of cases) {
      const r = await set(body, other.token);
      expect([r.code, r.message], JSON.stringify(body)).toEqual([code, message]);
    }
    // The second shop has made no valid application in this file, so null shows that none of the
    // refused ones left a record.
    expect((await application(other.token)).data).toBeNull();
  });
});
