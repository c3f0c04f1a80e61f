/*
 * Plays random sequences of shop work (orders, draws, money, withdrawals, partnerships) against a
 * test database and checks after each step that the stored counters equal a fresh recomputation
 * from the records. Generated steps hold only small numbers; `apply` resolves them to real rows at
 * run time and calls the matching action, then `drift` compares the counters and `sessionsAgree`
 * checks what the session endpoint shows. The app, the context, the shops and the last drawn issue
 * are shared module state, filled in `beforeAll` and not reset between runs, so data piles up. The
 * last test damages the counters by hand and expects the rebuild command to restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { call, createTestApp, type TestApp } from './helpers.ts';
import { toYuan } from '../src/util/money.ts';
import { makeCustomer, makeShop, type ShopFixture } from './fixtures.ts';
import { makeOrder, makePartnership, makeTicketImage } from './orders-fixtures.ts';
import { makeContext, type AppContext } from '../src/context.ts';
import type { SessionSeller } from '../src/http/auth.ts';
import { AppError } from '../src/http/errors.ts';
import { hashPassword } from '../src/util/password.ts';
import { compareCounters, keptCounters, rebuildCounters, recomputeCounters } from '../src/counters/index.ts';
import { drawOrder, receiveOrder, revokeOrder, throwCooperate } from '../src/modules/orders/actions.ts';
import { sendPrize } from '../src/modules/orders/prizes.ts';
import { flowExpiredOrders } from '../src/modules/orders/expire.ts';
import { changeBalance } from '../src/modules/customers/balance.ts';
import { auditCustomerWithdraw } from '../src/modules/withdrawals/service.ts';
import { applyPartner, auditPartner } from '../src/modules/cooperate/partners.ts';
import { applyPartnerLottery, auditPartnerLottery } from '../src/modules/cooperate/lotteries.ts';
import { askWithdrawal } from '../src/sim/customers.ts';
import { Random } from '../src/sim/random.ts';
import { drawIssue } from '../src/platform/draw.ts';
import { runCommand } from '../src/platform/commands.ts';

let t: TestApp;
let ctx: AppContext;
/**
 * A function rather than a constant, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.database.db;
/**
 * Hashed onto each shop owner in `beforeAll` and sent as `password_pay` by the money step, so both
 * sides must use this one value.
 */
const PAY = '246810';

/**
 * Steps refer to shops and customers by their position in these arrays, so the sizes have to match
 * the ranges in the generators: three shops, two customers in each.
 */
interface World {
  shops: (ShopFixture & { seller: SessionSeller; customers: number[]; name: string })[];
}
let w: World;

beforeAll(async () => {
  t = await createTestApp();
  ctx = makeContext(db(), t.database.dialect, t.settings);
  const payHash = await hashPassword(PAY);
  w = { shops: [] };
  for (let i = 0; i < 3; i++) {
    const name = `计数店${i}`;
    const s = await makeShop(db(), { name });
    await db()
      .updateTable('sellers')
      .set({ pay_password_hash: payHash })
      .where('id', '=', s.owner_id)
      .execute();
    const customers = [
      await makeCustomer(db(), s.shop_id, 500_000),
      await makeCustomer(db(), s.shop_id, 20_000),
    ];
    w.shops.push({
      ...s,
      name,
      customers,
      seller: {
        id: s.owner_id,
        shop_id: s.shop_id,
        level: 1,
        enable_work: 1,
        enable_ie: 1,
        enable_send_prize: 1,
        token_id: 0,
      },
    });
  }
  // shop 0 hands pls on to shop 1, with money to cover it
  await db().updateTable('shop_lotteries').set({ opened: 1 }).execute();
  // The casts tell the compiler that both entries exist; the loop above has just pushed three
  // shops.
  const [s0, s1] = w.shops as [World['shops'][number], World['shops'][number]];
  await makePartnership(db(), s0.shop_id, s1.shop_id, { code: 'pls', balance: 100_000_000 });
}, 60_000);
afterAll(() => t.close());

