import { AppError } from '../http/errors.ts';
import { nominalPrice, type TierPrice } from './announced.ts';
import type { PoolCode } from './codes.ts';
import { symmetricSum } from './combinatorics.ts';
import { afterTax, type Evaluation, type Win } from './number.ts';

// The football pools (ctzq_*): content, bet counting and evaluation against the results.
//
// Stored content per match: sfc14/sfc9 `buy_odds` (outcomes "3", "1", "0"); bqc `half` and `full`
// (outcomes at half time and full time); jqc `home` and `away` (goals "0", "1", "2", "3" = 3+).
// The draw result of an issue is { result: [...] }: sfc one outcome per match (14), bqc half and
// full time per match (12), jqc home and away goals per match (8); "*" marks a cancelled match,
// which counts as right for every choice. The prizes are pool prizes that float with sales:
// settlement pays them as announced for the issue (announced.ts); estimates take nominal amounts:
// sfc14 一等奖 (14 right) 1,000,000 元 and 二等奖 (13 right) 20,000 元, sfc9 任九 (9 right) 5,000 元,
// bqc 一等奖 (12 right) 50,000 元, jqc 一等奖 (8 right) 20,000 元.
// Bankers (胆) of 任选九 are not modelled.

export interface PoolMatch {
  no: number;
  vs_b: string;
  vs_a: string;
  buy_odds?: string[];
  half?: string[];
  full?: string[];
  home?: string[];
  away?: string[];
}

export const poolSize: Record<PoolCode, number> = { ctzq_sfc14: 14, ctzq_sfc9: 14, ctzq_bqc: 6, ctzq_jqc: 4 };
/** Result entries per match in a draw. */
const perMatch: Record<PoolCode, number> = { ctzq_sfc14: 1, ctzq_sfc9: 1, ctzq_bqc: 2, ctzq_jqc: 2 };

const wdl = ['3', '1', '0'];
const goals = ['0', '1', '2', '3'];
const bad = (message: string) => new AppError(400, message);

/** The choice lists of a match, in result order. */
export function poolChoices(code: PoolCode, m: PoolMatch): string[][] {
  if (code === 'ctzq_bqc') return [m.half ?? [], m.full ?? []];
  if (code === 'ctzq_jqc') return [m.home ?? [], m.away ?? []];
  return [m.buy_odds ?? []];
}

export function checkPoolContent(code: PoolCode, sellings: PoolMatch[]): void {
  const size = poolSize[code];
  if (!Array.isArray(sellings)) throw bad('投注内容有误');
  if (code === 'ctzq_sfc9' ? sellings.length < 9 || sellings.length > 14 : sellings.length !== size)
    throw bad(code === 'ctzq_sfc9' ? '任选九至少选择9场比赛' : `应选择${size}场比赛`);
  const allowed = code === 'ctzq_jqc' ? goals : wdl;
  const nos = new Set<number>();
  for (const m of sellings) {
    if (!Number.isInteger(m?.no) || m.no < 1 || m.no > size || nos.has(m.no)) throw bad('场次有误');
    nos.add(m.no);
    for (const list of poolChoices(code, m)) {
      const keys = list.map(String);
      if (!keys.length || !keys.every((k) => allowed.includes(k)) || new Set(keys).size !== keys.length)
        throw bad(`第${m.no}场选项有误`);
    }
  }
}

const ways = (code: PoolCode, m: PoolMatch) => poolChoices(code, m).reduce((n, l) => n * l.length, 1);

export function countPoolBets(code: PoolCode, sellings: PoolMatch[]): number {
  checkPoolContent(code, sellings);
  const w = sellings.map((m) => ways(code, m));
  return code === 'ctzq_sfc9' ? symmetricSum(w, 9) : w.reduce((a, b) => a * b, 1);
}

