/*
 * Tests partnerships between shops, in which one shop hands orders on and the other prints them
 * and keeps a balance for it. The path runs from an application and its review, through lottery
 * types shared at a commission, to orders handed on, balance moves and their bills. The shops are
 * module state: the shared-lotteries block replaces hand and issue and agrees the partnership that
 * later blocks look up. Tests also build on ids, balances and bills left by earlier ones, so they
 * must run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/util/password.ts';
import { autoHandOnPartner, handOnCandidates } from '../src/modules/orders/cooperate.ts';
import { placeOrder } from '../src/sim/customers.ts';
import { Random } from '../src/sim/random.ts';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, type ShopFixture } from './fixtures.ts';
import { lotteryTypeId } from './orders-fixtures.ts';
import { api } from './shop-fixtures.ts';

/**
 * beforeAll stores a hash of this for the shop owners, and move() sends it unless a case passes
 * another.
 */
const PAY = '246810';

let t: TestApp;
/** hands orders on (applies) */
let hand: ShopFixture;
/** prints them (is asked) */
let issue: ShopFixture;
/** a third shop, party to nothing */
let third: ShopFixture;
/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const db = () => t.database.db;

/**
 * audit_state is 3 while an application waits, 1 once agreed and 2 once refused. The balance is
 * text in yuan here, while the table column holds whole fen: 1000 in the column reads as 10.00.
 */
type Partnership = { id: number; audit_state: number; balance: string; lottery_auditing_num: number };
/**
 * data holds one page, while total and total_balance cover every match. next is the cursor to send
 * as after for the following page, and is empty when there is none.
 */
type ListAnswer = {
  list: { data: Partnership[]; total: number; next: string; current_page: number };
  total_balance: string;
};
/**
 * order_method 1 hands arriving orders on automatically and 2 leaves it to the shop. money_min and
 * money_max bind only while limit_money is true.
 */
type Shared = {
  id: number;
  audit_state: number;
  order_method: number;
  limit_money: boolean;
  money_min: string;
  money_max: string;
  lottery_early_minute: number;
};

/**
 * This is an update, so it opens a type only where the shop already has a row for it, and it
 * replaces the whole config of that row.
 */
const sell = (shop_id: number, codes: string[], config = '{}') =>
  db()
    .updateTable('shop_lotteries')
    .set({ opened: 1, config })
    .where('shop_id', '=', shop_id)
    .where('lottery_type_id', 'in', (q) =>
      q.selectFrom('lottery_types').select('id').where('type', 'in', codes),
    )
    .execute();

/** Shop names by shop id. */
const names = new Map<number, string>();
/**
 * The name is recorded because apply() looks it up by shop id; a shop made with makeShop directly
 * is not in the map, and apply() would throw on it. For LUCKY出票店 it sends " lucky出票 店 ", which the
 * route must still accept as the same name.
 */
async function shop(name: string): Promise<ShopFixture> {
  const s = await makeShop(db(), { name });
  names.set(s.shop_id, name);
  return s;
}

/** Applies with the partner's name as a user might type it: other case, blanks around and inside. */
const apply = (from: ShopFixture, to: ShopFixture) =>
  api<{ id: number }>(t, from.token, 'POST', '/seller/cooperate/apply', {
    shop_sn: to.shop_sn,
    shop_name: ` ${names.get(to.shop_id)!.toLowerCase().replace(/(.)$/, ' $1')} `,
    apply_message: '合作吧',
  });
const audit = (token: string, shop_cooperate_id: number, audit_state: number, audit_message = '') =>
  api<Partnership>(t, token, 'POST', '/seller/cooperate/audit', {
    shop_cooperate_id,
    audit_state,
    audit_message,
  });

/** An agreed partnership of hand → issue through the routes. */
async function agreed(from = hand, to = issue): Promise<number> {
  // The pair must have no waiting or agreed partnership in this direction, or the application
  // answers 409 and the check below fails.
  const a = await apply(from, to);
  expect(a.code).toBe(200);
  expect((await audit(to.token, a.data.id, 1, '同意')).code).toBe(200);
  return a.data.id;
}

/**
 * The cast only satisfies the parameter type; any code is passed on at run time. The default token
 * is read at each call, so it follows hand when a later block replaces that shop. brokerage is
 * unknown so that cases can send values of the wrong type.
 */
const shareApply = (sc: number, code: string, brokerage: unknown, token = hand.token) =>
  lotteryTypeId(db(), code as 'dlt').then((lottery_type_id) =>
    api<{ id: number }>(t, token, 'POST', '/seller/cooperate/lottery_apply', {
      shop_cooperate_id: sc,
      lottery_type_id,
      brokerage,
      apply_message: '申请',
    }),
  );
