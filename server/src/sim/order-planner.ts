/*
 * Builds demo orders and the records of their ticket photos and collects them in two lists; the
 * picture files themselves are written to disk along the way. An order passes through bet,
 * creation time, customer, life, hands, row and photos, each step using what earlier ones settled.
 * Adding, removing or moving a random draw can change everything planned after it for the same
 * seed.
 */
import type { Insertable } from 'kysely';
import type { MaterialsTable, OrdersTable } from '../db/types.ts';
import { isMatchLottery, lotteryNames, type LotteryCode } from '../lottery/codes.ts';
import { evaluateBet } from '../lottery/content.ts';
import type { MatchEntry, MatchResult, Oddses } from '../lottery/match.ts';
import { commissionOf } from '../modules/orders/cooperate.ts';
import { formatTime } from '../util/time.ts';
import { contentFor, printedOdds, type Content, type IssueTimes, type Want } from './bets.ts';
import type { MatchRef } from './generate/index.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import { revokeMessages } from './names.ts';
import type { DemoPictures } from './pictures.ts';
import type { Random } from './random.ts';
import type { World } from './seed-orders.ts';

// One demo order at a time: its bet, the times of its life, who handled it, its row and its ticket
// photos. Each step draws from the seeded source in a fixed order, so a seed gives the same orders.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Who sells and who prints: own stays within the demo shop, handed is sold there and printed by
 * w.p1's shop, received belongs to w.p2's shop and is printed by the demo shop.
 */
export type Route = 'own' | 'handed' | 'received';

const buyTypes: Record<number, string> = { 1: '自购', 2: '发单', 3: '合买', 4: '跟单' };
/**
 * Keyed by route and lottery code joined with a colon. A pair missing here counts as 0, and the
 * order then carries no commission.
 */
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
export interface Planned {
  row: Insertable<OrdersTable> & { order_sn: string; money: number; customer_id: number; shop_id: number };
  route: Route;
  state: number;
  close_at: number;
  receiver: number | null;
  /**
   * Chosen for every order, printed or not; receiver is the field that stays null when nobody took
   * the order.
   */
  printer: number | null;
  /** owner of the shop that prints */
  printerOwner: number;
  prizeSeller: number | null;
}

/** The bet of an order and the times of its draw. */
interface PlannedBet {
  content: Content;
  match: boolean;
  issue: IssueTimes | undefined;
  results: Map<number, MatchResult> | undefined;
  /**
   * Empty for lotteries drawn by issue, just as issue is undefined for match lotteries.
   */
  chosen: MatchEntry[];
  close_at: number;
  drawAt: number;
}

/** What happened to an order: its final state and when it was received, printed, drawn, paid, revoked. */
interface Life {
  finalState: number;
  evaluation: Content['evaluation'];
  oddses: Oddses | null;
  receive_at: number | null;
  draft_at: number | null;
  drawn_at: number | null;
  send_prize_at: number | null;
  revoke_at: number | null;
}

/** Who printed an order, the owner of the printing shop, and who paid its prize out. */
interface Hands {
  printer: number;
  printerOwner: number;
  prizeSeller: number | null;
}

/**
 * State 3 is printed and waiting for its draw, 1 and 2 are drawn as won and lost, 7 is paid out.
 */
const printedState = (s: number) => [1, 2, 3, 7].includes(s);

export class OrderPlanner {
  readonly orders: Planned[] = [];
  readonly materials: MaterialPlan[] = [];
  private seq = 0;

  constructor(
    private readonly w: World,
    private readonly rnd: Random,
    private readonly pictures: DemoPictures,
  ) {}

  /**
   * Plans one order of a lottery on a route. state -1: a history order that takes the state its
   * content earns; target: about when a past order was due (null: an order of now).
   */
  order(code: LotteryCode, state: number, route: Route, type: number, target: number | null): void {
    const { w } = this;
    const bet = this.bet(code, state, route, target);
    const created = this.createdAt(state, target === null, bet.close_at);
    const customer = this.customerFor(route, created);
    // Nobody had registered early enough, so the order is dropped. The random draws made so far
    // stay used, but seq does not advance.
    if (!customer) return;
    // A shared order can't be older than the partnership it runs under.
    if (route === 'handed' && created < w.toP1At) return;
    if (route === 'received' && created < w.fromP2At) return;
    const life = this.life(code, state, type, created, bet);
    // Uses the state life settled on, not the requested one: a history order may have become 7 and
    // then needs a prizeSeller.
    const hands = this.hands(route, life.finalState);
    const row = this.row(code, route, type, created, customer.id, bet, life, hands);
    this.orders.push({
      row,
      route,
      state: life.finalState,
      close_at: bet.close_at,
      receiver: row.receiver_id ?? null,
      ...hands,
    });
    // Must follow row, which advances seq; photos picks its pictures from that number.
    if (life.draft_at !== null) this.photos(row.order_sn, route, hands.printer, life.draft_at);
  }