export function parsePoolDraw(code: PoolCode, raw: unknown): { result: string[] } {
  const r = raw as Record<string, unknown>;
  const list = Array.isArray(r) ? r : r?.result;
  const n = poolSize[code] * perMatch[code];
  if (!Array.isArray(list) || list.length !== n) throw bad(`开奖结果应为${n}项`);
  const allowed = code === 'ctzq_jqc' ? goals : wdl;
  const result = list.map((x) => String(x));
  if (!result.every((x) => x === '*' || allowed.includes(x))) throw bad('开奖结果有误');
  return { result };
}

const Y = 100;

export function evaluatePool(
  code: PoolCode,
  sellings: PoolMatch[],
  multiple: number,
  draw: { result: string[] },
  price: TierPrice = nominalPrice,
): Evaluation {
  const k = perMatch[code];
  // per match: ways to be right on all its entries, and ways to be wrong on some
  const right = sellings.map((m) =>
    poolChoices(code, m).reduce((n, list, j) => {
      const drawn = draw.result[(m.no - 1) * k + j];
      return n * (drawn === '*' ? list.length : list.map(String).includes(String(drawn)) ? 1 : 0);
    }, 1),
  );
  const total = sellings.map((m) => ways(code, m));
  const wins: Win[] = [];
  if (code === 'ctzq_sfc9') {
    const count = symmetricSum(right, 9);
    if (count) wins.push({ level: '任九', count, prize: 5_000 * Y });
  } else if (code === 'ctzq_sfc14') {
    const first = right.reduce((a, b) => a * b, 1);
    let second = 0;
    right.forEach((_, i) => {
      second += right.reduce((n, r, j) => n * (j === i ? (total[j] ?? 0) - r : r), 1);
    });
    if (first) wins.push({ level: '一等奖', count: first, prize: 1_000_000 * Y });
    if (second) wins.push({ level: '二等奖', count: second, prize: 20_000 * Y });
  } else {
    const first = right.reduce((a, b) => a * b, 1);
    if (first)
      wins.push({ level: '一等奖', count: first, prize: (code === 'ctzq_bqc' ? 50_000 : 20_000) * Y });
  }
  let prize = 0;
  let after = 0;
  const unpriced: string[] = [];
  for (const w of wins) {
    const one = price(w.level, w.prize);
    if (one === null) unpriced.push(w.level);
    w.prize = one ?? 0;
    prize += w.prize * w.count * multiple;
    after += afterTax(w.prize) * w.count * multiple;
  }
  return { prize, after_tax: after, wins, ...(unpriced.length ? { unpriced } : {}) };
}

const outcomeName: Record<string, string> = { '3': '胜', '1': '平', '0': '负' };
const goalName = (g: string) => (g === '3' ? '3+' : g);

/** bqc and jqc content laid out as table rows (first row the header), as the order screen shows it. */
export function poolTable(code: PoolCode, sellings: PoolMatch[]): string[][] {
  if (code === 'ctzq_bqc') {
    return [
      ['场次', '对阵', '半场', '全场'],
      ...sellings.map((m) => [
        String(m.no),
        `${m.vs_b} VS ${m.vs_a}`,
        (m.half ?? []).map((o) => outcomeName[o] ?? o).join(','),
        (m.full ?? []).map((o) => outcomeName[o] ?? o).join(','),
      ]),
    ];
  }
  return [
    ['场次', '主队', '进球', '客队', '进球'],
    ...sellings.map((m) => [
      String(m.no),
      m.vs_b,
      (m.home ?? []).map(goalName).join(','),
      m.vs_a,
      (m.away ?? []).map(goalName).join(','),
    ]),
  ];
}

/** One text line per match, as printed on a ticket. */
export function describePool(code: PoolCode, sellings: PoolMatch[]): string[] {
  return sellings.map((m) => {
    // goal counts are separated ("1,3+"), outcomes read as one word ("胜平")
    const lists = poolChoices(code, m).map((l) =>
      code === 'ctzq_jqc' ? l.map(goalName).join(',') : l.map((o) => outcomeName[o] ?? o).join(''),
    );
    return `${m.no} ${m.vs_b}VS${m.vs_a}：${lists.join(' / ')}`;
  });
}