const shareAudit = (id: number, audit_state: number, token = issue.token) =>
  api<Shared>(t, token, 'POST', '/seller/cooperate/lottery_audit', {
    shop_cooperate_lottery_id: id,
    audit_state,
    audit_message: audit_state === 1 ? '同意' : '不合作',
  });
/**
 * Both ids are sent because the shared lottery must belong to the partnership named; change adds
 * only the fields a case is about.
 */
const shareUpdate = (sc: number, id: number, change: Record<string, unknown>, token = hand.token) =>
  api<Shared>(t, token, 'POST', '/seller/cooperate/lottery_update', {
    shop_cooperate_id: sc,
    shop_cooperate_lottery_id: id,
    ...change,
  });
/**
 * shop_id names the other side, the handing shop, while the token tells which shop is moving the
 * money. Amounts are in yuan, as a number or as text.
 */
const move = (
  kind: 'incr' | 'reduce',
  shop_id: number,
  money: unknown,
  token = issue.token,
  password_pay = PAY,
) =>
  api<{ balance: string }>(t, token, 'POST', `/seller/cooperate/balance_${kind}`, {
    shop_id,
    money,
    password_pay,
    remark: '备注',
  });
/**
 * Reads the column itself, in fen, so the tests compare with what is stored and not with what a
 * route reports.
 */
const balanceOf = async (sc: number) =>
  Number(
    (
      await db()
        .selectFrom('shop_cooperates')
        .select('balance')
        .where('id', '=', sc)
        .executeTakeFirstOrThrow()
    ).balance,
  );

beforeAll(async () => {
  t = await createTestApp();
  hand = await shop('Hand甲店');
  issue = await shop('LUCKY出票店');
  third = await shop('丙店');
  const payHash = await hashPassword(PAY);
  await db()
    .updateTable('sellers')
    .set({ pay_password_hash: payHash })
    .where('id', 'in', [hand.owner_id, issue.owner_id, third.owner_id])
    .execute();
  // jczq is opened for the issuing shop only.
  await sell(issue.shop_id, ['dlt', 'pls', 'jczq']);
  await sell(hand.shop_id, ['dlt', 'pls']);
});
afterAll(() => t.close());

describe('partnership applications', () => {
  it('moves 3 → 1 or 2 once, by the asked shop only, and refuses what it must', async () => {
    // Both rights are switched on, so the 403 below shows that neither of them lets a staff member
    // review an application.
    const staff = await makeStaff(db(), issue.shop_id, { enable_work: 1, enable_ie: 1 });

    const bad = [
      { what: 'unknown number', body: { shop_sn: '999999999', shop_name: 'LUCKY出票店' }, code: 400 },
      { what: 'wrong name', body: { shop_sn: issue.shop_sn, shop_name: '别的店' }, code: 400 },
      { what: 'own shop', body: { shop_sn: hand.shop_sn, shop_name: 'Hand甲店' }, code: 400 },
      { what: 'empty number', body: { shop_sn: '', shop_name: 'x' }, code: 400 },
    ];
    const answers = [];
    for (const c of bad) {
      const r = await api(t, hand.token, 'POST', '/seller/cooperate/apply', c.body);
      expect(r.code, c.what).toBe(c.code);
      answers.push(r.message);
    }
    // an unknown number and a wrong name read the same
    expect(answers[0]).toBe(answers[1]);

    const a = await apply(hand, issue);
    expect(a.code).toBe(200);
    expect((await apply(hand, issue)).code).toBe(409); // pending: the second is refused

    // The order matters: the first three must be refused without touching the application, or the
    // asked shop's own review would no longer find it waiting. A shop that is party to it but may
    // not review gets 403, while a stranger gets 404, as if it did not exist.
    const steps: [string, string, number, number][] = [
      ['applicant reviews', hand.token, 1, 403],
      ['third shop reviews', third.token, 1, 404],
      ['staff reviews', staff.token, 1, 403],
      ['asked shop refuses', issue.token, 2, 200],
      ['reviewed twice', issue.token, 1, 409],
    ];
    for (const [what, token, state, code] of steps)
      expect((await audit(token, a.data.id, state, '不要')).code, what).toBe(code);

    // refused: a new application may follow, and it can be agreed
    const b = await apply(hand, issue);
    expect(b.code).toBe(200);
    const ok = await audit(issue.token, b.data.id, 1, '同意');
    expect(ok.data.audit_state).toBe(1);
    // A waiting application and an agreed partnership both block a new one in the same direction;
    // only the refused one above did not.
    expect((await apply(hand, issue)).code).toBe(409); // agreed
    // the other direction is its own partnership
    expect((await apply(issue, hand)).code).toBe(200);
  });

  it('takes one of two applications sent at once', async () => {
    const x = await makeShop(db(), { name: '并发店' });
    const y = await makeShop(db(), { name: '对方店' });
    // Four equal applications are sent together, so a check made before another request's insert
    // could let two through. One must succeed and the other three must get the conflict answer.
    const rs = await Promise.all(
      Array.from({ length: 4 }, () =>
        api(t, x.token, 'POST', '/seller/cooperate/apply', { shop_sn: y.shop_sn, shop_name: '对方店' }),
      ),
    );
    expect(rs.filter((r) => r.code === 200)).toHaveLength(1);
    expect(rs.filter((r) => r.code === 409)).toHaveLength(3);
  });
});

