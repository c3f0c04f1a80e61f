import { transaction, type Db } from '../db/index.ts';
import { AppError } from '../http/errors.ts';
import { isMatchLottery, isNumberLottery, isPoolLottery, type LotteryCode } from '../lottery/codes.ts';
import { parseMatchResult, type MatchResult } from '../lottery/match.ts';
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
}

export interface DrawIssueAnswer extends SettleTally {
  lottery_code: LotteryCode;
  issue_num: string;
  result: NumberDrawResult | { result: string[] };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Enters the draw result of an issue and settles its printed orders. Entering it again is a no-op re-run. */
export async function drawIssue(db: Db, input: DrawIssueInput): Promise<DrawIssueAnswer> {
  const code = input.lotteryCode;
  const type = await db
    .selectFrom('lottery_types')
    .select(['id', 'type'])
    .where('type', '=', code)
    .executeTakeFirst();
  if (!type) throw new AppError(404, '彩种不存在');
  if (isMatchLottery(code)) throw new AppError(400, '竞彩与北单请按比赛录入结果');
  const issue = String(input.issueNum ?? '').trim();
  if (!/^\d{3,14}$/.test(issue)) throw new AppError(400, '期号有误');
  let result: NumberDrawResult | { result: string[] };
  if (isNumberLottery(code)) result = parseNumberDraw(code, input.result);
  else if (isPoolLottery(code)) result = parsePoolDraw(code, input.result);
  else throw new AppError(400, '彩种有误');

  return transaction(db, async (trx) => {
    await lockLotteryType(trx, type.id);
    const existing = await trx
      .selectFrom('draws')
      .select(['id', 'result'])
      .where('lottery_type_id', '=', type.id)
      .where('issue_num', '=', issue)
      .executeTakeFirst();
    if (existing && !same(parseJson(existing.result, null), result))
      throw new AppError(409, '该期已开奖，结果不能更改');
    if (!existing) {
      await trx
        .insertInto('draws')
        .values({
          lottery_type_id: type.id,
          issue_num: issue,
          result: JSON.stringify(result),
          drawn_at: Date.now(),
        })
        .execute();
    }
    const tally = await settleIssue(trx, type.id, issue);
    return { lottery_code: code, issue_num: issue, result, ...tally };
  });
}

export interface SettleMatchInput {
  matchId: number;
  /** {home, away, half_home?, half_away?} or {cancelled: true} */
  result: unknown;
}

export interface SettleMatchAnswer extends SettleTally {
  match_id: number;
  result: MatchResult;
}

/**
 * Enters a match's final score and settles the printed orders whose matches are now all known.
 * Entering the same result again is a no-op re-run.
 */
export async function settleMatch(db: Db, input: SettleMatchInput): Promise<SettleMatchAnswer> {
  const id = Number(input.matchId);
  if (!Number.isInteger(id) || id < 1) throw new AppError(400, '比赛编号有误');
  const result = parseMatchResult(input.result);
  return transaction(db, async (trx) => {
    const match = await trx
      .selectFrom('matches')
      .select(['id', 'lottery_type_id', 'result'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!match) throw new AppError(404, '比赛不存在');
    await lockLotteryType(trx, match.lottery_type_id);
    // read again under the lock: another entry of this match may have committed meanwhile
    match.result = (
      await trx.selectFrom('matches').select('result').where('id', '=', id).executeTakeFirstOrThrow()
    ).result;
    const code = await lotteryCodeOf(trx, match.lottery_type_id);
    if (!isMatchLottery(code)) throw new AppError(400, '该彩种请按期号录入开奖结果');
    if (match.result !== null && !same(parseJson(match.result, null), result))
      throw new AppError(409, '比赛结果已录入，不能更改');
    if (match.result === null)
      await trx
        .updateTable('matches')
        .set({ result: JSON.stringify(result) })
        .where('id', '=', id)
        .execute();

    const tally = await settleMatchOrders(trx, match.lottery_type_id, id);
    return { match_id: id, result, ...tally };
  });
}
