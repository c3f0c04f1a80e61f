import { transaction, type Conn, type Db } from '../db/index.ts';
import { AppError } from '../http/errors.ts';
import { floatingTiers, parseAnnounced, type Announced } from '../lottery/announced.ts';
import {
  isLotteryCode,
  isMatchLottery,
  isNumberLottery,
  lotteryNames,
  type LotteryCode,
  type NumberCode,
  type PoolCode,
} from '../lottery/codes.ts';
import { parseFinalSp, parseMatchResult, type MatchResult } from '../lottery/match.ts';
import { parseNumberDraw, type NumberDrawResult } from '../lottery/number.ts';
import { parsePoolDraw } from '../lottery/pool.ts';
import {
  lockLotteryType,
  lotteryCodeOf,
  settleIssue,
  settleMatchOrders,
  type SettleTally,
} from '../settle/index.ts';
import { parseJson } from '../util/json.ts';

// The platform's draws: a number lottery's or a pool's result for an issue, a match's final score.
// Each settles the printed orders (state 3) it decides, in one transaction. Orders that are not
// printed yet are left alone; they are settled when printed (see drawOrder).

export interface DrawIssueInput {
  lotteryCode: string;
  issueNum: string;
  /**
   * dlt {qian: ["01",..5], hou: ["01","12"]}; qxc/plw/pls {result: [digits]} (or the bare list);
   * pools {result: ["3","1","0",...]} (sfc 14 outcomes, bqc 12 half/full, jqc 8 goal counts, "*" cancelled)
   */
  result: unknown;
  /** announced prizes of the floating tiers, {tier: 元} (e.g. {"一等奖": "8000000", "一等奖追加": ...}) */
  prizes?: unknown;
}

export interface DrawIssueAnswer extends SettleTally {
  lottery_code: LotteryCode;
  issue_num: string;
  result: NumberDrawResult | { result: string[] };
  /** every game the draw was entered for: the lottery and the games sharing its draw */
  games: LotteryCode[];
  /** floating tiers of these games still without an announced prize */
  unannounced: string[];
}

type IssueResult = NumberDrawResult | { result: string[] };
type DrawnCode = NumberCode | PoolCode;

/** JSON with the keys of every object in order, so that equal values compare equal. */
const canonical = (v: unknown): unknown =>
  v && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
      )
    : v;
const same = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));

/**
 * Games drawn together: 排列三 is the first three digits of the 排列五 draw of the same issue, and
 * 任选九 is played on the 14 matches of 胜负彩. Answers the draws the given one fixes for the others.
 */
function sharedDraws(code: DrawnCode, result: IssueResult): [DrawnCode, IssueResult][] {
  if (code === 'plw' && 'result' in result) {
    const digits = result.result.slice(0, 3) as number[];
    return [['pls', { result: digits, hezhi: digits.reduce((a, b) => a + b, 0) }]];
  }
  if (code === 'ctzq_sfc14') return [['ctzq_sfc9', result]];
  if (code === 'ctzq_sfc9') return [['ctzq_sfc14', result]];
  return [];
}

async function typeOf(trx: Conn, code: string): Promise<{ id: number; type: string }> {
  const type = await trx
    .selectFrom('lottery_types')
    .select(['id', 'type'])
    .where('type', '=', code)
    .executeTakeFirst();
  if (!type) throw new AppError(404, '彩种不存在');
  return type;
}

/** Writes one game's draw: a first entry, or the same result again with prizes not known before. */
async function enterDraw(
  trx: Conn,
  typeId: number,
  issue: string,
  result: IssueResult,
  prizes: Announced | undefined,
  conflict: string,
): Promise<Announced> {
  const existing = await trx
    .selectFrom('draws')
    .select(['id', 'result', 'prizes'])
    .where('lottery_type_id', '=', typeId)
    .where('issue_num', '=', issue)
    .executeTakeFirst();
  if (existing && !same(parseJson(existing.result, null), result)) throw new AppError(409, conflict);
  const known = parseJson<Announced>(existing?.prizes, {});
  for (const [tier, fen] of Object.entries(prizes ?? {}))
    if (known[tier] !== undefined && known[tier] !== fen)
      throw new AppError(409, `该期${tier}奖金已公布，不能更改`);
  const merged = { ...known, ...prizes };
  const text = Object.keys(merged).length ? JSON.stringify(merged) : null;
  if (!existing)
    await trx
      .insertInto('draws')
      .values({
        lottery_type_id: typeId,
        issue_num: issue,
        result: JSON.stringify(result),
        prizes: text,
        drawn_at: Date.now(),
      })
      .execute();
  else if (text !== existing.prizes)
    await trx.updateTable('draws').set({ prizes: text }).where('id', '=', existing.id).execute();
  return merged;
}

/**
 * Enters the draw result of an issue, with the announced prizes of its floating tiers when known,
 * for the lottery and the games that share its draw, and settles their printed orders. Orders that
 * won a tier without an announced prize stay 待开奖 until it is entered: the same result again with
 * the prizes. A result different from one entered before (also through a shared game) is refused.
 */
