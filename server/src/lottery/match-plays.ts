/*
 * Defines for each match lottery which plays exist, which options they offer and which option a
 * final score makes the winner. Each play's outcome function maps a MatchResult, plus a handicap
 * where it has one, to the odds_name of one of its options, so keys in the option lists and keys
 * returned must stay in step. Football plays are defined once and reused by bjdc with other
 * limits. The generator reads the same table for options, pass limits and the order of plays.
 */
import type { MatchCode } from './codes.ts';

// The plays of the match lotteries: their options and how a final score decides each.

/** Final score (football: 90 minutes; basketball: overtime included), half-time where a play needs it. */
export interface MatchResult {
  home: number;
  away: number;
  /**
   * Only the half-time/full-time play reads the half-time scores; the other plays can be decided
   * without them.
   */
  half_home?: number;
  half_away?: number;
  cancelled?: boolean;
  /** bjdc, bjdc_sfgg: the final SP announced with the result, play_type -> odds_name -> SP */
  sp?: FinalSp;
}

export type FinalSp = Record<string, Record<string, number>>;

export interface PlayDef {
  name: string;
  /**
   * The order matters: the generator assigns its weights by index, with home win first.
   */
  options: [string, string][]; // odds_name, label
  /**
   * Tells what the number passed to outcome means: goals or points added to the home score, or a
   * total to compare with.
   */
  handicap?: 'goals' | 'points' | 'line';
  maxPass: number;
  /**
   * Returns the winning odds_name, or null when the score lacks what the play needs.
   */
  outcome(r: MatchResult, handicap: number): string | null;
}

const sign = (d: number) => (d > 0 ? '3' : d === 0 ? '1' : '0');

/**
 * 9:0, 9:9 and 0:9 are keys for "any other" home win, draw and away win, not scores to be taken
 * literally.
 */
const scores: [string, string][] = [
  ...['1:0', '2:0', '2:1', '3:0', '3:1', '3:2', '4:0', '4:1', '4:2', '5:0', '5:1', '5:2'].map(
    (s): [string, string] => [s, s],
  ),
  ['9:0', '胜其他'],
  ...['0:0', '1:1', '2:2', '3:3'].map((s): [string, string] => [s, s]),
  ['9:9', '平其他'],
  ...['0:1', '0:2', '1:2', '0:3', '1:3', '2:3', '0:4', '1:4', '2:4', '0:5', '1:5', '2:5'].map(
    (s): [string, string] => [s, s],
  ),
  ['0:9', '负其他'],
];
/** 北单 比分: 25 options; a score beyond them is 胜其他, 平其他 or 负其他 (5:0 is 胜其他). */
const bjdcScores = scores.filter(([k]) => !/5/.test(k));
const scoreOutcome =
  (options: [string, string][]) =>
  (r: MatchResult): string => {
    const s = `${r.home}:${r.away}`;
    if (options.some(([k]) => k === s)) return s;
    // A score outside the list falls to the catch-all of its side: 4:3 gives 9:0 and 4:4 gives
    // 9:9.
    return r.home > r.away ? '9:0' : r.home === r.away ? '9:9' : '0:9';
  };
const goals: [string, string][] = ['0', '1', '2', '3', '4', '5', '6'].map((g) => [g, g] as [string, string]);
goals.push(['7', '7+']);
const wdl: [string, string][] = [
  ['3', '胜'],
  ['1', '平'],
  ['0', '负'],
];
/**
 * The first character is the half-time result and the second the full-time result, both from the
 * home side's view.
 */
const halfFull: [string, string][] = ['33', '31', '30', '13', '11', '10', '03', '01', '00'].map((k) => [
  k,
  k
    .split('')
    .map((c) => (c === '3' ? '胜' : c === '1' ? '平' : '负'))
    .join(''),
]);
function halfFullOutcome(r: MatchResult): string | null {
  if (r.half_home === undefined || r.half_away === undefined) return null;
  // Joins two texts rather than adding numbers: 0:1 at half time and 2:1 at the end gives "03".
  return sign(r.half_home - r.half_away) + sign(r.home - r.away);
}

/**
 * Using satisfies checks the plays but keeps the exact keys, so bjdc below can spread
 * football.rqspf without an undefined check.
 */
