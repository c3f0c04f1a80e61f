import type { Conn } from '../db/index.ts';
import { AppError } from '../http/errors.ts';
import { isLotteryCode, isMatchLottery, type LotteryCode } from '../lottery/codes.ts';
import { evaluateBet, type Outcome } from '../lottery/content.ts';
import type { Evaluation } from '../lottery/number.ts';
import type { Announced } from '../lottery/announced.ts';
import type { FinalSp } from '../lottery/match-plays.ts';
import type { Lines, MatchEntry, MatchResult, Oddses } from '../lottery/match.ts';
import { parseJson } from '../util/json.ts';

// Settlement of printed orders (state 3): won (1) with the prize after tax, or lost (2), once every
// result the order depends on is known (and, for floating prizes and 北单, announced). The platform's
// draws settle the orders they decide; orders and the demo read results through the functions here.

const PRINTED = 3;
const WON = 1;
const LOST = 2;

/** The order columns settlement reads. */
export interface SettleRow {
  id: number;
  order_sn: string;
  lottery_type_id: number;
  issue_num: string;
  sellings: string;
  pass_mode: string;
  bets_num: number;
  oddses: string | null;
  lines: string | null;
}

export const settleColumns = [
  'id',
  'order_sn',
  'lottery_type_id',
  'issue_num',
  'sellings',
  'pass_mode',
  'bets_num',
  'oddses',
  'lines',
] as const;

export type SettleOutcome = 'won' | 'lost' | 'pending';

export interface SettleTally {
  orders: number;
  won: number;
  lost: number;
  pending: number;
  /** orders whose stored content could not be evaluated */
  invalid: string[];
}

/**
 * Serializes printing and draws of one lottery type: a draw entered while an order of its issue is
 * being printed must not miss that order, and the print must see the draw once it is committed.
 * A no-op update takes the row lock on PostgreSQL and the write lock on SQLite.
 */
export async function lockLotteryType(trx: Conn, lotteryTypeId: number): Promise<void> {
  await trx
    .updateTable('lottery_types')
    .set((eb) => ({ sort: eb.ref('sort') }))
    .where('id', '=', lotteryTypeId)
    .execute();
}

export async function lotteryCodeOf(trx: Conn, lotteryTypeId: number): Promise<LotteryCode> {
  const t = await trx
    .selectFrom('lottery_types')
    .select('type')
    .where('id', '=', lotteryTypeId)
    .executeTakeFirst();
  if (!t || !isLotteryCode(t.type)) throw new AppError(404, '彩种不存在');
  return t.type;
}

/** The match ids a match bet refers to. */
export function matchIdsOf(sellings: string): number[] {
  return parseJson<MatchEntry[]>(sellings, [])
    .map((m) => Number(m?.id))
    .filter((id) => Number.isInteger(id) && id > 0);
}

/** Results of the given matches that are known, with the final SP of 北单 matches once entered. */
export async function matchResults(trx: Conn, ids: number[]): Promise<Map<number, MatchResult>> {
  const out = new Map<number, MatchResult>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await trx
      .selectFrom('matches')
      .select(['id', 'result', 'final_sp'])
      .where('id', 'in', unique.slice(i, i + 500))
      .where('result', 'is not', null)
      .execute();
    for (const r of rows) {
      const result = parseJson<MatchResult | null>(r.result, null);
      const sp = parseJson<FinalSp | null>(r.final_sp, null);
      if (result) out.set(r.id, sp ? { ...result, sp } : result);
    }
  }
  return out;
}

/** Whether any result the order depends on has been entered: its issue's draw or one of its matches. */
export async function resultEntered(
  trx: Conn,
  code: LotteryCode,
  order: Pick<SettleRow, 'lottery_type_id' | 'issue_num' | 'sellings'>,
): Promise<boolean> {
  if (isMatchLottery(code)) return (await matchResults(trx, matchIdsOf(order.sellings))).size > 0;
  const draw = await trx
    .selectFrom('draws')
    .select('id')
    .where('lottery_type_id', '=', order.lottery_type_id)
    .where('issue_num', '=', order.issue_num)
    .executeTakeFirst();
  return draw !== undefined;
}

