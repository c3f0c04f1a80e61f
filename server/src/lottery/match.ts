import { AppError } from '../http/errors.ts';
import { BET_PRICE, type MatchCode } from './codes.ts';
import { product, subsets, symmetricSum } from './combinatorics.ts';
import { afterTax, type Evaluation, type Win } from './number.ts';
import { matchPlays, passRange, type FinalSp, type MatchResult, type PlayDef } from './match-plays.ts';

// Bet content of the match lotteries (jczq, jclq, bjdc, bjdc_sfgg): matches with their plays
// and options, pass types, bet counting and evaluation against the match results.
//
// Rules: a bet picks one option in each match of a pass combination; it wins when every picked
// option won and pays 2 元 x the product of the odds (the printed odds when the shop entered them,
// else the odds at sale). A cancelled match counts as won at odds 1 for each of its options.
// jczq/jclq cap a single bet at 100,000 元 (单关), 200,000 元 (2-3 matches), 500,000 元 (4-5) and
// 1,000,000 元 (6 and more). bjdc and bjdc_sfgg pay 65% of 2 元 x the product of the final SP
// values announced with each match's result (the SP at sale is only an estimate); a bet waits while
// a match it needs has no final SP. Pass types: 单关, m串1 and the M串N combinations (passType).

export interface MatchOption {
  /** the option as shown, with its odds */
  name: string;
  odds_name: string;
  /** odds at sale */
  odds: number;
  wined?: number;
  value?: string;
}

export interface MatchPlay {
  play_type: string;
  play_name: string;
  play_name_oth: string;
  /** goals (football) or points (basketball) added to the home side, or the total-points line of dxf */
  handicap?: number;
  win_result?: string;
  play_items: MatchOption[];
}

export interface MatchEntry {
  /** the match record's id */
  id: number;
  issue_num_week: string;
  play_num: string;
  play_num_view: string;
  vs_b: string;
  vs_m: string;
  vs_a: string;
  play_items: MatchPlay[];
}

export type { MatchResult } from './match-plays.ts';
export { matchPlays, passRange } from './match-plays.ts';

export const passLabel = (m: number) => (m === 1 ? '单关' : `${m}串1`);

/**
 * The combined pass types (M串N): M matches, every combination of the listed sizes. 竞彩 takes
 * those without singles; 北单 also those with singles (2串3 = 2串1 + 2 单关).
 */
const combined: Record<string, number[]> = {
  '3串3': [2],
  '3串4': [2, 3],
  '4串4': [3],
  '4串5': [3, 4],
  '4串6': [2],
  '4串11': [2, 3, 4],
  '5串5': [4],
  '5串6': [4, 5],
  '5串10': [2],
  '5串16': [3, 4, 5],
  '5串20': [2, 3],
  '5串26': [2, 3, 4, 5],
  '6串6': [5],
  '6串7': [5, 6],
  '6串15': [2],
  '6串20': [3],
  '6串22': [4, 5, 6],
  '6串35': [2, 3],
  '6串42': [3, 4, 5, 6],
  '6串50': [2, 3, 4],
  '6串57': [2, 3, 4, 5, 6],
  '7串7': [6],
  '7串8': [6, 7],
  '7串21': [5],
  '7串35': [4],
  '7串120': [2, 3, 4, 5, 6, 7],
  '8串8': [7],
  '8串9': [7, 8],
  '8串28': [6],
  '8串56': [5],
  '8串70': [4],
  '8串247': [2, 3, 4, 5, 6, 7, 8],
};
const withSingles: Record<string, number[]> = {
  '2串3': [1, 2],
  '3串7': [1, 2, 3],
  '4串15': [1, 2, 3, 4],
  '5串31': [1, 2, 3, 4, 5],
  '6串63': [1, 2, 3, 4, 5, 6],
};
const combinedOf: Record<MatchCode, Record<string, number[]>> = {
  jczq: combined,
  jclq: combined,
  bjdc: { ...withSingles, ...combined },
  bjdc_sfgg: {},
};

export interface PassType {
  label: string;
  /** matches the pass type takes: all of them for M串N, any m of them for m串1 */
  matches: number | null;
  /** sizes of the combinations it bets on */
  sizes: number[];
}

