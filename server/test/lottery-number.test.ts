/*
 * Tables of bets with known answers drive two calculations for number lotteries: how many single
 * bets a line stands for, and what a line wins against a draw before and after tax. Each row holds
 * plain data, and one it.each body per table feeds it to countNumberLine, or to parseNumberDraw
 * and then evaluateNumberLines. Prize rows are written in 元 and scaled to 分 when compared. Refused
 * lines are recognised by error code 400, refused draws by their message.
 */
import { describe, expect, it } from 'vitest';
import { countNumberLine, parseNumberDraw, type NumberLine } from '../src/lottery/number.ts';
import { evaluateNumberLines } from '../src/lottery/number-prizes.ts';
import type { NumberCode } from '../src/lottery/codes.ts';

/**
 * money is '0' in every row, so no expected count or prize can hinge on it.
 */
const line = (play_type: string, play_odd: unknown, bets_num = 1): NumberLine => ({
  play_type,
  play_odd,
  bets_num,
  money: '0',
});
/**
 * dlt rows carry two-digit strings, so z(1, 12) gives ['01', '12']; rows of the other games use
 * plain numbers.
 */
const z = (...n: number[]) => n.map((x) => String(x).padStart(2, '0'));
const Y = 100;

describe('bet counting', () => {
  // Seven front and three back numbers give C(7,5) x C(3,2) = 21 x 3 = 63. The dantuo row has two
  // front and one back number fixed, leaving C(5,3) x C(3,1) = 10 x 3 = 30. For pls, zhixuan_fushi
  // counts ordered triples of different digits, 4 x 3 x 2 = 24, while zuxuan6 ignores order,
  // C(4,3) = 4. In zuxuan_hezhi the sum 3 counts 2, {0,0,3} and {0,1,2}, because the triple 1,1,1
  // is left out.
  const cases: [NumberCode, NumberLine, number][] = [
    ['dlt', line('danshi', { qian: z(1, 2, 3, 4, 5), hou: z(1, 2) }), 1],
    ['dlt', line('fushi', { qian: z(1, 2, 3, 4, 5, 6), hou: z(1, 2) }), 6],
    ['dlt', line('fushi', { qian: z(1, 2, 3, 4, 5, 6, 7), hou: z(1, 2, 3) }), 63],
    [
      'dlt',
      line('dantuo', { qian_dan: z(1, 2), qian_tuo: z(3, 4, 5, 6, 7), hou_dan: z(1), hou_tuo: z(2, 3, 4) }),
      30,
    ],
    ['qxc', line('fushi', [[1, 2], [3], [4], [5], [6], [7], [8, 14]]), 4],
    ['plw', line('fushi', [[1, 2], [3], [4], [5], [6, 7]]), 4],
    ['pls', line('zhixuan_danshi', [[1], [2, 3], [4]]), 2],
    ['pls', line('zhixuan_fushi', [1, 2, 3, 4]), 24],
    ['pls', line('zhixuan_hezhi', [0, 1, 13]), 1 + 3 + 75],
    ['pls', line('zuxuan3', [1, 2, 3]), 6],
    ['pls', line('zuxuan6', [1, 2, 3, 4]), 4],
    ['pls', line('zuxuan_hezhi', [1, 3, 26]), 1 + 2 + 1],
  ];
  it.each(cases)('%s %o counts', (code, l, n) => expect(countNumberLine(code, l)).toBe(n));

  // Each row breaks one rule: six front numbers in a danshi, 36 past the front range, a repeated
  // number, 02 both fixed and dragged, two digits in one danshi position, 15 in the last qxc
  // position (14 is still accepted above), too few digits for zuxuan6, a sum above 27, and an
  // unknown play type.
  const bad: [NumberCode, NumberLine][] = [
    ['dlt', line('danshi', { qian: z(1, 2, 3, 4, 5, 6), hou: z(1, 2) })],
    ['dlt', line('fushi', { qian: z(1, 2, 3, 4, 36), hou: z(1, 2) })],
    ['dlt', line('fushi', { qian: z(1, 1, 3, 4, 5), hou: z(1, 2) })],
    ['dlt', line('dantuo', { qian_dan: z(1, 2), qian_tuo: z(2, 4, 5, 6), hou_dan: [], hou_tuo: z(2, 3) })],
    ['qxc', line('danshi', [[1, 2], [3], [4], [5], [6], [7], [8]])],
    ['qxc', line('danshi', [[1], [3], [4], [5], [6], [7], [15]])],
    ['pls', line('zuxuan6', [1, 2])],
    ['pls', line('zhixuan_hezhi', [28])],
    ['pls', line('nope', [1])],
  ];
  it.each(bad)('%s refuses %o with 400', (code, l) =>
    expect(() => countNumberLine(code, l)).toThrow(expect.objectContaining({ code: 400 })),
  );
});