  private customerFor(route: Route, before: number) {
    const { w, rnd } = this;
    const pool = (route === 'received' ? w.p2Customers : w.customers).filter(
      (c) => c.created_at < before - HOUR,
    );
    return pool.length ? rnd.weighted(pool.map((c) => [c, c.weight] as const)) : undefined;
  }

  /** the issue of a past draw at or after t (else the latest drawn) */
  private pastIssue(code: string, t: number): IssueTimes {
    const { w } = this;
    // An issue counts as past once its draw is over 30 minutes old. The first match is taken, so
    // the list has to run from oldest to newest, and the fallback needs at least one drawn issue.
    const list = (w.issues.get(code) ?? []).filter((i) => i.draw_at < w.now - 30 * MIN);
    return list.find((i) => i.draw_at >= t) ?? (list[list.length - 1] as IssueTimes);
  }

  private openIssue(code: string): IssueTimes {
    const list = this.w.issues.get(code) ?? [];
    return list[list.length - 1] as IssueTimes;
  }

  private poolOf(code: string, issue: string): PoolMatch[] {
    // ctzq_sfc9 is played on the matches of ctzq_sfc14, so it reads the pool stored under that
    // code.
    return this.w.pools.get(`${code === 'ctzq_sfc9' ? 'ctzq_sfc14' : code}:${issue}`) ?? [];
  }

  /** The bet: on the matches or the issue of its time, winning or losing as its state needs. */
  private bet(code: LotteryCode, state: number, route: Route, target: number | null): PlannedBet {
    const { w, rnd } = this;
    const { now } = w;
    const current = target === null;
    const match = isMatchLottery(code);
    let source: { matches?: MatchRef[]; pool?: PoolMatch[] } = {};
    let issue: IssueTimes | undefined;
    let results: Map<number, MatchResult> | undefined;
    if (match) {
      const all = w.matches.get(code) ?? [];
      // Current bets draw on the first 14 matches starting more than 40 minutes from now. As
      // betting closes 5 minutes before the earliest chosen start, over 35 minutes are left to
      // handle the order. Past bets need matches with a result, within 14 hours of the target.
      const list = current
        ? all.filter((m) => m.start_at > now + 40 * MIN).slice(0, 14)
        : all.filter((m) => w.results.has(m.id) && Math.abs(m.start_at - target) < 14 * HOUR);
      source = { matches: list };
      results = w.results;
    } else {
      issue = current ? this.openIssue(code) : this.pastIssue(code, target);
      source = code.startsWith('ctzq_') ? { pool: this.poolOf(code, issue.issue_num) } : {};
    }
    // An outcome is passed on just for bets whose draw has happened. A history order accepts any
    // content, and life later reads win or loss from its evaluation.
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
    // the shop's own basketball orders to print and just printed show a handicap line at any hour
    const lined = () =>
      (content.bet.sellings as MatchEntry[]).some((m) => m.play_items.some((p) => p.play_type === 'rfsf'));
    // Bounded like the loop above: after 50 tries the last bet stays, even without such a line.
    for (
      let i = 0;
      i < 50 && code === 'jclq' && route === 'own' && current && [4, 3].includes(state) && !lined();
      i++
    ) {
      content = contentFor(rnd, code, source, 'any');
    }
    const chosen = match ? (content.bet.sellings as MatchEntry[]) : [];
    const starts = chosen.map((m) => (source.matches ?? []).find((x) => x.id === m.id)?.start_at ?? now);
    // Betting ends 5 minutes before the first match, and the draw waits for the last one. With
    // starts at 18:00 and 20:00, close_at is 17:55 and drawAt falls between 21:50 and 22:20.
    const close_at = match ? Math.min(...starts) - 5 * MIN : issue!.close_at;
    const drawAt = match ? Math.max(...starts) + rnd.int(110, 140) * MIN : issue!.draw_at;
    return { content, match, issue, results, chosen, close_at, drawAt };
  }

  /** When the customer placed the order: just now for orders of now, before the close for past ones. */
  private createdAt(state: number, current: boolean, close_at: number): number {
    const { rnd } = this;
    // The age of a current order fits its state, for example 2 to 90 minutes when unpaid and 30 to
    // 300 when waiting to be printed. Past orders are placed 20 minutes to 26 hours before their
    // close.
    return current
      ? this.w.now -
          (state === 0
            ? rnd.int(2, 90) * MIN
            : state === 5
              ? rnd.int(1, 100) * MIN
              : state === 4
                ? rnd.int(30, 300) * MIN
                : rnd.int(2, 20) * HOUR)
      : close_at - rnd.int(20, 26 * 60) * MIN;
  }