export async function drawIssue(db: Db, input: DrawIssueInput): Promise<DrawIssueAnswer> {
  const code = input.lotteryCode;
  if (!isLotteryCode(code)) throw new AppError(404, '彩种不存在');
  if (isMatchLottery(code)) throw new AppError(400, '竞彩与北单请按比赛录入结果');
  const issue = String(input.issueNum ?? '').trim();
  if (!/^\d{3,14}$/.test(issue)) throw new AppError(400, '期号有误');
  const result: IssueResult = isNumberLottery(code)
    ? parseNumberDraw(code, input.result)
    : parsePoolDraw(code, input.result);
  const games: [DrawnCode, IssueResult][] = [[code, result], ...sharedDraws(code, result)];
  const announced = parseAnnounced(
    games.map(([c]) => c),
    input.prizes,
  );

  return transaction(db, async (trx) => {
    const types = await Promise.all(games.map(([c]) => typeOf(trx, c)));
    for (const t of [...types].sort((a, b) => a.id - b.id)) await lockLotteryType(trx, t.id);
    // 排列三 entered alone must agree with the 排列五 draw of its issue
    if (code === 'pls') {
      const plw = await typeOf(trx, 'plw');
      const drawn = await trx
        .selectFrom('draws')
        .select('result')
        .where('lottery_type_id', '=', plw.id)
        .where('issue_num', '=', issue)
        .executeTakeFirst();
      const from = drawn ? sharedDraws('plw', parseJson<IssueResult>(drawn.result, { result: [] })) : [];
      if (from[0] && !same(from[0][1], result)) throw new AppError(409, '与同期排列5的开奖号码不一致');
    }
    const tally: SettleTally = { orders: 0, won: 0, lost: 0, pending: 0, invalid: [] };
    const unannounced: string[] = [];
    for (const [i, [game, gameResult]] of games.entries()) {
      const conflict = i === 0 ? '该期已开奖，结果不能更改' : `与同期${lotteryNames[game]}的开奖结果不一致`;
      const prizes = await enterDraw(trx, types[i]!.id, issue, gameResult, announced.get(game), conflict);
      for (const tier of floatingTiers[game])
        if (prizes[tier] === undefined) unannounced.push(`${lotteryNames[game]}${tier}`);
      const t = await settleIssue(trx, types[i]!.id, issue);
      tally.orders += t.orders;
      tally.won += t.won;
      tally.lost += t.lost;
      tally.pending += t.pending;
      tally.invalid.push(...t.invalid);
    }
    return {
      lottery_code: code,
      issue_num: issue,
      result,
      games: games.map(([c]) => c),
      unannounced,
      ...tally,
    };
  });
}

export interface SettleMatchInput {
  matchId: number;
  /** {home, away, half_home?, half_away?} or {cancelled: true} */
  result: unknown;
  /** 北单: the final SP, play_type -> odds_name -> SP (or play_type -> SP of its winning option) */
  sp?: unknown;
}

export interface SettleMatchAnswer extends SettleTally {
  match_id: number;
  result: MatchResult;
}

/**
 * Enters a match's final score (and a 北单 match's final SP) and settles the printed orders whose
 * matches are now all known. A 北单 result without its SP leaves the orders on it waiting; the same
 * result again with the SP settles them. Entering the same again is a no-op re-run.
 */
export async function settleMatch(db: Db, input: SettleMatchInput): Promise<SettleMatchAnswer> {
  const id = Number(input.matchId);
  if (!Number.isInteger(id) || id < 1) throw new AppError(400, '比赛编号有误');
  const result = parseMatchResult(input.result);
  return transaction(db, async (trx) => {
    const match = await trx
      .selectFrom('matches')
      .select(['id', 'lottery_type_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!match) throw new AppError(404, '比赛不存在');
    await lockLotteryType(trx, match.lottery_type_id);
    // read under the lock: another entry of this match may have committed meanwhile
    const stored = await trx
      .selectFrom('matches')
      .select(['result', 'final_sp'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const code = await lotteryCodeOf(trx, match.lottery_type_id);
    if (!isMatchLottery(code)) throw new AppError(400, '该彩种请按期号录入开奖结果');
    const bjdc = code === 'bjdc' || code === 'bjdc_sfgg';
    if (input.sp !== undefined && !bjdc) throw new AppError(400, '只有北单比赛录入SP值');
    const sp =
      bjdc && input.sp !== undefined && !result.cancelled ? parseFinalSp(code, result, input.sp) : null;
    if (stored.result !== null && !same(parseJson(stored.result, null), result))
      throw new AppError(409, '比赛结果已录入，不能更改');
    if (sp && stored.final_sp !== null && !same(parseJson(stored.final_sp, null), sp))
      throw new AppError(409, '北单SP值已录入，不能更改');
    if (stored.result === null || (sp && stored.final_sp === null))
      await trx
        .updateTable('matches')
        .set({ result: JSON.stringify(result), ...(sp ? { final_sp: JSON.stringify(sp) } : {}) })
        .where('id', '=', id)
        .execute();

    const tally = await settleMatchOrders(trx, match.lottery_type_id, id);
    return { match_id: id, result, ...tally };
  });
}
