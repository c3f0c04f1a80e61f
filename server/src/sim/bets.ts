import {
  isMatchLottery,
  isNumberLottery,
  isPoolLottery,
  numberPlays,
  type LotteryCode,
  type NumberCode,
  type PoolCode,
} from '../lottery/codes.ts';
import { betFigures, evaluateBet, type Outcome } from '../lottery/content.ts';
import { generateBet, matchPlayOdds, type GeneratedBet, type MatchRef } from './generate/index.ts';
import { outcomeLabel, playOutcome, type MatchEntry, type Oddses } from '../lottery/match.ts';
import {
  dltBack,
  dltFront,
  type Evaluation,
  type NumberDrawResult,
  type NumberLine,
} from '../lottery/number.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import { splitTickets } from '../lottery/tickets.ts';
import { toYuan } from '../util/money.ts';
import type { Random } from './random.ts';

// Bet content for demo orders: random, or made to win or lose against a known outcome.

const HOUR = 3_600_000;
/** Sales of an issue close this long before its draw. */
export const CLOSE_BEFORE_DRAW = 85 * 60_000;

export interface IssueTimes {
  issue_num: string;
  close_at: number;
  draw_at: number;
}

// The draw calendar of issueFor (generate/results.ts), computed by day arithmetic: issueFor walks
// every day of the year with time-zone dates, too slow for the hundreds of issues of the demo.
// Beijing time has no daylight saving, so a local day is a fixed 8-hour shift of UTC.
const SHIFT = 8 * HOUR;
const DAY = 24 * HOUR;
const drawDays: Partial<Record<NumberCode | PoolCode, number[]>> = {
  dlt: [1, 3, 6],
  qxc: [0, 2, 5],
  ctzq_sfc14: [2, 5],
  ctzq_sfc9: [2, 5],
  ctzq_bqc: [2, 5],
  ctzq_jqc: [2, 5],
};

function withClose(code: NumberCode | PoolCode, at: number): IssueTimes {
  const days = drawDays[code];
  const draws = (d: number) => !days || days.includes((d + 4) % 7); // day 0 (1970-01-01) was a Thursday
  let day = Math.floor((at + SHIFT) / DAY);
  while (!draws(day)) day += 1;
  const year = new Date(day * DAY).getUTCFullYear();
  let seq = 0;
  for (let d = Date.UTC(year, 0, 1) / DAY; d <= day; d++) if (draws(d)) seq += 1;
  const draw_at = day * DAY - SHIFT + 21 * HOUR + 25 * 60_000;
  return {
    issue_num: `${String(year % 100).padStart(2, '0')}${String(seq).padStart(3, '0')}`,
    draw_at,
    close_at: draw_at - CLOSE_BEFORE_DRAW,
  };
}

/** The issue of a number lottery or pool still on sale at the given time. */
export function issueOnSale(code: NumberCode | PoolCode, at: number): IssueTimes {
  const issue = withClose(code, at);
  return at < issue.close_at ? issue : withClose(code, issue.draw_at + 3 * HOUR);
}

/** The issues drawn within [from, to], oldest first. */
export function issuesDrawn(code: NumberCode | PoolCode, from: number, to: number): IssueTimes[] {
  const out: IssueTimes[] = [];
  for (let i = withClose(code, from); i.draw_at <= to; i = withClose(code, i.draw_at + 3 * HOUR)) {
    if (i.draw_at >= from) out.push(i);
  }
  return out;
}

export type Want = 'win' | 'lose' | 'any';

export interface Content {
  bet: GeneratedBet;
  /** null while the outcome is not known */
  evaluation: Evaluation | null;
}

/** Recounts a bet after its content was changed. */
function refigure(code: LotteryCode, bet: GeneratedBet): GeneratedBet {
  if (isNumberLottery(code)) {
    for (const line of bet.sellings as NumberLine[]) {
      line.money = toYuan(betFigures(code, [line], [], line.bets_num).money);
    }
  }
  return {
    ...bet,
    ...betFigures(code, bet.sellings, bet.pass_mode, bet.bets_num),
    piao_num: splitTickets(code, bet.sellings, bet.pass_mode, bet.bets_num).piao_num,
  };
}

const others = (all: readonly string[], drawn: readonly string[], n: number, rnd: Random) =>
  rnd.sample(
    all.filter((x) => !drawn.includes(x)),
    n,
  );

function singleMultiple(code: LotteryCode, bet: GeneratedBet): GeneratedBet {
  const b: GeneratedBet = structuredClone(bet);
  b.bets_num = 1;
  if (isNumberLottery(code)) {
    b.sellings = (b.sellings as NumberLine[]).slice(0, 1).map((l) => ({ ...l, bets_num: 1 }));
  }
  return refigure(code, b);
}

