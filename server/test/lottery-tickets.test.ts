/*
 * Large number-lottery bets are split into tickets, and the split is judged by what must hold for
 * it rather than by a fixed list of tickets. Amounts and bet counts are summed over the tickets
 * and compared with betFigures and countNumberLine, and one dlt line is expanded into its single
 * bets to compare them one by one. A different way of cutting lines therefore still passes if the
 * sums and the cover hold. A last table checks the text printed for pool picks.
 */
import { describe, expect, it } from 'vitest';
import type { NumberCode, PoolCode } from '../src/lottery/codes.ts';
import { describePool, type PoolMatch } from '../src/lottery/pool.ts';
import { betFigures } from '../src/lottery/content.ts';
import { countNumberLine, parseNumberLine, type NumberLine } from '../src/lottery/number.ts';
import { subsets } from '../src/lottery/combinatorics.ts';
import { splitLine } from '../src/lottery/ticket-lines.ts';
import { splitTickets } from '../src/lottery/tickets.ts';

// A number-lottery ticket holds at most 20,000 元: split by multiple and by lines, the tickets
// together are exactly the bet.

const nums = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => String(from + i).padStart(2, '0'));
/**
 * digits(10) is 0 to 9, every value a position can take in the plw and pls rows.
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * zhuijia is left out altogether when it is 0 or missing, rather than set to undefined.
 */
const line = (play_type: string, play_odd: unknown, bets_num = 1, zhuijia?: number): NumberLine => ({
  play_type,
  play_odd,
  bets_num,
  money: '0',
  ...(zhuijia ? { zhuijia } : {}),
});

// The rows range widely in size. 35+12 is C(35,5) x C(12,2) = 324,632 x 66 = 21,425,712 bets, far
// too many for one ticket even at a multiple of 1, so the line itself has to be cut. The 单式 x99 is
// one bet of 2 元 taken 99 times, 198 元, and is well within the cap.
describe('ticket cap', () => {
  // [case, lottery, line]
  const cases: [string, NumberCode, NumberLine][] = [
    ['大乐透 复式 20+4 x5', 'dlt', line('fushi', { qian: nums(1, 20), hou: nums(1, 4) }, 5)],
    ['大乐透 复式 35+12', 'dlt', line('fushi', { qian: nums(1, 35), hou: nums(1, 12) })],
    [
      '大乐透 胆拖 追加 x3',
      'dlt',
      line('dantuo', { qian_dan: ['01'], qian_tuo: nums(2, 20), hou_dan: [], hou_tuo: nums(1, 6) }, 3, 1),
    ],
    [
      '七星彩 复式',
      'qxc',
      line('fushi', [digits(10), digits(10), digits(10), digits(10), digits(5), [1], [3]]),
    ],
    ['排列五 复式', 'plw', line('fushi', [digits(10), digits(10), digits(10), digits(10), digits(10)])],
    ['排列三 直选 x99', 'pls', line('zhixuan_danshi', [digits(10), digits(10), digits(10)], 99)],
    ['大乐透 单式 x99', 'dlt', line('danshi', { qian: nums(1, 5), hou: nums(1, 2) }, 99)],
  ];
  it.each(cases)('%s: every ticket within 20,000 元, the tickets adding up to the bet', (_n, code, l) => {
    const split = splitTickets(code, [l], [], 1);
    const amounts = split.piaos.map((p) => Number(p.zhu_money));
    expect(Math.max(...amounts)).toBeLessThanOrEqual(20_000);
    expect(split.piaos.every((p) => Number(p.data.bets) <= 99)).toBe(true);
    const money = betFigures(code, [l], [], 1).money;
    // Ticket amounts are decimal 元 and betFigures answers in 分; rounding after the sum removes
    // floating-point noise.
    expect(Math.round(amounts.reduce((a, b) => a + b, 0) * 100)).toBe(money);
    expect(split.money).toBe((money / 100).toFixed(2));
    // Weighting each ticket's bets by its multiple gives the total however the split was made. For
    // 20+4 x5 that is 15,504 x 6 x 5 = 465,120.
    expect(split.piaos.reduce((n, p) => n + Number(p.data.zhu) * Number(p.data.bets), 0)).toBe(
      countNumberLine(code, l) * l.bets_num,
    );
  });

  it('splits a 大乐透 复式 into lines that cover each of its bets exactly once', () => {
    const l = line('fushi', { qian: nums(1, 12), hou: nums(1, 5) });
    // Expands a line into its single bets as text keys. A part may parse as a plain dlt line or as
    // a dantuo, so both are reduced to fixed numbers and numbers to choose from. Sorting gives the
    // same bet the same key whichever part it comes from.
    const bets = (x: NumberLine) => {
      const p = parseNumberLine('dlt', x);
      const [d, t, hd, ht] =
        p.kind === 'dlt'
          ? [[], p.qian, [], p.hou]
          : p.kind === 'dlt_dantuo'
            ? [p.qd, p.qt, p.hd, p.ht]
            : [[], [], [], []];
      return subsets(t, 5 - d.length).flatMap((f) =>
        subsets(ht, 2 - hd.length).map((b) => `${[...d, ...f].sort()}+${[...hd, ...b].sort()}`),
      );
    };
    // 12 front and 5 back numbers make 792 x 10 = 7,920 bets, so at 100 per part at least 80 parts
    // are needed.
    const parts = splitLine('dlt', l, 100);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((x) => countNumberLine('dlt', x) <= 100)).toBe(true);
    const covered = parts.flatMap(bets);
    // Equal sizes show that no bet is sold twice; the set comparison after it shows that none is
    // missing or added.
    expect(covered.length).toBe(new Set(covered).size);
    expect(new Set(covered)).toEqual(new Set(bets(l)));
  });
});

// The same pick reads differently by game: '3' is 3+ in ctzq_jqc but 胜 in ctzq_bqc, where '1' is 平
// and '0' is 负. Home stands before away, and half before full.
describe('pool ticket text', () => {
  // [lottery, match content, text]
  const cases: [PoolCode, PoolMatch, string][] = [
    ['ctzq_jqc', { no: 1, vs_b: 'A', vs_a: 'B', home: ['1', '3'], away: ['0', '2'] }, '1 AVSB：1,3+ / 0,2'],
    ['ctzq_jqc', { no: 2, vs_b: 'A', vs_a: 'B', home: ['3'], away: ['1'] }, '2 AVSB：3+ / 1'],
    ['ctzq_bqc', { no: 1, vs_b: 'A', vs_a: 'B', half: ['3', '1'], full: ['0'] }, '1 AVSB：胜平 / 负'],
  ];
  it.each(cases)('%s %o reads %s', (code, m, text) => expect(describePool(code, [m])).toEqual([text]));
});
