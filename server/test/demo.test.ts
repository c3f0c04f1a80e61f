/*
 * Seeds a demo shop with its partners and follows it through the database, the seller API and the
 * simulator's own steps. The expensive seed runs once, and all tests work on that database. Their
 * order matters: the seed is checked and compared with a second, fresh one first, and only then do
 * the simulator tests add orders, move handed-on ones forward and review a certification. Times
 * are passed into the seed and the review, so delays are tested without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from './helpers.ts';
import { seedDemo } from '../src/sim/seed.ts';
import { DEMO_SHOP_SN } from '../src/sim/seed-shops.ts';
import { startDemo } from '../src/sim/demo.ts';
import { placeOrder } from '../src/sim/customers.ts';
import { autoReview, partnerWork } from '../src/sim/platform.ts';
import { Random } from '../src/sim/random.ts';
import { issueOnSale } from '../src/sim/bets.ts';
import { issueFor } from '../src/sim/generate/index.ts';

/**
 * Drops progress messages but still prints errors, so a failure inside the demo shows in the test
 * output.
 */
const quiet = { info: () => undefined, error: (e: unknown) => console.error(e) };
/**
 * Taken once, since both seeded databases must start from the same instant to hold the same data.
 */
const now = Date.now();
let t: TestApp;
let shopId: number;

/**
 * Bills store unsigned amounts with the direction in `ie`; this gives their net sum, so +100 and
 * -30 make 70.
 */
const signed = (rows: { ie: string; money: number }[]) =>
  rows.reduce((s, r) => s + (r.ie === '+' ? r.money : -r.money), 0);

beforeAll(async () => {
  t = await createTestApp({ DEMO_SIM_SECONDS: '0' });
  const r = await seedDemo(t.app.ctx, now);
  if (!r) throw new Error('not seeded');
  shopId = r.shop_id;
}, 120_000);
afterAll(async () => t?.close());