describe('partner lists', () => {
  it('lists each direction with keyword, state, cursor and the total over every match', async () => {
    const asker = await makeShop(db(), { name: '列表总店' });
    const targets = [];
    // Leaves three partnerships with balances of 10, 20 and 30 yuan, the first two agreed and the
    // third waiting. The counts and sums below follow from this: 60.00 over all, two in state 1,
    // and 30.00 for state 3.
    for (let i = 0; i < 3; i++) {
      const s = await makeShop(db(), { name: `列表分店${i}` });
      targets.push(s);
      const a = await api<{ id: number }>(t, asker.token, 'POST', '/seller/cooperate/apply', {
        shop_sn: s.shop_sn,
        shop_name: `列表分店${i}`,
      });
      if (i < 2) await audit(s.token, a.data.id, 1, '同意');
      // The balance is written straight to the row, so no bill belongs to it.
      await db()
        .updateTable('shop_cooperates')
        .set({ balance: (i + 1) * 1000 })
        .where('id', '=', a.data.id)
        .execute();
    }
    const list = (q: Record<string, string>, token = asker.token, side = 'entrust') =>
      api<ListAnswer>(t, token, 'GET', `/seller/cooperate/${side}_list`, q);

    const all = await list({ per_page: '1' });
    expect(all.data.list.total).toBe(3);
    expect(all.data.list.data).toHaveLength(1);
    expect(all.data.total_balance).toBe('60.00'); // every match, not only the page
    expect((await list({ audit_state: '1' })).data.list.total).toBe(2);
    expect((await list({ audit_state: '3' })).data.total_balance).toBe('30.00');
    // The keyword matches part of the partner's name as well as its number, which the next line
    // uses.
    expect((await list({ keyword: '分店1' })).data.list.total).toBe(1);
    expect((await list({ keyword: targets[2]!.shop_sn })).data.list.total).toBe(1);
    expect((await list({ keyword: '无此店' })).data.list.total).toBe(0);
    // A percent sign is searched for literally. Taken as a pattern it would match all three
    // partners.
    expect((await list({ keyword: '%' })).data.list.total).toBe(0);
    // the asked shop sees it on the other side
    expect((await list({}, targets[0]!.token, 'entrusted')).data.list.total).toBe(1);
    expect((await list({}, targets[0]!.token, 'entrust')).data.list.total).toBe(0);

    // cursor: rows removed between pages do not shift the next page
    const first = await list({ per_page: '2', after: '' });
    expect(first.data.list.next).not.toBe('');
    await db().deleteFrom('shop_cooperates').where('id', '=', first.data.list.data[0]!.id).execute();
    // Of three rows, two were on the first page and one of these is now deleted. Skipping two rows
    // by offset would leave this page empty; the cursor continues after the last row seen and
    // still finds the third.
    const second = await list({ per_page: '2', after: first.data.list.next });
    expect(second.data.list.data.map((r) => r.id)).not.toContain(first.data.list.data[1]!.id);
    expect(second.data.list.data).toHaveLength(1);
    expect(second.data.list.next).toBe('');

    // The state 4 does not exist, the keyword is one character over its limit of 50, and the
    // cursor has the wrong shape.
    const bad: Record<string, string>[] = [
      { page: '0' },
      { audit_state: '4' },
      { keyword: 'x'.repeat(51) },
      { after: '1_2_3' },
    ];
    for (const q of bad) expect((await list(q)).code).toBe(400);
  });
});

