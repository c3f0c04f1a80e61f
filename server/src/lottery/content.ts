import { AppError } from '../http/errors.ts';
import {
  isMatchLottery,
  isNumberLottery,
  isPoolLottery,
  type LotteryCode,
  type NumberCode,
  type PoolCode,
} from './codes.ts';
import {
  countMatchBets,
  evaluateMatchBet,
  matchPrizeMax,
  type MatchEntry,
  type MatchResult,
  type Lines,
  type Oddses,
} from './match.ts';
import { announcedPrice, type Announced } from './announced.ts';
import {
  betPrice,
  countNumberLine,
  lineMoney,
  type Evaluation,
  type NumberDrawResult,
  type NumberLine,
} from './number.ts';
import { evaluateNumberLines } from './number-prizes.ts';
import { countPoolBets, evaluatePool, poolChoices, type PoolMatch } from './pool.ts';

// One entry point for any lottery's bet content: its figures, its best case and its evaluation.

export interface BetFigures {
  zhu_num: number;
  /** fen */
  money: number;
  /** estimated top prize, fen */
  prize_max: number;
}

const multipleOf = (n: unknown) => {
  const m = Math.trunc(Number(n));
  if (!Number.isInteger(m) || m < 1 || m > 100_000) throw new AppError(400, '倍数有误');
  return m;
};

/** The draw most favourable to one number line: every zone or position hit by its first picks. */
export function bestNumberDraw(code: NumberCode, line: NumberLine): NumberDrawResult {
  const odd = line.play_odd as Record<string, string[]> & unknown[];
  if (code === 'dlt') {
    if (line.play_type === 'dantuo') {
      return {
        qian: [...odd.qian_dan!, ...odd.qian_tuo!].slice(0, 5),
        hou: [...(odd.hou_dan ?? []), ...odd.hou_tuo!].slice(0, 2),
      };
    }
    return { qian: odd.qian!.slice(0, 5), hou: odd.hou!.slice(0, 2) };
  }
  const list = line.play_odd as unknown[];
  if (Array.isArray(list[0])) return { result: (list as number[][]).map((p) => Number(p[0])) };
  const nums = (list as unknown[]).map(Number);
  const r = (result: number[]) => ({ result, hezhi: result.reduce((s, d) => s + d, 0) });
  switch (line.play_type) {
    case 'zuxuan3':
      return r([nums[0]!, nums[0]!, nums[1]!]);
    case 'zhixuan_hezhi':
    case 'zuxuan_hezhi': {
      // a triple with the first sum; for 组选 a 组3 triple pays more than a 组6 one
      const s = nums[0]!;
      for (let a = 0; a <= 9; a += 1)
        for (let c = 0; c <= 9; c += 1) if (a !== c && 2 * a + c === s) return r([a, a, c]);
      for (let a = 0; a <= 9; a += 1)
        for (let b = a + 1; b <= 9; b += 1) {
          const c = s - a - b;
          if (c > b && c <= 9) return r([a, b, c]);
        }
      return r([Math.floor(s / 3), Math.floor(s / 3), s - 2 * Math.floor(s / 3)]);
    }
    default:
      return r(nums.slice(0, 3));
  }
}

function poolBestDraw(code: PoolCode, sellings: PoolMatch[]): { result: string[] } {
  const k = code === 'ctzq_bqc' || code === 'ctzq_jqc' ? 2 : 1;
  const size = code === 'ctzq_bqc' ? 6 : code === 'ctzq_jqc' ? 4 : 14;
  const result = new Array<string>(size * k).fill('0');
  for (const m of sellings)
    poolChoices(code, m).forEach((l, j) => (result[(m.no - 1) * k + j] = String(l[0])));
  return { result };
}

/** Counts and checks a bet: refuses malformed content with 400. */
export function betFigures(
  code: LotteryCode,
  sellings: unknown[],
  passModes: string[],
  betsNum: number,
): BetFigures {
  if (!Array.isArray(sellings) || sellings.length === 0) throw new AppError(400, '投注内容为空');
  if (isNumberLottery(code)) {
    const lines = sellings as NumberLine[];
    let zhu = 0;
    let money = 0;
    for (const line of lines) {
      const n = countNumberLine(code, line);
      zhu += n;
      money += lineMoney(n, multipleOf(line.bets_num), betPrice(line));
    }
    const prize_max = Math.max(
      ...lines.map((l) => evaluateNumberLines(code, lines, bestNumberDraw(code, l)).prize),
    );
    return { zhu_num: zhu, money, prize_max };
  }
  const multiple = multipleOf(betsNum);
  if (isMatchLottery(code)) {
    const m = sellings as MatchEntry[];
    const zhu = countMatchBets(code, m, passModes);
    return {
      zhu_num: zhu,
      money: lineMoney(zhu, multiple),
      prize_max: matchPrizeMax(code, m, passModes, multiple),
    };
  }
  if (isPoolLottery(code)) {
    const p = sellings as PoolMatch[];
    const zhu = countPoolBets(code, p);
    return {
      zhu_num: zhu,
      money: lineMoney(zhu, multiple),
      prize_max: evaluatePool(code, p, multiple, poolBestDraw(code, p)).prize,
    };
  }
  throw new AppError(400, '彩种有误');
}

export { poolBestDraw };

/** Why an order of this amount (fen) is refused: above the largest one the service takes (fen). */
export const orderSizeRefusal = (money: number, maxFen: number): string | null =>
  money > maxFen ? `订单金额不能超过${Math.floor(maxFen / 100)}元` : null;

/** What an order's evaluation needs besides its content. */
export interface Outcome {
  /** number lotteries and pools: the draw */
  draw?: unknown;
  /** number lotteries and pools: the prizes announced for the issue */
  prizes?: Announced | null;
  /** match lotteries: results by match id */
  results?: Map<number, MatchResult>;
  oddses?: Oddses | null;
  /** jclq: the lines printed on the tickets */
  lines?: Lines | null;
}

/**
 * Evaluates a bet; null while its results are not all known, or while a floating tier it won has
 * no announced prize, or a 北单 match it needs has no final SP.
 */
export function evaluateBet(
  code: LotteryCode,
  sellings: unknown[],
  passModes: string[],
  betsNum: number,
  outcome: Outcome,
): Evaluation | null {
  const priced = (ev: Evaluation) => (ev.unpriced?.length ? null : ev);
  if (isNumberLottery(code)) {
    if (!outcome.draw) return null;
    return priced(
      evaluateNumberLines(
        code,
        sellings as NumberLine[],
        outcome.draw as NumberDrawResult,
        announcedPrice(code, outcome.prizes),
      ),
    );
  }
  if (isPoolLottery(code)) {
    if (!outcome.draw) return null;
    return priced(
      evaluatePool(
        code,
        sellings as PoolMatch[],
        Math.max(1, betsNum),
        outcome.draw as { result: string[] },
        announcedPrice(code, outcome.prizes),
      ),
    );
  }
  if (isMatchLottery(code)) {
    return evaluateMatchBet(
      code,
      sellings as MatchEntry[],
      passModes,
      Math.max(1, betsNum),
      outcome.results ?? new Map(),
      outcome.oddses ?? null,
      outcome.lines ?? null,
    );
  }
  return null;
}