/** the kept counters differ from a recomputation in these places */
async function drift() {
  // Yields one entry for each difference, so an empty list means agreement.
  return compareCounters(await keptCounters(db()), await recomputeCounters(db()));
}

/** each shop's session answer shows what a recomputation gives */
async function sessionsAgree() {
  // One recomputation serves all the shops, since the session requests below are compared with the
  // same moment of the data.
  const right = (await recomputeCounters(db())).shops;
  for (const shop of w.shops) {
    const r = right.get(shop.shop_id)!;
    const d = (
      await call<Record<string, Record<string, unknown>>>(t.app, {
        method: 'GET',
        url: '/api/seller/seller/info',
        token: shop.token,
      })
    ).data;
    // Merging the order and partnership groups lets one comparison cover them, and a further
    // defined key in either group would fail it too. The balance goes through `toYuan` because the
    // endpoint answers in yuan while the recomputation does not.
    expect({ ...d.orders, ...d.cooperate, balance: d.customers!.balance }).toEqual({
      pending_num: r.pending_num,
      draft_num: r.draft_num,
      win_num: r.win_num,
      withdraw_num: r.withdraw_num,
      shop_auditing_num: r.shop_auditing_num,
      lottery_auditing_num: r.lottery_auditing_num,
      balance: toYuan(r.customer_balance),
    });
  }
}

const shopOf = (i: number) => w.shops[i % w.shops.length] as World['shops'][number];

/** an order picked by number among all orders, with the seller of the shop that works it */
async function pickOrder(pick: number, states?: number[]) {
  // Without `states` the query takes orders in any state, which is how a step gets to try an
  // action on an unsuitable order.
  let q = db().selectFrom('orders').select(['order_sn', 'shop_id', 'cooperate_shop_id', 'lottery_state']);
  if (states) q = q.where('lottery_state', 'in', states);
  const orders = await q.orderBy('id').execute();
  if (!orders.length) return null;
  // The remainder fits a pick to however many orders exist: pick 1000 among 7 orders gives index
  // 6. Sorting by id keeps that choice stable for the same rows.
  const o = orders[pick % orders.length]!;
  // A handed-on order is worked by the shop in `cooperate_shop_id`; with null there, the owner
  // works it and both results are the same shop.
  const worker = w.shops.find((s) => s.shop_id === (o.cooperate_shop_id ?? o.shop_id))!;
  const owner = w.shops.find((s) => s.shop_id === o.shop_id)!;
  return { ...o, worker, owner };
}

/**
 * Repetition sets the weight: four of the eleven entries are 5, the state that receive, hand and
 * revoke look for, so those steps usually find an order.
 */
const states = [5, 5, 5, 5, 4, 3, 1, 7, 2, 6, 21];
/**
 * The `lottery_state` values each order action searches for when the step does not ask for any
 * order.
 */
const wants = { receive: [5], hand: [5], print: [4], revoke: [5, 4], prize: [1] };
/**
 * `pls` stands twice so that half of the placed orders are of the one lottery that the draw step
 * draws.
 */
const lotteries = ['pls', 'pls', 'dlt', 'qxc'] as const;

/**
 * Fields such as `pick` are plain numbers, not ids, because a whole sequence is generated before
 * the rows it will act on exist.
 */
type Step =
  | {
      k: 'place';
      shop: number;
      customer: number;
      state: number;
      type: number;
      code: number;
      to: number;
      past: boolean;
    }
  | { k: 'receive' | 'hand' | 'print' | 'revoke' | 'prize'; pick: number; any: boolean }
  | { k: 'expire' }
  | { k: 'draw'; digits: number[] }
  | { k: 'money'; shop: number; customer: number; kind: 0 | 1 | 2; fen: number }
  | { k: 'withdraw'; shop: number; seed: number }
  | { k: 'payout'; shop: number; pick: number; paid: boolean }
  | { k: 'partner'; from: number; to: number }
  | { k: 'partnerAudit'; pick: number; yes: boolean }
  | { k: 'lottery'; shop: number; pick: number; code: number }
  | { k: 'lotteryAudit'; pick: number; yes: boolean };

/**
 * Both ends are included, so `n(2)` gives 0, 1 or 2; for an array the argument must be its length
 * minus one.
 */