/** A pass type of a lottery: 单关, m串1, or one of its M串N types. */
export function passType(code: MatchCode, label: string): PassType {
  if (label === '单关' || label === '1串1') return { label, matches: null, sizes: [1] };
  const free = /^([2-9]|1[0-5])串1$/.exec(label);
  if (free) return { label, matches: null, sizes: [Number(free[1])] };
  const sizes = combinedOf[code][label];
  if (!sizes) throw new AppError(400, `过关方式有误：${label}`);
  return { label, matches: Number(label.split('串')[0]), sizes };
}

/** Pass types the ticket of `first` can also carry: the free ones (单关, m串1) go on one ticket. */
export const isFreePass = (p: PassType) => p.matches === null;

const bad = (message: string) => new AppError(400, message);

/** Checks the structure of a match bet; answers the number of options per match. */
export function checkMatchContent(code: MatchCode, sellings: MatchEntry[], passModes: string[]): number[] {
  if (!Array.isArray(sellings) || sellings.length === 0) throw bad('请选择比赛');
  const plays = matchPlays[code];
  const counts = sellings.map((m) => {
    if (!Number.isInteger(m?.id) || !Array.isArray(m.play_items) || m.play_items.length === 0)
      throw bad('比赛内容有误');
    return m.play_items.reduce((n, p) => {
      const def = plays[p.play_type];
      if (!def) throw bad(`玩法有误：${p.play_type}`);
      if (!Array.isArray(p.play_items) || p.play_items.length === 0) throw bad('请选择投注选项');
      for (const o of p.play_items) {
        if (!def.options.some(([k]) => k === o.odds_name)) throw bad(`投注选项有误：${o.odds_name}`);
      }
      return n + p.play_items.length;
    }, 0);
  });
  if (new Set(sellings.map((m) => m.id)).size !== sellings.length) throw bad('比赛重复');
  const [min, max] = passRange[code];
  // a pass goes up to the smallest limit of the plays it carries
  let limit = max;
  let limiting = '';
  for (const m of sellings)
    for (const p of m.play_items) {
      const def = plays[p.play_type] as PlayDef;
      if (def.maxPass < limit) [limit, limiting] = [def.maxPass, def.name];
    }
  if (!passModes.length) throw bad('请选择过关方式');
  if (new Set(passModes).size !== passModes.length) throw bad('过关方式重复');
  for (const label of passModes) {
    const p = passType(code, label);
    if (p.matches !== null && p.matches !== sellings.length) throw bad(`${label}应选择${p.matches}场比赛`);
    for (const m of p.sizes) {
      if (m < min || m > sellings.length) throw bad(`过关方式有误：${label}`);
      if (m > limit) throw bad(`${limiting}最多${limit === 1 ? '单关' : `${limit}串1`}：${label}`);
    }
  }
  return counts;
}

/** Bets of one pass type at multiplier 1. */
export const passBets = (counts: number[], m: number) => symmetricSum(counts, m);

/** Bets of a pass type at multiplier 1. */
export const passTypeBets = (counts: number[], p: PassType) =>
  p.sizes.reduce((n, m) => n + passBets(counts, m), 0);

export function countMatchBets(code: MatchCode, sellings: MatchEntry[], passModes: string[]): number {
  const counts = checkMatchContent(code, sellings, passModes);
  return passModes.reduce((n, label) => n + passTypeBets(counts, passType(code, label)), 0);
}

/** The winning option of a play for a result, or null when the result does not decide it. */
export function playOutcome(code: MatchCode, play: MatchPlay, r: MatchResult): string | null {
  const def = matchPlays[code][play.play_type];
  if (!def) return null;
  return def.outcome(r, play.handicap ?? 0);
}

/** The shown result of a play ("胜", "2:1", "大分", ...). */
export function outcomeLabel(code: MatchCode, playType: string, key: string): string {
  return matchPlays[code][playType]?.options.find(([k]) => k === key)?.[1] ?? key;
}

