/*
 * Checks how a number bet becomes text, balls or digits, and which of its numbers get marked as
 * drawn. The helper functions flatten the parts returned by dltParts and digitLayout into one
 * short string, so each table row compares a whole layout at once. One test mounts the real table
 * to check the markup that carries zone and hit. The rest covers play names and the summary of a
 * draw, including unknown names and incomplete draws.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { DrawResult, NumberBetLine } from '@/api';
import NumberBetsTable from '@/pages/order/bets/NumberBetsTable.vue';
import { digitLayout, dltParts, drawLine, playName } from '@/pages/order/bets/number-bets';

/**
 * The count and the money are fixed, which is why the mounted table's last cell reads "2倍 4元"
 * whatever numbers the line holds.
 */
const line = (play_type: string, play_odd: NumberBetLine['play_odd']): NumberBetLine => ({
  play_type,
  play_odd,
  bets_num: 2,
  money: 4,
});

/** A dlt line as text: filled balls in brackets, "f"/"b" for the zone. */
function dltText(l: NumberBetLine, win?: DrawResult): string {
  // The first letter of the zone becomes the prefix, so a drawn 03 in zone front gives "f[03]". A
  // part that is neither ball nor mark prints as "|", the gap between the zones.
  return dltParts(l, win)
    .map((p) =>
      p.kind === 'ball' ? `${p.zone[0]}${p.hit ? `[${p.value}]` : p.value}` : p.kind === 'mark' ? '#' : '|',
    )
    .join(' ');
}

/** A digit layout as text: "label:" per stacked entry, hits in brackets. */
function digitText(lottery: string, l: NumberBetLine, win?: DrawResult): string {
  // The stacked flag picks both the label and the separator: stacked entries read "万:[1] /
  // 千:2,[3]", while a single row reads "1 [3]" with no labels.
  const { stacked, entries } = digitLayout(lottery, l, win);
  return entries
    .map(
      (e) =>
        `${stacked ? `${e.label}:` : ''}${e.pieces.map((p) => (p.hit ? `[${p.value}]` : p.value)).join(',')}`,
    )
    .join(stacked ? ' / ' : ' ');
}

describe('dlt balls', () => {
  // 05 is drawn in the back zone only and 03 in the front only, so a hit has to be looked up in
  // the ball's own zone.
  const draw: DrawResult = { qian: ['03', '11', '20', '28', '33'], hou: ['05', '12'] };

  it.each([
    [
      'danshi fills exactly the drawn numbers',
      line('danshi', { qian: ['03', '07', '11', '19', '25'], hou: ['02', '05'] }),
      draw,
      'f[03] f07 f[11] f19 f25 b02 b[05]',
    ],
    [
      'without a draw nothing is filled',
      line('fushi', { qian: ['03', '11'], hou: ['05'] }),
      undefined,
      'f03 f11 b05',
    ],
    [
      'dantuo: bankers # drags, gap, back bankers # back drags',
      line('dantuo', {
        qian_dan: ['03', '07'],
        qian_tuo: ['11', '12', '19', '25'],
        hou_dan: ['02'],
        hou_tuo: ['05', '09'],
      }),
      draw,
      'f[03] f07 # f[11] f12 f19 f25 | b02 # b[05] b09',
    ],
    [
      'dantuo without back bankers still marks the back zone',
      line('dantuo', { qian_dan: ['01'], qian_tuo: ['02'], hou_dan: [], hou_tuo: ['12'] }),
      draw,
      'f01 # f02 | # b[12]',
    ],
  ])('%s', (_name, l, win, text) => {
    expect(dltText(l, win)).toBe(text);
  });

  it('draws red front and blue back balls in the table, filled where drawn', () => {
    // Two front balls and one back ball are enough here: 03 and 05 are in the draw, 07 is not.
    const w = mount(NumberBetsTable, {
      props: { lottery: 'dlt', sellings: [line('danshi', { qian: ['03', '07'], hou: ['05'] })], win: draw },
    });
    const balls = w.findAll('.ball');
    // A ball that was not drawn has no data-hit attribute, so it ends in an empty part, as in
    // "front:07:".
    expect(
      balls.map((b) => `${b.attributes('data-zone')}:${b.text()}:${b.attributes('data-hit') ?? ''}`),
    ).toEqual(['front:03:1', 'front:07:', 'back:05:1']);
    // The balls stand in one cell without separators, so 03, 07 and 05 read "030705".
    expect(w.findAll('td').map((td) => td.text())).toEqual(['1', '单式', '030705', '2倍 4元']);
  });
});

