/*
 * Runs one service on a fresh database and checks that an unknown address still gets the JSON
 * envelope and that the migrations left the expected tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('envelope', () => {
  it('answers unknown routes with a 404 envelope', async () => {
    const r = await call(t.app, { method: 'GET', url: '/api/nope' });
    expect(r).toMatchObject({ status: 404, code: 404, message: '接口不存在', data: null });
  });

  it('runs the migrations on an empty database', async () => {
    const tables = ['shops', 'sellers', 'tokens', 'orders', 'customers', 'customer_bills', 'shop_cooperates'];
    for (const name of tables) {
      // The cast only satisfies the query builder's types; a missing table makes the select itself
      // throw.
      const rows = await t.database.db
        .selectFrom(name as 'shops')
        .select('id')
        .limit(1)
        .execute();
      expect(rows).toEqual([]);
    }
  });
});
