/*
 * Exercises the certification endpoints over the test server's API, with the review decisions made
 * by runCommand against the same database. One server and two shops are shared by both tests. The
 * first shop goes through submit, reject, resubmit and approve, and the second collects refusals
 * and must still have no certification at the end.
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

const photos = [
  'business_door',
  'sale_proxy',
  'sale_proxy_hand',
  'identity_pros',
  'identity_cons',
  'identity_hand',
];
const certify = (token = shop.token) =>
  api<Record<string, unknown> | null>(t, token, 'GET', '/seller/shop/certify_get');
const apply = (body: Record<string, unknown>, token = shop.token) =>
  api(t, token, 'POST', '/seller/shop/certify_apply', body);
/**
 * A null shop_extra is read as 0, so 0 here also covers a shop that has never applied.
 */
const sessionState = async () =>
  (await api<{ shop: { shop_extra: { state: number } | null } }>(t, shop.token, 'GET', '/seller/seller/info'))
    .data.shop.shop_extra?.state ?? 0;
/**
 * Every call stores six new pictures for shopId, so the form passes only when sent with that same
 * shop's token.
 */
async function form(shopId = shop.shop_id): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = { id: '', individual: 1 };
  for (const k of photos) {
    out[k] = await shopPicture(db(), shopId);
    out[`${k}_url`] = 'ignored';
  }
  return out;
}

describe('shop certification', () => {
  it('moves none → 3 on submit; the platform tool reviews it to 2 with a reason, then to 1', async () => {
    expect((await certify()).data).toBeNull();
    expect(await sessionState()).toBe(0);
    const body = await form();
    const r = await apply(body);
    expect(r.code).toBe(200);
    expect((await certify()).data).toMatchObject({
      state: 3,
      audit_message: '',
      individual: 1,
      identity_hand: body.identity_hand,
      // a private picture: its address is signed and expires
      identity_hand_url: expect.stringMatching(
        new RegExp(`/uploads/${body.identity_hand as string}\\?e=\\d+&s=[\\w-]+$`),
      ),
    });
    expect(await sessionState()).toBe(3);
    // Resending the identical, valid body shows that the refusal comes from state 3 and not from
    // the content.
    const again = await apply(body);
    expect([again.code, again.message]).toEqual([409, '认证资料正在审核中，请耐心等待']);

    await runCommand(db(), ['review-certification', '--shop', shop.shop_sn, '--reject', '代销证照片不清晰']);
    expect((await certify()).data).toMatchObject({ state: 2, audit_message: '代销证照片不清晰' });
    expect(await sessionState()).toBe(2);

    // A rejected shop may apply again, and the new submission must clear the old reason as well as
    // return the state to 3.
    expect((await apply(await form())).code).toBe(200);
    expect((await certify()).data).toMatchObject({ state: 3, audit_message: '' });
    await runCommand(db(), ['review-certification', '--shop', shop.shop_sn, '--approve']);
    expect(await sessionState()).toBe(1);
    const done = await apply(await form());
    expect([done.code, done.message]).toEqual([409, '店铺已认证']);
  });

  it('needs every photo, each an upload of this shop; owner only', async () => {
    // The requests below use the second shop's token, so its pictures are "mine" and the first
    // shop's are "foreign".
    const mine = await form(other.shop_id);
    const foreign = await form(shop.shop_id);
    const cases: [Record<string, unknown>, string][] = [
      [{ ...mine, sale_proxy_hand: null }, '请上传手持代销证照片'],
      [{ ...mine, identity_pros: '' }, '请上传本人身份证人面像'],
      [{ ...mine, identity_cons: foreign.identity_cons }, '本人身份证国徽面无效，请重新上传'],
      [{ ...mine, business_door: '../secret.png' }, '店铺门头照片无效，请重新上传'],
    ];
    // Each body spoils one photo of an otherwise valid form, so the message must name that photo.
    for (const [body, message] of cases) {
      const r = await apply(body, other.token);
      expect([r.code, r.message]).toEqual([400, message]);
    }
    expect((await certify(other.token)).data).toBeNull();
    const staff = await makeStaff(db(), other.shop_id, {
      enable_work: 1,
      enable_ie: 1,
      enable_send_prize: 1,
    });
    // The owner could send this same form, so the 403 is down to the staff role, even with all
    // three flags on.
    expect((await apply(mine, staff.token)).code).toBe(403);
    expect((await certify(staff.token)).code).toBe(403);
  });
});