describe('demo seed', () => {
  it('has orders in every state for every lottery type', async () => {
    // Covers orders the demo shop sold and those partners handed to it; the groupBy leaves one row
    // per type and state.
    const rows = await t.database.db
      .selectFrom('orders as o')
      .innerJoin('lottery_types as l', 'l.id', 'o.lottery_type_id')
      .select(['l.type', 'o.lottery_state'])
      .where((eb) => eb.or([eb('o.shop_id', '=', shopId), eb('o.cooperate_shop_id', '=', shopId)]))
      .groupBy(['l.type', 'o.lottery_state'])
      .execute();
    const types = await t.database.db.selectFrom('lottery_types').select('type').execute();
    expect(types).toHaveLength(12);
    for (const { type } of types) {
      const states = rows.filter((r) => r.type === type).map((r) => r.lottery_state);
      // Sorted by number, because the default text sort would put 21 before 3. The type is passed
      // as the message that names the failing lottery.
      expect(
        states.sort((a, b) => a - b),
        type,
      ).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 21]);
    }
  });

  it('keeps every balance equal to the sum of its bills, bill by bill', async () => {
    const db = t.database.db;
    const customers = await db.selectFrom('customers').select(['id', 'balance']).execute();
    // Read in id order, the order in which they were written, which the replay below depends on.
    const bills = await db
      .selectFrom('customer_bills')
      .select(['customer_id', 'ie', 'money', 'end_balance', 'created_at'])
      .orderBy('id')
      .execute();
    for (const c of customers) {
      const own = bills.filter((b) => b.customer_id === c.id);
      expect(signed(own), `customer ${c.id}`).toBe(c.balance);
      // Replays the bills from zero: +10_000 and then -200 must show end balances of 10_000 and
      // 9_800. The net sum alone would miss a wrong figure halfway.
      let running = 0;
      let last = 0;
      for (const b of own) {
        running += b.ie === '+' ? b.money : -b.money;
        expect(b.end_balance).toBe(running);
        // Bills written later must not carry an earlier time; equal times are allowed.
        expect(b.created_at).toBeGreaterThanOrEqual(last);
        last = b.created_at;
      }
    }
    for (const s of await db.selectFrom('shops').select(['id', 'balance', 'balance_withdraw']).execute()) {
      const own = await db
        .selectFrom('shop_bills')
        .select(['ie', 'money'])
        .where('shop_id', '=', s.id)
        .execute();
      expect(signed(own)).toBe(s.balance);
      // The part that can be withdrawn may not exceed the whole balance.
      expect(s.balance_withdraw).toBeLessThanOrEqual(s.balance);
    }
    // Each partnership keeps a balance and bills of its own, apart from those of the shop.
    for (const sc of await db.selectFrom('shop_cooperates').select(['id', 'balance']).execute()) {
      const own = await db
        .selectFrom('cooperate_bills')
        .select(['ie', 'money'])
        .where('shop_cooperate_id', '=', sc.id)
        .execute();
      expect(signed(own)).toBe(sc.balance);
    }
  });

  it('has what the screens show: partners both ways, withdrawals, draws, ticket photos', async () => {
    const db = t.database.db;
    const coops = await db.selectFrom('shop_cooperates').selectAll().execute();
    // The demo shop must appear on both sides: here as shop_id, in the next lines as cooperate_id.
    expect(coops.some((c) => c.shop_id === shopId && c.audit_state === 1)).toBe(true);
    expect(coops.some((c) => c.cooperate_id === shopId && c.audit_state === 1)).toBe(true);
    expect(coops.some((c) => c.cooperate_id === shopId && c.audit_state === 3)).toBe(true);
    // Distinct states in ascending order, so the comparison does not depend on how many rows there
    // are.
    const states = (rows: { state: number }[]) => [...new Set(rows.map((r) => r.state))].sort();
    expect(states(await db.selectFrom('customer_withdrawals').select('state').execute())).toEqual([1, 2, 3]);
    expect(states(await db.selectFrom('shop_withdrawals').select('state').execute())).toEqual([1, 2, 3]);
    const cert = await db
      .selectFrom('shop_certifications')
      .selectAll()
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    expect(cert).toMatchObject({ state: 2 });
    const material = await db
      .selectFrom('materials')
      .select('path')
      .where('kind', '=', 'lottery')
      .executeTakeFirstOrThrow();
    // Reading the file proves that the stored path leads to a real upload and not just to a row.
    const file = fs.readFileSync(path.join(t.settings.dataDir, 'uploads', material.path));
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is a non-text marker and is skipped.
    expect(file.subarray(1, 4).toString()).toBe('PNG');
    // The left join leaves d.id null where no draw exists for the order's lottery and issue.
    // Orders with an empty issue number are excluded, as they have no issue to look up.
    const drawnWithoutDraw = await db
      .selectFrom('orders as o')
      .leftJoin('draws as d', (j) =>
        j.onRef('d.lottery_type_id', '=', 'o.lottery_type_id').onRef('d.issue_num', '=', 'o.issue_num'),
      )
      .select('o.order_sn')
      .where('o.issue_num', '!=', '')
      .where('o.lottery_state', 'in', [1, 2, 7])
      .where('d.id', 'is', null)
      .execute();
    expect(drawnWithoutDraw).toEqual([]);
  });

  it('lets the owner and both staff accounts log in with their rights', async () => {
    const s = t.settings;
    // `rights` lists enable_work, enable_ie and enable_send_prize in that order, matching the
    // array built at the end of the loop.
    const cases = [
      { phone: s.demoOwnerPhone, password: s.demoOwnerPassword, rights: [1, 1, 1], level: 1 },
      { phone: '13800000001', password: s.demoStaffPassword, rights: [1, 1, 0], level: 2 },
      { phone: '13800000002', password: s.demoStaffPassword, rights: [0, 0, 1], level: 2 },
    ];
    for (const c of cases) {
      const login = await call<{ access_token: string }>(t.app, {
        method: 'POST',
        url: '/api/seller/login',
        payload: { phone: c.phone, password: c.password },
      });
      expect(login.code, c.phone).toBe(200);
      const info = await call<{ seller: Record<string, number>; shop: { shop_sn: string } }>(t.app, {
        method: 'GET',
        url: '/api/seller/seller/info',
        token: login.data.access_token,
      });
      expect(info.data.shop.shop_sn).toBe(DEMO_SHOP_SN);
      const { enable_work, enable_ie, enable_send_prize, level } = info.data.seller;
      expect([enable_work, enable_ie, enable_send_prize, level]).toEqual([...c.rights, c.level]);
    }
  });

  it('serves every seeded order of one state per lottery through the order screen', async () => {
    const login = await call<{ access_token: string }>(t.app, {
      method: 'POST',
      url: '/api/seller/login',
      payload: { phone: t.settings.demoOwnerPhone, password: t.settings.demoOwnerPassword },
    });
    const orders = await t.database.db
      .selectFrom('orders')
      .select(['order_sn', 'lottery_type_id', 'lottery_state'])
      .where((eb) => eb.or([eb('shop_id', '=', shopId), eb('cooperate_shop_id', '=', shopId)]))
      .execute();
    // A later order with the same key replaces the earlier one, leaving a single order per lottery
    // and state: 12 types with 9 states each make 108 requests instead of one per order.
    const one = new Map(orders.map((o) => [`${o.lottery_type_id}:${o.lottery_state}`, o.order_sn]));
    for (const sn of one.values()) {
      const r = await call(t.app, {
        method: 'GET',
        url: `/api/seller/order/show?order_sn=${sn}`,
        token: login.data.access_token,
      });
      expect(r.code, sn).toBe(200);
    }
  });

  // Has to run before the simulator tests, since the final comparison needs the orders and
  // balances of `t` as they were seeded.
  it('does not seed again on a database with shops, and seeds the same data again on a fresh one', async () => {
    const count = async (db = t.database.db) =>
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = Number(await count());
    // Null is the answer for a database that already has shops.
    expect(await seedDemo(t.app.ctx, now)).toBeNull();
    // Starting the demo on a seeded database must not add orders either; it is stopped at once so
    // that nothing goes on running in later tests.
    const stop = await startDemo(t.app.ctx, now, quiet, () => undefined);
    stop();
    expect(Number(await count())).toBe(before);

    // A second app with its own database, seeded with the same `now`.
    const other = await createTestApp({ DEMO_SIM_SECONDS: '0' });
    try {
      await seedDemo(other.app.ctx, now);
      // Takes the columns that chance would alter first, such as numbers, selections and amounts.
      // Rows are ordered by id, so the sequence of creation is compared too.
      const digest = async (app: TestApp) => ({
        orders: await app.database.db
          .selectFrom('orders')
          .select(['order_sn', 'sellings', 'money', 'lottery_state', 'lottery_should_send_prize'])
          .orderBy('id')
          .execute(),
        customers: await app.database.db
          .selectFrom('customers')
          .select(['phone', 'balance'])
          .orderBy('id')
          .execute(),
      });
      expect(await digest(other)).toEqual(await digest(t));
    } finally {
      // Closed even when the comparison fails, so the second app does not stay open.
      await other.close();
    }
  }, 120_000);
});

