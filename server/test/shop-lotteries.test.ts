/*
 * Checks the per-type lottery settings through the API, then checks that the stored settings
 * govern what can be sold, using refusal and placeOrder directly. The tests share one database and
 * run in order: the second leaves the shop's dlt type open with its limits set, and the later two
 * rely on those values. The partner shop keeps its types closed until the last test opens one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lotteryCodes } from '../src/lottery/codes.ts';
import { refusal, saleRules } from '../src/modules/lotteries/settings.ts';
import { placeOrder } from '../src/sim/customers.ts';
import { Random } from '../src/sim/random.ts';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, type ShopFixture } from './fixtures.ts';
import { lotteryTypeId, makePartnership } from './orders-fixtures.ts';
import { api } from './shop-fixtures.ts';

let t: TestApp;
let shop: ShopFixture;
let partner: ShopFixture;
let dlt: number;
const db = () => t.database.db;

beforeAll(async () => {
  t = await createTestApp();
  shop = await makeShop(db());
  partner = await makeShop(db(), { name: '合作店' });
  dlt = await lotteryTypeId(db(), 'dlt');
});
afterAll(async () => t?.close());

interface Entry {
  name: string;
  opened: number;
  description: string;
  lottery_type: { id: number; type: string; name: string; info: string };
  cooperate_lottery: { shop: { name: string }; early_minute: number } | null;
}
interface Item {
  field: string;
  type: string;
  field_val: number | string;
}
const types = async (token = shop.token) =>
  (await api<Entry[]>(t, token, 'GET', '/seller/lottery/config_list')).data;
/**
 * The id goes into the query string, hence the String() here, while change sends it as a number in
 * a JSON body.
 */
const config = async (id = dlt, token = shop.token) =>
  (await api<Item[]>(t, token, 'GET', '/seller/lottery/config', { lottery_type_id: String(id) })).data;
const change = (field: string, field_val: unknown, token = shop.token) =>
  api(t, token, 'POST', '/seller/lottery/config', { lottery_type_id: dlt, field, field_val });
/**
 * Reads the setting back through the API, so comparisons are against the displayed form, such as
 * '5.00' for a sent '5'.
 */
const value = async (field: string) => (await config()).find((i) => i.field === field)?.field_val;

