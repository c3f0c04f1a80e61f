/*
 * Seeds a demo database once and reads it back to test it against the settlement and lottery
 * rules. Most checks walk all matching rows, collect a description of each breach in an array and
 * expect that array to be empty, so a failure lists every offending order at once. The closing
 * cases place new orders in the seeded shop under a spending limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { seedDemo } from '../src/sim/seed.ts';
import { placeOrder } from '../src/sim/customers.ts';
import { Random } from '../src/sim/random.ts';
import { footballTeams } from '../src/sim/generate/matches.ts';
import type { MatchEntry } from '../src/lottery/match.ts';
import type { PoolMatch } from '../src/lottery/pool.ts';
import { evaluateOrder, settleColumns } from '../src/settle/index.ts';

// The demo's data obeys the rules the service settles by: every settled order earns exactly its
// state and prize, a match has one SP per option, an order names a match once, a pool match is
// played within one league, games that share a draw show the same one.

const now = Date.now();
let t: TestApp;
let shopId: number;

beforeAll(async () => {
  t = await createTestApp({ DEMO_SIM_SECONDS: '0' });
  const seeded = await seedDemo(t.app.ctx, now);
  // seedDemo returns null when it seeds nothing; stopping here gives a clear reason instead of
  // checks over an empty database.
  if (!seeded) throw new Error('not seeded');
  shopId = seeded.shop_id;
}, 120_000);
// `t` is still undefined if creating the app failed, hence the optional call.
afterAll(async () => t?.close());

const db = () => t.database.db;
/**
 * Takes lottery type codes and returns the raw `sellings` JSON, which each caller parses into the
 * shape of its game.
 */
const ordersOf = (codes: string[]) =>
  db()
    .selectFrom('orders as o')
    .innerJoin('lottery_types as l', 'l.id', 'o.lottery_type_id')
    .select(['o.order_sn', 'o.sellings', 'l.type'])
    .where('l.type', 'in', codes)
    .execute();

describe('demo data', () => {
  it('settles every won and lost order exactly as the rules do', async () => {
    const settled = await db()
      .selectFrom('orders')
      .select([...settleColumns, 'lottery_state', 'lottery_should_send_prize'])
      .where('lottery_state', 'in', [1, 2, 7])
      .execute();
    // Without this floor, an empty selection would let the comparison below pass with nothing
    // compared.
    expect(settled.length).toBeGreaterThan(100);
    const wrong: string[] = [];
    for (const o of settled) {
      const ev = await evaluateOrder(db(), o);
      // A null evaluation becomes 3, which cannot equal the 1 or 2 expected below, so an order
      // that cannot be settled yet is reported too.
      const state = ev === null ? 3 : ev.prize > 0 ? 1 : 2;
      // State 7 is a won order already paid out and must evaluate like state 1. Such an order
      // passes when its prize is above 0 and after_tax equals the stored amount; for a lost one
      // both amounts are 0.
      const shown = o.lottery_state === 7 ? 1 : o.lottery_state;
      if (state !== shown || (ev?.after_tax ?? 0) !== o.lottery_should_send_prize)
        wrong.push(
          `${o.order_sn}: ${o.lottery_state}/${o.lottery_should_send_prize} vs ${state}/${ev?.after_tax}`,
        );
    }
    expect(wrong).toEqual([]);
  });

  it('sells each option of a match at one SP, and names each match once in an order', async () => {
    // Maps each option to the distinct odds seen for it over all orders; a set with two members
    // means that one option was sold at two prices.
    const sp = new Map<string, Set<number>>();
    const repeated: string[] = [];
    for (const o of await ordersOf(['jczq', 'jclq', 'bjdc', 'bjdc_sfgg'])) {
      const matches = JSON.parse(o.sellings) as MatchEntry[];
      const labels = matches.map((m) => `${m.issue_num_week}${m.play_num}`);
      // The set drops repeats, so fewer entries than labels means a match was named twice.
      if (new Set(labels).size !== labels.length) repeated.push(`${o.order_sn}: ${labels.join(',')}`);
      for (const m of matches)
        for (const p of m.play_items)
          for (const opt of p.play_items) {
            // The lottery type and the handicap are part of the key, since the same match may
            // carry other odds in another game or at another handicap.
            const key = `${o.type}:${m.id}:${p.play_type}:${p.handicap ?? ''}:${opt.odds_name}`;
            sp.set(key, (sp.get(key) ?? new Set()).add(opt.odds));
          }
    }
    expect(repeated).toEqual([]);
    expect(
      [...sp].filter(([, values]) => values.size > 1).map(([k, v]) => `${k}: ${[...v].join('/')}`),
    ).toEqual([]);
  });

  it('plays each pool match within one league', async () => {
    // Turns the table of leagues with their teams round, so that a team name leads to its league.
    const league = new Map(Object.entries(footballTeams).flatMap(([l, teams]) => teams.map((x) => [x, l])));
    const mixed: string[] = [];
    for (const o of await ordersOf(['ctzq_sfc14', 'ctzq_sfc9', 'ctzq_bqc', 'ctzq_jqc']))
      for (const m of JSON.parse(o.sellings) as PoolMatch[])
        if (league.get(m.vs_b) !== league.get(m.vs_a)) mixed.push(`${o.order_sn}: ${m.vs_b} VS ${m.vs_a}`);
    expect(mixed).toEqual([]);
  });

  it('shows one draw for the games that share it', async () => {
    const draws = await db()
      .selectFrom('draws as d')
      .innerJoin('lottery_types as l', 'l.id', 'd.lottery_type_id')
      .select(['l.type', 'd.issue_num', 'd.result'])
      .where('l.type', 'in', ['pls', 'plw', 'ctzq_sfc14', 'ctzq_sfc9'])
      .execute();
    // Undefined when that game has no draw for the issue.
    const of = (type: string, issue: string) =>
      draws.find((d) => d.type === type && d.issue_num === issue)?.result;
    const differ: string[] = [];
    for (const d of draws) {
      if (d.type === 'pls') {
        const plw = of('plw', d.issue_num);
        // The pls result has to equal the first three numbers of the plw draw of the same issue,
        // so 1,2,3,4,5 there requires 1,2,3 here. An issue without a plw draw is passed over.
        const first = plw && (JSON.parse(plw) as { result: number[] }).result.slice(0, 3);
        if (first && JSON.stringify(first) !== JSON.stringify(JSON.parse(d.result).result))
          differ.push(d.issue_num);
      }
      // Compared as stored text; unlike above, a missing ctzq_sfc14 draw counts as a difference.
      if (d.type === 'ctzq_sfc9' && of('ctzq_sfc14', d.issue_num) !== d.result) differ.push(d.issue_num);
    }
    expect(differ).toEqual([]);
  });
});

describe('orders placed by the demo customers', () => {
  // [largest order in fen, placed]
  const cases: [number, boolean][] = [
    [1, false],
    [200_000_000, true],
  ];
  it.each(cases)('with a largest order of %i fen: placed %s', async (maxFen, placed) => {
    // A fixed seed makes the choice of bet repeatable. With a limit of 1 fen no order comes about
    // and the result is null.
    const sn = await placeOrder(db(), new Random(11), shopId, Date.now(), 'pls', maxFen);
    expect(sn !== null).toBe(placed);
  });
});