/** Odds entered at printing: match id -> play_type -> odds_name -> odds. */
export type Oddses = Record<string, Record<string, Record<string, number>>>;
/** jclq lines printed on the tickets: match id -> play_type (rfsf, dxf) -> 让分 or 总分 line. */
export type Lines = Record<string, Record<string, number>>;

/** A play with the line printed for it (jclq 让分, 总分), else the line at sale. */
const printedPlay = (m: MatchEntry, p: MatchPlay, lines: Lines | null | undefined): MatchPlay => {
  const line = lines?.[m.id]?.[p.play_type];
  return line === undefined ? p : { ...p, handicap: line };
};

function capFor(code: MatchCode, m: number): number {
  if (code !== 'jczq' && code !== 'jclq') return Infinity;
  const yuan = m === 1 ? 100_000 : m <= 3 ? 200_000 : m <= 5 ? 500_000 : 1_000_000;
  return yuan * 100;
}

/**
 * Evaluates a match bet once every match has its result. Answers null while a result is missing.
 */
export function evaluateMatchBet(
  code: MatchCode,
  sellings: MatchEntry[],
  passModes: string[],
  multiple: number,
  results: Map<number, MatchResult>,
  oddses: Oddses | null,
  lines: Lines | null = null,
): Evaluation | null {
  const bjdc = code === 'bjdc' || code === 'bjdc_sfgg';
  const winning: number[][] = [];
  for (const m of sellings) {
    const r = results.get(m.id);
    if (!r) return null;
    const odds: number[] = [];
    for (const p of m.play_items) {
      const key = r.cancelled ? null : playOutcome(code, printedPlay(m, p, lines), r);
      if (!r.cancelled && key === null) return null;
      for (const o of p.play_items) {
        if (r.cancelled) odds.push(1);
        else if (o.odds_name === key && bjdc) {
          const sp = r.sp?.[p.play_type]?.[key];
          if (!sp) return null;
          odds.push(sp);
        } else if (o.odds_name === key)
          odds.push(Number(oddses?.[m.id]?.[p.play_type]?.[o.odds_name] ?? o.odds) || 1);
      }
    }
    winning.push(odds);
  }
  const factor = bjdc ? 0.65 : 1;
  let prize = 0;
  let after = 0;
  const wins: Win[] = [];
  const index = sellings.map((_, i) => i);
  for (const label of passModes) {
    for (const m of passType(code, label).sizes) {
      const cap = capFor(code, m);
      for (const set of subsets(index, m)) {
        for (const pick of product(set.map((i) => winning[i] ?? []))) {
          const single = Math.min(cap, Math.round(BET_PRICE * factor * pick.reduce((a, b) => a * b, 1)));
          if (single <= 0) continue;
          wins.push({ level: label, count: 1, prize: single });
          prize += single * multiple;
          after += afterTax(single) * multiple;
        }
      }
    }
  }
  return { prize, after_tax: after, wins };
}

/**
 * Upper estimate of the top prize: every play of every match at its best odds (one option of each
 * play can win at once), each single bet within its cap (jczq, jclq).
 */
export function matchPrizeMax(
  code: MatchCode,
  sellings: MatchEntry[],
  passModes: string[],
  multiple: number,
): number {
  const factor = code === 'bjdc' || code === 'bjdc_sfgg' ? 0.65 : 1;
  const best = sellings.map((m) =>
    m.play_items.map((p) => Math.max(...p.play_items.map((o) => o.odds || 1))),
  );
  const capped = code === 'jczq' || code === 'jclq';
  const index = sellings.map((_, i) => i);
  let total = 0;
  for (const label of passModes)
    for (const m of passType(code, label).sizes) {
      if (!capped) {
        const sums = best.map((b) => b.reduce((a, x) => a + x, 0));
        total += BET_PRICE * factor * symmetricSum(sums, m);
        continue;
      }
      const cap = capFor(code, m);
      for (const set of subsets(index, m))
        for (const pick of product(set.map((i) => best[i] ?? [])))
          total += Math.min(cap, BET_PRICE * pick.reduce((a, b) => a * b, 1));
    }
  return Math.round(total * multiple);
}

