/*
 * Compares `database.read` with the main connection `database.db` over one shop, one customer and
 * six orders made before the tests. The compared queries are functions of a connection, so one
 * query can run on both. Later cases write through the main connection, a transaction or an HTTP
 * route and check what the next read shows. The tests share the customer and depend on their
 * order: the nickname committed by one is what the last expects to find unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeOrder } from './orders-fixtures.ts';
import { transaction, type Db } from '../src/db/index.ts';
import { summaryColumns, summaryFrom } from '../src/modules/orders/service.ts';

// The list reads (`read`): on SQLite a pool of read-only connections in worker threads, on
// PostgreSQL the pool itself. They give the rows the main connection gives and see every commit.

let t: TestApp;
let a: ShopFixture;
let customer: number;

beforeAll(async () => {
  t = await createTestApp();
  a = await makeShop(t.database.db);
  customer = await makeCustomer(t.database.db, a.shop_id, 100_000_000, '读池');
  // `i % 3` is 0 for orders 0 and 3, which get state 5, and the other four get state 2, so the
  // grouping by state has two rows to compare.
  for (let i = 0; i < 6; i++)
    await makeOrder(t.database.db, {
      shop_id: a.shop_id,
      customer_id: customer,
      state: i % 3 ? 2 : 5,
      seed: i,
    });
});
afterAll(() => t.close());

describe('read pool', () => {
  it('runs in worker threads on SQLite', () => {
    expect(t.database.read === t.database.db).toBe(t.database.dialect !== 'sqlite');
  });

  // The queries are functions because this table is built before `beforeAll` has set `a`; the shop
  // id is read when a case runs.
  it.each([
    [
      'order rows joined with customers and lottery types',
      (db: Db) => summaryFrom(db).select(summaryColumns).orderBy('o.id'),
    ],
    [
      'counts and sums by state',
      (db: Db) =>
        db
          .selectFrom('orders')
          .select([
            'lottery_state',
            (eb) => eb.fn.countAll<number>().as('n'),
            (eb) => eb.fn.sum('money').as('m'),
          ])
          .where('shop_id', '=', a.shop_id)
          .groupBy('lottery_state')
          .orderBy('lottery_state'),
    ],
    [
      'whole rows with nulls and texts',
      (db: Db) => db.selectFrom('customers').selectAll().where('shop_id', '=', a.shop_id),
    ],
  ])('%s: the same rows as the main connection', async (_name, query) => {
    const [x, y] = await Promise.all([query(t.database.read).execute(), query(t.database.db).execute()]);
    // Two empty results would be equal too, so the comparison counts only with rows in it.
    expect(x.length).toBeGreaterThan(0);
    expect(x).toEqual(y);
  });

  it('answers many reads at once, each its own', async () => {
    const ids = (await t.database.db.selectFrom('orders').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    // The ids are taken in turn: with six of them, each is asked for ten times among the 60 reads.
    const reads = Array.from({ length: 60 }, (_, i) => ids[i % ids.length] as number);
    const got = await Promise.all(
      reads.map((id) =>
        t.database.read.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst(),
      ),
    );
    // `Promise.all` keeps the order of the requests, so an answer handed to the wrong caller shows
    // up here.
    expect(got.map((r) => r?.id)).toEqual(reads);
  });

  it('sees a commit at once, and nothing of a transaction still open', async () => {
    const nickname = (id: number) =>
      t.database.read
        .selectFrom('customers')
        .select('nickname')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    let inside = '';
    await transaction(t.database.db, async (trx) => {
      await trx.updateTable('customers').set({ nickname: '改名中' }).where('id', '=', customer).execute();
      // The read is awaited before the callback returns, thus before the commit. A read that
      // waited for the commit would hang here.
      inside = (await nickname(customer)).nickname;
    });
    expect(inside).toBe('读池');
    expect((await nickname(customer)).nickname).toBe('改名中');
  });

  it('a search right after an action shows the action', async () => {
    const o = await makeOrder(t.database.db, {
      shop_id: a.shop_id,
      customer_id: customer,
      state: 5,
      seed: 99,
    });
    const accepted = await call(t.app, {
      method: 'POST',
      url: '/api/seller/order/receive',
      payload: { order_sn: o.order_sn },
      token: a.token,
    });
    expect(accepted.code).toBe(200);
    const found = await call<{ data: { order_sn: string; lottery_state: number }[] }>(t.app, {
      method: 'GET',
      url: `/api/seller/order/search?keyword=${o.order_sn}`,
      token: a.token,
    });
    expect(found.data.data).toEqual([expect.objectContaining({ order_sn: o.order_sn, lottery_state: 4 })]);
  });

  it.runIf(!process.env.TEST_DATABASE_URL)('refuses writes and transactions on SQLite', async () => {
    await expect(
      t.database.read.updateTable('customers').set({ nickname: 'x' }).where('id', '=', customer).execute(),
    ).rejects.toThrow();
    // A plain select still works after the refused update, so the refusal concerns the write and
    // leaves reading usable.
    await expect(sql`select 1`.execute(t.database.read)).resolves.toBeTruthy();
    await expect(t.database.read.transaction().execute(async () => 1)).rejects.toThrow('no transactions');
    // This is the name committed by the earlier transaction test, so this case cannot run alone.
    expect(
      (
        await t.database.db
          .selectFrom('customers')
          .select('nickname')
          .where('id', '=', customer)
          .executeTakeFirstOrThrow()
      ).nickname,
    ).toBe('改名中');
  });
});
