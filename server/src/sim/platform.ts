import { OrderState } from '@vellory/contract/codes';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { AppError } from '../http/errors.ts';
import { isMatchLottery, matchCodes, type NumberCode, type PoolCode } from '../lottery/codes.ts';
import {
  generateDraw,
  generateFinalSp,
  generateMatches,
  generateMatchResult,
  generatePrizes,
} from './generate/index.ts';
import type { MatchEntry, Oddses } from '../lottery/match.ts';
import { drawOrder, receiveOrder } from '../modules/orders/actions.ts';
import { sendPrize } from '../modules/orders/prizes.ts';
import { lotteryCodeOf } from '../settle/index.ts';
import { drawIssue, settleMatch } from '../platform/draw.ts';
import { reviewCertification, reviewPayChannel, reviewShopWithdrawal } from '../platform/review.ts';
import { toYuan } from '../util/money.ts';
import { startOfDay } from '../util/time.ts';
import { CLOSE_BEFORE_DRAW } from './bets.ts';
import { DemoPictures } from './pictures.ts';
import type { Random } from './random.ts';
import { matchDays } from './seed-draws.ts';

// The demo's platform and partner side: reviews after a short delay, draws of due issues, results of
// played matches, fixtures ahead, and the partner shop that prints what the demo shop hands on.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** how long a submission waits before the demo's platform reviews it */
export const REVIEW_DELAY = 30_000;
/** how long the partner shop takes for each step of a handed order */
const PARTNER_DELAY = 60_000;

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
    .where('lottery_state', 'in', [OrderState.pending, OrderState.accepted, OrderState.won])
    .where('updated_at', '<=', due)
    .orderBy('id')
    .limit(20)
    .execute();
  let n = 0;
  for (const o of orders) {
    try {
      if (o.lottery_state === OrderState.pending) await receiveOrder(db, seller, o.order_sn);
      else if (o.lottery_state === OrderState.accepted) {
        pictures ??= new DemoPictures(path.join(ctx.settings.dataDir, 'uploads'));
        const photo = pictures.ticket(o.id);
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
  const drawn = new Set<string>();
  for (const d of due) {
    if (Number(d.close) + CLOSE_BEFORE_DRAW > at) continue;
    // 排列三 comes with the 排列五 draw of its issue, 任选九 with 胜负彩's: drawn once, through the first
    const code =
      ({ pls: 'plw', ctzq_sfc9: 'ctzq_sfc14' } as const)[d.type as string] ??
      (d.type as NumberCode | PoolCode);
    if (drawn.has(`${code}:${d.issue_num}`)) continue;
    drawn.add(`${code}:${d.issue_num}`);
    const already = await db
      .selectFrom('draws as d')
      .innerJoin('lottery_types as t', 't.id', 'd.lottery_type_id')
      .select('d.id')
      .where('t.type', '=', code)
      .where('d.issue_num', '=', d.issue_num)
      .executeTakeFirst();
    if (already) continue;
    await drawIssue(db, {
      lotteryCode: code,
      issueNum: d.issue_num,
      result: generateDraw(rnd.next, code),
      prizes: generatePrizes(rnd.next, code),
    });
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
    const result = generateMatchResult(rnd.next, m.type);
    const bjdc = m.type === 'bjdc' || m.type === 'bjdc_sfgg';
    const sp = bjdc && !result.cancelled ? generateFinalSp(rnd.next, m.type, m.id, result) : undefined;
    await settleMatch(db, { matchId: m.id, result, sp });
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
      const rows = generateMatches(rnd.next, code, matchDays[code][0], day + matchDays[code][1] * HOUR);
      await db
        .insertInto('matches')
        .values(rows.map((r) => ({ ...r, lottery_type_id: type.id })))
        .execute();
      day += DAY;
    }
  }
}