describe('prize evaluation', () => {
  // The draw is entered in descending order, so the dlt rows below also require that hits do not
  // depend on the order of the drawn numbers.
  const dltDraw = parseNumberDraw('dlt', { qian: z(5, 4, 3, 2, 1), hou: z(2, 1) });
  // The play type follows the front count alone: five is danshi, more is fushi. A row with five
  // front and three back numbers would be labelled danshi and refused, so build such a line with
  // line() instead.
  const d = (q: number[], h: number[], bets = 1) =>
    line(q.length > 5 ? 'fushi' : 'danshi', { qian: z(...q), hou: z(...h) }, bets);
  // Tax takes 20% of a single bet's prize once it is above 10,000 元; exactly 10,000 stays whole.
  // The limit applies per bet and not to the sum, so three times 10,000 pays 30,000 untaxed. In
  // the 6+2 row the first prize of 10,000,000 shrinks to 8,000,000 while the five 4+2 prizes of
  // 3,000 stay whole, giving 8,015,000.
  const cases: [string, NumberCode, NumberLine, unknown, number, number][] = [
    // name, lottery, line, draw, prize, after tax (元)
    ['dlt 5+2 first prize', 'dlt', d([1, 2, 3, 4, 5], [1, 2]), dltDraw, 10_000_000, 8_000_000],
    ['dlt 5+1 second prize, taxed', 'dlt', d([1, 2, 3, 4, 5], [1, 3]), dltDraw, 200_000, 160_000],
    ['dlt 5+0 third prize, not taxed at 10,000', 'dlt', d([1, 2, 3, 4, 5], [3, 4]), dltDraw, 10_000, 10_000],
    ['dlt 4+2', 'dlt', d([1, 2, 3, 4, 6], [1, 2]), dltDraw, 3_000, 3_000],
    ['dlt 3+0 ninth prize', 'dlt', d([1, 2, 3, 6, 7], [3, 4]), dltDraw, 5, 5],
    ['dlt 2+0 no prize', 'dlt', d([1, 2, 6, 7, 8], [3, 4]), dltDraw, 0, 0],
    ['dlt 1+1 no prize', 'dlt', d([1, 6, 7, 8, 9], [1, 3]), dltDraw, 0, 0],
    ['dlt 5+0 three times', 'dlt', d([1, 2, 3, 4, 5], [3, 4], 3), dltDraw, 30_000, 30_000],
    [
      'dlt 6+2 fushi: one first, five 4+2',
      'dlt',
      d([1, 2, 3, 4, 5, 6], [1, 2]),
      dltDraw,
      10_015_000,
      8_015_000,
    ],
    [
      'dlt dantuo hitting 4+1',
      'dlt',
      line('dantuo', { qian_dan: z(1), qian_tuo: z(2, 3, 4, 8, 9), hou_dan: [], hou_tuo: z(1, 5, 6) }),
      dltDraw,
      // front: banker 01 hits, drag picks 4 of {02,03,04 hit; 08,09 miss}: 4 hits in 2 ways, 3 hits in 3
      // back: pairs of {01 hit, 05, 06}: 1 hit in 2 pairs, 0 hits in 1
      // 4+1: 4 x 300, 4+0: 2 x 100, 3+1: 6 x 15, 3+0: 3 x 5
      1_505,
      1_505,
    ],
    [
      'qxc 6+1',
      'qxc',
      line('danshi', [[1], [2], [3], [4], [5], [6], [7]]),
      { result: [1, 2, 3, 4, 5, 6, 7] },
      5_000_000,
      4_000_000,
    ],
    [
      'qxc 5+1',
      'qxc',
      line('danshi', [[1], [2], [3], [4], [5], [0], [7]]),
      { result: [1, 2, 3, 4, 5, 6, 7] },
      3_000,
      3_000,
    ],
    [
      'qxc 5+0',
      'qxc',
      line('danshi', [[1], [2], [3], [4], [5], [0], [0]]),
      { result: [1, 2, 3, 4, 5, 6, 7] },
      500,
      500,
    ],
    [
      'qxc 0+1',
      'qxc',
      line('danshi', [[0], [0], [0], [0], [0], [0], [7]]),
      { result: [1, 2, 3, 4, 5, 6, 7] },
      5,
      5,
    ],
    [
      'qxc 2+0',
      'qxc',
      line('danshi', [[1], [2], [0], [0], [0], [0], [0]]),
      { result: [1, 2, 3, 4, 5, 6, 7] },
      0,
      0,
    ],
    [
      'pls zhixuan by position',
      'pls',
      line('zhixuan_danshi', [[3], [5], [8]]),
      { result: [3, 5, 8] },
      1_040,
      1_040,
    ],
    ['pls zhixuan wrong order', 'pls', line('zhixuan_danshi', [[5], [3], [8]]), { result: [3, 5, 8] }, 0, 0],
    ['pls zhixuan fushi', 'pls', line('zhixuan_fushi', [3, 5, 8]), { result: [3, 5, 8] }, 1_040, 1_040],
    ['pls zuxuan6', 'pls', line('zuxuan6', [3, 5, 8, 9]), { result: [8, 3, 5] }, 173, 173],
    ['pls zuxuan3', 'pls', line('zuxuan3', [3, 5]), { result: [3, 5, 3] }, 346, 346],
    ['pls zuxuan3 on a 组6 draw', 'pls', line('zuxuan3', [3, 5, 8]), { result: [3, 5, 8] }, 0, 0],
    ['pls zhixuan hezhi', 'pls', line('zhixuan_hezhi', [10, 16]), { result: [3, 5, 8] }, 1_040, 1_040],
    ['pls zuxuan hezhi 组3', 'pls', line('zuxuan_hezhi', [11]), { result: [3, 3, 5] }, 346, 346],
    ['pls zuxuan hezhi triple', 'pls', line('zuxuan_hezhi', [15]), { result: [5, 5, 5] }, 0, 0],
    [
      'plw fushi hit, taxed',
      'plw',
      line('fushi', [[1, 9], [2], [3], [4], [5]]),
      { result: [1, 2, 3, 4, 5] },
      100_000,
      80_000,
    ],
  ];
  it.each(cases)('%s', (_name, code, l, draw, prize, after) => {
    // dltDraw has already been parsed once, so parseNumberDraw must also accept its own output.
    const ev = evaluateNumberLines(code, [l], parseNumberDraw(code, draw));
    expect({ prize: ev.prize, after: ev.after_tax }).toEqual({ prize: prize * Y, after: after * Y });
  });

  // A draw may be a bare array with digits as strings: [3, '5', 8] becomes numbers, with their sum
  // 16 added as hezhi. Four front numbers for dlt, or 15 in the last qxc position, are refused.
  it('checks draw results', () => {
    expect(parseNumberDraw('pls', [3, '5', 8])).toEqual({ result: [3, 5, 8], hezhi: 16 });
    expect(() => parseNumberDraw('dlt', { qian: z(1, 2, 3, 4), hou: z(1, 2) })).toThrow('大乐透开奖号码');
    expect(() => parseNumberDraw('qxc', { result: [1, 2, 3, 4, 5, 6, 15] })).toThrow('开奖号码有误');
  });
});
