/*
 * Plays a shop's business twice, once just before and once just after midnight, then rebuilds the
 * kept totals and expects that nothing had to be corrected. The block runs once per time zone with
 * its own app, and a faked `Date` decides on which day each record falls. Work goes through seller
 * routes, ledger calls and direct table writes, with owner and staff taking turns. The later tests
 * build on the rows left by the first, and the last one damages the totals on purpose to see the
 * rebuild repair them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  AgentOrdersReport,
  AgentReport,
  Dashboard,
  LotteryReport,
  OrderSummary,
} from '@vellory/contract';
import { sql } from 'kysely';
import { transaction } from '../src/db/index.ts';
import { CustomerBill, moveCustomerBalance } from '../src/ledger/index.ts';
import { flowExpiredOrders } from '../src/modules/orders/expire.ts';
import { keepTotalsZone, rebuildTotals } from '../src/modules/reports/totals.ts';
import { drawIssue } from '../src/platform/draw.ts';
import { runCommand } from '../src/platform/commands.ts';
import { toFen } from '../src/util/money.ts';
import { hashPassword } from '../src/util/password.ts';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, makeStaff, type ShopFixture } from './fixtures.ts';
import { makeOrder, makeTicketImage } from './orders-fixtures.ts';

// The kept per-day totals after a mixed workload through the service, the ledger, the draw and the
// expiry sweep, across a day end of the shops' zone (one without and one with daylight saving):
// equal to a rebuild from the records, and the figures equal to the lists.

const PAY = '135790';
const MINUTE = 60_000;
/**
 * One bet at 2.00 with one digit per position. Against the result 3, 5, 8 drawn below, [[3], [5],
 * [8]] wins and [[5], [3], [8]] loses.
 */
const pls = (digits: number[][]) => ({
  play_type: 'zhixuan_danshi',
  play_odd: digits,
  bets_num: 1,
  money: '2.00',
});
/**
 * Adds whole fen, so no rounding error creeps in as it could with decimal amounts.
 */
const fenSum = (xs: string[]) => xs.reduce((s, x) => s + toFen(x), 0);