/** Marks won options and play results on the stored content for display. */
export function decorateMatchContent(
  code: MatchCode,
  sellings: MatchEntry[],
  results: Map<number, MatchResult>,
  lines: Lines | null = null,
): MatchEntry[] {
  return sellings.map((m) => {
    const r = results.get(m.id);
    return {
      ...m,
      play_items: m.play_items.map((p) => {
        if (!r) return { ...p, play_items: p.play_items.map((o) => ({ ...o, wined: 0 })) };
        const key = r.cancelled ? null : playOutcome(code, printedPlay(m, p, lines), r);
        const sp = r.sp?.[p.play_type];
        return {
          ...p,
          win_result: r.cancelled ? '取消' : key === null ? undefined : outcomeLabel(code, p.play_type, key),
          play_items: p.play_items.map((o) => ({
            ...o,
            wined: r.cancelled || o.odds_name === key ? 1 : 0,
            ...(sp?.[o.odds_name] !== undefined ? { final_sp: sp[o.odds_name] } : {}),
          })),
        };
      }),
    };
  });
}

/** Checks an entered match result. */
export function parseMatchResult(raw: unknown): MatchResult {
  const r = raw as Record<string, unknown>;
  if (r && (r.cancelled === true || r.cancelled === 1)) return { home: 0, away: 0, cancelled: true };
  const n = (v: unknown) => (typeof v === 'string' && /^\d{1,3}$/.test(v) ? Number(v) : v);
  const home = n(r?.home);
  const away = n(r?.away);
  const ok = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 500;
  if (!ok(home) || !ok(away)) throw bad('比分有误');
  const out: MatchResult = { home, away };
  const hh = n(r.half_home);
  const ha = n(r.half_away);
  if (hh !== undefined || ha !== undefined) {
    if (!ok(hh) || !ok(ha) || hh > home || ha > away) throw bad('半场比分有误');
    out.half_home = hh;
    out.half_away = ha;
  }
  return out;
}

/** The shown line of a play: "让分 -3.5", "总分 215.5". */
const lineText = (p: MatchPlay, line: number) =>
  p.play_type === 'dxf' ? `总分 ${line}` : `让分 ${line > 0 ? '+' : ''}${line}`;

/** The content with what was printed laid over each play that has a printed line and each option that has printed odds. */
function overPrinted(
  sellings: MatchEntry[],
  oddses: Oddses | null,
  lines: Lines | null,
  play: (p: MatchPlay, line: number) => Partial<MatchPlay> & Record<string, unknown>,
  option: (o: MatchOption, odds: number) => MatchOption,
): MatchEntry[] {
  if (!oddses && !lines) return sellings;
  return sellings.map((m) => ({
    ...m,
    play_items: m.play_items.map((p) => {
      const line = lines?.[m.id]?.[p.play_type];
      return {
        ...p,
        ...(line === undefined ? {} : play(p, line)),
        play_items: p.play_items.map((o) => {
          const printed = Number(oddses?.[m.id]?.[p.play_type]?.[o.odds_name]);
          return Number.isFinite(printed) && printed > 0 ? option(o, printed) : o;
        }),
      };
    }),
  }));
}

/**
 * The bet content as printed: each option carries the odds entered when the tickets were printed
 * (jczq, jclq) instead of the odds at sale, also in its shown name "平(3.43)"; a jclq play carries
 * its printed line.
 */
export const withPrintedOdds = (sellings: MatchEntry[], oddses: Oddses | null, lines: Lines | null = null) =>
  overPrinted(
    sellings,
    oddses,
    lines,
    (p, line) => ({ handicap: line, play_name_oth: lineText(p, line) }),
    (o, odds) => ({ ...o, odds, name: o.name.replace(/\([\d.]+\)$/, `(${odds.toFixed(2)})`) }),
  );

/**
 * The content shown on the order screen once printed: the names keep the odds at sale, and each
 * option adds the odds printed (`printed_odds`), each jclq play its printed line (`printed_line`).
 */
export const withPrintedFigures = (sellings: MatchEntry[], oddses: Oddses | null, lines: Lines | null) =>
  overPrinted(
    sellings,
    oddses,
    lines,
    (_p, line) => ({ printed_line: line }),
    (o, odds) => ({ ...o, printed_odds: odds }),
  );

