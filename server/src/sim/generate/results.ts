import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import type { LotteryCode, MatchCode, NumberCode, PoolCode } from '../../lottery/codes.ts';
import { matchPlays, type FinalSp } from '../../lottery/match-plays.ts';
import type { MatchResult } from '../../lottery/match.ts';
import { matchPlayOdds } from './matches.ts';
import { dltBack, dltFront, type NumberDrawResult } from '../../lottery/number.ts';
import { int, pickOne, pickSome, sortedNums, type Rng } from './random.ts';

// Random draw results and match scores, and the issue calendar of the drawn lotteries.

dayjs.extend(utc);
dayjs.extend(timezone);

/** A random draw result of a number lottery or a pool, in the form drawIssue takes. */
export function generateDraw(rng: Rng, code: NumberCode | PoolCode): NumberDrawResult | { result: string[] } {
  switch (code) {
    case 'dlt':
      return { qian: sortedNums(pickSome(rng, dltFront, 5)), hou: sortedNums(pickSome(rng, dltBack, 2)) };
    case 'qxc':
      return { result: [...Array.from({ length: 6 }, () => int(rng, 0, 9)), int(rng, 0, 14)] };
    case 'plw':
      return { result: Array.from({ length: 5 }, () => int(rng, 0, 9)) };
    case 'pls': {
      const result = Array.from({ length: 3 }, () => int(rng, 0, 9));
      return { result, hezhi: result.reduce((s, d) => s + d, 0) };
    }
    case 'ctzq_bqc':
      return { result: Array.from({ length: 12 }, () => pickOne(rng, ['3', '1', '0'])) };
    case 'ctzq_jqc':
      return { result: Array.from({ length: 8 }, () => pickOne(rng, ['0', '1', '1', '2', '2', '3'])) };
    default:
      return { result: Array.from({ length: 14 }, () => pickOne(rng, ['3', '3', '1', '0'])) };
  }
}

/** A random final score (football with half time; basketball without draws). */
export function generateMatchResult(rng: Rng, code: MatchCode): MatchResult {
  if (code === 'jclq') {
    const home = int(rng, 92, 128);
    let away = int(rng, 88, 124);
    if (away === home) away += int(rng, 1, 9) * (rng() < 0.5 ? -1 : 1);
    return { home, away };
  }
  const goals = () => pickOne(rng, [0, 0, 0, 1, 1, 1, 2, 2, 3]);
  const half_home = goals();
  const half_away = goals();
  return { home: half_home + goals(), away: half_away + goals(), half_home, half_away };
}

// ---- issues

const drawDays: Partial<Record<LotteryCode, number[]>> = {
  dlt: [1, 3, 6],
  qxc: [0, 2, 5],
  ctzq_sfc14: [2, 5],
  ctzq_sfc9: [2, 5],
  ctzq_bqc: [2, 5],
  ctzq_jqc: [2, 5],
};

/**
 * The issue of a number lottery or a pool drawn on the day of `at` or the next draw day after it:
 * "YY" + the 3-digit count of draw days in the year, and the draw time (21:25 Beijing time).
 */
export function issueFor(code: NumberCode | PoolCode, at: number): { issue_num: string; draw_at: number } {
  const days = drawDays[code];
  let day = dayjs(at).tz('Asia/Shanghai').startOf('day');
  while (days && !days.includes(day.day())) day = day.add(1, 'day');
  let seq = 0;
  for (let d = day.startOf('year'); !d.isAfter(day); d = d.add(1, 'day'))
    if (!days || days.includes(d.day())) seq += 1;
  return {
    issue_num: `${day.format('YY')}${String(seq).padStart(3, '0')}`,
    draw_at: day.hour(21).minute(25).valueOf(),
  };
}

// ---- announcements

/**
 * Plausible announced prizes (元 per bet) of an issue's floating tiers, for the game and the games
 * that share its draw (胜负彩 and 任选九).
 */
export function generatePrizes(rng: Rng, code: NumberCode | PoolCode): Record<string, number> {
  const amount = (min: number, max: number) => int(rng, min, max);
  switch (code) {
    case 'dlt': {
      const first = amount(5_000_000, 12_000_000);
      const second = amount(80_000, 300_000);
      return {
        一等奖: first,
        二等奖: second,
        一等奖追加: Math.round(first * 0.8),
        二等奖追加: Math.round(second * 0.8),
      };
    }
    case 'qxc':
      return { 一等奖: amount(1_000_000, 5_000_000), 二等奖: amount(15_000, 60_000) };
    case 'ctzq_sfc14':
    case 'ctzq_sfc9':
      return { 一等奖: amount(30_000, 2_000_000), 二等奖: amount(3_000, 40_000), 任九: amount(500, 20_000) };
    case 'ctzq_bqc':
      return { 一等奖: amount(5_000, 200_000) };
    case 'ctzq_jqc':
      return { 一等奖: amount(1_000, 50_000) };
    default:
      return {};
  }
}

/** The final SP of a 北单 match's winning options: the sale odds of the match, moved by the market. */
export function generateFinalSp(rng: Rng, code: MatchCode, matchId: number, result: MatchResult): FinalSp {
  const out: FinalSp = {};
  if (result.cancelled) return out;
  for (const [playType, def] of Object.entries(matchPlays[code])) {
    const table = matchPlayOdds(code, matchId, playType);
    const key = def.outcome(result, table.handicap ?? 0);
    if (key === null) continue;
    const sale = table.odds[key] ?? 1;
    out[playType] = { [key]: Math.max(1, Math.round(sale * (0.75 + rng() * 0.5) * 100) / 100) };
  }
  return out;
}
