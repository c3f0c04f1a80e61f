import { AppError } from '../http/errors.ts';
import { BET_PRICE, numberPlays, type NumberCode } from './codes.ts';
import { choose, distinct } from './combinatorics.ts';

// Bet lines of the number lotteries: counting bets (注) and evaluating them against a draw.
//
// Prize rules (amounts per bet of 2 元, in fen):
// - dlt: the nine levels of the current rules. The first two levels float with sales: settlement
//   pays them as announced for the issue (announced.ts), estimates take 10,000,000 元 and 200,000 元.
//   A 追加 line (zhuijia 1) costs 3 元 a bet and adds the announced 追加 amount to those two levels
//   (estimated at 80% of them).
// - qxc: the six levels of the current rules (positions 1-6 counted by position, position 7
//   apart); levels one and two float as in dlt (estimated at 5,000,000 元 and 30,000 元).
// - pls: 直选 1,040 元, 组选3 346 元, 组选6 173 元; 直选复式 is the 组合 form (every ordered
//   arrangement of three different chosen digits); 组选 never covers a triple (豹子).
// - plw: 直选 100,000 元.

export interface NumberLine {
  play_type: string;
  play_odd: unknown;
  /** multiplier of the line */
  bets_num: number;
  /** amount of the line in 元, decimal text */
  money: string;
  /** dlt: 1 for a 追加 line */
  zhuijia?: number;
}

export interface DltOdd {
  qian: string[];
  hou: string[];
}
export interface DltDantuoOdd {
  qian_dan: string[];
  qian_tuo: string[];
  hou_dan: string[];
  hou_tuo: string[];
}

/** dlt: the drawn zones; qxc, pls, plw: the drawn digits by position (pls adds their sum). */
export type NumberDrawResult = { qian: string[]; hou: string[] } | { result: number[]; hezhi?: number };

export interface Win {
  level: string;
  /** winning bets at multiplier 1 */
  count: number;
  /** prize of one bet before tax, fen */
  prize: number;
}

export interface Evaluation {
  /** total prize before tax, fen, multiplier included */
  prize: number;
  /** total prize after tax, fen */
  after_tax: number;
  wins: Win[];
  /** floating tiers won whose announced prize is not known yet: the order waits for them */
  unpriced?: string[];
}

/** Tax: 20% of a single bet's prize when it is above 10,000 元 (the whole prize of that bet). */
export const TAX_FREE_LIMIT = 1_000_000;
export const TAX_RATE = 0.2;
export function afterTax(singlePrize: number): number {
  return singlePrize > TAX_FREE_LIMIT ? Math.round(singlePrize * (1 - TAX_RATE)) : singlePrize;
}

const bad = (message: string) => new AppError(400, message);

const two = (n: number) => String(n).padStart(2, '0');
const zone = (max: number) => Array.from({ length: max }, (_, i) => two(i + 1));
export const dltFront = zone(35);
export const dltBack = zone(12);

function textList(v: unknown, allowed: readonly string[], what: string): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && allowed.includes(x)))
    throw bad(`${what}号码有误`);
  if (!distinct(v)) throw bad(`${what}号码重复`);
  return v as string[];
}

function digitList(v: unknown, min: number, max: number, what: string): number[] {
  if (!Array.isArray(v) || v.length === 0) throw bad(`${what}号码有误`);
  const out = v.map((x) => (typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x));
  if (!out.every((x) => Number.isInteger(x) && (x as number) >= min && (x as number) <= max))
    throw bad(`${what}号码有误`);
  if (!distinct(out)) throw bad(`${what}号码重复`);
  return out as number[];
}

function positions(v: unknown, n: number, lastMax = 9): number[][] {
  if (!Array.isArray(v) || v.length !== n) throw bad(`应选择${n}个位置的号码`);
  return v.map((p, i) => digitList(p, 0, i === n - 1 ? lastMax : 9, `第${i + 1}位`));
}

/** Sums of three digits: how many ordered triples (直选) and how many 组3 / 组6 sets give each. */
const sumTables = (() => {
  const zhixuan = new Array<number>(28).fill(0);
  const zu3 = new Array<number>(28).fill(0);
  const zu6 = new Array<number>(28).fill(0);
  for (let a = 0; a <= 9; a += 1)
    for (let b = 0; b <= 9; b += 1)
      for (let c = 0; c <= 9; c += 1) {
        const s = a + b + c;
        zhixuan[s] = (zhixuan[s] ?? 0) + 1;
        if (a <= b && b <= c) {
          const kinds = new Set([a, b, c]).size;
          if (kinds === 2) zu3[s] = (zu3[s] ?? 0) + 1;
          if (kinds === 3) zu6[s] = (zu6[s] ?? 0) + 1;
        }
      }
  return { zhixuan, zu3, zu6 };
})();

/** The validated numbers of a line, in the shape its play uses. */
export type Parsed =
  | { kind: 'dlt'; qian: string[]; hou: string[] }
  | { kind: 'dlt_dantuo'; qd: string[]; qt: string[]; hd: string[]; ht: string[] }
  | { kind: 'positions'; pos: number[][] }
  | { kind: 'digits'; digits: number[] }
  | { kind: 'sums'; sums: number[] };

