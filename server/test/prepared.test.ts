/*
 * Runs one query builder with changing arguments against two shops of three orders each, and
 * compares the rows with the ids noted at setup. Having two shops exposes a value left over from
 * an earlier call, since it would bring the other shop's orders. The last test expects an error
 * while the query is being built, before anything is executed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop } from './fixtures.ts';
import { makeOrder } from './orders-fixtures.ts';
import type { Db } from '../src/db/index.ts';
import { compiledByShape } from '../src/db/prepared.ts';

// Queries compiled once per shape: later calls only put in their values.

let t: TestApp;
const shops: number[] = [];
/**
 * ids[s] belongs to shops[s]. The orders are made one after another, so each list ascends, as the
 * query's orderBy returns them.
 */
const ids: number[][] = [];

beforeAll(async () => {
  t = await createTestApp();
  for (let s = 0; s < 2; s++) {
    const shop = await makeShop(t.database.db);
    const customer = await makeCustomer(t.database.db, shop.shop_id, 100_000_000, `形状${s}`);
    shops.push(shop.shop_id);
    const mine: number[] = [];
    for (let i = 0; i < 3; i++)
      mine.push(
        (await makeOrder(t.database.db, { shop_id: shop.shop_id, customer_id: customer, state: 5, seed: i }))
          .id,
      );
    ids.push(mine);
  }
});
afterAll(() => t.close());

type Args = { shop: number; ids?: number[]; sn?: string };
/**
 * The builder takes its values from v, not from args. Its conditions ask only whether an argument
 * is present, which is part of the shape; a condition on the value itself would fix one call's
 * choice in the shared text.
 */
const query = (db: Db, args: Args) =>
  compiledByShape(db, 'test orders', args, (v) =>
    db
      .selectFrom('orders')
      .select('id')
      .where('shop_id', '=', v.shop)
      .$if(v.ids !== undefined, (q) => q.where('id', 'in', v.ids as number[]))
      .$if(v.sn !== undefined, (q) => q.where('order_sn', '<>', v.sn as string))
      .orderBy('id'),
  );

describe('queries compiled by shape', () => {
  it("gives each call its own values, by which args are present and their lists' lengths", async () => {
    const [a, b] = [ids[0] as number[], ids[1] as number[]];
    // The second case repeats the first one's shape with another shop. Two ids given as a[2], a[0]
    // come back ascending, an id of the other shop finds nothing, and ids: undefined counts as
    // absent, so the last case returns all of b.
    const cases: [Args, number[]][] = [
      [{ shop: shops[0] as number }, a],
      [{ shop: shops[1] as number }, b],
      [{ shop: shops[0] as number, ids: [a[1] as number] }, [a[1] as number]],
      [{ shop: shops[0] as number, ids: [a[2] as number, a[0] as number] }, [a[0] as number, a[2] as number]],
      [{ shop: shops[0] as number, ids: [b[0] as number] }, []],
      [{ shop: shops[1] as number, ids: [b[0] as number], sn: 'none' }, [b[0] as number]],
      [{ shop: shops[1] as number, ids: undefined }, b],
    ];
    for (const [args, expected] of cases) {
      const rows = (await t.database.read.executeQuery(query(t.database.read, args))).rows as {
        id: number;
      }[];
      expect(
        rows.map((r) => r.id),
        JSON.stringify(args),
      ).toEqual(expected);
    }
    // one shape, one text: only the values differ
    const [x, y] = [query(t.database.db, { shop: 1 }), query(t.database.db, { shop: 2 })];
    expect(x.sql).toBe(y.sql);
    expect([x.parameters, y.parameters]).toEqual([[1], [2]]);
  });

  it('refuses a build that decides on a value instead of passing it on', () => {
    // The comparison consumes v.state and hands the query a constant 2 or 5, so the state argument
    // itself never becomes a parameter. Reusing that text for another state would keep the first
    // choice, hence the refusal.
    expect(() =>
      compiledByShape(t.database.db, 'test decides', { shop: 1, state: 2 }, (v) =>
        t.database.db
          .selectFrom('orders')
          .select('id')
          .where('shop_id', '=', v.shop)
          .where('lottery_state', '=', v.state === 2 ? 2 : 5),
      ),
    ).toThrow(/not used/);
  });
});
