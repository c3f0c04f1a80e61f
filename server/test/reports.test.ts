/*
 * Checks the report routes against a small hand-made history of two shops. The helpers write each
 * order and bill to the database and also keep it in the arrays `orders`, `bills` and `shopBills`;
 * the tests recompute the figures from those arrays and compare them with the dashboard, the
 * per-lottery reports and the paged order lists. Some tests state the amounts outright as a second
 * check. Setup must finish before any test reads the shared ids, and the commission test changes
 * the agent's rate for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AgentOrdersReport,
  AgentRecruit,
  AgentReport,
  Dashboard,
  LotteryReport,
  OrderSummary,
} from '@vellory/contract';
import { toFen } from '../src/util/money.ts';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeShop, makeStaff, testPhone, type ShopFixture } from './fixtures.ts';
import { lotteryTypeId } from './orders-fixtures.ts';

// The statistics against the records behind them: a fixture of known orders, bills and
// withdrawals at fixed times (Asia/Shanghai, UTC+8), and every figure checked against its list.

let t: TestApp;
let a: ShopFixture;
let b: ShopFixture;
let staff: number;
const db = () => t.database.db;

const HOUR = 3_600_000;
/** Epoch ms of a wall-clock time in Shanghai. */
const sh = (date: string, hm = '12:00') => Date.parse(`${date}T${hm}:00+08:00`);

/**
 * The value serves as the path of a report, as the `type` of the order list and as the key of the
 * lookup tables below.
 */
type Kind = 'chupiao' | 'paijiang' | 'win_list';
/**
 * Amounts are whole fen and times are epoch milliseconds. `won` is the prize the order is due and
 * `sent` the prize paid out; the two may differ.
 */
interface FixOrder {
  shop_id: number;
  customer_id: number;
  lottery: number;
  money: number;
  state: number;
  draft_at: number | null;
  drawn_at?: number | null;
  send_prize_at?: number | null;
  won?: number;
  sent?: number;
  receiver_id?: number | null;
  send_prize_seller_id?: number | null;
  cooperate_shop_id?: number | null;
  cooperate_brokerage?: number;
}
const orders: FixOrder[] = [];
let seq = 0;

async function addOrder(o: FixOrder): Promise<void> {
  seq += 1;
  // Creation lies an hour before printing, or before the draw when nothing was printed. An order
  // with neither time counts back from the present.
  const created = (o.draft_at ?? o.drawn_at ?? Date.now()) - HOUR;
  await db()
    .insertInto('orders')
    .values({
      order_sn: `R${process.pid}${seq}`,
      shop_id: o.shop_id,
      customer_id: o.customer_id,
      lottery_type_id: o.lottery,
      money: o.money,
      lottery_state: o.state,
      draft_at: o.draft_at,
      drawn_at: o.drawn_at ?? null,
      send_prize_at: o.send_prize_at ?? null,
      lottery_should_send_prize: o.won ?? 0,
      lottery_send_prize: o.sent ?? 0,
      receiver_id: o.receiver_id ?? null,
      send_prize_seller_id: o.send_prize_seller_id ?? null,
      cooperate_shop_id: o.cooperate_shop_id ?? null,
      shop_cooperate_id: o.cooperate_shop_id ? 1 : 0,
      cooperate_brokerage: o.cooperate_brokerage ?? 0,
      created_at: created,
      updated_at: created,
    })
    .execute();
  // Kept only after the insert has succeeded, so the array and the table hold the same orders.
  orders.push(o);
}

/**
 * `delta` is signed: positive puts money into the customer's account, negative takes it out. The
 * table stores sign and amount apart.
 */
interface FixBill {
  customer_id: number;
  delta: number;
  bill_type: number;
  at: number;
  seller_id?: number | null;
}
const bills: FixBill[] = [];
/**
 * The running balance of each customer in fen, carried over from one bill to the next. A customer
 * with no entry starts at 0.
 */
const balances = new Map<number, number>();