const n = (max: number) => fc.integer({ min: 0, max });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    k: fc.constant('place' as const),
    shop: n(2),
    customer: n(1),
    state: n(states.length - 1),
    type: fc.integer({ min: 1, max: 4 }),
    code: n(lotteries.length - 1),
    to: n(3),
    past: fc.boolean(),
  }),
  ...['receive', 'hand', 'print', 'revoke', 'prize'].map((k) =>
    fc.record({
      k: fc.constant(k as 'receive'),
      pick: n(1000),
      // mostly an order in a state the action takes, sometimes any order (a refusal)
      any: fc.boolean().map((b) => b && Math.random() < 0.3),
    }),
  ),
  fc.record({ k: fc.constant('expire' as const) }).filter(() => Math.random() < 0.3),
  fc.record({ k: fc.constant('draw' as const), digits: fc.array(n(9), { minLength: 3, maxLength: 3 }) }),
  fc.record({
    k: fc.constant('money' as const),
    shop: n(2),
    customer: n(1),
    kind: fc.constantFrom(0 as const, 1 as const, 2 as const),
    fen: fc.integer({ min: 1, max: 3_000_000 }),
  }),
  fc.record({ k: fc.constant('withdraw' as const), shop: n(2), seed: n(1000) }),
  fc.record({ k: fc.constant('payout' as const), shop: n(2), pick: n(1000), paid: fc.boolean() }),
  fc.record({ k: fc.constant('partner' as const), from: n(2), to: n(2) }),
  fc.record({ k: fc.constant('partnerAudit' as const), pick: n(1000), yes: fc.boolean() }),
  fc.record({ k: fc.constant('lottery' as const), shop: n(2), pick: n(1000), code: n(3) }),
  fc.record({ k: fc.constant('lotteryAudit' as const), pick: n(1000), yes: fc.boolean() }),
);

/**
 * Last issue drawn. Orders are placed for `drawn + 1` and a draw raises the number first, so with
 * 26000 here new orders carry 26001 and the next draw settles exactly that issue. It keeps rising
 * across runs, so no issue is drawn twice.
 */
let drawn = 26000;
/**
 * An unknown code throws an error that is not an `AppError`, so the random test fails instead of
 * counting it as a refusal.
 */
const typeIdOf = async (code: string) =>
  (await db().selectFrom('lottery_types').select('id').where('type', '=', code).executeTakeFirstOrThrow()).id;

/**
 * Carries out one step. It returns quietly when there is no row to act on, and lets errors from
 * the actions through so the caller can tell a refusal from a fault.
 */