describe('lottery settings', () => {
  it('lists the twelve types with the switch and the partner that prints them', async () => {
    await makePartnership(db(), shop.shop_id, partner.shop_id, { code: 'jczq', early: 20 });
    const list = await types();
    // Both sides are sorted because the listing order is not under test; the spread keeps sort
    // from reordering the imported array.
    expect(list.map((e) => e.lottery_type.type).sort()).toEqual([...lotteryCodes].sort());
    expect(list.every((e) => e.opened === 0 && e.lottery_type.info !== undefined)).toBe(true);
    expect(list.find((e) => e.lottery_type.type === 'jczq')!.cooperate_lottery).toEqual({
      shop: { id: partner.shop_id, name: '合作店' },
      early_minute: 20,
    });
    expect(list.find((e) => e.lottery_type.type === 'dlt')!.cooperate_lottery).toBeNull();
    // the printing side does not hand these on
    expect((await types(partner.token)).every((e) => e.cooperate_lottery === null)).toBe(true);
  });

  it('offers "opened" first, switches and inputs, and keeps each within its bounds', async () => {
    const items = await config();
    expect(items[0]).toMatchObject({ field: 'opened', type: 'switch', field_val: 0 });
    expect(items.map((i) => [i.field, i.type])).toEqual([
      ['opened', 'switch'],
      ['min_money', 'input'],
      ['max_money', 'input'],
      ['early_minute', 'input'],
    ]);
    // Order matters: the last entry leaves the type open, and the amounts and the 30 minutes stay
    // stored for the refusals below and for the later tests. Numbers and numeric strings are both
    // accepted, amounts come back as text with two decimals, and minutes and the switch come back
    // as numbers.
    const accepted: [string, unknown, unknown][] = [
      ['opened', 1, 1],
      ['min_money', '5', '5.00'],
      ['max_money', 2000.5, '2000.50'],
      ['early_minute', '30', 30],
      ['opened', '0', 0],
      ['opened', 1, 1],
    ];
    for (const [field, sent, shown] of accepted) {
      expect((await change(field, sent)).code, `${field}=${String(sent)}`).toBe(200);
      expect(await value(field)).toBe(shown);
    }
    expect((await types()).find((e) => e.lottery_type.id === dlt)!.opened).toBe(1);

    // Some cases depend on what the loop above stored: 3000 is refused as a minimum because the
    // maximum is now 2000.50. Others sit just past a fixed bound, such as 121 minutes against 120.
    const refused: [string, unknown, string][] = [
      ['opened', 2, '开关状态有误'],
      ['min_money', '0.5', '最低投注金额不能低于1元'],
      ['min_money', '3000', '最低投注金额不能高于最高投注金额'],
      ['max_money', '1.234', '最高投注金额请填写金额，最多两位小数'],
      ['max_money', '-5', '最高投注金额请填写金额，最多两位小数'],
      ['max_money', '200000000', '最高投注金额过大'],
      ['early_minute', '121', '提前截止时间不能超过120分钟'],
      ['early_minute', '1.5', '提前截止时间请填写整数分钟'],
      ['prize_max', '1', '没有该设置项'],
    ];
    for (const [field, sent, message] of refused) {
      const r = await change(field, sent);
      expect([r.code, r.message], `${field}=${String(sent)}`).toEqual([400, message]);
    }
    // A refused change must leave the earlier value in place, not store it and then complain.
    expect(await value('min_money')).toBe('5.00');
    expect(await value('early_minute')).toBe(30);
    const unknown = await api(t, shop.token, 'GET', '/seller/lottery/config', { lottery_type_id: '99999' });
    expect([unknown.code, unknown.message]).toEqual([404, '彩种不存在']);
  });

  it('changes are the owner only', async () => {
    const staff = await makeStaff(db(), shop.shop_id, { enable_work: 1, enable_ie: 1, enable_send_prize: 1 });
    expect((await change('opened', 0, staff.token)).code).toBe(403);
    // The switch was left at 1 by the previous test, so reading 1 proves the staff request for 0
    // had no effect.
    expect(await value('opened')).toBe(1);
  });

  it('takes no order of a type switched off, outside the amounts or past the shop closing time', async () => {
    // These rules come from the settings saved earlier: open, 5.00 to 2000.50, closing 30 minutes
    // early.
    const rules = await saleRules(db(), shop.shop_id, dlt);
    const at = Date.now();
    const close = at + 60 * 60_000;
    expect(refusal(rules, 1000, close, at)).toBeNull();
    // Amounts are passed in hundredths: 499 is 4.99, just under the 5.00 minimum, and 200_100 is
    // 2001.00, above 2000.50.
    expect(refusal(rules, 499, close, at)).toBe('单笔投注不能低于5.00元');
    expect(refusal(rules, 200_100, close, at)).toBe('单笔投注不能高于2000.50元');
    // With 30 minutes of early closing, a close 29 minutes away means the shop stopped selling one
    // minute ago. The 60-minute close used above still leaves half an hour.
    expect(refusal(rules, 1000, at + 29 * 60_000, at)).toBe('已过本店截止时间');
    expect(refusal({ ...rules, opened: false }, 1000, close, at)).toBe('该彩种暂停销售');

    // the demo's customers place no order with a shop that sells nothing
    await makeCustomer(db(), partner.shop_id, 10_000_000);
    const rnd = new Random(5);
    // Every attempt must return null, and the query that follows confirms that no order row was
    // written either.
    for (let i = 0; i < 5; i++)
      expect(await placeOrder(db(), rnd, partner.shop_id, Date.now(), 'pls')).toBeNull();
    const orders = await db()
      .selectFrom('orders')
      .select('id')
      .where('shop_id', '=', partner.shop_id)
      .execute();
    expect(orders).toEqual([]);
    const pls = await lotteryTypeId(db(), 'pls');
    await api(t, partner.token, 'POST', '/seller/lottery/config', {
      lottery_type_id: pls,
      field: 'opened',
      field_val: 1,
    });
    // The test changes just the switch between the loop and this call, with the same customer and
    // type, so the earlier nulls are explained by the closed type.
    expect(await placeOrder(db(), rnd, partner.shop_id, Date.now(), 'pls')).toEqual(expect.any(String));
  });
});