/** Customer bills in time order, each with its end balance. */
async function addBills(list: FixBill[]): Promise<void> {
  // The copy is sorted by time because each end balance builds on the one before. For `c1` the
  // list below gives 50000, then 60000, then 58000. The order holds within one call only, so a
  // further call would need later times.
  for (const bill of [...list].sort((x, y) => x.at - y.at)) {
    const end = (balances.get(bill.customer_id) ?? 0) + bill.delta;
    balances.set(bill.customer_id, end);
    await db()
      .insertInto('customer_bills')
      .values({
        shop_id: a.shop_id,
        customer_id: bill.customer_id,
        bill_type: bill.bill_type,
        ie: bill.delta > 0 ? '+' : '-',
        money: Math.abs(bill.delta),
        end_balance: end,
        seller_id: bill.seller_id ?? null,
        created_at: bill.at,
      })
      .execute();
    // The customer's own balance is kept equal to the end balance of the latest bill.
    await db().updateTable('customers').set({ balance: end }).where('id', '=', bill.customer_id).execute();
    bills.push(bill);
  }
}
/**
 * Signed changes of shop a's account with the balance after each.
 */
const shopBills: { delta: number; at: number; end: number }[] = [];
async function addShopBill(delta: number, at: number): Promise<void> {
  // Nothing is sorted here, so calls must come in time order. The three calls in the setup give
  // 100000, 80000 and 85050.
  const end = (shopBills.at(-1)?.end ?? 0) + delta;
  await db()
    .insertInto('shop_bills')
    .values({
      shop_id: a.shop_id,
      type: 6,
      ie: delta > 0 ? '+' : '-',
      money: Math.abs(delta),
      end_balance: end,
      created_at: at,
    })
    .execute();
  await db().updateTable('shops').set({ balance: end }).where('id', '=', a.shop_id).execute();
  shopBills.push({ delta, at, end });
}

/**
 * The agent fields are optional and are written as passed. `seq` is shared with the order numbers
 * and merely makes the nicknames differ.
 */