async function apply(s: Step): Promise<void> {
  switch (s.k) {
    case 'place': {
      const shop = shopOf(s.shop);
      // 3 means no partner, and so does the shop's own number: for shop 1, `to` 2 hands the order
      // to shop 2, while 1 and 3 both give null.
      const to = s.to < 3 && s.to !== s.shop ? shopOf(s.to) : null;
      const at = Date.now();
      await makeOrder(db(), {
        shop_id: shop.shop_id,
        customer_id: shop.customers[s.customer]!,
        code: lotteries[s.code],
        state: states[s.state],
        type: s.type,
        cooperate_shop_id: to?.shop_id ?? null,
        issue_num: String(drawn + 1),
        odds_close_time: s.past ? at - 1000 : at + 86_400_000,
        pay: false,
      });
      return;
    }
    case 'receive':
    case 'hand':
    case 'print':
    case 'revoke':
    case 'prize': {
      // `undefined` drops the state filter, otherwise the states from `wants` apply.
      const o = await pickOrder(s.pick, s.any ? undefined : wants[s.k]);
      if (!o) return;
      const seller = o.worker.seller;
      if (s.k === 'receive') await receiveOrder(db(), seller, o.order_sn);
      // Handing on is done by the owner's seller, unlike the other order actions, which go to the
      // seller of the shop working the order.
      if (s.k === 'hand') await throwCooperate(db(), o.owner.seller, o.order_sn);
      if (s.k === 'print')
        await drawOrder(db(), seller, {
          order_sn: o.order_sn,
          material_ids: [await makeTicketImage(db(), o.worker.shop_id)],
        });
      if (s.k === 'revoke') await revokeOrder(db(), seller, { order_sn: o.order_sn, revoke_message: '测试' });
      if (s.k === 'prize') await sendPrize(db(), seller, { order_sn: o.order_sn, prize: '10.00' });
      return;
    }
    case 'expire':
      await flowExpiredOrders(db());
      return;
    case 'draw': {
      drawn += 1;
      await drawIssue(db(), {
        lotteryCode: 'pls',
        issueNum: String(drawn),
        result: { result: s.digits.map(String) },
      });
      return;
    }
    case 'money': {
      const shop = shopOf(s.shop);
      // The generated amount is in fen and is sent as a yuan string with two decimals: 1234567
      // becomes "12345.67" and 1 becomes "0.01".
      await changeBalance(ctx, shop.seller, (['recharge', 'incr', 'reduce'] as const)[s.kind], {
        customer_id: shop.customers[s.customer]!,
        money: (s.fen / 100).toFixed(2),
        password_pay: PAY,
      });
      return;
    }
    case 'withdraw':
      await askWithdrawal(db(), new Random(s.seed), shopOf(s.shop).shop_id);
      return;
    case 'payout': {
      const shop = shopOf(s.shop);
      const pending = await db()
        .selectFrom('customer_withdrawals')
        .select('id')
        .where('shop_id', '=', shop.shop_id)
        .where('state', '=', 1)
        .orderBy('id')
        .execute();
      // With nothing pending the divisor becomes 1, the index 0 finds nothing, and the step does
      // nothing.
      const p = pending[s.pick % Math.max(1, pending.length)];
      if (p) await auditCustomerWithdraw(ctx, shop.seller, { id: p.id, state: s.paid ? 2 : 3 });
      return;
    }
    case 'partner': {
      const from = shopOf(s.from);
      const to = shopOf(s.to);
      await applyPartner(ctx, from.seller, { shop_sn: to.shop_sn, shop_name: to.name });
      return;
    }
    case 'partnerAudit': {
      // Approvals look only at rows in state 3. A rejection with a pick divisible by 4 also
      // considers rows already answered: pick 8 searches 1, 2 and 3, pick 9 only 3.
      const rows = await db()
        .selectFrom('shop_cooperates')
        .select(['id', 'cooperate_id'])
        .where('audit_state', 'in', s.yes || s.pick % 4 ? [3] : [1, 2, 3])
        .orderBy('id')
        .execute();
      if (!rows.length) return;
      const p = rows[s.pick % rows.length]!;
      // The answer must come from the shop that was asked, the one in `cooperate_id`, not from the
      // applicant.
      const asked = w.shops.find((x) => x.shop_id === p.cooperate_id)!;
      await auditPartner(ctx, asked.seller, { shop_cooperate_id: p.id, audit_state: s.yes ? 1 : 2 });
      return;
    }
    case 'lottery': {
      const rows = await db()
        .selectFrom('shop_cooperates')
        .select(['id', 'shop_id', 'cooperate_id'])
        .where('audit_state', '=', 1)
        .orderBy('id')
        .execute();
      // With no rows the remainder is NaN, the lookup gives undefined and the next line ends the
      // step.
      const p = rows[s.pick % rows.length];
      if (!p) return;
      // the handing shop applies; now and then the other side tries (a refusal)
      const by = w.shops.find((x) => x.shop_id === (s.shop === 2 ? p.cooperate_id : p.shop_id))!;
      await applyPartnerLottery(ctx, by.seller, {
        shop_cooperate_id: p.id,
        lottery_type_id: await typeIdOf(lotteries[s.code]!),
        brokerage: 3,
      });
      return;
    }
    case 'lotteryAudit': {
      // The join is needed because the lottery row is answered by the partnership's `cooperate_id`
      // shop. The state filter works as in `partnerAudit`.
      const rows = await db()
        .selectFrom('shop_cooperate_lotteries as l')
        .innerJoin('shop_cooperates as p', 'p.id', 'l.shop_cooperate_id')
        .select(['l.id', 'p.cooperate_id'])
        .where('l.audit_state', 'in', s.yes || s.pick % 4 ? [3] : [1, 2, 3])
        .orderBy('l.id')
        .execute();
      const l = rows[s.pick % Math.max(1, rows.length)];
      if (!l) return;
      const by = w.shops.find((x) => x.shop_id === l.cooperate_id)!;
      await auditPartnerLottery(ctx, by.seller, {
        shop_cooperate_lottery_id: l.id,
        audit_state: s.yes ? 1 : 2,
      });
      return;
    }
  }
}

