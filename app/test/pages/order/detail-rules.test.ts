/*
 * Tests the plain functions behind the order screen without mounting it: which odds and lines are
 * collected for printing, which buttons an order offers, and how group-buy progress reads. Small
 * builders create matches and orders with only the fields a rule looks at. The button rules
 * combine order state, flags, user rights and the number of pending uploads, and offered()
 * squeezes the result into one string per row.
 */
import { describe, expect, it } from 'vitest';
import type { MatchSelling, NumLike, OrderDetail } from '@/api';
import { collectPrintLines, collectPrintOdds, lineProblem } from '@/pages/order/detail/print-odds';
import { orderView, rightsOf, unionProgress } from '@/pages/order/detail/order-view';
import type { Loose } from './order-fixture';

/** Matches whose options carry the given entered values (undefined: nothing entered). */
const sellings = (values: Record<number, Record<string, (NumLike | null | undefined)[]>>): MatchSelling[] =>
  Object.entries(values).map(([id, plays]) => ({
    id: Number(id),
    issue_num_week: '周一',
    play_num: '001',
    vs_b: 'A',
    vs_m: 'VS',
    vs_a: 'B',
    play_items: Object.entries(plays).map(([play_type, options]) => ({
      play_type,
      play_name: play_type,
      play_items: options.map((value, i) => ({ name: `o${i}`, odds_name: `${play_type}_${i}`, value })),
    })),
  }));

describe('collectPrintOdds', () => {
  // Undefined, null, empty and blank text count as not entered, but the number 0 is a value and is
  // kept. A play or match left without values disappears, as match 8 does, and if nothing remains
  // the result is undefined, not an empty object.
  it.each([
    ['no sellings passed', undefined, undefined],
    ['nothing entered', sellings({ 7: { spf: [undefined, null, ''] } }), undefined],
    ['blank text counts as nothing', sellings({ 7: { spf: ['  '] } }), undefined],
    ['one value', sellings({ 7: { spf: [undefined, '3.15'] } }), { 7: { spf: { spf_1: '3.15' } } }],
    [
      'only plays and matches with values are kept',
      sellings({
        7: { spf: ['1.5', undefined], rqspf: [undefined] },
        8: { bf: [null] },
        9: { zjq: [0, 4.2] },
      }),
      { 7: { spf: { spf_0: '1.5' } }, 9: { zjq: { zjq_0: 0, zjq_1: 4.2 } } },
    ],
  ])('%s', (_name, input, expected) => {
    expect(collectPrintOdds(input)).toEqual(expected);
  });
});

describe('jclq printed lines', () => {
  // An empty string means the line can be printed. Surrounding blanks and a leading plus are
  // accepted. The shape is judged before the ending: '5.55' and '2355.5' fail as numbers, while
  // '5' and '-5.0' are well formed and fail only for not ending in .5.
  it.each([
    ['-5.5', ''],
    ['235.5', ''],
    ['+3.5', ''],
    [' 0.5 ', ''],
    ['', '请填写盘口'],
    [null, '请填写盘口'],
    ['5', '盘口须以 .5 结尾，如 -5.5、235.5'],
    ['-5.0', '盘口须以 .5 结尾，如 -5.5、235.5'],
    ['5.55', '盘口须为数字，最多一位小数，如 -5.5、235.5'],
    ['2355.5', '盘口须为数字，最多一位小数，如 -5.5、235.5'],
    ['5-.5', '盘口须为数字，最多一位小数，如 -5.5、235.5'],
    ['.5', '盘口须为数字，最多一位小数，如 -5.5、235.5'],
  ])('%j: %s', (value, problem) => {
    expect(lineProblem(value)).toBe(problem);
  });

  /** A jclq match with a 胜负, a 让分 and a 总分 play whose entered lines are given. */
  const jclq = (id: number, rfsf: string | undefined, dxf: string | undefined): MatchSelling => ({
    id,
    issue_num_week: '周二',
    play_num: `30${id}`,
    vs_b: 'A',
    vs_m: 'VS',
    vs_a: 'B',
    play_items: [
      { play_type: 'sf', play_name: '胜负', play_items: [] },
      { play_type: 'rfsf', play_name: '让分胜负', line_value: rfsf, play_items: [] },
      { play_type: 'dxf', play_name: '大小分', line_value: dxf, play_items: [] },
    ],
  });

  // The result holds either all lines or one problem, never both: in the third row match 1 is
  // fine, yet its lines are not returned because match 2 has '235'. The 胜负 play has no line_value
  // and must not be reported as empty.
  it.each([
    ['no sellings', undefined, {}],
    [
      'every line of every match, trimmed',
      [jclq(1, '-5.5 ', '235.5'), jclq(2, '+2.5', '199.5')],
      { lines: { 1: { rfsf: '-5.5', dxf: '235.5' }, 2: { rfsf: '+2.5', dxf: '199.5' } } },
    ],
    [
      'the first line that cannot be printed, named by match and play',
      [jclq(1, '-5.5', '235.5'), jclq(2, '-5.5', '235')],
      { problem: '周二302 大小分：盘口须以 .5 结尾，如 -5.5、235.5' },
    ],
    ['a line left empty', [jclq(1, undefined, '235.5')], { problem: '周二301 让分胜负：请填写盘口' }],
  ])('%s', (_name, input, expected) => {
    expect(collectPrintLines(input)).toEqual(expected);
  });
});

// flags and counts in the looser forms the screen also takes
const order = (fields: Loose<OrderDetail>) => ({ order_sn: 'S', ...fields }) as Partial<OrderDetail>;
/**
 * Rights in the form rightsOf returns, not the numeric flags of the session user.
 */
