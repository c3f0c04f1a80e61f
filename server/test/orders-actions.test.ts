/*
 * A seller's actions on an order are run through the app's routes: which states allow them, which
 * accounts may perform them, what two simultaneous calls do, and what is left in the order and the
 * customer's bills. One shop, customer and ticket image serve all tests, with a second shop as the
 * outsider. Tests create their own orders in the state they need, so they do not disturb each
 * other's orders. The customer's balance does carry over, which is why the money tests compare
 * readings taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, type ShopFixture } from './fixtures.ts';
import { billsMatchBalance, makeMatches, makeOrder, makeTicketImage } from './orders-fixtures.ts';

let t: TestApp;
let a: ShopFixture;
let customer: number;
let stranger: ShopFixture;
let image: number;

// The shop comes first because the customer and the image are created under its id.
beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(t.database.db, { name: '甲店' });
  stranger = await makeShop(t.database.db, { name: '丙店' });
  customer = await makeCustomer(t.database.db, a.shop_id, 10_000_000);
  image = await makeTicketImage(t.database.db, a.shop_id);
});
afterAll(() => t.close());

const db = () => t.database.db;
/**
 * The default token is read at each call, so it is the owner's token set by beforeAll and not the
 * unset value from load time.
 */
const post = (url: string, payload: object, token = a.token) =>
  call(t.app, { method: 'POST', url: `/api/seller/order/${url}`, payload, token });
const show = (sn: string, token = a.token) =>
  call<Record<string, unknown>>(t.app, {
    method: 'GET',
    url: `/api/seller/order/show?order_sn=${sn}`,
    token,
  });
/**
 * Reads the row itself, past the API and its shop check, and fails the test if the order is
 * missing.
 */
const order = (sn: string) =>
  db().selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow();
/**
 * Creates the order directly in the given state, without running the actions that would normally
 * lead there.
 */
const dlt = (state: number) =>
  makeOrder(db(), { shop_id: a.shop_id, customer_id: customer, code: 'dlt', state });

type Action = [string, (sn: string) => object];
/**
 * Route and a valid body for each action; the bodies must be valid so that a 409 below is about
 * the state and not the input. They are functions because image is still unset when this table is
 * built and each order has its own number.
 */
const actions: Record<string, Action> = {
  receive: ['receive', (sn) => ({ order_sn: sn })],
  throw: ['throw_cooperate', (sn) => ({ order_sn: sn })],
  draw: ['draw', (sn) => ({ order_sn: sn, material_ids: [image] })],
  upload: ['upload_piao', (sn) => ({ order_sn: sn, material_ids: [image] })],
  revoke: ['revoke', (sn) => ({ order_sn: sn, revoke_message: '赛事取消' })],
  take: ['take_ticket', (sn) => ({ order_sn: sn })],
  prize: ['send_prize', (sn) => ({ order_sn: sn, prize: '10.00' })],
};

