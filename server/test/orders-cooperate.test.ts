/*
 * Plays one hand-on story through the seller order API and the draw code: shop `hand` passes a
 * customer's order to shop `print`, which accepts it, prints it and pays the prize. The app, both
 * shops, the customer and one partnership are created once and shared, so the partnership balance
 * carries over from test to test. The first test relies on its starting value of 0, and later
 * tests that depend on it set their own value first. Stored amounts are in fen, while the API
 * takes and gives 元.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { billsMatchBalance, makeOrder, makePartnership, makeTicketImage } from './orders-fixtures.ts';
import { drawIssue } from '../src/platform/draw.ts';

// Hand-on to a partner shop: who sees and works the order, and the partnership's balance.

let t: TestApp;
let hand: ShopFixture; // hands orders on
let print: ShopFixture; // prints them
let customer: number;
let partnership: number;

/**
 * One dlt bet of 2 元. Its five front numbers equal those drawn for issue 26050 below and neither
 * back number does, which makes it a 5+0 winner.
 */
const win = {
  play_type: 'danshi',
  play_odd: { qian: ['01', '02', '03', '04', '05'], hou: ['03', '04'] },
  bets_num: 1,
  money: '2.00',
};

beforeAll(async () => {
  t = await createTestApp();
  hand = await makeShop(t.database.db, { name: '甩单店' });
  print = await makeShop(t.database.db, { name: '出票店' });
  customer = await makeCustomer(t.database.db, hand.shop_id, 1_000_000, '老王');
  partnership = await makePartnership(t.database.db, hand.shop_id, print.shop_id, {
    balance: 0,
    brokerage: 5,
  });
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because `t` is assigned only in beforeAll and reading it
 * while the module loads would throw.
 */
const db = () => t.database.db;
const post = (url: string, payload: object, token: string) =>
  call(t.app, { method: 'POST', url: `/api/seller/order/${url}`, payload, token });
const get = <T = Record<string, unknown>>(url: string, token: string) =>
  call<T>(t.app, { method: 'GET', url: `/api/seller/order/${url}`, token });
const balance = async () =>
  (
    await db()
      .selectFrom('shop_cooperates')
      .select('balance')
      .where('id', '=', partnership)
      .executeTakeFirstOrThrow()
  ).balance;
/**
 * Overwrites the stored figure without adding a cooperate_bills row, so the partnership's bills
 * need not add up to its balance in these tests.
 */
const setBalance = (b: number) =>
  db().updateTable('shop_cooperates').set({ balance: b }).where('id', '=', partnership).execute();
/**
 * Collects the values of the button_ fields whatever their names, so one comparison covers both
 * how many buttons there are and their state.
 */
const flags = (d: Record<string, unknown>) =>
  Object.entries(d)
    .filter(([k]) => k.startsWith('button_'))
    .map(([, v]) => v);

describe('hand-on', () => {
  it('refuses without a qualifying partner or balance', async () => {
    // makePartnership covers dlt unless told otherwise, so no partner takes a pls order.
    const jc = await makeOrder(db(), { shop_id: hand.shop_id, customer_id: customer, code: 'pls' });
    expect((await post('throw_cooperate', { order_sn: jc.order_sn }, hand.token)).message).toBe(
      '没有可甩单的合作店铺',
    );
    expect((await get(`show?order_sn=${jc.order_sn}`, hand.token)).data.button_shuaidan).toBe(false);
    // For dlt a partner exists and the button shows even at balance 0; the balance is what refuses
    // the hand-on itself.
    const o = await makeOrder(db(), { shop_id: hand.shop_id, customer_id: customer, code: 'dlt' });
    expect((await get(`show?order_sn=${o.order_sn}`, hand.token)).data.button_shuaidan).toBe(true);
    expect((await post('throw_cooperate', { order_sn: o.order_sn }, hand.token)).message).toBe(
      '合作店铺余额不足，无法甩单',
    );
  });

  it('respects the amount range and the lead time', async () => {
    // Separate shops keep this range and lead time away from the partnership the other tests
    // share.
    const other = await makeShop(db());
    const shop = await makeShop(db());
    const c = await makeCustomer(db(), shop.shop_id, 100_000);
    await makePartnership(db(), shop.shop_id, other.shop_id, {
      balance: 100_000,
      limit: [10_000, 20_000],
      early: 30,
    });
    // The bet costs 200 fen, under the lower limit of 10,000.
    const small = await makeOrder(db(), { shop_id: shop.shop_id, customer_id: c, sellings: [win] });
    expect((await post('throw_cooperate', { order_sn: small.order_sn }, shop.token)).code).toBe(409);
    // 60 bets at 2 元 make 120 元, or 12,000 fen, which lies between 10,000 and 20,000.
    const inRange = { ...win, bets_num: 60, money: '120.00' };
    // The amount fits, so only the time can refuse this one: it closes in 10 minutes and the
    // partnership asks for 30.
    const late = await makeOrder(db(), {
      shop_id: shop.shop_id,
      customer_id: c,
      sellings: [inRange],
      bets_num: 60,
      odds_close_time: Date.now() + 10 * 60_000,
    });
    expect((await post('throw_cooperate', { order_sn: late.order_sn }, shop.token)).message).toBe(
      '没有可甩单的合作店铺',
    );
    // The same bet with makeOrder's default closing time, about 23 hours ahead, which shows that
    // the lead time caused the refusal above.
    const fine = await makeOrder(db(), {
      shop_id: shop.shop_id,
      customer_id: c,
      sellings: [inRange],
      bets_num: 60,
    });
    expect((await post('throw_cooperate', { order_sn: fine.order_sn }, shop.token)).code).toBe(200);
  });

  it('runs a handed-on order through the printing shop, with the partner bills', async () => {
    await setBalance(100_000);
    // An issue number of its own keeps the other dlt orders, which default to 26001, out of the
    // tally of the draw below.
    const o = await makeOrder(db(), {
      shop_id: hand.shop_id,
      customer_id: customer,
      sellings: [win],
      issue_num: '26050',
    });
    expect((await post('throw_cooperate', { order_sn: o.order_sn }, hand.token)).code).toBe(200);

    // the handing shop sees it read-only, the printing shop works it
    const seen = await get(`show?order_sn=${o.order_sn}`, hand.token);
    expect(seen.data).toMatchObject({
      shop: { id: hand.shop_id },
      cooperate: { id: print.shop_id, name: '出票店' },
      shop_cooperate_id: partnership,
    });
    // Six buttons, each off: toEqual also fails if one is added or dropped.
    expect(flags(seen.data)).toEqual(Array(6).fill(false));
    expect((await post('receive', { order_sn: o.order_sn }, hand.token)).message).toBe(
      '该订单已甩给合作店铺处理',
    );
    const list = await get<{
      orders: { order_sn: string; customer: { remark: string; nickname: string } }[];
    }>('list?filter=pending', print.token);
    const row = list.data.orders.find((r) => r.order_sn === o.order_sn);
    // The printing shop sees the nickname, but the remark is blank and the detail below gives
    // customer_id 0.
    expect(row?.customer).toMatchObject({ nickname: '老王', remark: '' });
    expect((await get(`show?order_sn=${o.order_sn}`, print.token)).data).toMatchObject({
      button_jiedan: true,
      button_shuaidan: false,
      customer_id: 0,
    });

    expect((await post('receive', { order_sn: o.order_sn }, print.token)).code).toBe(200);
    const printImage = await makeTicketImage(db(), print.shop_id);
    const handImage = await makeTicketImage(db(), hand.shop_id);
    // The image must belong to the shop that prints. The refused attempt leaves the order
    // printable, as the next call shows.
    expect((await post('draw', { order_sn: o.order_sn, material_ids: [handImage] }, print.token)).code).toBe(
      400,
    );
    expect((await post('draw', { order_sn: o.order_sn, material_ids: [printImage] }, print.token)).code).toBe(
      200,
    );
    // The full 200 fen are taken. The brokerage, 5% of 200 = 10, is only noted on the bill and
    // does not lower the charge.
    expect(await balance()).toBe(100_000 - 200);
    const bill = await db()
      .selectFrom('cooperate_bills')
      .selectAll()
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    expect(bill).toMatchObject({
      type: 3,
      title: '出票',
      ie: '-',
      money: 200,
      cooperate_brokerage: 10,
      end_balance: 99_800,
    });

    // the draw wins 5+0 (10,000 元); the printing shop pays it out
    const tally = await drawIssue(db(), {
      lotteryCode: 'dlt',
      issueNum: '26050',
      result: { qian: ['01', '02', '03', '04', '05'], hou: ['01', '02'] },
    });
    // The one winner is this order; 5+0 pays exactly 10,000 元, and the full amount is due to the
    // customer.
    expect(tally).toMatchObject({ won: 1, lost: 0 });
    const won = await get(`show?order_sn=${o.order_sn}`, print.token);
    expect(won.data).toMatchObject({
      lottery_state: 1,
      lottery_should_send_prize: '10000.00',
      button_paijiang: true,
      dlt: { qian: ['01', '02', '03', '04', '05'] },
    });
    const before = await billsMatchBalance(db(), customer);
    // Handing the order on also hands over the payout, so the shop that sold the bet is refused.
    expect((await post('send_prize', { order_sn: o.order_sn, prize: '10000' }, hand.token)).code).toBe(409);
    expect((await post('send_prize', { order_sn: o.order_sn, prize: '10000' }, print.token)).code).toBe(200);
    const after = await billsMatchBalance(db(), customer);
    // Both figures are compared with the old balance plus 1,000,000 fen, which also proves that
    // bills and balance still agree.
    expect(after).toEqual({ balance: before.balance + 1_000_000, bills: before.balance + 1_000_000 });
    // The partnership gets the prize back as well: 99,800 + 1,000,000 = 1,099,800 fen.
    expect(await balance()).toBe(99_800 + 1_000_000);
    // The order now has two partner bills, so the type is needed to pick the prize and not the
    // printing charge.
    const prizeBill = await db()
      .selectFrom('cooperate_bills')
      .selectAll()
      .where('order_id', '=', o.id)
      .where('type', '=', 4)
      .executeTakeFirstOrThrow();
    expect(prizeBill).toMatchObject({ title: '奖金', ie: '+', money: 1_000_000 });
  });

  it('refuses the printing when the partnership balance is too low', async () => {
    // Enough for the hand-on to pass; the balance is lowered only after the order is accepted.
    await setBalance(100_000);
    const o = await makeOrder(db(), { shop_id: hand.shop_id, customer_id: customer, sellings: [win] });
    await post('throw_cooperate', { order_sn: o.order_sn }, hand.token);
    await post('receive', { order_sn: o.order_sn }, print.token);
    // 100 fen is less than the 200 the ticket costs, so the printing must fail although the
    // hand-on went through.
    await setBalance(100);
    const image = await makeTicketImage(db(), print.shop_id);
    const r = await post('draw', { order_sn: o.order_sn, material_ids: [image] }, print.token);
    expect([r.code, r.message]).toEqual([409, '合作店铺余额不足，无法出票']);
    // The refusal leaves no trace: the order still waits for printing (state 4) and the balance is
    // untouched.
    expect(
      (
        await db()
          .selectFrom('orders')
          .select('lottery_state')
          .where('id', '=', o.id)
          .executeTakeFirstOrThrow()
      ).lottery_state,
    ).toBe(4);
    expect(await balance()).toBe(100);
  });
});
