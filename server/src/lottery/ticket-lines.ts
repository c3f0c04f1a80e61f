import { choose } from './combinatorics.ts';
import type { NumberCode } from './codes.ts';
import { countNumberLine, parseNumberLine, type NumberLine } from './number.ts';

// A number line too large for one ticket, split into lines that each fit: a 复式 by the position
// with the most digits (七星彩, 排列五, 排列三 直选), a 大乐透 复式 or 胆拖 by taking one number of its
// drag into the banker or leaving it out, which divides its bets without overlap.

/** The line as lines of at most `maxBets` bets each, together exactly the bets of the line. */
export function splitLine(code: NumberCode, line: NumberLine, maxBets: number): NumberLine[] {
  if (countNumberLine(code, line) <= maxBets) return [line];
  const p = parseNumberLine(code, line);
  if (p.kind === 'positions') return splitPositions(code, line, p.pos, maxBets);
  if (p.kind === 'dlt') return splitDlt(line, { d: [], t: p.qian, hd: [], ht: p.hou }, maxBets);
  if (p.kind === 'dlt_dantuo') return splitDlt(line, { d: p.qd, t: p.qt, hd: p.hd, ht: p.ht }, maxBets);
  // the other plays never exceed a ticket
  return [line];
}

function splitPositions(code: NumberCode, line: NumberLine, pos: number[][], maxBets: number): NumberLine[] {
  const bets = pos.reduce((n, d) => n * d.length, 1);
  if (bets <= maxBets) {
    const single = pos.every((d) => d.length === 1);
    const play = code === 'pls' ? line.play_type : single ? 'danshi' : 'fushi';
    return [{ ...line, play_type: play, play_odd: pos }];
  }
  const widest = pos.reduce((w, d, i) => (d.length > (pos[w]?.length ?? 0) ? i : w), 0);
  const digits = pos[widest] ?? [];
  const half = Math.ceil(digits.length / 2);
  const part = (ds: number[]) => pos.map((d, i) => (i === widest ? ds : d));
  return [
    ...splitPositions(code, line, part(digits.slice(0, half)), maxBets),
    ...splitPositions(code, line, part(digits.slice(half)), maxBets),
  ];
}

interface Zones {
  /** front banker and drag: 5 - d of t are added to d */
  d: string[];
  t: string[];
  /** back banker and drag: 2 - hd of ht are added to hd */
  hd: string[];
  ht: string[];
}

const zoneBets = (z: Zones) => choose(z.t.length, 5 - z.d.length) * choose(z.ht.length, 2 - z.hd.length);
const sorted = (l: string[]) => [...l].sort();

/** Zones as a line a ticket takes: 单式, 复式, 胆拖, or 单式 lines where neither fits. */
function dltLines(line: NumberLine, z: Zones): NumberLine[] {
  const as = (play_type: string, play_odd: unknown): NumberLine => ({ ...line, play_type, play_odd });
  if (!z.d.length && !z.hd.length)
    return [as(z.t.length === 5 && z.ht.length === 2 ? 'danshi' : 'fushi', { qian: z.t, hou: z.ht })];
  if (z.d.length >= 1 && z.d.length <= 4 && z.d.length + z.t.length >= 6 && z.hd.length + z.ht.length >= 2)
    return [as('dantuo', { qian_dan: z.d, qian_tuo: z.t, hou_dan: z.hd, hou_tuo: z.ht })];
  // the front is fixed (banker and drag make five): one 单式 per back pair
  const qian = sorted([...z.d, ...z.t]);
  const pairs = z.hd.length
    ? z.ht.map((h) => [z.hd[0] as string, h])
    : z.ht.flatMap((a, i) => z.ht.slice(i + 1).map((b) => [a, b]));
  return pairs.map((hou) => as('danshi', { qian, hou: sorted(hou) }));
}

function splitDlt(line: NumberLine, z: Zones, maxBets: number): NumberLine[] {
  if (zoneBets(z) <= maxBets || (z.d.length >= 4 && z.hd.length >= 1)) return dltLines(line, z);
  if (z.d.length < 4 && z.t.length > 5 - z.d.length) {
    const [x, ...rest] = z.t as [string, ...string[]];
    return [
      ...splitDlt(line, { ...z, d: [...z.d, x], t: rest }, maxBets),
      ...splitDlt(line, { ...z, t: rest }, maxBets),
    ];
  }
  const [y, ...rest] = z.ht as [string, ...string[]];
  return [
    ...splitDlt(line, { ...z, hd: [...z.hd, y], ht: rest }, maxBets),
    ...splitDlt(line, { ...z, ht: rest }, maxBets),
  ];
}
