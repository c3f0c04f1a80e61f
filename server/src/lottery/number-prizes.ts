import { AppError } from '../http/errors.ts';
import { nominalPrice, type TierPrice } from './announced.ts';
import type { NumberCode } from './codes.ts';
import { choose } from './combinatorics.ts';
import {
  afterTax,
  parseNumberLine,
  type Evaluation,
  type NumberDrawResult,
  type NumberLine,
  type Win,
} from './number.ts';

// Prize levels of the number lotteries and the evaluation of bet lines against a draw (the rules
// and their simplifications are described in number.ts).

const bad = (message: string) => new AppError(400, message);

const Y = 100; // fen per 元
const dltLevels: [number, number, string, number][] = [
  [5, 2, '一等奖', 10_000_000 * Y],
  [5, 1, '二等奖', 200_000 * Y],
  [5, 0, '三等奖', 10_000 * Y],
  [4, 2, '四等奖', 3_000 * Y],
  [4, 1, '五等奖', 300 * Y],
  [3, 2, '六等奖', 200 * Y],
  [4, 0, '七等奖', 100 * Y],
  [3, 1, '八等奖', 15 * Y],
  [2, 2, '八等奖', 15 * Y],
  [3, 0, '九等奖', 5 * Y],
  [2, 1, '九等奖', 5 * Y],
  [1, 2, '九等奖', 5 * Y],
  [0, 2, '九等奖', 5 * Y],
];
const qxcLevels: [number, number, string, number][] = [
  [6, 1, '一等奖', 5_000_000 * Y],
  [6, 0, '二等奖', 30_000 * Y],
  [5, 1, '三等奖', 3_000 * Y],
  [5, 0, '四等奖', 500 * Y],
  [4, 1, '四等奖', 500 * Y],
  [4, 0, '五等奖', 30 * Y],
  [3, 1, '五等奖', 30 * Y],
  [3, 0, '六等奖', 5 * Y],
  [2, 1, '六等奖', 5 * Y],
  [1, 1, '六等奖', 5 * Y],
  [0, 1, '六等奖', 5 * Y],
];

/** Ways to pick k of `chosen` numbers with exactly i of the `hits` among them, for every i. */
function hitWays(chosen: number, hits: number, k: number): number[] {
  return Array.from({ length: k + 1 }, (_, i) => choose(hits, i) * choose(chosen - hits, k - i));
}

/** Combines banker and drag: distribution of hits among the banker plus k - banker picks of drag. */
function dantuoWays(dan: string[], tuo: string[], k: number, drawn: Set<string>): number[] {
  const dh = dan.filter((n) => drawn.has(n)).length;
  const th = tuo.filter((n) => drawn.has(n)).length;
  const ways = new Array<number>(k + 1).fill(0);
  hitWays(tuo.length, th, k - dan.length).forEach((w, j) => {
    ways[dh + j] = (ways[dh + j] ?? 0) + w;
  });
  return ways;
}

function levelWins(front: number[], back: number[], levels: [number, number, string, number][]): Win[] {
  const byLevel = new Map<string, Win>();
  for (const [f, b, level, prize] of levels) {
    const count = (front[f] ?? 0) * (back[b] ?? 0);
    if (!count) continue;
    const w = byLevel.get(level) ?? { level, count: 0, prize };
    w.count += count;
    byLevel.set(level, w);
  }
  return [...byLevel.values()];
}

function isDigitResult(r: NumberDrawResult): r is { result: number[]; hezhi?: number } {
  return Array.isArray((r as { result?: unknown }).result);
}