describe('qxc, plw and pls digits', () => {
  // The sum matches the digits, 3 + 5 + 8 = 16, so the same draw serves both the digit plays and
  // the sum plays.
  const pls: DrawResult = { result: [3, 5, 8], hezhi: 16 };

  // Where each position has its own list, a digit hits only in its place: with 3, 5, 8 drawn, a 5
  // in the first place stays plain and a 5 in the second is marked. Plays with one flat list mark
  // a digit wherever it was drawn. Strings and numbers must compare as equal, since '16' hits the
  // sum 16.
  it.each([
    [
      'qxc fushi stacks 一 to 七',
      'qxc',
      line('fushi', [[1, 2], [3], [4], [5], [6], [7], [8, 14]]),
      { result: [1, 0, 4, 0, 0, 0, 14] },
      '一:[1],2 / 二:3 / 三:[4] / 四:5 / 五:6 / 六:7 / 七:8,[14]',
    ],
    [
      'qxc danshi stays on one line',
      'qxc',
      line('danshi', [[1], [2], [3], [4], [5], [6], [7]]),
      { result: [1, 0, 3, 0, 0, 0, 0] },
      '[1] 2 [3] 4 5 6 7',
    ],
    [
      'plw fushi stacks 万 to 个',
      'plw',
      line('fushi', [[1], [2, 3], [4], [5], [6]]),
      { result: [1, 3, 0, 0, 0] },
      '万:[1] / 千:2,[3] / 百:4 / 十:5 / 个:6',
    ],
    [
      'pls zhixuan_danshi highlights by position only',
      'pls',
      line('zhixuan_danshi', [[5], [5], [8]]),
      pls,
      '百:5 / 十:[5] / 个:[8]',
    ],
    [
      'pls zhixuan_fushi highlights drawn digits',
      'pls',
      line('zhixuan_fushi', [1, 3, 5, 7]),
      pls,
      '1 [3] [5] 7',
    ],
    ['pls zuxuan6 highlights drawn digits', 'pls', line('zuxuan6', ['3', '4', '8']), pls, '[3] 4 [8]'],
    ['pls zhixuan_hezhi highlights the sum', 'pls', line('zhixuan_hezhi', [10, 16]), pls, '10 [16]'],
    ['pls zuxuan_hezhi compares loosely', 'pls', line('zuxuan_hezhi', ['16']), pls, '[16]'],
    ['pls zuxuan3 without a draw is plain', 'pls', line('zuxuan3', [3, 5]), undefined, '3 5'],
    ['an unknown pls play shows no single values', 'pls', line('other', [3, 5]), pls, ''],
  ])('%s', (_name, lottery, l, win, text) => {
    expect(digitText(lottery, l, win)).toBe(text);
  });

  it('names plays and leaves unknown ones empty', () => {
    // Both an unknown play of a known lottery and an unlisted lottery must give an empty string
    // rather than undefined.
    expect([
      playName('pls', 'zuxuan3'),
      playName('plw', 'fushi'),
      playName('dlt', 'x'),
      playName('ssq', 'danshi'),
    ]).toEqual(['组选3', '复式', '', '']);
  });
});

describe('draw line', () => {
  it.each([
    ['dlt', { qian: ['01', '02'], hou: ['03'] }, { red: '01 02', blue: '03' }],
    ['dlt', { qian: ['01', '02'] }, null],
    ['pls', { result: [3, 5, 8], hezhi: 16 }, { red: '3 5 8' }],
    ['qxc', null, null],
  ])('%s %j', (lottery, win, expected) => {
    // A dlt draw without its back numbers gives null, not half a line. The digit lotteries have no
    // blue part, so 3, 5, 8 gives only red "3 5 8".
    expect(drawLine(lottery, win as DrawResult | null)).toEqual(expected);
  });
});
