import { lotteryNames, type LotteryCode, type MatchCode } from '../lottery/codes.ts';
import type { Announced } from '../lottery/announced.ts';
import type { MatchResult } from '../lottery/match.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import type { IssueTimes } from './bets.ts';
import type { MatchRef } from './generate/index.ts';
import { orderMoney } from './order-money.ts';
import { OrderPlanner, type Planned } from './order-planner.ts';
import type { DemoPictures } from './pictures.ts';
import type { Random } from './random.ts';

// The demo's orders: every state of every lottery, five weeks of history, orders handed on to a
// partner and received from one; with the money each of them moved.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** days of history */
export const HISTORY_DAYS = 35;

export interface Person {
  id: number;
  shop_id: number;
  phone: string;
  real_name: string;
  created_at: number;
  weight: number;
  member: boolean;
  recruitOf: number | null;
}

/** What the order planning needs from the seeded records. */
export interface World {
  now: number;
  typeId(code: string): number;
  demo: { shop_id: number; owner: number; staff1: number; staff2: number };
  p1: { shop_id: number; owner: number };
  p2: { shop_id: number; owner: number };
  /** the partnership in which the demo shop hands orders to p1, and the one in which p2 hands to it */
  toP1: number;
  fromP2: number;
  toP1At: number;
  fromP2At: number;
  customers: Person[];
  agents: number[];
  p2Customers: Person[];
  matches: Map<MatchCode, MatchRef[]>;
  results: Map<number, MatchResult>;
  /** per number lottery and pool: the drawn issues, oldest first, then the one on sale */
  issues: Map<string, IssueTimes[]>;
  /** "code:issue" -> draw result */
  draws: Map<string, unknown>;
  /** "code:issue" -> prizes announced for the floating tiers */
  prizes: Map<string, Announced>;
  /** "code:issue" -> fixtures of a pool issue (任选九 under ctzq_sfc14) */
  pools: Map<string, PoolMatch[]>;
}

const states = [0, 5, 4, 3, 2, 1, 7, 6, 21] as const;

const historyWeights: [LotteryCode, number][] = [
  ['dlt', 18],
  ['pls', 14],
  ['jczq', 20],
  ['qxc', 6],
  ['plw', 6],
  ['jclq', 10],
  ['bjdc', 6],
  ['bjdc_sfgg', 3],
  ['ctzq_sfc14', 5],
  ['ctzq_sfc9', 4],
  ['ctzq_bqc', 2],
  ['ctzq_jqc', 2],
];

/** The planned orders with their ticket photos, the agents' weekly sales and the orders' money. */
export type OrderPlan = ReturnType<typeof planOrders>;

/** Plans the demo's orders: every state of every lottery, orders between partners, the history. */
export function planOrders(w: World, rnd: Random, pictures: DemoPictures) {
  const planner = new OrderPlanner(w, rnd, pictures);
  planEveryState(planner, w, rnd);
  planPartnerOrders(planner, w, rnd);
  planHistory(planner, w, rnd);
  const { orders } = planner;
  return {
    orders: orders.map((o) => o.row),
    materials: planner.materials,
    weeklySales: agentSales(w, orders),
    /** the movements of money of every order, once the orders have ids */
    money: (ids: Map<string, number>) => orderMoney(orders, ids),
  };
}

/** About when a past order of a state was due. */
function pastTarget(w: World, rnd: Random, state: number): number {
  const targets: Record<number, () => number> = {
    2: () => w.now - rnd.int(24, 6 * 24) * HOUR,
    1: () => w.now - rnd.int(12, 60) * HOUR,
    7: () => w.now - rnd.int(48, 6 * 24) * HOUR,
    6: () => w.now - rnd.int(24, 5 * 24) * HOUR,
    21: () => w.now - rnd.int(48, 8 * 24) * HOUR,
  };
  return targets[state]!();
}

/** Every state of every lottery, in the demo shop's own hands. */
function planEveryState(planner: OrderPlanner, w: World, rnd: Random): void {
  for (const code of Object.keys(lotteryNames) as LotteryCode[]) {
    for (const state of states) {
      const union =
        (['dlt', 'jczq', 'ctzq_sfc14'].includes(code) && [5, 4, 3].includes(state)) || state === 21;
      const type = union
        ? 3
        : rnd.weighted([
            [1, 70],
            [2, 12],
            [4, 10],
            [3, 8],
          ] as const);
      planner.order(
        code,
        state,
        'own',
        type,
        [0, 5, 4, 3].includes(state) ? null : pastTarget(w, rnd, state),
      );
    }
  }
}

/** Orders handed on to the partner p1, and received from p2. */
function planPartnerOrders(planner: OrderPlanner, w: World, rnd: Random): void {
  const at = (state: number) => ([5, 4, 3].includes(state) ? null : pastTarget(w, rnd, state));
  for (const [code, state] of [
    ['jczq', 5],
    ['jczq', 4],
    ['jczq', 3],
    ['jczq', 7],
    ['dlt', 3],
    ['dlt', 2],
  ] as const)
    planner.order(code, state, 'handed', 1, at(state));
  for (const [code, state] of [
    ['jclq', 5],
    ['jclq', 5],
    ['jclq', 4],
    ['jclq', 3],
    ['jclq', 1],
    ['jclq', 7],
    ['ctzq_sfc14', 5],
    ['ctzq_sfc14', 3],
    ['ctzq_sfc14', 2],
  ] as const)
    planner.order(code, state, 'received', 1, at(state));
}

/** Five weeks of history, more on weekends; some handed on, most days one received. */
function planHistory(planner: OrderPlanner, w: World, rnd: Random): void {
  for (let d = HISTORY_DAYS; d >= 1; d--) {
    const day = w.now - d * DAY;
    const weekend = [0, 6].includes(new Date(day).getDay());
    const count = rnd.int(8, 16) + (weekend ? 4 : 0);
    for (let k = 0; k < count; k++) {
      const code = rnd.weighted(historyWeights);
      const target = day + rnd.int(-10, 10) * HOUR;
      const handed = (code === 'jczq' || code === 'dlt') && rnd.chance(0.15);
      const type = rnd.weighted([
        [1, 72],
        [2, 10],
        [3, 10],
        [4, 8],
      ] as const);
      planner.order(code, -1, handed ? 'handed' : 'own', handed ? 1 : type, target);
    }
    if (rnd.chance(0.8))
      planner.order(rnd.chance(0.7) ? 'jclq' : 'ctzq_sfc14', -1, 'received', 1, day + rnd.int(-6, 6) * HOUR);
  }
}

/** Bets of the agents' customers, by agent and week ("agent:week"; week 1 ends three days ago). */
function agentSales(w: World, orders: Planned[]): Map<string, number> {
  const weeklySales = new Map<string, number>();
  const recruiter = new Map(
    w.customers.filter((c) => c.recruitOf !== null).map((c) => [c.id, w.agents[c.recruitOf!]!]),
  );
  for (const o of orders) {
    const agent = recruiter.get(o.row.customer_id);
    if (!agent || o.state === 0 || o.state === 6 || o.state === 21) continue;
    const age = w.now - 3 * DAY - Number(o.row.created_at);
    if (age < 0) continue;
    const key = `${agent}:${Math.floor(age / (7 * DAY)) + 1}`;
    weeklySales.set(key, (weeklySales.get(key) ?? 0) + o.row.money);
  }
  return weeklySales;
}