/** Largest 让分 line, and the range of 总分 lines, of a jclq ticket. */
const MAX_SPREAD = 99.5;
const TOTAL_RANGE: [number, number] = [50.5, 400.5];

/**
 * The jclq lines printed on the tickets: given per match and play (rfsf, dxf), a half point
 * (x.5) in range; a play left out keeps its line at sale. Keys outside the bet are refused.
 */
export function checkLines(sellings: MatchEntry[], raw: unknown): Lines {
  const input = (raw ?? {}) as Record<string, Record<string, unknown>>;
  if (typeof input !== 'object' || Array.isArray(input)) throw bad('出票盘口有误');
  const known = new Map(sellings.map((m) => [String(m.id), m]));
  for (const [id, plays] of Object.entries(input)) {
    const m = known.get(id);
    if (!m || !plays || typeof plays !== 'object' || Array.isArray(plays)) throw bad('出票盘口的比赛有误');
    for (const playType of Object.keys(plays))
      if (!['rfsf', 'dxf'].includes(playType) || !m.play_items.some((p) => p.play_type === playType))
        throw bad('出票盘口的玩法有误');
  }
  const out: Lines = {};
  for (const m of sellings)
    for (const p of m.play_items) {
      if (p.play_type !== 'rfsf' && p.play_type !== 'dxf') continue;
      const v = input[String(m.id)]?.[p.play_type];
      const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
      const line = v === undefined || text === '' ? p.handicap : Number(text);
      const label = `${m.issue_num_week}${m.play_num_view || m.play_num}${p.play_name}`;
      const [lo, hi] = p.play_type === 'dxf' ? TOTAL_RANGE : [-MAX_SPREAD, MAX_SPREAD];
      if (
        line === undefined ||
        (text !== '' && !/^[+-]?\d{1,3}\.5$/.test(text)) ||
        !Number.isFinite(line) ||
        line < lo ||
        line > hi ||
        Math.abs(line * 2) % 2 !== 1
      )
        throw bad(`${label}的盘口有误：${text || String(line)}`);
      (out[String(m.id)] ??= {})[p.play_type] = line;
    }
  return out;
}

/**
 * Checks the final SP entered with a 北单 match's result: play_type -> odds_name -> SP, or play_type
 * -> SP of the play's winning option (plays without a handicap). Every play without a handicap that
 * the result decides needs the SP of its winning option; a 让球 play needs its options listed. SP
 * values are at least 1 with at most two decimals.
 */
export function parseFinalSp(code: MatchCode, result: MatchResult, raw: unknown): FinalSp {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('请录入北单最终SP值');
  const plays = matchPlays[code];
  const value = (v: unknown, what: string) => {
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!/^\d{1,6}(\.\d{1,2})?$/.test(text) || Number(text) < 1) throw bad(`${what}的SP值有误：${String(v)}`);
    return Number(text);
  };
  const out: FinalSp = {};
  for (const [playType, entry] of Object.entries(raw as Record<string, unknown>)) {
    const def = plays[playType];
    if (!def) throw bad(`玩法有误：${playType}`);
    const options: Record<string, number> = {};
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      for (const [key, v] of Object.entries(entry as Record<string, unknown>)) {
        if (!def.options.some(([k]) => k === key)) throw bad(`投注选项有误：${key}`);
        options[key] = value(v, `${def.name}${outcomeLabel(code, playType, key)}`);
      }
    } else {
      // a handicap is the match's and not known here: those plays take their SP by option
      const key = def.handicap ? null : def.outcome(result, 0);
      if (key === null) throw bad(`${def.name}请按选项录入SP值`);
      options[key] = value(entry, def.name);
    }
    out[playType] = options;
  }
  for (const [playType, def] of Object.entries(plays)) {
    const key = def.handicap ? null : def.outcome(result, 0);
    if (key !== null && out[playType]?.[key] === undefined)
      throw bad(`请录入${def.name}赛果${outcomeLabel(code, playType, key)}的SP值`);
  }
  return out;
}