describe('counters kept with the data', () => {
  it('equal a recomputation after every step of random mixed work', async () => {
    let refused = 0;
    let done = 0;
    // `endOnFailure` stops at the first failure without shrinking; a shrunk sequence would be
    // replayed on data the earlier steps have already changed, so its result would mean little.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 20 }), async (steps) => {
        for (const s of steps) {
          try {
            await apply(s);
            done += 1;
          } catch (err) {
            // refusals (state, rights, money) change nothing; anything else is a fault
            if (!(err instanceof AppError)) throw err;
            refused += 1;
          }
          // Runs after refusals as well, so an action that refuses but leaves a counter changed is
          // caught. The step sits on both sides only so that a failure prints which one caused it.
          expect({ step: s, drift: await drift() }).toEqual({ step: s, drift: [] });
          await sessionsAgree();
        }
      }),
      { numRuns: 40, endOnFailure: true },
    );
    // Guards against a hollow pass: the runs must include plenty of steps that went through and at
    // least one refusal. Steps that found nothing to act on count as done.
    expect(done).toBeGreaterThan(50);
    expect(refused).toBeGreaterThan(0);
  }, 240_000);

  it('rebuild-counters puts back damaged counters and says what it corrected', async () => {
    const [s0, s1] = w.shops as [World['shops'][number], World['shops'][number]];
    await makeOrder(db(), { shop_id: s0.shop_id, customer_id: s0.customers[0]!, state: 5, pay: false });
    // Establishes that the counters are right before the damage, so the values read next can serve
    // as the expected corrections.
    expect(await runCommand(db(), ['rebuild-counters'])).toBe('计数与记录一致，无需改正');
    const before = await db()
      .selectFrom('shop_counters')
      .select(['pending_num', 'customer_balance', 'version'])
      .where('shop_id', '=', s0.shop_id)
      .executeTakeFirstOrThrow();
    await db()
      .updateTable('shop_counters')
      .set({ pending_num: 99, customer_balance: 1 })
      .where('shop_id', '=', s0.shop_id)
      .execute();
    // A missing row is a different kind of damage from wrong numbers; the rebuild has to create it
    // again, reported below as `无 -> 1`.
    await db().deleteFrom('shop_counters').where('shop_id', '=', s1.shop_id).execute();
    await db().updateTable('order_counts').set({ n: 1000 }).where('shop_id', '=', s0.shop_id).execute();
    // Two changed fields, one deleted row and at least one wrong order count make four differences
    // or more.
    expect((await drift()).length).toBeGreaterThan(3);
    const out = await runCommand(db(), ['rebuild-counters']);
    expect(out).toMatch(/^已改正 \d+ 处计数：/);
    expect(out).toContain(`shop ${s0.shop_id} pending_num: 99 -> ${before.pending_num}`);
    expect(out).toContain(`shop ${s0.shop_id} customer_balance: 1 -> ${before.customer_balance}`);
    expect(out).toContain(`shop ${s1.shop_id} counters row: 无 -> 1`);
    expect(await drift()).toEqual([]);
    const after = await db()
      .selectFrom('shop_counters')
      .select('version')
      .where('shop_id', '=', s0.shop_id)
      .executeTakeFirstOrThrow();
    // The rebuild must raise the version above the one read before the damage, not merely put the
    // numbers back.
    expect(Number(after.version)).toBeGreaterThan(Number(before.version));
    // A second rebuild finds nothing to correct and returns an empty list.
    expect(await rebuildCounters(db())).toEqual([]);
  });
});