async function customer(
  shop_id: number,
  created_at: number,
  extra: { agent?: number; agent_at?: number; agent_brokerage?: number; agent_id?: number } = {},
): Promise<number> {
  const row = await db()
    .insertInto('customers')
    .values({
      shop_id,
      phone: testPhone(),
      nickname: `彩民${seq++}`,
      created_at,
      updated_at: created_at,
      ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The default token is read at each call, so it is the one of the shop made in `beforeAll`,
 * although this function is defined earlier.
 */
const get = <T>(path: string, query: Record<string, string | number> = {}, token = a.token) =>
  call<T>(t.app, {
    method: 'GET',
    url: `/api/seller/report/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
    token,
  });

/** Every row of a report's orders list, page by page. */
async function allOrders(query: Record<string, string | number>): Promise<OrderSummary[]> {
  // Three rows per page make longer lists span several requests. The loop returns when the rows
  // reach the reported total, so an empty list ends after one request.
  const out: OrderSummary[] = [];
  for (let page = 1; ; page++) {
    const r = await get<{ data: OrderSummary[]; total: number }>('order_list', {
      ...query,
      page,
      per_page: 3,
    });
    expect(r.code).toBe(200);
    out.push(...r.data.data);
    if (out.length >= r.data.total) return out;
  }
}

/**
 * The amount that counts for each kind. List rows and report lines use the same field name, so one
 * lookup serves both.
 */
const amountField = {
  chupiao: 'money',
  paijiang: 'lottery_send_prize',
  win_list: 'lottery_should_send_prize',
} as const;
const dashField = { chupiao: 'chupiao_money', paijiang: 'send_prize', win_list: 'win_prize' } as const;
/**
 * Takes the minus sign off before the conversion and applies it afterwards: "-1.50" becomes 150
 * and then -150.
 */
const fenSum = (xs: string[]) =>
  xs.reduce((s, x) => s + toFen(x.replace('-', '')) * (x.startsWith('-') ? -1 : 1), 0);

let c1: number;
let c2: number;
let agentId: number;
let recruit: number;
let lotteries: number[];

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(db(), { name: '甲店' });
  b = await makeShop(db(), { name: '乙店' });
  staff = (await makeStaff(db(), a.shop_id)).id;
  lotteries = [
    await lotteryTypeId(db(), 'dlt'),
    await lotteryTypeId(db(), 'jczq'),
    await lotteryTypeId(db(), 'pls'),
  ];
  const [dlt, jczq, pls] = lotteries as [number, number, number];
  c1 = await customer(a.shop_id, sh('2026-01-02'));
  // Registered ten minutes before midnight, so this customer counts as new on 31 January in
  // Shanghai time.
  c2 = await customer(a.shop_id, sh('2026-01-31', '23:50'));
  // The agent starts at noon on 10 January, and the orders of its recruit are placed around that
  // moment to test the cut.
  agentId = await customer(a.shop_id, sh('2026-01-01'), {
    agent: 1,
    agent_at: sh('2026-01-10'),
    agent_brokerage: 5,
  });
  recruit = await customer(a.shop_id, sh('2026-01-03'), { agent_id: agentId });
  const other = await customer(b.shop_id, sh('2026-01-31'));
  const owner = a.owner_id;
  // printed, near the month end and the day end of the zone
  await addOrder({
    shop_id: a.shop_id,
    customer_id: c1,
    lottery: dlt,
    money: 1000,
    state: 3,
    draft_at: sh('2026-01-31', '23:30'),
    receiver_id: staff,
  });
  // 00:10 on 1 February in Shanghai is 16:10 on 31 January in UTC, so days cut in UTC would book
  // this order a day early. It was drawn without a prize and belongs to no win list.
  await addOrder({
    shop_id: a.shop_id,
    customer_id: c2,
    lottery: dlt,
    money: 2550,
    state: 2,
    draft_at: sh('2026-02-01', '00:10'),
    drawn_at: sh('2026-02-01', '21:00'),
    receiver_id: owner,
  });
  // A win not yet paid out: it counts as printed on 30 January and as won on the 31st, but not
  // among the payouts.
  await addOrder({
    shop_id: a.shop_id,
    customer_id: c1,
    lottery: jczq,
    money: 800,
    state: 1,
    draft_at: sh('2026-01-30'),
    drawn_at: sh('2026-01-31', '22:00'),
    won: 12_345,
    receiver_id: staff,
  });
  // Printed on 29 January, drawn on the 30th and paid out on 1 February, so each report has to
  // place it by its own time. The payout of 4800 differs from the win of 5000 to tell the two
  // amounts apart, and the owner took the order while staff paid it.
  await addOrder({
    shop_id: a.shop_id,
    customer_id: c1,
    lottery: jczq,
    money: 600,
    state: 7,
    draft_at: sh('2026-01-29'),
    drawn_at: sh('2026-01-30'),
    won: 5000,
    sent: 4800,
    send_prize_at: sh('2026-02-01', '09:00'),
    receiver_id: owner,
    send_prize_seller_id: staff,
  });
  // handed on to shop b, commission for shop a
  await addOrder({
    shop_id: a.shop_id,
    customer_id: c2,
    lottery: pls,
    money: 2000,
    state: 3,
    draft_at: sh('2026-02-02'),
    cooperate_shop_id: b.shop_id,
    cooperate_brokerage: 60,
  });
  // not printed, revoked, void: in no set
  await addOrder({ shop_id: a.shop_id, customer_id: c1, lottery: dlt, money: 500, state: 4, draft_at: null });
  // It has a printing time inside the tested ranges, so state 21 alone keeps it out.
  await addOrder({
    shop_id: a.shop_id,
    customer_id: c1,
    lottery: dlt,
    money: 700,
    state: 21,
    draft_at: sh('2026-01-31'),
  });
  // the recruit: before and after the agent became one
  await addOrder({
    shop_id: a.shop_id,
    customer_id: recruit,
    lottery: pls,
    money: 3000,
    state: 2,
    draft_at: sh('2026-01-05'),
  });
  // Ten days after the agent's start, so these 40.00 count for the agent, while the 30.00 of 5
  // January above do not.
  await addOrder({
    shop_id: a.shop_id,
    customer_id: recruit,
    lottery: pls,
    money: 4000,
    state: 2,
    draft_at: sh('2026-01-20'),
    receiver_id: staff,
  });
  // on the day it became one (at 12:00): before and after that moment
  for (const [hm, money] of [
    ['09:00', 300],
    ['15:00', 2000],
  ] as const)
    await addOrder({
      shop_id: a.shop_id,
      customer_id: recruit,
      lottery: pls,
      money,
      state: 2,
      draft_at: sh('2026-01-10', hm),
    });
  // another shop's order on the same day
  await addOrder({
    shop_id: b.shop_id,
    customer_id: other,
    lottery: dlt,
    money: 99_900,
    state: 7,
    draft_at: sh('2026-01-31'),
    send_prize_at: sh('2026-01-31'),
    sent: 100,
    won: 100,
  });

  // The times sit close to the edges of the tested days: 08:00 and 23:55 on 31 January, then 10:00
  // and 11:00 on 1 February. Two bills name the seller who made them and the rest name none, which
  // matters for the figures of a single account.
  await addBills([
    { customer_id: c1, delta: 50_000, bill_type: 1, at: sh('2026-01-02') },
    { customer_id: c1, delta: 10_000, bill_type: 2, at: sh('2026-01-31', '08:00'), seller_id: staff },
    { customer_id: c1, delta: -2_000, bill_type: 3, at: sh('2026-02-01', '10:00'), seller_id: owner },
    { customer_id: c2, delta: 30_000, bill_type: 1, at: sh('2026-01-31', '23:55') },
    { customer_id: c2, delta: -5_000, bill_type: 7, at: sh('2026-02-01', '11:00') },
    { customer_id: recruit, delta: 8_000, bill_type: 1, at: sh('2026-01-04') },
  ]);
  await addShopBill(100_000, sh('2026-01-15'));
  await addShopBill(-20_000, sh('2026-01-31', '20:00'));
  // An hour into 2 February, just past the range of the month-end test, whose closing shop balance
  // must therefore stay at 800.00.
  await addShopBill(5_050, sh('2026-02-02', '01:00'));
  // One withdrawal paid and one failed. Only the paid 50.00 belongs in the figures, and only it
  // has a bill beside it, the one of -5000 at the same minute.
  await db()
    .insertInto('customer_withdrawals')
    .values([
      {
        shop_id: a.shop_id,
        customer_id: c2,
        state: 2,
        money: 5_000,
        audit_seller_id: owner,
        created_at: sh('2026-02-01', '11:00'),
        updated_at: 0,
      },
      {
        shop_id: a.shop_id,
        customer_id: c2,
        state: 3,
        money: 7_000,
        created_at: sh('2026-02-01', '11:30'),
        updated_at: 0,
      },
    ])
    .execute();
});
afterAll(() => t.close());

/** The fixture's orders of a kind's set within [from, to) (the ground truth). */
function expected(kind: Kind, from: number, to: number, seller?: number) {
  // Each kind goes by the moment its event happened: printing, payout or draw. An order can thus
  // fall into different days for different kinds.
  const time = { chupiao: 'draft_at', paijiang: 'send_prize_at', win_list: 'drawn_at' } as const;
  // An order stays among the printed ones after it is drawn or paid, hence the four states, and a
  // paid win remains a win. States 4 and 21 are in none of the lists.
  const states = { chupiao: [1, 2, 3, 7], paijiang: [7], win_list: [1, 7] }[kind];
  return orders.filter((o) => {
    // A null or absent time leaves the order out, whatever its state.
    const at = o[time[kind]];
    // A payout is credited to the account that sent the prize, the other two kinds to the account
    // that received the order.
    const by = kind === 'paijiang' ? o.send_prize_seller_id : o.receiver_id;
    return (
      o.shop_id === a.shop_id &&
      at != null &&
      at >= from &&
      at < to &&
      states.includes(o.state) &&
      (seller === undefined || by === seller)
    );
  });
}
const amountOf = (kind: Kind, o: FixOrder) =>
  kind === 'chupiao' ? o.money : kind === 'paijiang' ? (o.sent ?? 0) : (o.won ?? 0);

/**
 * The last range lies before all records, so its totals must be zero and its lists empty.
 */
const ranges: { name: string; start: string; end: string }[] = [
  { name: 'one day', start: '2026-01-31', end: '2026-01-31' },
  { name: 'across a month end', start: '2026-01-30', end: '2026-02-02' },
  { name: 'a month', start: '2026-01-01', end: '2026-01-31' },
  { name: 'empty', start: '2025-06-01', end: '2025-06-03' },
];

describe('dashboard and reports agree with their lists', () => {
  it.each(ranges)('$name', async ({ start, end }) => {
    const from = sh(start, '00:00');
    // The end date belongs to the range, so the limit is the midnight after it, exclusive. Adding
    // 24 hours is exact because Shanghai has no clock change on these dates.
    const to = sh(end, '00:00') + 24 * HOUR;
    const dash = await get<Dashboard>('dashboard', { date_start: start, date_end: end });
    expect(dash.code).toBe(200);
    // The total of each kind is reached by separate ways, the fixture, the report's total, the
    // dashboard, the sum of the lottery lines and the rows of the list, and all must agree.
    for (const kind of ['chupiao', 'paijiang', 'win_list'] as const) {
      const truth = expected(kind, from, to);
      const total = truth.reduce((s, o) => s + amountOf(kind, o), 0);
      const report = await get<LotteryReport>(kind, { date_start: start, date_end: end });
      expect(toFen(report.data.total_money)).toBe(total);
      expect(toFen(dash.data.report[dashField[kind]])).toBe(total);
      expect(fenSum(report.data.list.map((l) => l[amountField[kind]]))).toBe(total);
      // Each lottery line is checked against the list filtered to that lottery, in number of rows
      // and in amount, so errors that cancel out across lotteries still show.
      for (const line of report.data.list) {
        const rows = await allOrders({
          type: kind,
          lottery_type_id: line.lottery_type_id,
          date_start: start,
          date_end: end,
        });
        expect(rows.length).toBe(line.count);
        expect(fenSum(rows.map((r) => r[amountField[kind]]))).toBe(toFen(line[amountField[kind]]));
      }
      const rows = await allOrders({ type: kind, date_start: start, date_end: end });
      expect(rows.length).toBe(truth.length);
      expect(fenSum(rows.map((r) => r[amountField[kind]]))).toBe(total);
    }
    const inRange = bills.filter((x) => x.at >= from && x.at < to);
    // Sums amounts without their sign, because the dashboard shows reductions as positive figures.
    const billSum = (type: number) =>
      inRange.filter((x) => x.bill_type === type).reduce((s, x) => s + Math.abs(x.delta), 0);
    const r = dash.data.report;
    expect([toFen(r.customer_recharge), toFen(r.incr_money), toFen(r.reduce_money)]).toEqual([
      billSum(1),
      billSum(2),
      billSum(3),
    ]);
    const printed = expected('chupiao', from, to);
    // A customer with several printed orders in the range counts once.
    expect(r.buyer_num).toBe(new Set(printed.map((o) => o.customer_id)).size);
    expect(toFen(r.cooperate_brokerage)).toBe(printed.reduce((s, o) => s + (o.cooperate_brokerage ?? 0), 0));
    // the chart's days add up to the range's figures
    if (start !== end) {
      // Checked for longer ranges only: for a single day the chart shows the seven days ending on
      // it, and their sum is not the day's figure.
      expect(dash.data.days.map((d) => d.date)[0]).toBe(start);
      expect(dash.data.days.at(-1)?.date).toBe(end);
      expect(fenSum(dash.data.days.map((d) => d.chupiao_money))).toBe(toFen(r.chupiao_money));
      expect(fenSum(dash.data.days.map((d) => d.send_prize))).toBe(toFen(r.send_prize));
    }
    // balances: the last bill of each account before the range, and at its end
    const shopAt = (at: number) => shopBills.filter((x) => x.at < at).at(-1)?.end ?? 0;
    // Adds up the changes of every customer before the given moment, which is the money the shop
    // holds for all of them together.
    const escrowAt = (at: number) => {
      const m = new Map<number, number>();
      let sum = 0;
      for (const x of bills.filter((y) => y.at < at))
        m.set(x.customer_id, (m.get(x.customer_id) ?? 0) + x.delta);
      for (const v of m.values()) sum += v;
      return sum;
    };
    // Opening balances take the bills before the start, and closing balances those before the
    // exclusive end, so a bill at the first instant of the range counts in the closing balance
    // only.
    expect(dash.data.last).toEqual({
      shop_banlance: (shopAt(from) / 100).toFixed(2),
      customers_balance: (escrowAt(from) / 100).toFixed(2),
    });
    expect(dash.data.current).toEqual({
      shop_banlance: (shopAt(to) / 100).toFixed(2),
      customers_balance: (escrowAt(to) / 100).toFixed(2),
    });
  });

  it('knows the figures of the month end, in the shop time zone', async () => {
    const dash = await get<Dashboard>('dashboard', { date_start: '2026-01-31', date_end: '2026-02-01' });
    // The figures follow from single records: the payout of 48.00 on the 1st, the win of 123.45
    // drawn on the 31st, and the recharge of `c2` at 23:55. The new customer is `c2`, and the
    // buyers are `c1` and `c2`. Shop b's order and customer of the same day must not appear, nor
    // the order handed on, which was printed on 2 February.
    expect(dash.data.report).toEqual({
      chupiao_money: '35.50', // 10.00 at 23:30 on the 31st + 25.50 at 00:10 on the 1st
      send_prize: '48.00',
      win_prize: '123.45',
      customer_withdraw: '50.00',
      customer_recharge: '300.00',
      cooperate_brokerage: '0.00',
      chupiao_fee_money: '0.00',
      incr_money: '100.00',
      reduce_money: '20.00',
      register_num: 1,
      buyer_num: 2,
    });
    // Before the range customers hold 500.00 of `c1` and 80.00 of the recruit, 580.00 in all. The
    // range adds 100.00 and 300.00 and takes off 20.00 and 50.00, which gives 910.00. The shop
    // goes from 1000.00 to 800.00.
    expect(dash.data.last).toEqual({ shop_banlance: '1000.00', customers_balance: '580.00' });
    expect(dash.data.current).toEqual({ shop_banlance: '800.00', customers_balance: '910.00' });
    const one = await get<Dashboard>('dashboard', { date_start: '2026-02-01', date_end: '2026-02-01' });
    expect(one.data.days.map((d) => d.date)).toEqual([
      '2026-01-26',
      '2026-01-27',
      '2026-01-28',
      '2026-01-29',
      '2026-01-30',
      '2026-01-31',
      '2026-02-01',
    ]);
    // One order stands behind each figure that is not zero. The 7.00 of the voided order would
    // turn the 10.00 of 31 January into 17.00.
    expect(one.data.days.map((d) => d.chupiao_money)).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '6.00',
      '8.00',
      '10.00',
      '25.50',
    ]);
  });

  it('gives one staff account the work it did', async () => {
    const start = '2026-01-01';
    const end = '2026-02-02';
    const from = sh(start, '00:00');
    const to = sh(end, '00:00') + 24 * HOUR;
    const dash = await get<Dashboard>('dashboard', { date_start: start, date_end: end, seller_id: staff });
    expect(dash.code).toBe(200);
    for (const kind of ['chupiao', 'paijiang', 'win_list'] as const)
      expect(toFen(dash.data.report[dashField[kind]])).toBe(
        expected(kind, from, to, staff).reduce((s, o) => s + amountOf(kind, o), 0),
      );
    // Staff received the orders of 10.00, 8.00 and 40.00. The increase was made by staff and the
    // reduction by the owner, and recharges name no seller, so the last two figures are zero.
    expect(dash.data.report.chupiao_money).toBe('58.00');
    expect(dash.data.report.incr_money).toBe('100.00');
    expect(dash.data.report.reduce_money).toBe('0.00');
    expect(dash.data.report.customer_recharge).toBe('0.00');
    // another shop's account, a deleted one: as if there were none
    expect((await get('dashboard', { seller_id: b.owner_id })).code).toBe(404);
    expect((await get<Dashboard>('dashboard', { seller_id: '' })).code).toBe(200);
  });

  it('reports today with empty dates', async () => {
    const dash = await get<Dashboard>('dashboard', { date_start: '', date_end: '' });
    expect(dash.code).toBe(200);
    expect(dash.data.days).toHaveLength(7);
    // The closing balances include the shop's last bill of 50.50, so the clock of the machine must
    // be past 2 February 2026, the latest time in the fixture.
    expect(dash.data.current).toEqual({ shop_banlance: '850.50', customers_balance: '910.00' });
    const report = await get<LotteryReport>('chupiao');
    expect(report.data).toEqual({ total_money: '0.00', list: [] });
  });
});

describe('sales agents', () => {
  it('counts a recruit from when the agent became one', async () => {
    const r = await get<AgentReport>('agent', { date_start: '2026-01' });
    expect(r.code).toBe(200);
    const agent = r.data.agents.find((x) => x.id === agentId)!;
    // The orders after noon on 10 January count, 20.00 that day and 40.00 on the 20th. The 3.00 at
    // 09:00 the same morning and the 30.00 of 5 January came too early.
    expect(agent).toMatchObject({ agent_money: '60.00', agent_brokerage: 5, agent: 1 });
    // The brokerage is a percentage of the sales: 5% of 60.00 is 3.00. The recruit registered on 3
    // January, before the agent's start, and is still counted as registered in the month.
    expect(r.data.total).toEqual({ register_num: 1, money: '60.00', brokerage: '3.00' });
    const orders = await get<AgentOrdersReport>('agent_order', {
      agent_id: agentId,
      date_start: '2026-01-01',
      date_end: '2026-01-31',
    });
    expect(orders.data.total_money).toBe('60.00');
    // The list applies the same cut as the sum: two of the recruit's four orders.
    expect(orders.data.list.total).toBe(2);
    const recruits = await get<{ data: AgentRecruit[]; total: number }>('agent_regist', {
      agent_id: agentId,
    });
    expect(recruits.data.total).toBe(1);
    // The recruit's only bill put in 80.00.
    expect(recruits.data.data[0]).toMatchObject({ id: recruit, banlance: '80.00' });
    const feb = await get<AgentReport>('agent', { date_start: '2026-02' });
    expect(feb.data.total).toEqual({ register_num: 0, money: '0.00', brokerage: '0.00' });
    // another shop's agent, a customer who never was one
    expect((await get('agent_regist', { agent_id: agentId }, b.token)).code).toBe(404);
    expect((await get('agent_order', { agent_id: c1 })).code).toBe(404);
  });
  it('takes a commission change alone (修改佣金), within [1, 100)', async () => {
    const update = (agent_brokerage: unknown) =>
      call(t.app, {
        method: 'POST',
        url: '/api/seller/customer/update',
        payload: { customer_id: agentId, agent_brokerage },
        token: a.token,
      });
    // 0 and 0.5 lie below the lowest rate of 1, and 100 is already too high, both as a number and
    // as text.
    for (const bad of [0, 0.5, 100, '100']) expect((await update(bad)).code).toBe(400);
    expect((await update('7.5')).code).toBe(200);
    const r = await get<AgentReport>('agent', { date_start: '2026-01' });
    // A rate sent as text comes back as a number, and the customer remains an agent although the
    // request did not mention it.
    expect(r.data.agents.find((x) => x.id === agentId)).toMatchObject({ agent_brokerage: 7.5, agent: 1 });
    // January is computed with the rate now in force: 7.5% of 60.00 is 4.50, where the previous
    // test got 3.00.
    expect(r.data.total.brokerage).toBe('4.50');
  });
});

describe('bad input', () => {
  // Besides malformed values the table holds well-formed ones that make no sense: a 30 February,
  // an end before its start, and a range of 367 days counting both ends, which is too long.
  it.each([
    ['dashboard', { date_start: '2026-13-01' }],
    ['dashboard', { date_start: '2026-02-30', date_end: '2026-03-01' }],
    ['dashboard', { date_start: '2026-02-03', date_end: '2026-02-01' }],
    ['dashboard', { date_start: '2025-01-01', date_end: '2026-01-02' }],
    ['dashboard', { date_start: '2026/01/01' }],
    ['dashboard', { seller_id: 'x' }],
    ['chupiao', { date_end: 'yesterday' }],
    ['order_list', { type: 'other' }],
    ['order_list', { type: 'chupiao', page: 0 }],
    ['agent', { date_start: '2026-1' }],
    ['agent', { date_start: '2026-13' }],
    ['agent_regist', { agent_id: 0 }],
    ['agent_order', { agent_id: agentId, date_start: '2026-03-01', date_end: '2026-02-01' }],
  ] as const)('%s %j is refused', async (path, query) => {
    const r = await get(path, query as Record<string, string | number>);
    expect(r.status).toBe(400);
    // The message must contain at least one Chinese character, so it is a text written for the
    // shop's users and not a raw technical error.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('asks for a session first', async () => {
    // The date is bad as well, so the 401 shows that the session is checked before the query.
    // `get` would add a token, so the request is made with `call`.
    const r = await call(t.app, { method: 'GET', url: '/api/seller/report/dashboard?date_start=bad' });
    expect(r.status).toBe(401);
  });
});