const all = { work: true, sendPrize: true };
const none = { work: false, sendPrize: false };

/** The offered buttons as text: name, "-" when disabled. */
function offered(o: Partial<OrderDetail>, rights = all, pending = 0): string {
  // The pending count stands for uploads not yet sent; it decides whether uploading again is
  // enabled.
  const v = orderView(o, rights, pending);
  // The key order fixes the word order in the expected strings, so moving an entry breaks the rows
  // below.
  const names = {
    upload: v.upload,
    reupload: v.reupload,
    revoke: v.revoke,
    take: v.take,
    throw: v.throwCooperate,
    receive: v.receive,
    draw: v.draw,
    prize: v.sendPrize,
  };
  // The upload entry may be a plain boolean, while the others carry shown and disabled. A ticket
  // already taken adds a last word, so that case reads 'take- taken'.
  return Object.entries(names)
    .filter(([, b]) => (typeof b === 'boolean' ? b : b.shown))
    .map(([name, b]) => (typeof b !== 'boolean' && b.disabled ? `${name}-` : name))
    .concat(v.take.shown && v.take.taken ? ['taken'] : [])
    .join(' ');
}

/**
 * One flag is true instead of 1, so both forms must switch a button on.
 */
const every = {
  button_jiedan: 1,
  button_shuaidan: 1,
  button_chupiao: true,
  button_chedan: 1,
  button_qupiao: 1,
  button_paijiang: 1,
};

describe('orderView', () => {
  // State comes first: with all flags on, states 0, 6 and 21 still offer nothing. Flags then hide
  // a button, while a missing right only disables it. Plain upload follows neither: it shows in
  // state 4 without flags and stays enabled without rights. Uploading again also needs a pending
  // upload, so with a count of 0 it reads 'reupload-'.
  it.each([
    ['state 0 offers nothing', order({ ...every, lottery_state: 0 }), all, 0, ''],
    ['state 5 accepts and hands on', order({ ...every, lottery_state: 5 }), all, 0, 'throw receive'],
    [
      'state 5 without flags',
      order({ lottery_state: 5, button_jiedan: 0, button_shuaidan: false }),
      all,
      0,
      '',
    ],
    [
      'state 4 uploads, revokes and prints',
      order({ ...every, lottery_state: 4 }),
      all,
      0,
      'upload revoke draw',
    ],
    ['state 4 uploads even without flags', order({ lottery_state: 4 }), all, 0, 'upload'],
    [
      'state 3 takes and uploads again',
      order({ ...every, lottery_state: 3 }),
      all,
      1,
      'upload reupload take',
    ],
    [
      'upload again needs pending uploads',
      order({ ...every, lottery_state: 2 }),
      all,
      0,
      'upload reupload- take',
    ],
    [
      'state 3 taken: no upload, 已取票 disabled',
      order({ ...every, lottery_state: 3, lottery_take_ticket: 1 }),
      all,
      1,
      'take- taken',
    ],
    ['state 1 adds 派奖', order({ ...every, lottery_state: 1 }), all, 0, 'upload reupload- take prize'],
    ['state 7 as state 3', order({ ...every, lottery_state: 7 }), all, 1, 'upload reupload take'],
    ['state 6 offers nothing', order({ ...every, lottery_state: 6 }), all, 0, ''],
    ['state 21 offers nothing', order({ ...every, lottery_state: 21 }), all, 0, ''],
    [
      'no work right disables work buttons',
      order({ ...every, lottery_state: 5 }),
      none,
      0,
      'throw- receive-',
    ],
    ['no work right in state 4', order({ ...every, lottery_state: 4 }), none, 0, 'upload revoke- draw-'],
    ['no rights in state 1', order({ ...every, lottery_state: 1 }), none, 1, 'upload reupload- take- prize-'],
    [
      'no prize right only',
      order({ ...every, lottery_state: 1 }),
      { work: true, sendPrize: false },
      1,
      'upload reupload take prize-',
    ],
    ['nothing loaded', null, all, 0, ''],
  ])('%s', (_name, o, rights, pending, expected) => {
    // The cast lets the row with null through, which stands for the screen before an order has
    // loaded.
    expect(offered(o as Partial<OrderDetail>, rights, pending)).toBe(expected);
  });

  // A user without the fields gets no rights, so the buttons stay disabled until the session
  // supplies them.
  it.each([
    [{ enable_work: 1, enable_send_prize: 1 }, all],
    [
      { enable_work: 0, enable_send_prize: 1 },
      { work: false, sendPrize: true },
    ],
    [
      { enable_work: 1, enable_send_prize: 0 },
      { work: true, sendPrize: false },
    ],
    [{}, none],
  ])('rights of %j', (user, rights) => {
    expect(rightsOf(user)).toEqual(rights);
  });
});

describe('group-buy progress', () => {
  // The second percentage appears only when union_keep is set, even if piece counts are present.
  // It is the kept share of the total, 30 of 90, and is not rounded. A total of 0 must give 0%
  // instead of the infinite result of dividing 5 by 0.
  it.each([
    [{ union_schedule: 60 }, '60%'],
    [{ union_schedule: 60, union_keep: 0, union_piece_keep: 30, union_piece_total: 90 }, '60%'],
    [
      { union_schedule: 60, union_keep: 1, union_piece_keep: 30, union_piece_total: 90 },
      '60%+33.333333333333336%',
    ],
    [{ union_schedule: 10, union_keep: true, union_piece_keep: 5, union_piece_total: 0 }, '10%+0%'],
  ])('%j', (fields, text) => {
    expect(unionProgress(fields as Partial<OrderDetail>)).toBe(text);
  });
});
