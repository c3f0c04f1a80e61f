/*
 * Checks the input rules from two sides. One part walks the request schemas of the contract's
 * operations without sending anything; the other sends wrong requests to a running service and
 * looks at the answer. An echo route shows what a handler receives after validation, and the tests
 * on real routes read the database afterwards to see that a refused request changed nothing. The
 * service, shop and customer are shared by the tests, while orders are made afresh for each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import {
  Money,
  Obj,
  OrderState,
  QueryId,
  Text,
  Type,
  defineOp,
  operations,
  type AnyOp,
} from '@vellory/contract';
import { ok } from '../src/http/envelope.ts';
import { moneyFen } from '../src/http/schema.ts';
import { serve } from '../src/http/route.ts';
import { createTestApp, call, type TestApp } from './helpers.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeOrder } from './orders-fixtures.ts';

// The rules every request meets before its handler: a session first, then schemas that remove
// unknown properties, coerce nothing, bound every string and accept one money format.

let t: TestApp;
let a: ShopFixture;
/**
 * Shared by the order and prize tests, so its balance may move during the run; compare it with a
 * value read just before, not with the starting amount.
 */
let customer: number;

// A route of the real service, added for the test only: it answers what its handler got.
const echo = defineOp({
  method: 'POST',
  path: '/test/echo',
  public: true,
  query: Obj({ n: Type.Optional(QueryId('编号有误')) }),
  body: Obj({
    name: Text(8),
    inner: Type.Optional(Obj({ keep: Type.Optional(Text(8)) })),
    count: Type.Optional(Type.Integer()),
    amount: Type.Optional(Money()),
  }),
  answer: Type.Object({ query: Type.Unknown(), body: Type.Unknown(), fen: Type.Integer() }),
});

beforeAll(async () => {
  t = await createTestApp();
  // Fastify takes new routes only until it is ready, and the first injected request makes it
  // ready, so the route is added here. In the answer, -1 marks an absent amount, since 0 is a
  // valid one, and `unnamed` is there to be removed by the answer schema.
  await t.app.register(
    async (api) =>
      serve(api, echo, async (req) =>
        ok({
          query: req.query,
          body: req.body,
          fen: req.body.amount === undefined ? -1 : moneyFen(req.body.amount),
          unnamed: 'not in the answer schema',
        }),
      ),
    { prefix: '/api' },
  );
  a = await makeShop(t.database.db, { name: '甲店' });
  customer = await makeCustomer(t.database.db, a.shop_id, 10_000_000);
});
afterAll(() => t.close());

const send = (payload: unknown, query = '') =>
  call<{ query: Record<string, unknown>; body: Record<string, unknown>; fen: number }>(t.app, {
    method: 'POST',
    url: `/api/test/echo${query}`,
    payload: payload as object,
  });

/** Every sub-schema of a request schema, with where it sits. */
function* walk(schema: TSchema, at: string): Generator<[string, TSchema]> {
  // A schema comes before its children, and the path grows with each step: the `keep` inside
  // `inner` is reported as ".inner.keep", the items of a list end in "[]".
  yield [at, schema];
  for (const [k, s] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>))
    yield* walk(s, `${at}.${k}`);
  for (const [k, s] of Object.entries((schema.patternProperties ?? {}) as Record<string, TSchema>))
    yield* walk(s, `${at}[${k}]`);
  if (schema.propertyNames) yield* walk(schema.propertyNames as TSchema, `${at}{key}`);
  if (schema.items) yield* walk(schema.items as TSchema, `${at}[]`);
  for (const s of (schema.anyOf ?? []) as TSchema[]) yield* walk(s, `${at}|`);
}

const requestParts = (op: AnyOp): [string, TSchema][] => [
  ...(op.query ? [['query', op.query] as [string, TSchema]] : []),
  ...(op.body ? [['body', op.body] as [string, TSchema]] : []),
];

describe('request schemas of every operation', () => {
  // Built while the tests are collected, because it.each needs its table before beforeAll runs. An
  // operation with both a query and a body gives two tests.
  const parts = operations.flatMap((op) =>
    requestParts(op).map(([where, schema]) => [`${op.method} ${op.path} ${where}`, schema] as const),
  );

  it.each(parts)('%s: bounded strings, bounded patterns, named properties', (_name, schema) => {
    // Faults are gathered and compared at the end, so one run names every place in the schema that
    // breaks a rule.
    const faults: string[] = [];
    for (const [at, s] of walk(schema, '')) {
      // A constant string is already bounded by its own value. For the pattern check below,
      // \d{1,9} passes, while \d+ and \d{2,} are faults; an escaped \+ is a plain character and
      // passes.
      if (s.type === 'string' && s.const === undefined && typeof s.maxLength !== 'number')
        faults.push(`${at}: no maxLength`);
      // only bounded quantifiers: the work of a pattern is bounded by the length limit
      if (typeof s.pattern === 'string' && /(?<!\\)[*+]|\{\d+,\}/.test(s.pattern))
        faults.push(`${at}: unbounded pattern ${s.pattern}`);
      // Objects without named properties, such as maps keyed by a pattern, are passed over here.
      if (s.type === 'object' && s.properties && s.additionalProperties !== false)
        faults.push(`${at}: keeps unknown properties`);
    }
    expect(faults).toEqual([]);
  });
});