const football = {
  spf: { name: '胜平负', options: wdl, maxPass: 8, outcome: (r: MatchResult) => sign(r.home - r.away) },
  rqspf: {
    name: '让球胜平负',
    options: wdl,
    handicap: 'goals',
    maxPass: 8,
    // The handicap goes to the home side: 2:1 with -1 is level and gives "1".
    outcome: (r: MatchResult, h: number) => sign(r.home + h - r.away),
  },
  bf: { name: '比分', options: scores, maxPass: 4, outcome: scoreOutcome(scores) },
  zjq: {
    name: '总进球',
    options: goals,
    maxPass: 6,
    // Seven or more goals share the key 7, the last option in goals.
    outcome: (r: MatchResult) => String(Math.min(7, r.home + r.away)),
  },
  bqc: { name: '半全场', options: halfFull, maxPass: 4, outcome: halfFullOutcome },
} satisfies Record<string, PlayDef>;

const margins: [string, string][] = [];
for (const [side, label] of [
  ['w', '主胜'],
  ['l', '客胜'],
] as const) {
  // Numbers the ranges 1 to 6 per side, giving w1 to w6 and l1 to l6, the keys the sfc outcome
  // below computes.
  ['1-5', '6-10', '11-15', '16-20', '21-25', '26+'].forEach((range, i) =>
    margins.push([`${side}${i + 1}`, `${label}${range}`]),
  );
}

/**
 * The key order within a lottery has an effect: the generator favours the first two plays and
 * builds mixed bets from the first three.
 */
export const matchPlays: Record<MatchCode, Record<string, PlayDef>> = {
  jczq: football,
  jclq: {
    sf: {
      name: '胜负',
      options: [
        ['3', '主胜'],
        ['0', '主负'],
      ],
      maxPass: 8,
      outcome: (r) => (r.home > r.away ? '3' : '0'),
    },
    rfsf: {
      name: '让分胜负',
      options: [
        ['3', '让分主胜'],
        ['0', '让分主负'],
      ],
      handicap: 'points',
      maxPass: 8,
      outcome: (r, h) => (r.home + h > r.away ? '3' : '0'),
    },
    dxf: {
      name: '大小分',
      options: [
        ['big', '大分'],
        ['small', '小分'],
      ],
      handicap: 'line',
      maxPass: 8,
      // A total equal to the line would count as small; a line ending in .5 can't be hit exactly.
      outcome: (r, line) => (r.home + r.away > line ? 'big' : 'small'),
    },
    sfc: {
      name: '胜分差',
      options: margins,
      maxPass: 4,
      outcome: (r) => {
        const d = r.home - r.away;
        // Ranges are five points wide and the last is open: a margin of 5 gives 1, 6 gives 2, and
        // 40 gives 8, capped at 6.
        return `${d > 0 ? 'w' : 'l'}${Math.min(6, Math.ceil(Math.abs(d) / 5))}`;
      },
    },
  },
  bjdc: {
    spf: { ...football.rqspf, maxPass: 15 },
    zjq: football.zjq,
    sxds: {
      name: '上下单双',
      options: [
        ['sd', '上单'],
        ['ss', '上双'],
        ['xd', '下单'],
        ['xs', '下双'],
      ],
      maxPass: 6,
      outcome: (r) => {
        const t = r.home + r.away;
        // Three goals or more is the upper half, and the second letter gives odd or even: 3:2
        // makes 5, so sd, while 1:1 makes 2, so xs.
        return `${t >= 3 ? 's' : 'x'}${t % 2 ? 'd' : 's'}`;
      },
    },
    bf: { name: '比分', options: bjdcScores, maxPass: 3, outcome: scoreOutcome(bjdcScores) },
    bqc: { ...football.bqc, maxPass: 6 },
  },
  bjdc_sfgg: {
    sf: {
      name: '胜负',
      options: [
        ['3', '胜'],
        ['0', '负'],
      ],
      handicap: 'goals',
      maxPass: 15,
      outcome: (r, h) => (r.home + h > r.away ? '3' : '0'),
    },
  },
};

/** Fewest and most matches of a pass combination per lottery. */
export const passRange: Record<MatchCode, [number, number]> = {
  jczq: [1, 8],
  jclq: [1, 8],
  bjdc: [1, 15],
  bjdc_sfgg: [3, 15],
};