describe('shared lotteries', () => {
  // Both ids are shared by the tests of this block. dlt is the id of the shared lottery, not of
  // the lottery type, and the commission test sets it for those after it.
  let sc: number;
  let dlt: number;

  beforeAll(async () => {
    // The earlier pair already has partnerships in both directions, so agreed() would meet a
    // conflict; new shops take their place. third stays as it was, and is still party to nothing.
    hand = await shop('共享甲店');
    issue = await shop('共享乙店');
    await db()
      .updateTable('sellers')
      .set({ pay_password_hash: await hashPassword(PAY) })
      .where('id', 'in', [hand.owner_id, issue.owner_id])
      .execute();
    // The 25 minutes are the lead time expected on the shared lottery once it is agreed, and the
    // automatic hand-on test counts with them.
    await sell(issue.shop_id, ['dlt', 'pls', 'jczq'], JSON.stringify({ early_minute: 25 }));
    await sell(hand.shop_id, ['dlt', 'pls']);
    sc = await agreed();
  });

  it('takes a commission in (0, 7] with two decimals at most', async () => {
    // The lower bound is open and the upper one closed: 0 is refused and exactly 7 is accepted
    // after the loop, while 7.01 is over. 5.555 has one decimal too many, and true and 5% are not
    // amounts at all.
    const cases: [unknown, number][] = [
      [0, 400],
      ['0', 400],
      [7.5, 400],
      ['7.01', 400],
      [5.555, 400],
      [-1, 400],
      [true, 400],
      ['5%', 400],
    ];
    for (const [brokerage, code] of cases)
      expect((await shareApply(sc, 'dlt', brokerage)).code, String(brokerage)).toBe(code);
    // This would answer 409 if any refused value above had left an application behind, because a
    // type can have only one waiting.
    const ok = await shareApply(sc, 'dlt', 7);
    expect(ok.code).toBe(200);
    dlt = ok.data.id;
  });

  it('moves 3 → 1 or 2 once, by the issuing shop only; one live application per type', async () => {
    // An application is blocked by one already waiting, and by a type that the issuer has not
    // opened. The issuer itself gets 404, because applying is open only to the handing side of the
    // partnership.
    expect((await shareApply(sc, 'dlt', 5)).code).toBe(409); // pending
    expect((await shareApply(sc, 'qxc', 5)).code).toBe(409); // not sold by the issuer
    expect((await shareApply(sc, 'pls', 5, issue.token)).code).toBe(404); // the issuer does not apply here

    const cands = await api<{ lottery_type: { type: string }; cooperate_audit_state: number }[]>(
      t,
      hand.token,
      'GET',
      '/seller/cooperate/lotteries',
      { shop_cooperate_id: String(sc) },
    );
    // The list holds the types the issuer has opened, each with the state of its application: 3
    // for the waiting dlt and 0 where there is none. jczq is included although sell() opened it
    // for the issuer alone.
    expect(cands.data.map((c) => [c.lottery_type.type, c.cooperate_audit_state])).toEqual([
      ['dlt', 3],
      ['pls', 0],
      ['jczq', 0],
    ]);

    // The first two must leave the application waiting, or the issuer could not agree to it
    // afterwards; the last shows that a decision cannot be turned round by a second review.
    const steps: [string, string, number, number][] = [
      ['handing shop reviews', hand.token, 1, 403],
      ['third shop reviews', third.token, 1, 404],
      ['issuer agrees', issue.token, 1, 200],
      ['reviewed twice', issue.token, 2, 409],
    ];
    for (const [what, token, state, code] of steps)
      expect((await shareAudit(dlt, state, token)).code, what).toBe(code);
    const info = await api<{ list: Shared[] }>(
      t,
      hand.token,
      'GET',
      '/seller/cooperate/entrust_lottery_list',
      {
        shop_cooperate_id: String(sc),
      },
    );
    // agreeing takes over the issuer's lead time
    expect(info.data.list[0]).toMatchObject({ id: dlt, audit_state: 1, lottery_early_minute: 25 });
    expect((await shareApply(sc, 'dlt', 5)).code).toBe(409); // agreed

    // a refused one frees the type again
    const pls = await shareApply(sc, 'pls', 3);
    expect((await shareAudit(pls.data.id, 2)).data.audit_state).toBe(2);
    // This new pls application is left waiting. The tests after it work with dlt only.
    expect((await shareApply(sc, 'pls', 3)).code).toBe(200);
  });

  it('lets the handing shop alone set the method, with the range checked again', async () => {
    // With the limit on, the maximum must be above the minimum, so 100 to 100 is refused, while
    // the same pair passes with the limit off. A minimum of 0 is allowed, and amounts may come as
    // numbers or as text.
    const cases: [Record<string, unknown>, number, string?][] = [
      [
        { order_method: 1, limit_money: true, money_min: 100, money_max: 100 },
        400,
        '最高金额不能小于最低金额！',
      ],
      [{ order_method: 1, limit_money: true, money_min: '200', money_max: '100' }, 400],
      [{ order_method: 1, limit_money: true, money_min: -1, money_max: 100 }, 400],
      [{ order_method: 1, limit_money: true, money_min: 1.234, money_max: 100 }, 400],
      [{ order_method: 3 }, 400],
      [{ order_method: 1, limit_money: 'yes' }, 400],
      [{ order_method: 1, limit_money: false, money_min: 100, money_max: 100 }, 200],
      [{ order_method: 1, limit_money: true, money_min: 0, money_max: '100' }, 200],
      [{ order_method: 2 }, 200],
    ];
    for (const [change, code, message] of cases) {
      const r = await shareUpdate(sc, dlt, change);
      expect(r.code, JSON.stringify(change)).toBe(code);
      if (message) expect(r.message).toBe(message);
    }
    // The accepted cases above changed the row, so a full set of values is written before the
    // answer is compared.
    const after = await shareUpdate(sc, dlt, {
      order_method: 1,
      limit_money: true,
      money_min: 10,
      money_max: 1000,
    });
    expect(after.data).toMatchObject({
      order_method: 1,
      limit_money: true,
      money_min: '10.00',
      money_max: '1000.00',
    });
    // The issuer is party to the partnership but may not set the method, hence 403; the third shop
    // gets 404.
    expect((await shareUpdate(sc, dlt, { order_method: 2 }, issue.token)).code).toBe(403);
    expect((await shareUpdate(sc, dlt, { order_method: 2 }, third.token)).code).toBe(404);
    // the shared lottery must belong to the partnership named
    expect((await shareUpdate(sc + 1000, dlt, { order_method: 2 })).code).toBe(404);
  });

  it('hands an arriving order on automatically only when every rule holds', async () => {
    const dltId = await lotteryTypeId(db(), 'dlt');
    await makeCustomer(db(), hand.shop_id, 10_000_000);
    const now = Date.now();
    // Money is in fen and times are in milliseconds. By default the sale closes in three hours,
    // far outside the 25-minute lead time, and the early close is always ten minutes before the
    // close.
    const draft = (money: number, close = now + 3 * 3_600_000) => ({
      shop_id: hand.shop_id,
      lottery_type_id: dltId,
      money,
      odds_close_time: close,
      odds_early_close_time: close - 600_000,
    });
    const setBalance = (fen: number) =>
      db().updateTable('shop_cooperates').set({ balance: fen }).where('id', '=', sc).execute();
    // Runs the two steps of the decision: collect the candidates for the draft, then pick the
    // partner that takes this amount. No partner gives undefined, which is not equal to sc and so
    // counts as false.
    const goes = async (money: number, close?: number) =>
      autoHandOnPartner(await handOnCandidates(db(), draft(money, close), now), money)?.shop_cooperate_id ===
      sc;

    await setBalance(500_000);
    await shareUpdate(sc, dlt, { order_method: 1, limit_money: true, money_min: 10, money_max: 1000 });
    // The range of 10 to 1000 yuan is 1000 to 100000 fen, so 800 is below it and 100200 above. The
    // lead time is counted back from odds_close_time: a close in 26 minutes passes the 25-minute
    // rule, although the early close is then only 16 minutes away.
    const cases: [string, number, number | undefined, boolean][] = [
      ['within the range', 2000, undefined, true],
      ['the lower bound itself', 1000, undefined, true],
      ['below the range', 800, undefined, false],
      ['above the range', 100_200, undefined, false],
      ['inside the issuer lead time', 2000, now + 20 * 60_000, false],
      ['just before the issuer lead time', 2000, now + 26 * 60_000, true],
    ];
    for (const [what, money, close, expected] of cases) expect(await goes(money, close), what).toBe(expected);
    // A balance of 15 yuan does not cover an order of 20, though the order lies inside the range.
    // The balance is raised again afterwards so that it cannot be what decides the later cases.
    await setBalance(1500);
    expect(await goes(2000), 'balance short').toBe(false);
    await setBalance(500_000);
    await shareUpdate(sc, dlt, { order_method: 1, limit_money: false });
    // The same amount was refused above only because of the range; with the limit off, the balance
    // of 5000 yuan covers it.
    expect(await goes(100_200), 'unlimited').toBe(true);

    // the demo customers' orders follow the same rule as they arrive
    const placed = await placeOrder(db(), new Random(5), hand.shop_id, now, 'dlt');
    expect(placed).not.toBeNull();
    const o = await db()
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', placed!)
      .executeTakeFirstOrThrow();
    // The order carries both the issuing shop and the partnership, so it can be listed for the
    // issuer and charged to the right balance.
    expect([o.cooperate_shop_id, o.shop_cooperate_id]).toEqual([issue.shop_id, sc]);
    const list = (token: string, filter: string) =>
      api<{ orders: { order_sn: string }[] }>(t, token, 'GET', '/seller/order/list', { filter });
    // at once in the issuer's pending list, and in the handing shop's "已甩单" tab
    expect((await list(issue.token, 'pending')).data.orders.map((r) => r.order_sn)).toContain(placed);
    expect((await list(hand.token, 'pending_out')).data.orders.map((r) => r.order_sn)).toContain(placed);

    // Only the method changes here; the same amount passed while it was automatic.
    await shareUpdate(sc, dlt, { order_method: 2 });
    expect(await goes(2000), 'switched to manual').toBe(false);
    const manual = await placeOrder(db(), new Random(6), hand.shop_id, now, 'dlt');
    const m = await db()
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', manual!)
      .executeTakeFirstOrThrow();
    // Without automatic hand-on, the order arrives with no issuing shop set and stays with the
    // shop that sold it.
    expect(m.cooperate_shop_id).toBeNull();

    // The method goes back to automatic before the unbinding, so that the false below is caused by
    // the unbinding and not by the manual setting.
    await shareUpdate(sc, dlt, { order_method: 1, limit_money: false });
    const un = await api(t, hand.token, 'POST', '/seller/cooperate/lottery_unbind', {
      shop_cooperate_id: sc,
      shop_cooperate_lottery_id: dlt,
    });
    expect(un.code).toBe(200);
    expect(await goes(2000), 'unbound').toBe(false);
    // the handed order stays with the issuer
    const still = await db()
      .selectFrom('orders')
      .select('cooperate_shop_id')
      .where('id', '=', o.id)
      .executeTakeFirstOrThrow();
    expect(still.cooperate_shop_id).toBe(issue.shop_id);
    const info = await api<{ list: Shared[] }>(
      t,
      issue.token,
      'GET',
      '/seller/cooperate/entrusted_lottery_list',
      {
        shop_cooperate_id: String(sc),
      },
    );
    // The unbound lottery disappears from the issuer's list, although the order handed on under it
    // keeps its issuer.
    expect(info.data.list.map((s) => s.id)).not.toContain(dlt);
    expect((await shareApply(sc, 'dlt', 4)).code).toBe(200); // may be applied for again
  });
});