describe('state machine', () => {
  // As the tests below show, receive leads from 5 to 4, draw from 4 to 3, send_prize from 1 to 7,
  // and revoke ends in 6.
  const states = [5, 4, 3, 1, 2, 7, 6];
  // allowed states per action; throwing needs a partner, this shop has none: 409 everywhere
  const allowed: Record<string, number[]> = {
    receive: [5],
    throw: [],
    draw: [4],
    upload: [3, 1, 2, 7],
    revoke: [5, 4],
    take: [3, 1, 2, 7],
    prize: [1],
  };
  // Crosses all 7 actions with all 7 states, 49 cases. Any pair not listed in allowed expects 409,
  // so a new action needs an entry there or it is expected to fail everywhere.
  const cases = Object.keys(actions).flatMap((name) =>
    states.map((state) => [name, state, allowed[name]?.includes(state) ? 200 : 409] as const),
  );
  it.each(cases)('%s from state %i answers %i', async (name, state, code) => {
    const o = await dlt(state);
    const [url, body] = actions[name] as Action;
    const r = await post(url, body(o.order_sn));
    expect([r.code, r.status]).toEqual([code, code]);
    // A refusal must contain at least one Chinese character, so a bare English error text fails.
    if (code === 409) expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('moves to the next state and records who and when', async () => {
    const o = await dlt(5);
    await post('receive', { order_sn: o.order_sn });
    expect(await order(o.order_sn)).toMatchObject({ lottery_state: 4, receiver_id: a.owner_id });
    await post('draw', { order_sn: o.order_sn, material_ids: [image] });
    const printed = await order(o.order_sn);
    expect(printed.lottery_state).toBe(3);
    expect(printed.draft_at).toBeGreaterThan(0);
    // take_ticket sets its own flag and leaves lottery_state at 3. The second call is therefore
    // refused because of the flag, since state 3 by itself allows the action.
    await post('take_ticket', { order_sn: o.order_sn });
    expect((await post('take_ticket', { order_sn: o.order_sn })).message).toBe('该订单已取票');
    const d = await show(o.order_sn);
    expect(d.data).toMatchObject({
      lottery_state: 3,
      lottery_take_ticket: 1,
      receiver: { nickname: '店主' },
    });
    expect((d.data.materials as { file_url: string }[])[0]?.file_url).toMatch(/\/uploads\/lottery\//);
  });
});

describe('rights and tenancy', () => {
  it('refuses work without enable_work and prizes without enable_send_prize', async () => {
    const idle = await makeStaff(db(), a.shop_id, { enable_work: 0, enable_send_prize: 0 });
    const worker = await makeStaff(db(), a.shop_id, { enable_work: 1, enable_send_prize: 0 });
    for (const [name, [url, body]] of Object.entries(actions)) {
      // Apart from the prize, every order starts in state 5, where draw, for example, would answer
      // 409 to an entitled account. Getting 403 shows that rights are checked before the state.
      const o = await dlt(name === 'prize' ? 1 : 5);
      expect((await post(url, body(o.order_sn), idle.token)).code).toBe(403);
    }
    // This order is in the one state that allows a prize, and the worker has enable_work, so the
    // refusal can only come from the missing prize right.
    const won = await dlt(1);
    expect((await post('send_prize', { order_sn: won.order_sn, prize: 1 }, worker.token)).code).toBe(403);
    const flags = (d: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(d).filter(([k]) => k.startsWith('button_')));
    // the flags follow the order, not the account: the app shows the buttons disabled
    const pending = await dlt(5);
    for (const token of [idle.token, worker.token])
      expect(flags((await show(pending.order_sn, token)).data)).toMatchObject({
        button_jiedan: true,
        button_chedan: true,
        button_chupiao: false,
      });
    expect(flags((await show(won.order_sn, worker.token)).data)).toMatchObject({
      button_paijiang: true,
      button_qupiao: true,
    });
  });

  // Reading, acting and listing tickets from the other shop must give the same code and message as
  // an order number that does not exist, so the answer does not reveal that the order is there.
  it("answers another shop's order like a missing one", async () => {
    const o = await dlt(5);
    for (const r of [
      await show(o.order_sn, stranger.token),
      await post('receive', { order_sn: o.order_sn }, stranger.token),
      await call(t.app, {
        method: 'GET',
        url: `/api/seller/order/piao_show?order_sn=${o.order_sn}`,
        token: stranger.token,
      }),
      await show('NOPE', a.token),
    ])
      expect([r.code, r.message]).toEqual([404, '订单不存在']);
  });
});

describe('races and money', () => {
  it('lets exactly one of two concurrent accepts through', async () => {
    const staff = await makeStaff(db(), a.shop_id, { enable_work: 1 });
    const o = await dlt(5);
    // Both requests are started before either is awaited, from two accounts of the same shop.
    // Either may win, hence the sort before comparing.
    const codes = (
      await Promise.all([
        post('receive', { order_sn: o.order_sn }),
        post('receive', { order_sn: o.order_sn }, staff.token),
      ])
    ).map((r) => r.code);
    expect(codes.sort()).toEqual([200, 409]);
  });

  it('refunds a revoked order with a bill', async () => {
    // Read before the order exists, so an unchanged balance at the end means that each charge was
    // matched by its refund.
    const before = await billsMatchBalance(db(), customer);
    const o = await dlt(4);
    // A reason of 101 characters is too long. The refusal must also leave the order in state 4,
    // because the next call revokes the same order.
    expect((await post('revoke', { order_sn: o.order_sn, revoke_message: '长'.repeat(101) })).code).toBe(400);
    expect((await post('revoke', { order_sn: o.order_sn, revoke_message: '票机故障' })).code).toBe(200);
    // the reason may be empty
    const quiet = await dlt(5);
    expect((await post('revoke', { order_sn: quiet.order_sn, revoke_message: '' })).code).toBe(200);
    const after = await billsMatchBalance(db(), customer);
    expect(after.balance).toBe(before.balance);
    expect(after.bills).toBe(after.balance);
    // The '+' filter picks the bill that pays money in, apart from any bill for the purchase of
    // the same order.
    const bill = await db()
      .selectFrom('customer_bills')
      .selectAll()
      .where('order_id', '=', o.id)
      .where('ie', '=', '+')
      .executeTakeFirstOrThrow();
    expect(bill).toMatchObject({ title: '订单撤销退款', money: o.money });
    expect((await show(o.order_sn)).data).toMatchObject({ lottery_state: 6, revoke_message: '票机故障' });
  });

  it('pays a prize once, into the balance with a bill', async () => {
    const o = await dlt(1);
    // Negative, three decimals, not a number and zero are all refused, and none of them may use up
    // the order, which is paid right after.
    for (const bad of ['-1', '1.234', 'abc', 0])
      expect((await post('send_prize', { order_sn: o.order_sn, prize: bad })).code).toBe(400);
    const before = await billsMatchBalance(db(), customer);
    const [first, second] = await Promise.all([
      post('send_prize', { order_sn: o.order_sn, prize: '12.5' }),
      post('send_prize', { order_sn: o.order_sn, prize: '12.5' }),
    ]);
    expect([first?.code, second?.code].sort()).toEqual([200, 409]);
    const after = await billsMatchBalance(db(), customer);
    // '12.5' 元 is 1,250 分, and it must appear once in the balance and once in the sum of the
    // bills; a double payment would show as 2,500.
    expect(after).toEqual({ balance: before.balance + 1250, bills: before.balance + 1250 });
    expect(await order(o.order_sn)).toMatchObject({
      lottery_state: 7,
      lottery_send_prize: 1250,
      send_prize_seller_id: a.owner_id,
    });
  });
});

describe('printing', () => {
  // All three attempts use one order. The refused ones must leave it in state 4, or the last would
  // answer 409. The foreign image does exist, but belongs to the other shop.
  it('needs a ticket image of this shop', async () => {
    const o = await dlt(4);
    expect((await post('draw', { order_sn: o.order_sn, material_ids: [] })).message).toBe('请上传票据');
    const foreign = await makeTicketImage(db(), stranger.shop_id);
    expect((await post('draw', { order_sn: o.order_sn, material_ids: [foreign] })).code).toBe(400);
    expect((await post('draw', { order_sn: o.order_sn, material_ids: [image] })).code).toBe(200);
  });

  it('requires the printed odds of every option for jczq', async () => {
    const matches = await makeMatches(db(), 'jczq', 3);
    const o = await makeOrder(db(), {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'jczq',
      state: 4,
      matches,
      seed: 3,
    });
    // The options are read back from the stored order, so the odds built from them cover exactly
    // what was sold.
    const sellings = JSON.parse((await order(o.order_sn)).sellings) as {
      id: number;
      play_items: { play_type: string; play_items: { odds_name: string }[] }[];
    }[];
    // Odds are keyed by match id, then play type, then option name.
    const full: Record<string, Record<string, Record<string, string>>> = {};
    for (const m of sellings)
      for (const p of m.play_items)
        for (const op of p.play_items) ((full[m.id] ??= {})[p.play_type] ??= {})[op.odds_name] = '1.88';
    const draw = (oddses: unknown) => post('draw', { order_sn: o.order_sn, material_ids: [image], oddses });
    expect((await draw(undefined)).message).toBe('请录入出票赔率');
    const [firstId] = Object.keys(full);
    // Empties the first match and leaves the others complete, so the refusal must come from a
    // check per match and not from a test for missing input as a whole.
    const partial = { ...full, [firstId as string]: {} };
    expect((await draw(partial)).message).toMatch(/^请录入.+的出票赔率$/);
    // replace with a string pattern changes the first occurrence only, which leaves one bad value
    // among valid ones.
    const wrong = JSON.parse(JSON.stringify(full).replace('"1.88"', '"abc"'));
    expect((await draw(wrong)).message).toMatch(/赔率有误/);
    // Odds for a match outside the order are refused even though all the required ones are there.
    expect((await draw({ ...full, 999999: { spf: { '3': 2 } } })).code).toBe(400);
    // Succeeds only if none of the refused attempts moved the order out of state 4.
    expect((await draw(full)).code).toBe(200);
    const stored = JSON.parse((await order(o.order_sn)).oddses ?? '{}') as typeof full;
    expect(JSON.stringify(stored)).toContain('1.88');
    // the ticket split shows the printed odds, not those at sale
    const split = await call<{ piaos: { data: Record<string, unknown> }[] }>(t.app, {
      method: 'GET',
      url: `/api/seller/order/piao_show?order_sn=${o.order_sn}`,
      token: a.token,
    });
    const shown = JSON.stringify(split.data.piaos.map((p) => p.data));
    expect(shown).toContain('(1.88)');
    // The lookahead skips (1.88) and matches any other decimal in brackets: a leftover (2.15)
    // would fail the test.
    expect(shown).not.toMatch(/\((?!1\.88\))\d+\.\d+\)/);
  });
});