/** Everything known today about the outcome of one order. */
async function outcomeOf(trx: Conn, code: LotteryCode, order: SettleRow): Promise<Outcome> {
  if (isMatchLottery(code)) {
    return {
      results: await matchResults(trx, matchIdsOf(order.sellings)),
      oddses: parseJson<Oddses | null>(order.oddses, null),
      lines: parseJson<Lines | null>(order.lines, null),
    };
  }
  const draw = await trx
    .selectFrom('draws')
    .select(['result', 'prizes'])
    .where('lottery_type_id', '=', order.lottery_type_id)
    .where('issue_num', '=', order.issue_num)
    .executeTakeFirst();
  if (!draw) return {};
  return {
    draw: parseJson<unknown>(draw.result, undefined),
    prizes: parseJson<Announced | null>(draw.prizes, null),
  };
}

/** The evaluation of an order against what is known now; null while it cannot be settled. */
export async function evaluateOrder(trx: Conn, order: SettleRow): Promise<Evaluation | null> {
  const code = await lotteryCodeOf(trx, order.lottery_type_id);
  return evaluateBet(
    code,
    parseJson<unknown[]>(order.sellings, []),
    parseJson<string[]>(order.pass_mode, []),
    order.bets_num,
    await outcomeOf(trx, code, order),
  );
}

/**
 * Marks one printed order won or lost when its outcome is decided. The update is conditional on
 * state 3, so an order is settled once.
 */
async function settleOrder(
  trx: Conn,
  code: LotteryCode,
  order: SettleRow,
  outcome: Outcome,
): Promise<SettleOutcome> {
  const ev = evaluateBet(
    code,
    parseJson<unknown[]>(order.sellings, []),
    parseJson<string[]>(order.pass_mode, []),
    order.bets_num,
    outcome,
  );
  if (!ev) return 'pending';
  const won = ev.prize > 0;
  const at = Date.now();
  const r = await trx
    .updateTable('orders')
    .set({
      lottery_state: won ? WON : LOST,
      // what is paid out is the prize after tax; both fields carry it
      lottery_should_send_prize: ev.after_tax,
      lottery_tax_prize: ev.after_tax,
      drawn_at: at,
      updated_at: at,
    })
    .where('id', '=', order.id)
    .where('lottery_state', '=', PRINTED)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return 'pending';
  return won ? 'won' : 'lost';
}

/** Settles a batch of printed orders; content errors of one order do not stop the others. */
async function settleMany(trx: Conn, code: LotteryCode, rows: SettleRow[]): Promise<SettleTally> {
  const tally: SettleTally = { orders: rows.length, won: 0, lost: 0, pending: 0, invalid: [] };
  for (const row of rows) {
    try {
      tally[await settleOrder(trx, code, row, await outcomeOf(trx, code, row))] += 1;
    } catch (err) {
      if (!(err instanceof AppError)) throw err;
      tally.invalid.push(row.order_sn);
    }
  }
  return tally;
}

/** Settles the printed orders of an issue of a number lottery or a pool. */
export async function settleIssue(trx: Conn, lotteryTypeId: number, issueNum: string): Promise<SettleTally> {
  const code = await lotteryCodeOf(trx, lotteryTypeId);
  const rows = await trx
    .selectFrom('orders')
    .select(settleColumns)
    .where('lottery_type_id', '=', lotteryTypeId)
    .where('issue_num', '=', issueNum)
    .where('lottery_state', '=', PRINTED)
    .execute();
  return settleMany(trx, code, rows);
}

/** Settles the printed orders of a match lottery that bet on the match and are now decided. */
export async function settleMatchOrders(
  trx: Conn,
  lotteryTypeId: number,
  matchId: number,
): Promise<SettleTally> {
  const code = await lotteryCodeOf(trx, lotteryTypeId);
  const printed = await trx
    .selectFrom('orders')
    .select(settleColumns)
    .where('lottery_type_id', '=', lotteryTypeId)
    .where('lottery_state', '=', PRINTED)
    .execute();
  return settleMany(
    trx,
    code,
    printed.filter((o) => matchIdsOf(o.sellings).includes(matchId)),
  );
}
