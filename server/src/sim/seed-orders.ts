import type { Insertable } from 'kysely';
import type { MaterialsTable, OrdersTable } from '../db/types.ts';
import { isMatchLottery, lotteryNames, type LotteryCode, type MatchCode } from '../lottery/codes.ts';
import type { Announced } from '../lottery/announced.ts';
import { evaluateBet } from '../lottery/content.ts';
import type { MatchRef } from './generate/index.ts';
import type { MatchEntry, MatchResult, Oddses } from '../lottery/match.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import { CooperateBill, CustomerBill } from '../ledger/index.ts';
import { commissionOf } from '../modules/orders/cooperate.ts';
import { formatTime } from '../util/time.ts';
import { contentFor, printedOdds, type IssueTimes, type Want } from './bets.ts';
import type { MoneyEvent } from './money.ts';
import { revokeMessages } from './names.ts';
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

type Route = 'own' | 'handed' | 'received';
const states = [0, 5, 4, 3, 2, 1, 7, 6, 21] as const;
const buyTypes: Record<number, string> = { 1: '自购', 2: '发单', 3: '合买', 4: '跟单' };
const rates: Record<string, number> = {
  'handed:jczq': 6,
  'handed:dlt': 5,
  'received:jclq': 5,
  'received:ctzq_sfc14': 4,
};

export interface MaterialPlan extends Insertable<MaterialsTable> {
  order_sn: string;
  sort: number;
}

/** An order being planned: its row and the times of what happened to it. */
interface Planned {
  row: Insertable<OrdersTable> & { order_sn: string; money: number; customer_id: number; shop_id: number };
  route: Route;
  state: number;
  close_at: number;
  receiver: number | null;
  printer: number | null;
  /** owner of the shop that prints */
  printerOwner: number;
  prizeSeller: number | null;
}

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