describe('the order list against a long optional id', () => {
  it('refuses it by its length, before any pattern reads it', async () => {
    // "+" is a space in a query: 16,000 spaces made the old optional-id pattern backtrack
    const url = `/api/seller/order/list?filter=pending&lottery_type_id=${'+'.repeat(16_000)}x`;
    const tested: number[] = [];
    const test = RegExp.prototype.test;
    // Records the length of each string that a pattern is tested on, which proves the order of the
    // checks without measuring time. It must be a function and not an arrow, so that `this` is the
    // pattern in use.
    RegExp.prototype.test = function (this: RegExp, s: string) {
      tested.push(String(s).length);
      return test.call(this, s);
    };
    let r;
    try {
      r = await call(t.app, { method: 'GET', url, token: a.token });
    } finally {
      // The replacement affects the whole process, so it is undone even when the call throws.
      RegExp.prototype.test = test;
    }
    expect([r.status, r.message]).toEqual([400, '彩种有误']);
    // The id is 16,001 characters long and would show up here if a pattern had read it; the limit
    // leaves room for the short strings tested along the way.
    expect(Math.max(0, ...tested)).toBeLessThan(1000);
  });
});

describe('protected routes', () => {
  const guarded = operations.filter((op) => !op.public);
  it.each(guarded.map((op) => [`${op.method} ${op.path}`, op] as const))(
    '%s answers 401 to an anonymous malformed request',
    async (_name, op) => {
      // The query is wrong and the POST body is not even complete JSON, as its closing brace is
      // missing. A 401 instead of a 400 therefore shows that the session is checked before the
      // body is parsed or validated.
      const r = await t.app.inject({
        method: op.method,
        url: `/api${op.path}?page=x&order_sn=${'a'.repeat(100)}&unknown=1`,
        ...(op.method === 'POST'
          ? { payload: '{"order_sn": [1], "prize": "0x10"', headers: { 'content-type': 'application/json' } }
          : {}),
      });
      expect([r.statusCode, r.json().code]).toEqual([401, 401]);
    },
  );
});

describe('validation', () => {
  it('removes unknown properties at every depth and what the answer schema does not name', async () => {
    const r = await send({ name: 'a', extra: 1, inner: { keep: 'k', drop: 'd' } }, '?n=7&other=x');
    expect(r.status).toBe(200);
    // The comparison is exact, so a surviving `extra`, `drop`, `other` or `unnamed` fails it. The
    // id arrives as the number 7 although the query carried text.
    expect(r.data).toEqual({ query: { n: 7 }, body: { name: 'a', inner: { keep: 'k' } }, fen: -1 });
  });

  // With type coercion on, as in Fastify's defaults, "5" would become 5 and true would become 1,
  // and these requests would pass. The overlong text has nine characters against a limit of eight.
  it.each([
    ['a number for text', { name: 5 }],
    ['an array for text', { name: ['a'] }],
    ['a boolean for text', { name: true }],
    ['text for a number', { name: 'a', count: '5' }],
    ['a boolean for a number', { name: 'a', count: true }],
    ['an array for a number', { name: 'a', count: [5] }],
    ['overlong text', { name: 'a'.repeat(9) }],
  ])('coerces nothing: refuses %s', async (_what, payload) => {
    expect((await send(payload)).status).toBe(400);
  });

  // PostgreSQL text cannot hold U+0000, so a value let through would fail only at the database.
  // The last case puts it in a parameter the schema does not name: it is refused, not quietly
  // dropped.
  it.each([
    ['in text', { name: 'a\u0000b' }, ''],
    ['deep in the body', { name: 'a', inner: { keep: '\u0000' } }, ''],
    ['in the query', { name: 'a' }, '?n=1&other=%00'],
  ])('refuses U+0000 %s', async (_where, payload, query) => {
    expect(await send(payload, query)).toMatchObject({ status: 400, message: '输入内容含有无效字符' });
  });

  it('refuses U+0000 on a real route and changes nothing', async () => {
    const r = await call(t.app, {
      method: 'POST',
      url: '/api/seller/shop/setting',
      token: a.token,
      payload: { name: '新\u0000店' },
    });
    expect([r.status, r.message]).toEqual([400, '输入内容含有无效字符']);
    const shop = await t.database.db
      .selectFrom('shops')
      .select('name')
      .where('id', '=', a.shop_id)
      .executeTakeFirstOrThrow();
    expect(shop.name).toBe('甲店');
  });

  // An empty id counts as not given and must not become 0, which is what Number('') returns.
  it.each([
    ['', undefined],
    ['0', 0],
    ['42', 42],
  ])('turns the query id %j into %j after validation', async (text, value) => {
    const r = await send({ name: 'a' }, `?n=${text}`);
    expect(r.data.query.n).toBe(value);
  });

  // Number() would turn each of these into a number, so the refusal has to come from checking the
  // text itself.
  it.each([' 1', '1.5', '-1', '0x1', '1234567890'])('refuses the query id %j', async (text) => {
    const r = await send({ name: 'a' }, `?n=${encodeURIComponent(text)}`);
    expect([r.status, r.message]).toEqual([400, '编号有误']);
  });
});