describe('partner balance', () => {
  let sc: number;
  beforeAll(async () => {
    // Looks up the partnership agreed in the shared-lotteries block, where hand and issue were
    // replaced. The state has to be part of the search, because refused applications stay in the
    // table.
    sc = (
      await db()
        .selectFrom('shop_cooperates')
        .select('id')
        .where('shop_id', '=', hand.shop_id)
        .where('cooperate_id', '=', issue.shop_id)
        .where('audit_state', '=', 1)
        .executeTakeFirstOrThrow()
    ).id;
    // The automatic hand-on test wrote balances of its own, so the row is set to zero; the amounts
    // below are counted from there.
    await db().updateTable('shop_cooperates').set({ balance: 0 }).where('id', '=', sc).execute();
  });

  it('is credited and debited by the issuing shop with the pay password, each with its bill', async () => {
    const noRight = await makeStaff(db(), issue.shop_id, { enable_ie: 0 });
    // The cases build on each other: the refused ones must move nothing, then 100.50 is credited,
    // 200 is more than that and answers 409, and 0.5 is taken off. That leaves 100.00 yuan, or
    // 10000 fen. A shop that is not the issuing side of the pair gets 404, while staff without the
    // right gets 403.
    const cases: [string, 'incr' | 'reduce', number, unknown, string, string, number][] = [
      ['handing shop', 'incr', issue.shop_id, 100, hand.token, PAY, 404],
      ['third shop', 'incr', hand.shop_id, 100, third.token, PAY, 404],
      ['staff without the right', 'incr', hand.shop_id, 100, noRight.token, PAY, 403],
      ['zero', 'incr', hand.shop_id, 0, issue.token, PAY, 400],
      ['three decimals', 'incr', hand.shop_id, '1.001', issue.token, PAY, 400],
      ['wrong pay password', 'incr', hand.shop_id, 100, issue.token, '000000', 400],
      ['credit', 'incr', hand.shop_id, '100.50', issue.token, PAY, 200],
      ['debit beyond', 'reduce', hand.shop_id, 200, issue.token, PAY, 409],
      ['debit', 'reduce', hand.shop_id, 0.5, issue.token, PAY, 200],
    ];
    for (const [what, kind, shop, money, token, pay, code] of cases)
      expect((await move(kind, shop, money, token, pay)).code, what).toBe(code);
    expect(await balanceOf(sc)).toBe(10_000);
    const bills = await db()
      .selectFrom('cooperate_bills')
      .selectAll()
      .where('shop_cooperate_id', '=', sc)
      .execute();
    // Only the two accepted moves have a bill. money is positive in both, with the direction in
    // ie, and end_balance is the balance right after the move.
    expect(bills.map((b) => [b.type, b.ie, b.money, b.end_balance])).toEqual([
      [1, '+', 10_050, 10_050],
      [2, '-', 50, 10_000],
    ]);
  });

  it('never goes below zero under twenty concurrent debits, and every success has its bill', async () => {
    // The previous test left two bills here, so the new ones are counted as a difference.
    const before = await db()
      .selectFrom('cooperate_bills')
      .select('id')
      .where('shop_cooperate_id', '=', sc)
      .execute();
    // 100 元 in the balance, twenty debits of 7 元 by twenty accounts with the right: fourteen fit
    const payHash = await hashPassword(PAY);
    const staff = [];
    for (let i = 0; i < 20; i++) {
      const s = await makeStaff(db(), issue.shop_id, { enable_ie: 1 });
      // The pay password is checked per account, so each of the twenty needs a hash of its own;
      // the one computed above is reused for all.
      await db().updateTable('sellers').set({ pay_password_hash: payHash }).where('id', '=', s.id).execute();
      staff.push(s);
    }
    // All debits are sent together, so a balance read by one request and written back later could
    // overwrite another's debit.
    const rs = await Promise.all(staff.map((s) => move('reduce', hand.shop_id, 7, s.token)));
    const ok = rs.filter((r) => r.code === 200).length;
    expect(ok).toBe(14);
    // The remaining six must be refused for lack of money, not fail with some other error.
    expect(rs.filter((r) => r.code !== 200).every((r) => r.code === 409)).toBe(true);
    // Fourteen debits of 700 fen from 10000 leave 200, which no longer covers a fifteenth.
    expect(await balanceOf(sc)).toBe(200);
    const after = await db()
      .selectFrom('cooperate_bills')
      .select('id')
      .where('shop_cooperate_id', '=', sc)
      .execute();
    expect(after.length - before.length).toBe(ok);
  });

  it('states every kind of bill with its filters and totals over all matches', async () => {
    const dltId = await lotteryTypeId(db(), 'dlt');
    const customer = await makeCustomer(db(), hand.shop_id, 0);
    // 04:00 UTC is noon at UTC+8, so the bill falls on the same calendar day in both zones and the
    // day filters have a clear answer.
    const day = (d: string) => new Date(`${d}T04:00:00Z`).getTime();
    // Inserts the order directly, already handed to the issuer. Only W1 gets an issue number,
    // which the check on the bill's order uses later.
    const order = async (sn: string, lottery_type_id: number) =>
      (
        await db()
          .insertInto('orders')
          .values({
            order_sn: sn,
            shop_id: hand.shop_id,
            cooperate_shop_id: issue.shop_id,
            shop_cooperate_id: sc,
            customer_id: customer,
            lottery_type_id,
            issue_num: sn === 'W1' ? '26001' : '',
            created_at: Date.now(),
            updated_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const plsId = await lotteryTypeId(db(), 'pls');
    const o1 = await order('W1', dltId);
    const o2 = await order('W2', plsId);
    // These bills are written without touching the partnership's balance, so their end_balance has
    // no meaning here. Together they hold 2000 + 50000 + 800 = 52800 fen and commissions of 100 +
    // 2500 + 40 = 2640, the 528.00 and 26.40 expected below.
    await db()
      .insertInto('cooperate_bills')
      .values([
        {
          shop_cooperate_id: sc,
          type: 3,
          title: '出票',
          order_id: o1,
          ie: '-',
          money: 2000,
          cooperate_brokerage: 100,
          end_balance: 0,
          created_at: day('2026-03-01'),
        },
        {
          shop_cooperate_id: sc,
          type: 3,
          title: '出票',
          order_id: o2,
          ie: '-',
          money: 50_000,
          cooperate_brokerage: 2500,
          end_balance: 0,
          created_at: day('2026-03-02'),
        },
        {
          shop_cooperate_id: sc,
          type: 3,
          title: '出票',
          order_id: o1,
          ie: '-',
          money: 800,
          cooperate_brokerage: 40,
          end_balance: 0,
          created_at: day('2026-03-03'),
        },
      ])
      .execute();
    type Wallet = {
      list: {
        data: { title: string; order: { lottery_type: { name: string }; issue_num: string } | null }[];
        total: number;
      };
      money: string;
      brokerage: string;
    };
    const wallet = (q: Record<string, string>, token = hand.token) =>
      api<Wallet>(t, token, 'GET', '/seller/cooperate/bills', { shop_cooperate_id: String(sc), ...q });

    // Totals cover all matches, not the page: per_page 1 still gives 3 and 528.00. The range of 10
    // to 499.99 leaves out the bills of 500 and 8 yuan, and empty bounds filter nothing. Type 2
    // counts debits from the two tests before: one of 0.50 and fourteen of 7 make 15 bills and
    // 98.50.
    const cases: [Record<string, string>, number, string, string][] = [
      [{ type: '3', per_page: '1' }, 3, '528.00', '26.40'],
      [{ type: '3', lottery_type_id: String(dltId) }, 2, '28.00', '1.40'],
      [{ type: '3', money_min: '10', money_max: '499.99' }, 1, '20.00', '1.00'],
      [{ type: '3', money_min: '', money_max: '' }, 3, '528.00', '26.40'],
      [{ type: '3', date_start: '2026-03-02', date_end: '2026-03-02' }, 1, '500.00', '25.00'],
      [{ type: '1' }, 1, '100.50', '0.00'],
      // the lottery filter does not apply to bills without an order
      [{ type: '1', lottery_type_id: String(dltId) }, 1, '100.50', '0.00'],
      [{ type: '2' }, 15, '98.50', '0.00'],
      [{ type: '4' }, 0, '0.00', '0.00'],
    ];
    for (const [q, total, money, brokerage] of cases) {
      const r = await wallet(q);
      expect([r.data.list.total, r.data.money, r.data.brokerage], JSON.stringify(q)).toEqual([
        total,
        money,
        brokerage,
      ]);
    }
    const first = (await wallet({ type: '3' })).data.list.data;
    // The first and the last of the three bills both belong to W1, so this row shows W1 whether
    // the list starts with the oldest or the newest.
    expect(first[2]!.order).toMatchObject({ lottery_type: { name: '大乐透' }, issue_num: '26001' });
    // both sides read it, nobody else
    expect((await wallet({}, issue.token)).code).toBe(200);
    expect((await wallet({}, third.token)).code).toBe(404);
    // Type 5 is refused, whereas type 4 above is valid and merely has no bills. 30 February has
    // the right form but does not exist.
    const bad: Record<string, string>[] = [
      { type: '5' },
      { money_min: '1.234' },
      { date_start: '2026-02-30' },
      { lottery_type_id: 'x' },
    ];
    for (const q of bad) expect((await wallet(q)).code, JSON.stringify(q)).toBe(400);
  });
});

describe('detail and counters', () => {
  it('shows the other side from each direction, and nothing to a third shop', async () => {
    const sc = (
      await db()
        .selectFrom('shop_cooperates')
        .select('id')
        .where('shop_id', '=', hand.shop_id)
        .where('cooperate_id', '=', issue.shop_id)
        .where('audit_state', '=', 1)
        .executeTakeFirstOrThrow()
    ).id;
    type Info = { shop: { id: number; shop_sn: string }; shop_cooperate: { balance: string } };
    const info = (side: string, token: string) =>
      api<Info>(t, token, 'GET', `/seller/cooperate/${side}_lottery_list`, { shop_cooperate_id: String(sc) });
    expect((await info('entrust', hand.token)).data.shop.id).toBe(issue.shop_id);
    expect((await info('entrusted', issue.token)).data.shop.id).toBe(hand.shop_id);
    // A partnership has a direction: the handing shop cannot read it through the issuer's route,
    // just as a stranger cannot read it at all.
    expect((await info('entrusted', hand.token)).code).toBe(404);
    expect((await info('entrust', third.token)).code).toBe(404);
    expect(
      (await api(t, third.token, 'GET', '/seller/cooperate/lotteries', { shop_cooperate_id: String(sc) }))
        .code,
    ).toBe(404);
  });

  it('counts the applications waiting for this shop in the session', async () => {
    const x = await makeShop(db(), { name: '计数甲' });
    const y = await makeShop(db(), { name: '计数乙' });
    // The issuer must have opened dlt, or the application for it further down would be refused.
    await sell(y.shop_id, ['dlt']);
    const counters = async (token: string) =>
      (
        await api<{ cooperate: { shop_auditing_num: number; lottery_auditing_num: number } }>(
          t,
          token,
          'GET',
          '/seller/seller/info',
        )
      ).data.cooperate;
    const a = await api<{ id: number }>(t, x.token, 'POST', '/seller/cooperate/apply', {
      shop_sn: y.shop_sn,
      shop_name: '计数乙',
    });
    // The application counts only for the shop that has to decide on it; the applicant's own
    // counters stay at zero.
    expect(await counters(y.token)).toEqual({ shop_auditing_num: 1, lottery_auditing_num: 0 });
    expect(await counters(x.token)).toEqual({ shop_auditing_num: 0, lottery_auditing_num: 0 });
    await audit(y.token, a.data.id, 1);
    // Agreeing cleared the first counter, and this application raises the second one instead,
    // again on the side of y only.
    const s = await shareApply(a.data.id, 'dlt', 5, x.token);
    expect(await counters(y.token)).toEqual({ shop_auditing_num: 0, lottery_auditing_num: 1 });
    expect(await counters(x.token)).toEqual({ shop_auditing_num: 0, lottery_auditing_num: 0 });
    const list = await api<ListAnswer>(t, y.token, 'GET', '/seller/cooperate/entrusted_list', {});
    // The same waiting application is also counted on the partnership's own row in the issuer's
    // list, so the shop can see which partner it came from.
    expect(list.data.list.data[0]!.lottery_auditing_num).toBe(1);
    await shareAudit(s.data.id, 1, y.token);
    // A decision takes the application off the counter. Agreeing is tested here.
    expect((await counters(y.token)).lottery_auditing_num).toBe(0);
  });
});