/** Changes a bet so that it wins a modest prize against the outcome. */
function plantWin(code: LotteryCode, bet: GeneratedBet, outcome: Outcome, rnd: Random): GeneratedBet {
  const b: GeneratedBet = structuredClone(bet);
  if (isNumberLottery(code)) {
    const draw = outcome.draw as NumberDrawResult;
    const lines = b.sellings as NumberLine[];
    const first = lines[0] as NumberLine;
    if (code === 'dlt' && 'qian' in draw) {
      // three front numbers and one back number right: 八等奖
      const qian = [...draw.qian.slice(0, 3), ...others(dltFront, draw.qian, 2, rnd)].sort();
      const hou = [draw.hou[0] as string, ...others(dltBack, draw.hou, 1, rnd)].sort();
      b.sellings = [{ ...first, play_type: 'danshi', play_odd: { qian, hou } }];
      b.play_type = 'danshi';
      b.play_type_name = numberPlays.dlt.danshi ?? '';
    } else if ('result' in draw) {
      const r = draw.result;
      if (code === 'pls') {
        b.sellings = [{ ...first, play_type: 'zhixuan_hezhi', play_odd: [draw.hezhi ?? 0] }];
        b.play_type = 'zhixuan_hezhi';
        b.play_type_name = numberPlays.pls.zhixuan_hezhi ?? '';
      } else if (code === 'qxc') {
        const pos = first.play_odd as number[][];
        pos[6] = [r[6] as number];
      } else {
        first.play_odd = r.map((d) => [d]);
      }
    }
  } else if (isMatchLottery(code)) {
    for (const m of b.sellings as MatchEntry[]) {
      const result = outcome.results?.get(m.id);
      if (!result) continue;
      for (const p of m.play_items) {
        const key = playOutcome(code, p, result);
        if (key === null || p.play_items.some((o) => o.odds_name === key)) continue;
        const o = p.play_items[0];
        if (!o) continue;
        // the option takes the match's own odds for it
        const odds = matchPlayOdds(code, m.id, p.play_type).odds[key] ?? o.odds;
        p.play_items[0] = {
          ...o,
          odds_name: key,
          odds,
          name: `${outcomeLabel(code, p.play_type, key)}(${odds.toFixed(2)})`,
        };
      }
    }
  } else if (isPoolLottery(code)) {
    const drawn = (outcome.draw as { result: string[] }).result;
    const k = code === 'ctzq_bqc' || code === 'ctzq_jqc' ? 2 : 1;
    const wrong = (x: string) => (code === 'ctzq_jqc' ? (x === '0' ? '1' : '0') : x === '3' ? '1' : '3');
    (b.sellings as PoolMatch[]).forEach((m, i) => {
      const at = (j: number) => drawn[(m.no - 1) * k + j] ?? '3';
      // 14 of 14 would be the jackpot: one match of 胜负彩 is left wrong (二等奖)
      const miss = code === 'ctzq_sfc14' && i === 0;
      if (code === 'ctzq_bqc') Object.assign(m, { half: [at(0)], full: [at(1)] });
      else if (code === 'ctzq_jqc') Object.assign(m, { home: [at(0)], away: [at(1)] });
      else m.buy_odds = [miss ? wrong(at(0)) : at(0)];
    });
  }
  return refigure(code, b);
}

/**
 * Content for an order. With a known outcome the content is drawn again until it wins or loses as
 * wanted; a win that chance does not bring is planted.
 */
export function contentFor(
  rnd: Random,
  code: LotteryCode,
  source: { matches?: MatchRef[]; pool?: PoolMatch[] },
  want: Want,
  outcome?: Outcome,
): Content {
  const evaluate = (bet: GeneratedBet) =>
    outcome ? evaluateBet(code, bet.sellings, bet.pass_mode, bet.bets_num, outcome) : null;
  // a win of the big-prize lotteries is kept to one bet at multiplier 1
  const single = want === 'win' && (code === 'plw' || isPoolLottery(code));
  const draw = () =>
    single ? singleMultiple(code, generateBet(rnd.next, code, source)) : generateBet(rnd.next, code, source);
  let bet = draw();
  let evaluation = evaluate(bet);
  if (!outcome || want === 'any') return { bet, evaluation };
  const tries = want === 'win' ? 300 : 60;
  for (let i = 0; i < tries && (evaluation?.prize ?? 0) > 0 !== (want === 'win'); i++) {
    bet = draw();
    evaluation = evaluate(bet);
  }
  if (want === 'win' && !((evaluation?.prize ?? 0) > 0)) {
    bet = plantWin(code, bet, outcome, rnd);
    evaluation = evaluate(bet);
  }
  return { bet, evaluation };
}

/** Odds entered at printing for a jczq or jclq bet: the sale odds, a few of them moved a little. */
export function printedOdds(rnd: Random, sellings: MatchEntry[]): Oddses {
  const out: Oddses = {};
  for (const m of sellings) {
    const plays: Record<string, Record<string, number>> = {};
    for (const p of m.play_items) {
      const options: Record<string, number> = {};
      for (const o of p.play_items) {
        const moved = rnd.chance(0.3) ? o.odds + rnd.pick([-0.05, -0.03, 0.02, 0.04]) : o.odds;
        options[o.odds_name] = Math.max(1.01, Math.round(moved * 100) / 100);
      }
      plays[p.play_type] = options;
    }
    out[String(m.id)] = plays;
  }
  return out;
}