describe('demo draw calendar', () => {
  it('names the same issues as the lottery model', () => {
    for (const code of ['dlt', 'qxc', 'pls', 'ctzq_sfc14'] as const) {
      // Months count from 0, so these are 1 January, 30 June and 31 December: both ends of a year,
      // where issue numbering is most likely to slip, and one day in the middle.
      for (const at of [Date.UTC(2025, 0, 1, 3), Date.UTC(2025, 5, 30, 10), Date.UTC(2026, 11, 31, 1)]) {
        const model = issueFor(code, at);
        // issueOnSale may return more fields than the model, but those of the model have to agree.
        expect(issueOnSale(code, at), `${code} ${at}`).toMatchObject(model);
      }
    }
  });
});

describe('demo simulator', () => {
  it('places a paid order waiting for acceptance, paid with a bet bill', async () => {
    // The fixed seed picks the same random choices on each run.
    const sn = await placeOrder(t.database.db, new Random(5), shopId);
    expect(sn).toBeTruthy();
    const order = await t.database.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn!)
      .executeTakeFirstOrThrow();
    expect(order.lottery_state).toBe(5);
    const bill = await t.database.db
      .selectFrom('customer_bills')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The bill is looked up by order_id, then has to carry the full price and the same customer as
    // the order.
    expect(bill).toMatchObject({
      title: '投注',
      ie: '-',
      money: order.money,
      customer_id: order.customer_id,
    });
  });

  it('lets the printing partner accept and print what the demo shop handed on to it', async () => {
    const db = t.database.db;
    // Orders the demo shop passed to a partner that are still in state 5 or 4. It is a function
    // because it runs again after the work, when it must find none.
    const handed = () =>
      db
        .selectFrom('orders')
        .select(['id', 'lottery_state'])
        .where('shop_id', '=', shopId)
        .where('cooperate_shop_id', 'is not', null)
        .where('lottery_state', 'in', [5, 4])
        .execute();
    const before = await handed();
    // One order waits for acceptance and one for printing. The first needs two steps, the second
    // only one.
    expect(before.map((o) => o.lottery_state).sort()).toEqual([4, 5]);
    const partner = await db
      .selectFrom('shops')
      .select('id')
      .where('shop_sn', '=', '66880002')
      .executeTakeFirstOrThrow();
    // each step waits a minute after the one before; the partner may also pay out prizes that
    // came due meanwhile, so count at least the two handed orders' steps
    expect(await partnerWork(t.app.ctx, partner.id, Date.now() + 2 * 60_000)).toBeGreaterThanOrEqual(2);
    // Two minutes further on, the order accepted in the first pass is due for printing, which is
    // the one step still certain here.
    expect(await partnerWork(t.app.ctx, partner.id, Date.now() + 4 * 60_000)).toBeGreaterThanOrEqual(1);
    expect(await handed()).toEqual([]);
    const printed = await db
      .selectFrom('cooperate_bills')
      .select('order_id')
      .where(
        'order_id',
        'in',
        before.map((o) => o.id),
      )
      .where('title', '=', '出票')
      .execute();
    // One printing bill for each of the two orders, although they entered at different stages.
    expect(printed).toHaveLength(2);
  });

  it('reviews what is submitted while the demo runs, after the delay, and leaves seeded items pending', async () => {
    const db = t.database.db;
    // One millisecond after the seed time, so items stamped at `now` or earlier fall before the
    // start of the review period.
    const since = now + 1;
    const submitted = since + 1000;
    // Puts the certification into state 3 with a time inside that period, as a submission made
    // during the demo would be.
    await db
      .updateTable('shop_certifications')
      .set({ state: 3, updated_at: submitted })
      .where('shop_id', '=', shopId)
      .execute();
    // With a delay of 30 s, nothing is reviewed 10 s after submission; at 31 s exactly this one
    // item is.
    expect(await autoReview(db, since, 30_000, submitted + 10_000)).toBe(0);
    expect(await autoReview(db, since, 30_000, submitted + 31_000)).toBe(1);
    const cert = await db
      .selectFrom('shop_certifications')
      .select('state')
      .where('shop_id', '=', shopId)
      .executeTakeFirstOrThrow();
    expect(cert.state).toBe(1);
    const seeded = await db
      .selectFrom('pay_channels')
      .select('state')
      .where('pay_channel', '=', 'alipay_f2f')
      .executeTakeFirstOrThrow();
    // The seeded pay channel is in state 3 as well but dates from before `since`, so the review
    // has passed it by.
    expect(seeded.state).toBe(3);
  });
});