/** Winning bets of one line (multiplier 1) against the draw. */
export function lineWins(code: NumberCode, line: NumberLine, draw: NumberDrawResult): Win[] {
  const p = parseNumberLine(code, line);
  if (code === 'dlt') {
    if (isDigitResult(draw)) throw bad('开奖号码格式有误');
    const qian = new Set(draw.qian);
    const hou = new Set(draw.hou);
    if (p.kind === 'dlt') {
      const front = hitWays(p.qian.length, p.qian.filter((n) => qian.has(n)).length, 5);
      const back = hitWays(p.hou.length, p.hou.filter((n) => hou.has(n)).length, 2);
      return levelWins(front, back, dltLevels);
    }
    if (p.kind === 'dlt_dantuo')
      return levelWins(dantuoWays(p.qd, p.qt, 5, qian), dantuoWays(p.hd, p.ht, 2, hou), dltLevels);
    return [];
  }
  if (!isDigitResult(draw)) throw bad('开奖号码格式有误');
  const r = draw.result;
  if (code === 'qxc' && p.kind === 'positions') {
    // hits among positions 1-6 by position, and position 7 apart
    let ways = [1];
    p.pos.slice(0, 6).forEach((digits, i) => {
      const hit = digits.includes(r[i] ?? -1) ? 1 : 0;
      const next = new Array<number>(ways.length + 1).fill(0);
      ways.forEach((w, h) => {
        next[h] = (next[h] ?? 0) + w * (digits.length - hit);
        next[h + 1] = (next[h + 1] ?? 0) + w * hit;
      });
      ways = next;
    });
    const last = p.pos[6] ?? [];
    const lastHit = last.includes(r[6] ?? -1) ? 1 : 0;
    return levelWins(ways, [last.length - lastHit, lastHit], qxcLevels);
  }
  if (code === 'plw' && p.kind === 'positions') {
    const all = p.pos.every((d, i) => d.includes(r[i] ?? -1));
    return all ? [{ level: '直选', count: 1, prize: 100_000 * Y }] : [];
  }
  // pls
  const [a = -1, b = -1, c = -1] = r;
  const sum = a + b + c;
  const kinds = new Set([a, b, c]).size;
  const zhixuan: Win = { level: '直选', count: 1, prize: 1_040 * Y };
  const zu3: Win = { level: '组选3', count: 1, prize: 346 * Y };
  const zu6: Win = { level: '组选6', count: 1, prize: 173 * Y };
  switch (p.kind) {
    case 'positions':
      return p.pos.every((d, i) => d.includes(r[i] ?? -1)) ? [zhixuan] : [];
    case 'sums':
      if (!p.sums.includes(sum)) return [];
      if (line.play_type === 'zhixuan_hezhi') return [zhixuan];
      return kinds === 2 ? [zu3] : kinds === 3 ? [zu6] : [];
    case 'digits': {
      const all = [a, b, c].every((d) => p.digits.includes(d));
      if (!all) return [];
      if (line.play_type === 'zhixuan_fushi') return kinds === 3 ? [zhixuan] : [];
      if (line.play_type === 'zuxuan3') return kinds === 2 ? [zu3] : [];
      return kinds === 3 ? [zu6] : [];
    }
    default:
      return [];
  }
}

/** The 追加 share of a top-tier prize when it is estimated. */
const APPEND_SHARE = 0.8;

/**
 * Evaluates every line of a number-lottery order against the draw, multipliers and tax included.
 * `price` gives each tier's prize of one bet (announced or nominal); tiers without one are listed
 * in `unpriced` and count 0.
 */
export function evaluateNumberLines(
  code: NumberCode,
  lines: NumberLine[],
  draw: NumberDrawResult,
  price: TierPrice = nominalPrice,
): Evaluation {
  let prize = 0;
  let after = 0;
  const wins: Win[] = [];
  const unpriced = new Set<string>();
  for (const line of lines) {
    const multiple = Math.max(1, Math.trunc(line.bets_num || 1));
    const won = lineWins(code, line, draw);
    if (code === 'dlt' && line.zhuijia === 1)
      for (const w of [...won])
        if (w.level === '一等奖' || w.level === '二等奖')
          won.push({ ...w, level: `${w.level}追加`, prize: Math.round(w.prize * APPEND_SHARE) });
    for (const w of won) {
      const one = price(w.level, w.prize);
      if (one === null) unpriced.add(w.level);
      const win = { ...w, prize: one ?? 0 };
      wins.push(win);
      prize += win.prize * w.count * multiple;
      after += afterTax(win.prize) * w.count * multiple;
    }
  }
  return { prize, after_tax: after, wins, ...(unpriced.size ? { unpriced: [...unpriced] } : {}) };
}
