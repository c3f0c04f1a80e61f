import path from 'node:path';
import type { AppContext } from '../context.ts';
import { transaction, type Db, type Trx } from '../db/index.ts';
import { AppError } from '../http/errors.ts';
import { CustomerBill, moveCustomerBalance } from '../ledger/index.ts';
import {
  isMatchLottery,
  isPoolLottery,
  lotteryNames,
  matchCodes,
  type LotteryCode,
  type NumberCode,
  type PoolCode,
} from '../lottery/codes.ts';
import {
  generateBet,
  generateDraw,
  generateMatches,
  generateMatchResult,
  generatePool,
  type MatchRef,
} from '../lottery/generate.ts';
import type { MatchEntry, Oddses } from '../lottery/match.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import { drawOrder, receiveOrder } from '../modules/orders/actions.ts';
import { handOnCandidates } from '../modules/orders/cooperate.ts';
import { sendPrize } from '../modules/orders/prizes.ts';
import { lotteryCodeOf } from '../modules/orders/settle.ts';
import { drawIssue, settleMatch } from '../platform/draw.ts';
import { reviewCertification, reviewPayChannel, reviewShopWithdrawal } from '../platform/review.ts';
import { toYuan } from '../util/money.ts';
import { formatTime, startOfDay } from '../util/time.ts';
import { CLOSE_BEFORE_DRAW, issueOnSale } from './bets.ts';
import { DemoPictures } from './pictures.ts';
import { Random } from './random.ts';
import { DEMO_SHOP_SN } from './seed.ts';

// Demo activity: customers place orders and ask for withdrawals now and then; the platform reviews
// what shops submit after a short delay, draws due issues and enters the results of played matches.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** how long a submission waits before the demo's platform reviews it */
export const REVIEW_DELAY = 30_000;
const PLATFORM_EVERY = 10_000;
/** how long the partner shop takes for each step of a handed order */
const PARTNER_DELAY = 60_000;

export interface DemoLog {
  info(msg: string): void;
  error(obj: unknown, msg?: string): void;
}

const codes = Object.keys(lotteryNames) as LotteryCode[];
const matchHours: Record<string, number> = { jczq: 18, jclq: 8, bjdc: 19, bjdc_sfgg: 20 };

let orderSeq = 0;

/** Fixtures of the pool issues on sale, made once per issue (任选九 shares those of 胜负彩). */
const poolFixtures = new Map<string, PoolMatch[]>();

async function upcomingMatches(db: Db | Trx, typeId: number, at: number): Promise<MatchRef[]> {
  const rows = await db
    .selectFrom('matches')
    .select([
      'id',
      'issue_num_week',
      'play_num',
      'play_num_view',
      'league',
      'vs_b',
      'vs_m',
      'vs_a',
      'start_at',
    ])
    .where('lottery_type_id', '=', typeId)
    .where('start_at', '>', at + 40 * MIN)
    .orderBy('start_at')
    .limit(14)
    .execute();
  return rows;
}

/**
 * Places one paid order (state 5) of a customer of the shop; an order of a lottery the shop hands on
 * automatically goes to that partner. Answers the order number, or null when nothing fitted.
 */