  /** The order's final state and the times of its life; history orders take the state their content earns. */
  private life(code: LotteryCode, state: number, type: number, created: number, bet: PlannedBet): Life {
    const { rnd } = this;
    const { now } = this.w;
    const { close_at, drawAt } = bet;
    let finalState = state;
    let evaluation = bet.content.evaluation;
    let oddses: Oddses | null = null;
    // One roll covers both early exits: below 0.06 the order is revoked, and from there to 0.09 a
    // type 3 order fails to fill. A roll of 0.07 on another type goes to the last branch, where a
    // prize above 0 gives state 1, otherwise 2.
    if (state === -1) {
      const r = rnd.next();
      if (r < 0.06) finalState = 6;
      else if (r < 0.09 && type === 3) finalState = 21;
      else finalState = (evaluation?.prize ?? 0) > 0 ? 1 : 2;
    }
    // The prize of these two lotteries follows the printed odds, so it is worked out again once
    // those are drawn.
    if (printedState(finalState) && (code === 'jczq' || code === 'jclq')) {
      oddses = printedOdds(rnd, bet.chosen);
      const { sellings, pass_mode, bets_num } = bet.content.bet;
      if (evaluation)
        evaluation = evaluateBet(code, sellings, pass_mode, bets_num, { results: bet.results, oddses });
    }
    // States 0, 5 and 21 have no receipt. A revoked order has a 40% chance of having been revoked
    // before anyone received it.
    const received =
      finalState !== 0 && finalState !== 5 && finalState !== 21 && !(finalState === 6 && rnd.chance(0.4));
    const receive_at = received ? created + rnd.int(2, 25) * MIN : null;
    // Printing comes 3 to 40 minutes after receipt but is pulled to a minute before the close:
    // received at 12:00 with a roll of 30 and a 12:20 close, it becomes 12:19. The outer max keeps
    // it at least a minute after receipt, even if the close is nearer.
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
      // The cap at a few minutes before now can fall before the draw. Drawn 20 minutes ago and
      // capped at 30 minutes ago, a history order goes back to won but unpaid, while one requested
      // as 7 is paid 10 minutes after the draw.
      if (send_prize_at <= drawAt) {
        if (state === 7) send_prize_at = drawAt + 10 * MIN;
        else finalState = 1;
      }
    }
    if (finalState !== 7) send_prize_at = null;
    // Counted from receipt, or from creation when nobody received it, and held to a minute before
    // the close.
    const revoke_at =
      finalState === 6 ? Math.min((receive_at ?? created) + rnd.int(5, 60) * MIN, close_at - MIN) : null;
    return { finalState, evaluation, oddses, receive_at, draft_at, drawn_at, send_prize_at, revoke_at };
  }

  private hands(route: Route, finalState: number): Hands {
    const { w, rnd } = this;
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
    return { printer, printerOwner, prizeSeller };
  }

  private row(
    code: LotteryCode,
    route: Route,
    type: number,
    created: number,
    customer_id: number,
    { content, issue, close_at }: PlannedBet,
    life: Life,
    { printer, prizeSeller }: Hands,
  ): Planned['row'] {
    const { w, rnd } = this;
    const { finalState, evaluation, oddses, receive_at, draft_at, drawn_at, send_prize_at, revoke_at } = life;
    const bet = content.bet;
    const prize = evaluation && (finalState === 1 || finalState === 7) ? evaluation.after_tax : 0;
    const rate = rates[`${route}:${code}`] ?? 0;
    const unionFull = [1, 2, 3, 4, 7].includes(finalState);
    const pieces = Math.max(1, Math.round(bet.money / 100));
    // A group order that was accepted, printed or drawn counts as fully sold. union_user_money is
    // 80% of the sold part: money 10000 at schedule 50 gives 4000.
    const schedule = unionFull ? 100 : finalState === 21 ? rnd.int(35, 80) : rnd.int(55, 95);
    this.seq += 1;
    // The running number keeps order_sn unique when two orders share a creation time: the 7th ends
    // in 0007. updated_at is the latest of the order's times, with null counted as 0. Own orders
    // get shop_cooperate_id 0, which orderMoney takes as no partnership.
    return {
      order_sn: `${formatTime(created).replace(/\D/g, '')}${String(this.seq).padStart(4, '0')}`,
      shop_id: route === 'received' ? w.p2.shop_id : w.demo.shop_id,
      cooperate_shop_id: route === 'handed' ? w.p1.shop_id : route === 'received' ? w.demo.shop_id : null,
      shop_cooperate_id: route === 'handed' ? w.toP1 : route === 'received' ? w.fromP2 : 0,
      customer_id,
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
  }

  /** The photos of a printed order's tickets, taken a minute before it was marked printed. */
  private photos(order_sn: string, route: Route, printer: number, draft_at: number): void {
    const { w, rnd } = this;
    const photos = rnd.chance(0.2) ? 2 : 1;
    for (let n = 1; n <= photos; n++) {
      const stored = this.pictures.ticket(this.seq + n);
      // The photo belongs to the shop that prints. As printing is at least a minute after receipt,
      // a time one minute earlier never precedes the receipt.
      this.materials.push({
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