export function planOrders(w: World, rnd: Random, pictures: DemoPictures) {
  const { now } = w;
  const orders: Planned[] = [];
  const materials: MaterialPlan[] = [];
  let seq = 0;

  const customerFor = (route: Route, before: number) => {
    const pool = (route === 'received' ? w.p2Customers : w.customers).filter(
      (c) => c.created_at < before - HOUR,
    );
    return pool.length ? rnd.weighted(pool.map((c) => [c, c.weight] as const)) : undefined;
  };

  /** the issue of a past draw at or after t (else the latest drawn) */
  const pastIssue = (code: string, t: number) => {
    const list = (w.issues.get(code) ?? []).filter((i) => i.draw_at < now - 30 * MIN);
    return list.find((i) => i.draw_at >= t) ?? (list[list.length - 1] as IssueTimes);
  };
  const openIssue = (code: string) => {
    const list = w.issues.get(code) ?? [];
    return list[list.length - 1] as IssueTimes;
  };
  const poolOf = (code: string, issue: string) =>
    w.pools.get(`${code === 'ctzq_sfc9' ? 'ctzq_sfc14' : code}:${issue}`) ?? [];

  function build(code: LotteryCode, state: number, route: Route, type: number, target: number | null): void {
    const current = target === null;
    const match = isMatchLottery(code);
    let source: { matches?: MatchRef[]; pool?: PoolMatch[] } = {};
    let issue: IssueTimes | undefined;
    let results: Map<number, MatchResult> | undefined;
    if (match) {
      const all = w.matches.get(code) ?? [];
      const list = current
        ? all.filter((m) => m.start_at > now + 40 * MIN).slice(0, 14)
        : all.filter((m) => w.results.has(m.id) && Math.abs(m.start_at - target) < 14 * HOUR);
      source = { matches: list };
      results = w.results;
    } else {
      issue = current ? openIssue(code) : pastIssue(code, target);
      source = code.startsWith('ctzq_') ? { pool: poolOf(code, issue.issue_num) } : {};
    }
    const drawn = [1, 2, 7].includes(state) || (!current && state === -1);
    const want: Want = state === 1 || state === 7 ? 'win' : state === 2 ? 'lose' : 'any';
    const outcome = drawn
      ? match
        ? { results }
        : {
            draw: w.draws.get(`${code}:${issue!.issue_num}`),
            prizes: w.prizes.get(`${code}:${issue!.issue_num}`),
          }
      : undefined;
    let content = contentFor(rnd, code, source, want, outcome);
    // received orders now waiting for this shop stay small: the partner's balance pays for them
    for (let i = 0; i < 20 && route === 'received' && current && content.bet.money > 20_000; i++) {
      content = contentFor(rnd, code, source, 'any');
    }
    const bet = content.bet;
    const chosen = match ? (bet.sellings as MatchEntry[]) : [];
    const starts = chosen.map((m) => (source.matches ?? []).find((x) => x.id === m.id)?.start_at ?? now);
    const close_at = match ? Math.min(...starts) - 5 * MIN : issue!.close_at;
    const drawAt = match ? Math.max(...starts) + rnd.int(110, 140) * MIN : issue!.draw_at;

    // the times of the order's life
    const created = current
      ? now -
        (state === 0
          ? rnd.int(2, 90) * MIN
          : state === 5
            ? rnd.int(1, 100) * MIN
            : state === 4
              ? rnd.int(30, 300) * MIN
              : rnd.int(2, 20) * HOUR)
      : close_at - rnd.int(20, 26 * 60) * MIN;
    const customer = customerFor(route, created);
    if (!customer) return;
    if (route === 'handed' && created < w.toP1At) return;
    if (route === 'received' && created < w.fromP2At) return;

    // history orders take the state their content earns
    let finalState = state;
    let evaluation = content.evaluation;
    let oddses: Oddses | null = null;
    const printedState = (s: number) => [1, 2, 3, 7].includes(s);
    if (state === -1) {
      const r = rnd.next();
      if (r < 0.06) finalState = 6;
      else if (r < 0.09 && type === 3) finalState = 21;
      else finalState = (evaluation?.prize ?? 0) > 0 ? 1 : 2;
    }
    if (printedState(finalState) && (code === 'jczq' || code === 'jclq')) {
      oddses = printedOdds(rnd, chosen);
      if (evaluation)
        evaluation = evaluateBet(code, bet.sellings, bet.pass_mode, bet.bets_num, { results, oddses });
    }
    const received =
      finalState !== 0 && finalState !== 5 && finalState !== 21 && !(finalState === 6 && rnd.chance(0.4));
    const receive_at = received ? created + rnd.int(2, 25) * MIN : null;
    const draft_at =
      printedState(finalState) && receive_at !== null
        ? Math.max(receive_at + MIN, Math.min(receive_at + rnd.int(3, 40) * MIN, close_at - MIN))
        : null;
    const drawn_at = [1, 2, 7].includes(finalState) ? drawAt : null;
    let send_prize_at: number | null = null;
    if (finalState === 1 && state === -1 && drawAt < now - 2 * DAY) finalState = 7;
    if (finalState === 1 && state === -1 && rnd.chance(0.5)) finalState = 7;
    if (finalState === 7) {
      send_prize_at = Math.min(drawAt + rnd.int(60, 30 * 60) * MIN, now - rnd.int(5, 60) * MIN);
      if (send_prize_at <= drawAt) {
        if (state === 7) send_prize_at = drawAt + 10 * MIN;
        else finalState = 1;
      }
    }
    if (finalState !== 7) send_prize_at = null;
    const revoke_at =
      finalState === 6 ? Math.min((receive_at ?? created) + rnd.int(5, 60) * MIN, close_at - MIN) : null;

    const printer = route === 'handed' ? w.p1.owner : rnd.chance(0.6) ? w.demo.staff1 : w.demo.owner;
    const printerOwner = route === 'handed' ? w.p1.owner : w.demo.owner;
    const prizeSeller =
      finalState === 7
        ? route === 'handed'
          ? w.p1.owner
          : rnd.chance(0.7)
            ? w.demo.staff2
            : w.demo.owner
        : null;
    const prize = evaluation && (finalState === 1 || finalState === 7) ? evaluation.after_tax : 0;
    const rate = rates[`${route}:${code}`] ?? 0;
    const unionFull = [1, 2, 3, 4, 7].includes(finalState);
    const pieces = Math.max(1, Math.round(bet.money / 100));
    const schedule = unionFull ? 100 : finalState === 21 ? rnd.int(35, 80) : rnd.int(55, 95);
    seq += 1;
    const order_sn = `${formatTime(created).replace(/\D/g, '')}${String(seq).padStart(4, '0')}`;
    const shop_id = route === 'received' ? w.p2.shop_id : w.demo.shop_id;
    const row: Planned['row'] = {
      order_sn,
      shop_id,
      cooperate_shop_id: route === 'handed' ? w.p1.shop_id : route === 'received' ? w.demo.shop_id : null,
      shop_cooperate_id: route === 'handed' ? w.toP1 : route === 'received' ? w.fromP2 : 0,
      customer_id: customer.id,
      lottery_type_id: w.typeId(code),
      lottery_name: lotteryNames[code],
      play_type: bet.play_type,
      play_type_name: bet.play_type_name,
      buy_type_name: buyTypes[type] ?? '',
      issue_num: issue?.issue_num ?? '',
      type,
      money: bet.money,
      zhu_num: bet.zhu_num,
      bets_num: bet.bets_num,
      piao_num: bet.piao_num,
      pass_mode: JSON.stringify(bet.pass_mode),
      prize_max: bet.prize_max,
      lottery_state: finalState,
      sellings: JSON.stringify(bet.sellings),
      oddses: oddses ? JSON.stringify(oddses) : null,
      union_info:
        type === 3
          ? JSON.stringify({
              union_keep: rnd.chance(0.5) ? 1 : 0,
              union_schedule: schedule,
              union_piece_keep: Math.round(pieces * rnd.pick([0.1, 0.15, 0.2])),
              union_piece_total: pieces,
              union_brokerage: rnd.pick([5, 8, 10]),
              union_user_num: rnd.int(3, 25),
              union_user_money: Math.round((bet.money * schedule * 0.8) / 100),
            })
          : null,
      receiver_id: receive_at === null ? null : printer,
      receive_at,
      draft_at,
      revoke_message:
        finalState === 6
          ? rnd.pick(revokeMessages)
          : finalState === 21
            ? type === 3
              ? '合买未满员，方案流单'
              : '截止前未出票，方案流单'
            : '',
      revoke_at,
      lottery_take_ticket: draft_at !== null && route !== 'handed' && rnd.chance(0.4) ? 1 : 0,
      lottery_should_send_prize: prize,
      lottery_tax_prize: prize,
      lottery_send_prize: finalState === 7 ? prize : 0,
      send_prize_at,
      send_prize_seller_id: prizeSeller,
      odds_close_time: close_at,
      odds_early_close_time: close_at - 10 * MIN,
      pay_at: finalState === 0 ? null : created,
      drawn_at,
      cooperate_brokerage: draft_at !== null && rate ? commissionOf(bet.money, rate) : 0,
      created_at: created,
      updated_at: Math.max(
        created,
        receive_at ?? 0,
        draft_at ?? 0,
        drawn_at ?? 0,
        send_prize_at ?? 0,
        revoke_at ?? 0,
      ),
    };
    orders.push({
      row,
      route,
      state: finalState,
      close_at,
      receiver: row.receiver_id ?? null,
      printer,
      printerOwner,
      prizeSeller,
    });
    if (draft_at !== null) {
      const photos = rnd.chance(0.2) ? 2 : 1;
      for (let n = 1; n <= photos; n++) {
        const stored = pictures.ticket(order_sn, n, seq + n);
        materials.push({
          order_sn,
          sort: n,
          shop_id: route === 'handed' ? w.p1.shop_id : w.demo.shop_id,
          seller_id: printer,
          kind: 'lottery',
          path: stored.path,
          mime: 'image/png',
          size: stored.size,
          created_at: draft_at - MIN,
        });
      }
    }
  }

  // every state of every lottery, most of them in the demo shop's own hands
  const codes = Object.keys(lotteryNames) as LotteryCode[];
  const targets: Record<number, () => number> = {
    2: () => now - rnd.int(24, 6 * 24) * HOUR,
    1: () => now - rnd.int(12, 60) * HOUR,
    7: () => now - rnd.int(48, 6 * 24) * HOUR,
    6: () => now - rnd.int(24, 5 * 24) * HOUR,
    21: () => now - rnd.int(48, 8 * 24) * HOUR,
  };
  for (const code of codes) {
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
      build(code, state, 'own', type, [0, 5, 4, 3].includes(state) ? null : targets[state]!());
    }
  }
  // orders handed on to the partner p1, and received from p2
  for (const [code, state] of [
    ['jczq', 5],
    ['jczq', 4],
    ['jczq', 3],
    ['jczq', 7],
    ['dlt', 3],
    ['dlt', 2],
  ] as const)
    build(code, state, 'handed', 1, [5, 4, 3].includes(state) ? null : targets[state]!());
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
    build(code, state, 'received', 1, [5, 4, 3].includes(state) ? null : targets[state]!());

  // five weeks of history
  for (let d = HISTORY_DAYS; d >= 1; d--) {
    const day = now - d * DAY;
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
      build(code, -1, handed ? 'handed' : 'own', handed ? 1 : type, target);
    }
    if (rnd.chance(0.8))
      build(rnd.chance(0.7) ? 'jclq' : 'ctzq_sfc14', -1, 'received', 1, day + rnd.int(-6, 6) * HOUR);
  }

  // bets of the agents' customers, by week (week 1 ends three days ago)
  const weeklySales = new Map<string, number>();
  const recruiter = new Map(
    w.customers.filter((c) => c.recruitOf !== null).map((c) => [c.id, w.agents[c.recruitOf!]!]),
  );
  for (const o of orders) {
    const agent = recruiter.get(o.row.customer_id);
    if (!agent || o.state === 0 || o.state === 6 || o.state === 21) continue;
    const age = now - 3 * DAY - Number(o.row.created_at);
    if (age < 0) continue;
    const key = `${agent}:${Math.floor(age / (7 * DAY)) + 1}`;
    weeklySales.set(key, (weeklySales.get(key) ?? 0) + o.row.money);
  }

  return {
    orders: orders.map((o) => o.row),
    materials,
    weeklySales,
    /** the movements of money of every order, once the orders have ids */
    money(ids: Map<string, number>): MoneyEvent[] {
      const out: MoneyEvent[] = [];
      for (const o of orders) {
        const r = o.row;
        const order_id = ids.get(r.order_sn) ?? null;
        const base = { shop_id: r.shop_id, customer_id: r.customer_id, order_id };
        if (o.state === 0 || !r.money) continue;
        out.push({
          kind: 'customer',
          at: Number(r.pay_at),
          move: { ...base, delta: -r.money, bill_type: CustomerBill.bet, title: '投注' },
        });
        if (o.state === 6) {
          out.push({
            kind: 'customer',
            at: Number(r.revoke_at),
            move: {
              ...base,
              delta: r.money,
              bill_type: CustomerBill.refund,
              title: '订单撤销退款',
              seller_id: o.printer,
              remark: String(r.revoke_message),
            },
          });
        }
        if (o.state === 21) {
          out.push({
            kind: 'customer',
            at: o.close_at + MIN,
            move: { ...base, delta: r.money, bill_type: CustomerBill.refund, title: '流单退款' },
          });
        }
        const sc = Number(r.shop_cooperate_id);
        if (r.draft_at && sc) {
          out.push({
            kind: 'cooperate',
            at: Number(r.draft_at),
            issuer_seller_id: o.printerOwner,
            move: {
              shop_cooperate_id: sc,
              delta: -r.money,
              type: CooperateBill.tickets,
              title: '出票',
              order_id,
              brokerage: Number(r.cooperate_brokerage),
              seller_id: o.printer,
            },
          });
        }
        if (o.state === 7) {
          const prize = Number(r.lottery_send_prize);
          const at = Number(r.send_prize_at);
          out.push({
            kind: 'customer',
            at,
            move: {
              ...base,
              delta: prize,
              bill_type: CustomerBill.prize,
              title: '派奖',
              seller_id: o.prizeSeller,
            },
          });
          if (sc) {
            out.push({
              kind: 'cooperate',
              at,
              issuer_seller_id: o.printerOwner,
              move: {
                shop_cooperate_id: sc,
                delta: prize,
                type: CooperateBill.prize,
                title: '奖金',
                order_id,
                seller_id: o.prizeSeller,
              },
            });
          }
        }
      }
      return out;
    },
  };
}