describe('order actions coerce nothing', () => {
  it.each([
    ['upload_piao', { material_ids: true }],
    ['upload_piao', { material_ids: '1' }],
    ['upload_piao', { material_ids: ['1'] }],
    ['receive', { order_sn: 123 }],
    ['receive', { order_sn: ['SN'] }],
    ['revoke', { revoke_message: ['x'] }],
  ])('%s refuses %j and changes nothing', async (action, wrong) => {
    // A new pending order for each case, so that a state still pending afterwards shows that this
    // very request did nothing. The wrong field is spread last and may replace order_sn, which is
    // why the row is looked up by the order's own number.
    const o = await makeOrder(t.database.db, {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'dlt',
      state: OrderState.pending,
    });
    const r = await call(t.app, {
      method: 'POST',
      url: `/api/seller/order/${action}`,
      payload: { order_sn: o.order_sn, ...wrong },
      token: a.token,
    });
    const row = await t.database.db
      .selectFrom('orders')
      .select('lottery_state')
      .where('order_sn', '=', o.order_sn)
      .executeTakeFirstOrThrow();
    expect([r.status, row.lottery_state]).toEqual([400, OrderState.pending]);
  });
});

describe('money', () => {
  // Amounts are in yuan and the expected values in fen: 12.5 gives 1250. The largest, 100,000,000
  // yuan, is 10,000,000,000 fen and no longer fits in 32 bits.
  const good: [unknown, number][] = [
    [16, 1600],
    ['16', 1600],
    [12.5, 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    [100_000_000, 10_000_000_000],
    ['99999999.99', 9_999_999_999],
  ];
  // Many of these would pass a plain Number(): "0x10" is 16, "1e3" is 1000, [1] is 1, null and ""
  // are 0. Others have a third decimal, exceed the range or use full-width digits.
  const bad: unknown[] = [
    '0x10',
    '1e3',
    '+1',
    '12.',
    '.5',
    [1],
    ['1'],
    true,
    null,
    {},
    ' 1',
    '1 ',
    '-1',
    -1,
    '1,5',
    '1.234',
    12.345,
    '1234567890',
    100_000_001,
    '999999999.99',
    '１２',
    '',
  ];

  it.each(good)('takes %j as %i fen', async (amount, fen) => {
    const r = await send({ name: 'a', amount });
    expect([r.status, r.data.fen]).toEqual([200, fen]);
  });

  // Each value is wrapped in a list of its own, because it.each spreads arrays into arguments and
  // would otherwise pass [1] as 1.
  it.each(bad.map((v) => [v]))('refuses %j', async (amount) => {
    expect((await send({ name: 'a', amount })).status).toBe(400);
  });

  it('pays no prize for an amount in another format', async () => {
    const o = await makeOrder(t.database.db, {
      shop_id: a.shop_id,
      customer_id: customer,
      code: 'dlt',
      state: OrderState.won,
    });
    const pay = (prize: unknown) =>
      call(t.app, {
        method: 'POST',
        url: '/api/seller/order/send_prize',
        payload: { order_sn: o.order_sn, prize } as object,
        token: a.token,
      });
    const balance = async () =>
      (
        await t.database.db
          .selectFrom('customers')
          .select('balance')
          .where('id', '=', customer)
          .executeTakeFirstOrThrow()
      ).balance;
    const before = await balance();
    // The prize is compared along with the status so that a failure names the format. All attempts
    // use the same order, so the payment below also shows that refusals did not use it up.
    for (const prize of ['0x10', '1e3', '+1', '12.', '.5', [1], ['1']])
      expect([prize, (await pay(prize)).status]).toEqual([prize, 400]);
    expect(await balance()).toBe(before);
    expect((await pay('16')).status).toBe(200);
    // 16 yuan are 1600 fen, credited once.
    expect(await balance()).toBe(before + 1600);
  });
});