export function parseNumberLine(code: NumberCode, line: NumberLine): Parsed {
  const plays = numberPlays[code];
  if (!(line.play_type in plays)) throw bad('玩法有误');
  if (line.zhuijia !== undefined && !(code === 'dlt' && (line.zhuijia === 0 || line.zhuijia === 1)))
    throw bad('追加投注有误');
  const odd = line.play_odd as Record<string, unknown>;
  switch (code) {
    case 'dlt': {
      if (line.play_type === 'dantuo') {
        const qd = textList(odd?.qian_dan, dltFront, '前区胆码');
        const qt = textList(odd?.qian_tuo, dltFront, '前区拖码');
        const hd = textList(odd?.hou_dan ?? [], dltBack, '后区胆码');
        const ht = textList(odd?.hou_tuo, dltBack, '后区拖码');
        if (!distinct([...qd, ...qt]) || !distinct([...hd, ...ht])) throw bad('胆码与拖码不能重复');
        if (qd.length < 1 || qd.length > 4 || qd.length + qt.length < 6) throw bad('前区胆拖号码个数有误');
        if (hd.length > 1 || hd.length + ht.length < 2) throw bad('后区胆拖号码个数有误');
        return { kind: 'dlt_dantuo', qd, qt, hd, ht };
      }
      const qian = textList(odd?.qian, dltFront, '前区');
      const hou = textList(odd?.hou, dltBack, '后区');
      if (qian.length < 5 || hou.length < 2) throw bad('请至少选择5个前区号码和2个后区号码');
      if (line.play_type === 'danshi' && (qian.length !== 5 || hou.length !== 2))
        throw bad('单式应为5个前区号码和2个后区号码');
      return { kind: 'dlt', qian, hou };
    }
    case 'qxc':
    case 'plw': {
      const pos = code === 'qxc' ? positions(line.play_odd, 7, 14) : positions(line.play_odd, 5);
      if (line.play_type === 'danshi' && pos.some((p) => p.length !== 1))
        throw bad('单式每位只能选择一个号码');
      return { kind: 'positions', pos };
    }
    case 'pls': {
      switch (line.play_type) {
        case 'zhixuan_danshi':
          return { kind: 'positions', pos: positions(line.play_odd, 3) };
        case 'zhixuan_hezhi':
          return { kind: 'sums', sums: digitList(line.play_odd, 0, 27, '和值') };
        case 'zuxuan_hezhi':
          return { kind: 'sums', sums: digitList(line.play_odd, 1, 26, '和值') };
        default: {
          const digits = digitList(line.play_odd, 0, 9, '投注');
          const least = line.play_type === 'zuxuan3' ? 2 : 3;
          if (digits.length < least) throw bad(`请至少选择${least}个号码`);
          return { kind: 'digits', digits };
        }
      }
    }
  }
}

/** Number of bets (注) of one line at multiplier 1; refuses malformed content with 400. */
export function countNumberLine(code: NumberCode, line: NumberLine): number {
  const p = parseNumberLine(code, line);
  switch (p.kind) {
    case 'dlt':
      return choose(p.qian.length, 5) * choose(p.hou.length, 2);
    case 'dlt_dantuo':
      return choose(p.qt.length, 5 - p.qd.length) * choose(p.ht.length, 2 - p.hd.length);
    case 'positions':
      return p.pos.reduce((n, d) => n * d.length, 1);
    case 'sums': {
      const t = sumTables;
      return p.sums.reduce(
        (n, s) =>
          n + (line.play_type === 'zhixuan_hezhi' ? (t.zhixuan[s] ?? 0) : (t.zu3[s] ?? 0) + (t.zu6[s] ?? 0)),
        0,
      );
    }
    case 'digits': {
      const n = p.digits.length;
      if (line.play_type === 'zhixuan_fushi') return n * (n - 1) * (n - 2);
      if (line.play_type === 'zuxuan3') return n * (n - 1);
      return choose(n, 3);
    }
  }
}

/** Price of one bet of a line in fen: 2 元, a 追加 bet of 大乐透 3 元. */
export const betPrice = (line: Pick<NumberLine, 'zhuijia'>) => (line.zhuijia === 1 ? 300 : BET_PRICE);

/** Amount of a line in fen. */
export const lineMoney = (zhu: number, multiple: number, price = BET_PRICE) => zhu * multiple * price;

/** Checks a draw result of a number lottery and brings it into its stored shape. */
export function parseNumberDraw(code: NumberCode, raw: unknown): NumberDrawResult {
  const r = raw as Record<string, unknown>;
  if (code === 'dlt') {
    const qian = textList(r?.qian, dltFront, '前区');
    const hou = textList(r?.hou, dltBack, '后区');
    if (qian.length !== 5 || hou.length !== 2) throw bad('大乐透开奖号码应为5个前区号码和2个后区号码');
    return { qian: [...qian].sort(), hou: [...hou].sort() };
  }
  const n = code === 'qxc' ? 7 : code === 'plw' ? 5 : 3;
  const list = Array.isArray(r) ? r : r?.result;
  if (!Array.isArray(list) || list.length !== n) throw bad(`开奖号码应为${n}位`);
  const result = list.map((x, i) => {
    const v = typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x;
    const max = code === 'qxc' && i === 6 ? 14 : 9;
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > max) throw bad('开奖号码有误');
    return v as number;
  });
  return code === 'pls' ? { result, hezhi: result.reduce((s, d) => s + d, 0) } : { result };
}

/** The numbers of a line as one text, as printed on a ticket. */
export function describeNumberLine(line: NumberLine): string {
  const odd = line.play_odd as Record<string, unknown> | unknown[];
  const join = (v: unknown) => (Array.isArray(v) ? v.map(String).join(' ') : '');
  if (Array.isArray(odd)) {
    return odd
      .map((p) => (Array.isArray(p) ? p.map(String).join('') : String(p)))
      .join(Array.isArray(odd[0]) ? '|' : ' ');
  }
  if (line.play_type === 'dantuo') {
    const hd = join(odd.hou_dan);
    return `${join(odd.qian_dan)} # ${join(odd.qian_tuo)} + ${hd ? `${hd} # ` : ''}${join(odd.hou_tuo)}`;
  }
  return `${join(odd.qian)} + ${join(odd.hou)}`;
}