describe.each([
  // 23:58 on 2026-03-08, the day New York moves its clocks forward (23 hours long)
  { zone: 'Asia/Shanghai', dayEnd: Date.parse('2026-03-08T23:58:00+08:00'), day: '2026-03-08' },
  { zone: 'America/New_York', dayEnd: Date.parse('2026-03-08T23:58:00-04:00'), day: '2026-03-08' },
])('totals in $zone', ({ zone, dayEnd, day }) => {
  let t: TestApp;
  let a: ShopFixture;
  let staff: { id: number; token: string };
  let image: number;
  let clock = dayEnd;
  const db = () => t.database.db;
  // Moves the clock on and sets the faked date to it. A round takes at most 15 ticks of 7 seconds,
  // 105 in all: the first starts at 23:58:00 and ends at 23:59:45. More than two further ticks
  // would push it past midnight and mix the days.
  const tick = (ms = 7_000) => vi.setSystemTime((clock += ms));
  /** Makes `agent` an agent (since before the workload) and `customer` its recruit. */
  const recruit = async (customer: number, agent: number) => {
    // The agent's start is a day before the day end, so orders of both rounds fall after it,
    // whenever the recruit is assigned.
    await db()
      .updateTable('customers')
      .set({ agent: 1, agent_at: dayEnd - 86_400_000, agent_brokerage: 5 })
      .where('id', '=', agent)
      .execute();
    await db().updateTable('customers').set({ agent_id: agent }).where('id', '=', customer).execute();
  };
  /** The shop's first order in a state. */
  const firstIn = (state: number) =>
    db()
      .selectFrom('orders')
      .select(['id', 'order_sn'])
      .where('shop_id', '=', a.shop_id)
      .where('lottery_state', '=', state)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  const post = (url: string, payload: object, token = a.token) =>
    call(t.app, { method: 'POST', url: `/api/seller/${url}`, payload, token });
  const get = <T>(path: string, query: Record<string, string | number>, token = a.token) =>
    call<T>(t.app, {
      method: 'GET',
      url: `/api/seller/report/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
      token,
    });

  beforeAll(async () => {
    // Only `Date` is faked. Timers keep running in real time, which the server's own waiting and
    // the 50 ms pause in a later test need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock - 60 * MINUTE);
    t = await createTestApp({ TIME_ZONE: zone });
    a = await makeShop(db());
    staff = await makeStaff(db(), a.shop_id, { enable_work: 1, enable_send_prize: 1, enable_ie: 1 });
    const payHash = await hashPassword(PAY);
    // Owner and staff both make balance changes below, and those calls send the payment password,
    // so both accounts get its hash.
    await db()
      .updateTable('sellers')
      .set({ pay_password_hash: payHash })
      .where('id', 'in', [a.owner_id, staff.id])
      .execute();
    image = await makeTicketImage(db(), a.shop_id);
  });
  afterAll(async () => {
    await t.close();
    vi.useRealTimers();
  });

  it('keeps the totals a rebuild gives, and the figures of the lists', async () => {
    const customers: number[] = [];
    // two rounds: just before the day end and just after it
    for (const round of [0, 1]) {
      // Round 0 starts at 23:58 and round 1 four minutes later, at 00:02 on the next day.
      vi.setSystemTime((clock = dayEnd + round * 4 * MINUTE));
      // Customers pile up: round 0 has three and round 1 has six, so the first three buy on both
      // days and the others only on the second.
      for (let i = 0; i < 3; i++) customers.push(await makeCustomer(db(), a.shop_id, 500_000));
      // the second customer an agent from the start; the third its recruit after buying once
      if (round === 1) await recruit(customers[2]!, customers[1]!);
      const placed = [];
      // Customers at even positions get the winning digits and those at odd positions the losing
      // ones. The issue number ends in the round, so each draw settles the tickets of its own
      // round.
      for (const [i, c] of customers.entries()) {
        tick();
        placed.push(
          await makeOrder(db(), {
            shop_id: a.shop_id,
            customer_id: c,
            code: 'pls',
            state: 5,
            sellings: [pls(i % 2 ? [[5], [3], [8]] : [[3], [5], [8]])],
            issue_num: `2610${round}`,
            created_at: clock,
          }),
        );
      }
      // The first order is revoked, the second accepted only, and the rest accepted and printed.
      // That leaves one printed ticket in round 0 (customer 2) and four in round 1 (customers 2 to
      // 5).
      for (const [i, o] of placed.entries()) {
        const token = i % 2 ? staff.token : a.token;
        tick();
        if (i === 0) {
          expect(
            (await post('order/revoke', { order_sn: o.order_sn, revoke_message: '停售' }, token)).code,
          ).toBe(200);
          continue;
        }
        expect((await post('order/receive', { order_sn: o.order_sn }, token)).code).toBe(200);
        if (i === 1) continue; // accepted, never printed: the sweep lets it flow
        tick();
        expect((await post('order/draw', { order_sn: o.order_sn, material_ids: [image] }, token)).code).toBe(
          200,
        );
      }
      tick();
      // Moves the closing time of the accepted order to one millisecond before the clock, so the
      // sweep on the next step finds it expired.
      await db()
        .updateTable('orders')
        .set({ odds_close_time: clock - 1 })
        .where('id', '=', placed[1]!.id)
        .execute();
      await flowExpiredOrders(db(), clock);
      tick();
      await drawIssue(db(), { lotteryCode: 'pls', issueNum: `2610${round}`, result: [3, 5, 8] });
      // Paying out takes the order out of state 1, so the second round finds its own first winner
      // here and not the one already paid. The win of customer 4 in round 1 stays unpaid.
      const won = await firstIn(1);
      tick();
      expect(
        (await post('order/send_prize', { order_sn: won.order_sn, prize: '1000.00' }, staff.token)).code,
      ).toBe(200);
      // The customer is the one numbered like the round, so the two recharges of 12.34 fall on
      // different days and different accounts.
      for (const [kind, token] of [
        ['customer/recharge', a.token],
        ['customer/balance_incr', staff.token],
        ['customer/balance_reduce', a.token],
      ] as const) {
        tick();
        const r = await post(
          kind,
          { customer_id: customers[round]!, money: '12.34', password_pay: PAY },
          token,
        );
        expect(r.code).toBe(200);
      }
      // withdrawals asked for by the customer, one paid, one failed
      for (const state of [2, 3]) {
        tick();
        // The request and its ledger entry are written in one transaction: the 30.00 leaves the
        // balance when the withdrawal is asked for, before anyone has decided on it.
        const id = await transaction(db(), async (trx) => {
          const w = await trx
            .insertInto('customer_withdrawals')
            .values({
              shop_id: a.shop_id,
              customer_id: customers[0]!,
              type: 1,
              money: 3_000,
              phone: '13800138000',
              ali_account: 'pay@example.com',
              real_name: '张三',
              created_at: clock,
              updated_at: clock,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await moveCustomerBalance(trx, {
            shop_id: a.shop_id,
            customer_id: customers[0]!,
            delta: -3_000,
            bill_type: CustomerBill.withdraw,
            title: '提现',
          });
          return w.id;
        });
        // The owner decides in the first round and staff in the second. Only the requests set to
        // state 2 count as withdrawn, 30.00 on each day.
        expect(
          (await post('customer/withdraw_audit', { id, state }, round ? staff.token : a.token)).code,
        ).toBe(200);
      }
    }
    // the recruit handed to another agent, another recruit for the first agent
    await recruit(customers[2]!, customers[4]!);
    await recruit(customers[5]!, customers[1]!);
    // a printed order of the first day voided afterwards, a bill moved back in time (as the demo seed does)
    const printed = await firstIn(2);
    // A direct update, with no service call around it. State 21 takes the order out of the printed
    // figures, and the kept totals have to follow the row.
    await db().updateTable('orders').set({ lottery_state: 21 }).where('id', '=', printed.id).execute();
    const bill = await db()
      .selectFrom('customer_bills')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The newest bill goes from the second day to 23:55 on the first, so its amount has to leave
    // one day's total and enter the other's.
    await db()
      .updateTable('customer_bills')
      .set({ created_at: dayEnd - 3 * MINUTE })
      .where('id', '=', bill.id)
      .execute();

    const lines = await rebuildTotals(db(), zone);
    // A line that does not end in the words for "no correction needed" names a total that had
    // drifted. Comparing the rest with an empty list prints those lines on failure.
    expect(lines.filter((l) => !l.endsWith('无需更正'))).toEqual([]);

    // the figures of both days and of each day equal their lists
    const next = new Date(Date.parse(`${day}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // Both days together, then each alone: an amount booked on the wrong day would still fit the
    // first range but not the other two.
    for (const [start, end] of [
      [day, next],
      [day, day],
      [next, next],
    ]) {
      const range = { date_start: start!, date_end: end! };
      const dash = await get<Dashboard>('dashboard', range);
      const rows: OrderSummary[] = [];
      // Two rows per page force several requests. The loop stops once the collected rows reach the
      // list's own total, which for an empty list is after the first page.
      for (let page = 1; ; page++) {
        const r = await get<{ data: OrderSummary[]; total: number }>('order_list', {
          ...range,
          type: 'chupiao',
          page,
          per_page: 2,
        });
        rows.push(...r.data.data);
        if (rows.length >= r.data.total) break;
      }
      expect(toFen(dash.data.report.chupiao_money)).toBe(fenSum(rows.map((r) => r.money)));
      // Buyers are counted once per range: customer 2, who printed on both days, is one buyer in
      // the two-day range and one in each single day.
      expect(dash.data.report.buyer_num).toBe(new Set(rows.map((r) => r.customer.id)).size);
      const report = await get<LotteryReport>('chupiao', range);
      expect(report.data.list.reduce((s, l) => s + l.count, 0)).toBe(rows.length);
      expect(toFen(report.data.total_money)).toBe(fenSum(rows.map((r) => r.money)));
    }
    const both = await get<Dashboard>('dashboard', { date_start: day, date_end: next });
    // Three customers were added in each of the two rounds.
    expect(both.data.report.register_num).toBe(6);
    expect(both.data.report.customer_recharge).toBe('30024.68'); // six new customers' 5000.00, two recharges of 12.34
    expect(both.data.report.customer_withdraw).toBe('60.00');
    // each agent's sales equal its orders list
    const agents = await get<AgentReport>('agent', { date_start: day.slice(0, 7) });
    // The agent report takes a month and the orders list takes days, so the month is spelled out;
    // day 31 exists because the month is March.
    const month = { date_start: `${day.slice(0, 7)}-01`, date_end: `${day.slice(0, 7)}-31` };
    // Only customers 1 and 4 were made agents. Both sides are sorted the same way, so the order of
    // the report does not matter.
    expect(agents.data.agents.map((x) => x.id).sort()).toEqual([customers[1], customers[4]].sort());
    let sum = 0;
    for (const agent of agents.data.agents) {
      const orders = await get<AgentOrdersReport>('agent_order', { agent_id: agent.id, ...month });
      expect(agent.agent_money).toBe(orders.data.total_money);
      // Customer 2 now belongs to agent 4 and brings both of its tickets along, 4.00, including
      // the one printed under agent 1. Customer 5 brings 2.00 to agent 1. Together that is 600
      // fen.
      sum += toFen(agent.agent_money);
    }
    expect(sum).toBe(600); // the recruits' three printed tickets of 2.00
  });

  it('counts first buys right when one customer prints on two days at once', async () => {
    const c = await makeCustomer(db(), a.shop_id);
    const typeId = (await db().selectFrom('lottery_types').select('id').executeTakeFirstOrThrow()).id;
    // The same customer gets a printed order on the day before and one on the day itself. Only one
    // of them can be the first buy, whichever transaction commits first.
    await Promise.all(
      [dayEnd - 86_400_000, dayEnd].map((at, i) =>
        transaction(db(), async (trx) => {
          // The rows go straight into the table, so the totals have to be kept by the insert
          // itself. The zone's length in the number (13 or 16) keeps it apart between the two runs
          // of this block.
          await trx
            .insertInto('orders')
            .values({
              order_sn: `C${process.pid}${zone.length}${i}`,
              shop_id: a.shop_id,
              customer_id: c,
              lottery_type_id: typeId,
              money: 200,
              lottery_state: 3,
              draft_at: at,
              created_at: at,
              updated_at: at,
            })
            .execute();
          // both transactions are open at once (PostgreSQL: two connections)
          await new Promise((resolve) => setTimeout(resolve, 50));
        }),
      ),
    );
    expect((await rebuildTotals(db(), zone)).filter((l) => !l.endsWith('无需更正'))).toEqual([]);
  });

  it('keeps the totals in the zone of the setting', async () => {
    // Undefined means the totals are already kept in this zone and nothing was rebuilt.
    expect(await keepTotalsZone(db(), zone)).toBeUndefined();
    const other = zone === 'Asia/Shanghai' ? 'America/New_York' : 'Asia/Shanghai';
    if (t.database.dialect === 'sqlite') {
      // the connection counts days in the zone it was opened with
      await expect(keepTotalsZone(db(), other)).rejects.toThrow(/day function/);
    } else {
      // Changing the zone moves day boundaries, so rows are corrected on the way there and again
      // on the way back. The second switch also restores the state that the next test expects.
      expect((await keepTotalsZone(db(), other))?.join('\n')).toMatch(/每日合计（report_days）：更正 \d+ 行/);
      expect((await keepTotalsZone(db(), zone))?.join('\n')).toMatch(/每日合计（report_days）：更正 \d+ 行/);
    }
    expect((await rebuildTotals(db(), zone)).every((l) => l.endsWith('无需更正'))).toBe(true);
  });

  it('rebuilds what was changed behind its back, and prints it', async () => {
    // Two tables are damaged in different ways, a wrong number and deleted rows, while a third is
    // left alone. The command must report corrections for the first two, with old and new value
    // for the number, and none for `report_lines`.
    await sql`update report_days set printed = printed + 1 where shop_id = ${a.shop_id}`.execute(db());
    await sql`delete from report_buyers where shop_id = ${a.shop_id}`.execute(db());
    const out = await runCommand(db(), ['rebuild-totals'], zone);
    expect(out).toMatch(/每日合计（report_days）：更正 \d+ 行/);
    expect(out).toMatch(/printed \d+ → \d+/);
    expect(out).toMatch(/购彩用户（report_buyers）：更正 \d+ 行/);
    expect(out).toMatch(/彩种合计（report_lines）：无需更正/);
    expect((await rebuildTotals(db(), zone)).every((l) => l.endsWith('无需更正'))).toBe(true);
  });
});