export async function placeOrder(
  db: Db,
  rnd: Random,
  shopId: number,
  at = Date.now(),
  code: LotteryCode = rnd.pick(codes),
): Promise<string | null> {
  const type = await db
    .selectFrom('lottery_types')
    .select(['id', 'name'])
    .where('type', '=', code)
    .executeTakeFirst();
  if (!type) return null;
  let source: { matches?: MatchRef[]; pool?: PoolMatch[] } = {};
  let issueNum = '';
  let close: number;
  if (isMatchLottery(code)) {
    const matches = await upcomingMatches(db, type.id, at);
    if (matches.length < (code === 'bjdc_sfgg' ? 3 : 1)) return null;
    source = { matches };
    close = 0;
  } else {
    const issue = issueOnSale(code as NumberCode | PoolCode, at);
    issueNum = issue.issue_num;
    close = issue.close_at;
    if (isPoolLottery(code)) {
      const key = `${code === 'ctzq_sfc9' ? 'ctzq_sfc14' : code}:${issueNum}`;
      let pool = poolFixtures.get(key);
      if (!pool) {
        pool = generatePool(rnd.next, code === 'ctzq_sfc9' ? 'ctzq_sfc14' : code);
        poolFixtures.set(key, pool);
      }
      source = { pool };
    }
  }
  const bet = generateBet(rnd.next, code, source);
  if (isMatchLottery(code)) {
    const ids = new Set((bet.sellings as { id: number }[]).map((m) => m.id));
    close = Math.min(...(source.matches ?? []).filter((m) => ids.has(m.id)).map((m) => m.start_at)) - 5 * MIN;
  }

  return transaction(db, async (trx) => {
    const customers = await trx
      .selectFrom('customers')
      .select(['id', 'balance'])
      .where('shop_id', '=', shopId)
      .where('join_state', '=', 1)
      .execute();
    if (!customers.length) return null;
    const able = customers.filter((c) => c.balance >= bet.money);
    let customer = able.length ? rnd.pick(able) : undefined;
    if (!customer) {
      // a customer tops up in the customer app first
      customer = rnd.pick(customers);
      const amount = Math.ceil((bet.money - customer.balance) / 10_000 + 1) * 10_000;
      await moveCustomerBalance(trx, {
        shop_id: shopId,
        customer_id: customer.id,
        delta: amount,
        bill_type: CustomerBill.recharge,
        title: '充值',
      });
    }
    orderSeq = (orderSeq + 1) % 10_000;
    const order_sn = `${formatTime(at).replace(/\D/g, '')}${String(orderSeq).padStart(4, '0')}`;
    const draft = {
      shop_id: shopId,
      lottery_type_id: type.id,
      money: bet.money,
      odds_close_time: close,
      odds_early_close_time: close - 10 * MIN,
    };
    const auto = (await handOnCandidates(trx, draft, at)).find((c) => c.order_method === 1);
    const row = await trx
      .insertInto('orders')
      .values({
        order_sn,
        ...draft,
        cooperate_shop_id: auto?.cooperate_id ?? null,
        shop_cooperate_id: auto?.shop_cooperate_id ?? 0,
        customer_id: customer.id,
        lottery_name: type.name,
        play_type: bet.play_type,
        play_type_name: bet.play_type_name,
        buy_type_name: '自购',
        issue_num: issueNum,
        type: 1,
        zhu_num: bet.zhu_num,
        bets_num: bet.bets_num,
        piao_num: bet.piao_num,
        pass_mode: JSON.stringify(bet.pass_mode),
        prize_max: bet.prize_max,
        lottery_state: 5,
        sellings: JSON.stringify(bet.sellings),
        pay_at: at,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moveCustomerBalance(trx, {
      shop_id: shopId,
      customer_id: customer.id,
      delta: -bet.money,
      bill_type: CustomerBill.bet,
      title: '投注',
      order_id: row.id,
    });
    return order_sn;
  });
}

/**
 * The partner shop that prints what the demo shop hands on works like a shop would: it accepts
 * handed orders, prints them with a ticket photo and the sale odds, and pays out their prizes,
 * each a minute or so after the step before.
 */
export async function partnerWork(ctx: AppContext, partnerShopId: number, at = Date.now()): Promise<number> {
  const { db } = ctx;
  const owner = await db
    .selectFrom('sellers')
    .select(['id', 'shop_id', 'level', 'enable_work', 'enable_ie', 'enable_send_prize'])
    .where('shop_id', '=', partnerShopId)
    .where('level', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!owner) return 0;
  const seller = { ...owner, token_id: 0 };
  const due = at - PARTNER_DELAY;
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'lottery_state', 'lottery_type_id', 'sellings', 'lottery_should_send_prize'])
    .where('cooperate_shop_id', '=', partnerShopId)
    .where('lottery_state', 'in', [5, 4, 1])
    .where('updated_at', '<=', due)
    .orderBy('id')
    .limit(20)
    .execute();
  let n = 0;
  for (const o of orders) {
    try {
      if (o.lottery_state === 5) await receiveOrder(db, seller, o.order_sn);
      else if (o.lottery_state === 4) {
        pictures ??= new DemoPictures(path.join(ctx.settings.dataDir, 'uploads'));
        const photo = pictures.ticket(o.order_sn, 1, o.id);
        const material = await db
          .insertInto('materials')
          .values({
            shop_id: partnerShopId,
            seller_id: owner.id,
            kind: 'lottery',
            path: photo.path,
            mime: 'image/png',
            size: photo.size,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const code = await lotteryCodeOf(db, o.lottery_type_id);
        const oddses =
          code === 'jczq' || code === 'jclq' ? saleOdds(JSON.parse(o.sellings) as MatchEntry[]) : undefined;
        await drawOrder(db, seller, { order_sn: o.order_sn, material_ids: [material.id], oddses });
      } else if (o.lottery_should_send_prize > 0) {
        await sendPrize(db, seller, { order_sn: o.order_sn, prize: toYuan(o.lottery_should_send_prize) });
      } else continue;
      n += 1;
    } catch (e) {
      // a partner balance too low to print, or a change in between: the order waits for the shops
      if (!(e instanceof AppError)) throw e;
    }
  }
  return n;
}

let pictures: DemoPictures | undefined;

/** Printed odds equal to the odds at sale. */
function saleOdds(sellings: MatchEntry[]): Oddses {
  const out: Oddses = {};
  for (const m of sellings)
    for (const p of m.play_items)
      for (const o of p.play_items) ((out[String(m.id)] ??= {})[p.play_type] ??= {})[o.odds_name] = o.odds;
  return out;
}

/** A customer with money asks for a withdrawal of part of it; the amount is held back at once. */
export async function askWithdrawal(db: Db, rnd: Random, shopId: number): Promise<number | null> {
  return transaction(db, async (trx) => {
    const rich = await trx
      .selectFrom('customers')
      .select(['id', 'phone', 'real_name', 'balance'])
      .where('shop_id', '=', shopId)
      .where('join_state', '=', 1)
      .where('balance', '>=', 10_000)
      .execute();
    if (!rich.length) return null;
    const c = rnd.pick(rich);
    const money = Math.floor((c.balance * rnd.pick([0.3, 0.5])) / 1000) * 1000;
    if (money < 5000) return null;
    const at = Date.now();
    const row = await trx
      .insertInto('customer_withdrawals')
      .values({
        shop_id: shopId,
        customer_id: c.id,
        state: 1,
        type: 1,
        money,
        phone: c.phone,
        ali_account: c.phone,
        real_name: c.real_name,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moveCustomerBalance(trx, {
      shop_id: shopId,
      customer_id: c.id,
      delta: -money,
      bill_type: CustomerBill.withdraw,
      title: '提现',
    });
    return row.id;
  });
}

/**
 * Approves what shops submitted while the demo runs (after `since`), once it has waited `delay`.
 * Submissions seeded as pending stay so, to be seen.
 */
export async function autoReview(
  db: Db,
  since: number,
  delay = REVIEW_DELAY,
  at = Date.now(),
): Promise<number> {
  let n = 0;
  const due = at - delay;
  const certs = await db
    .selectFrom('shop_certifications')
    .select('shop_id')
    .where('state', '=', 3)
    .where('updated_at', '>', since)
    .where('updated_at', '<=', due)
    .execute();
  for (const c of certs) n += await ignoreRace(() => reviewCertification(db, c.shop_id, { approve: true }));
  const channels = await db
    .selectFrom('pay_channels')
    .select(['shop_id', 'pay_channel'])
    .where('state', '=', 3)
    .where('updated_at', '>', since)
    .where('updated_at', '<=', due)
    .execute();
  for (const c of channels)
    n += await ignoreRace(() => reviewPayChannel(db, c.shop_id, c.pay_channel, { approve: true }));
  const withdrawals = await db
    .selectFrom('shop_withdrawals')
    .select('id')
    .where('state', '=', 1)
    .where('created_at', '>', since)
    .where('created_at', '<=', due)
    .execute();
  for (const w of withdrawals) n += await ignoreRace(() => reviewShopWithdrawal(db, w.id, { approve: true }));
  return n;
}

/** 1 when done; 0 when someone else handled it first (409). */
async function ignoreRace(fn: () => Promise<unknown>): Promise<number> {
  try {
    await fn();
    return 1;
  } catch (e) {
    if (e instanceof AppError && e.code === 409) return 0;
    throw e;
  }
}

/** Draws the issues whose draw time has passed and enters the results of played matches. */
export async function autoDraw(db: Db, rnd: Random, at = Date.now()): Promise<number> {
  let n = 0;
  const due = await db
    .selectFrom('orders as o')
    .innerJoin('lottery_types as t', 't.id', 'o.lottery_type_id')
    .leftJoin('draws as d', (j) =>
      j.onRef('d.lottery_type_id', '=', 'o.lottery_type_id').onRef('d.issue_num', '=', 'o.issue_num'),
    )
    .select((eb) => ['t.type', 'o.issue_num', eb.fn.min('o.odds_close_time').as('close')])
    .where('o.lottery_state', '=', 3)
    .where('o.issue_num', '!=', '')
    .where('d.id', 'is', null)
    .where('t.type', 'not in', [...matchCodes])
    .groupBy(['t.type', 'o.issue_num'])
    .execute();
  for (const d of due) {
    if (Number(d.close) + CLOSE_BEFORE_DRAW > at) continue;
    const code = d.type as NumberCode | PoolCode;
    // 胜负彩 and 任选九 are drawn from the same matches
    const shared = code === 'ctzq_sfc9' || code === 'ctzq_sfc14';
    let result: unknown = generateDraw(rnd.next, shared ? 'ctzq_sfc14' : code);
    if (shared) {
      const other = await db
        .selectFrom('draws as d')
        .innerJoin('lottery_types as t', 't.id', 'd.lottery_type_id')
        .select('d.result')
        .where('t.type', '=', code === 'ctzq_sfc9' ? 'ctzq_sfc14' : 'ctzq_sfc9')
        .where('d.issue_num', '=', d.issue_num)
        .executeTakeFirst();
      if (other) result = JSON.parse(other.result);
    }
    await drawIssue(db, { lotteryCode: code, issueNum: d.issue_num, result });
    n += 1;
  }
  const played = await db
    .selectFrom('matches as m')
    .innerJoin('lottery_types as t', 't.id', 'm.lottery_type_id')
    .select(['m.id', 't.type'])
    .where('m.result', 'is', null)
    .where('m.start_at', '<', at - 150 * MIN)
    .orderBy('m.start_at')
    .limit(100)
    .execute();
  for (const m of played) {
    if (!isMatchLottery(m.type)) continue;
    await settleMatch(db, { matchId: m.id, result: generateMatchResult(rnd.next, m.type) });
    n += 1;
  }
  return n;
}

/** Keeps two days of matches ahead for every match lottery. */
export async function scheduleMatches(db: Db, rnd: Random, at = Date.now()): Promise<void> {
  for (const code of matchCodes) {
    const type = await db
      .selectFrom('lottery_types')
      .select('id')
      .where('type', '=', code)
      .executeTakeFirst();
    if (!type) continue;
    const last = await db
      .selectFrom('matches')
      .select((eb) => eb.fn.max('start_at').as('last'))
      .where('lottery_type_id', '=', type.id)
      .executeTakeFirst();
    let day = startOfDay(Math.max(Number(last?.last ?? 0), at - DAY)) + DAY;
    while (day < at + 2 * DAY) {
      const rows = generateMatches(
        rnd.next,
        code,
        code === 'jczq' || code === 'bjdc' ? 8 : 6,
        day + matchHours[code]! * HOUR,
      );
      await db
        .insertInto('matches')
        .values(rows.map((r) => ({ ...r, lottery_type_id: type.id })))
        .execute();
      day += DAY;
    }
  }
}

/** Starts the demo's activity; answers the function that stops it. */
export async function startSimulator(ctx: AppContext, log: DemoLog): Promise<() => void> {
  const { db, settings } = ctx;
  const rnd = new Random(Date.now() % 2_147_483_647);
  const owner = await db
    .selectFrom('shops as s')
    .innerJoin('sellers as u', 'u.shop_id', 's.id')
    .select(['s.id', 'u.created_at'])
    .where('s.shop_sn', '=', DEMO_SHOP_SN)
    .where('u.level', '=', 1)
    .executeTakeFirst();
  // the partner that hands orders to the demo shop, and the one that prints what it hands on
  const handing = await db
    .selectFrom('shop_cooperates')
    .select('shop_id')
    .where('cooperate_id', '=', owner?.id ?? 0)
    .where('audit_state', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  const printing = await db
    .selectFrom('shop_cooperates')
    .select('cooperate_id')
    .where('shop_id', '=', owner?.id ?? 0)
    .where('audit_state', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  // what was seeded as pending stays pending; what is submitted later is reviewed
  const since = owner?.created_at ?? Date.now();
  const timers: NodeJS.Timeout[] = [];
  let busy = false;
  const guarded = (name: string, fn: () => Promise<void>) => async () => {
    if (busy) return;
    busy = true;
    try {
      await fn();
    } catch (e) {
      log.error(e, `demo ${name} failed`);
    } finally {
      busy = false;
    }
  };

  const customers = guarded('customers', async () => {
    if (!owner) return;
    for (let i = rnd.int(1, 3); i > 0; i--) await placeOrder(db, rnd, owner.id);
    // now and then the partner shop's customers order what it hands on to this shop
    if (handing && rnd.chance(0.25)) await placeOrder(db, rnd, handing.shop_id, Date.now(), 'jclq');
    if (rnd.chance(0.2)) await askWithdrawal(db, rnd, owner.id);
  });
  const platform = guarded('platform', async () => {
    await autoReview(db, since);
    await scheduleMatches(db, rnd);
    await autoDraw(db, rnd);
    if (printing) await partnerWork(ctx, printing.cooperate_id);
  });

  if (settings.demoSimSeconds > 0) {
    timers.push(setInterval(() => void customers(), settings.demoSimSeconds * 1000));
    timers.push(setInterval(() => void platform(), PLATFORM_EVERY));
    void platform();
  }
  for (const t of timers) t.unref();
  return () => {
    for (const t of timers) clearInterval(t);
  };
}
