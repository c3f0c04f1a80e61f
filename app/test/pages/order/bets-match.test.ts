import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { MatchSelling, TicketSplit } from '@/api';

const getOrderTickets = vi.hoisted(() => vi.fn());
vi.mock('@/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api')>();
  return { ...real, api: { ...real.api, getOrderTickets } };
});

import SellingsTable from '@/pages/order/bets/SellingsTable.vue';
import TicketsList from '@/pages/order/bets/TicketsList.vue';
import { matchRows } from '@/pages/order/bets/match-rows';
import type { Loose } from './order-fixture';

const match = (id: number, plays: [string, string[], string?][], view = ''): MatchSelling => ({
  id,
  issue_num_week: '周三',
  play_num_view: view,
  play_num: `00${id}`,
  vs_b: '主队',
  vs_m: 'VS',
  vs_a: '客队',
  play_items: plays.map(([play_type, names, win_result]) => ({
    play_type,
    play_name: play_type,
    play_name_oth: play_type === 'rqspf' ? '(-1)' : '',
    win_result,
    play_items: names.map((name, i) => ({
      name,
      odds_name: `${play_type}${i}`,
      wined: name === '胜' ? 1 : 0,
    })),
  })),
});

/** Row spans as text: "match span/play span/option" per row, "." for a cell that is not drawn. */
const spans = (sellings: MatchSelling[]) =>
  matchRows(sellings).map((r) => `${r.match?.rowspan ?? '.'}/${r.play?.rowspan ?? '.'}/${r.option.name}`);

describe('match table rows', () => {
  it.each([
    [
      'two plays of three and one options',
      [
        match(1, [
          ['spf', ['胜', '平', '负']],
          ['rqspf', ['负']],
        ]),
      ],
      ['4/3/胜', '././平', '././负', './1/负'],
    ],
    [
      'two matches',
      [match(1, [['spf', ['胜']]]), match(2, [['bf', ['1:0', '2:0']]])],
      ['1/1/胜', '2/2/1:0', '././2:0'],
    ],
    [
      'a play without options adds no row',
      [
        match(1, [
          ['spf', []],
          ['zjq', ['2']],
        ]),
      ],
      ['1/1/2'],
    ],
    ['no matches', [], []],
  ])('%s', (_name, sellings, expected) => {
    expect(spans(sellings as MatchSelling[])).toEqual(expected);
  });

  it('draws the cells with their spans, results and highlights', () => {
    const w = mount(SellingsTable, {
      props: {
        lottery: { type: 'jczq' },
        sellings: [
          match(
            1,
            [
              ['spf', ['胜', '平', '负'], '胜'],
              ['rqspf', ['负']],
            ],
            '001',
          ),
        ],
      },
    });
    expect(w.findAll('th').map((th) => th.text())).toEqual(['场次', '对阵', '玩法', '选项(赔率)', '彩果']);
    const rows = w.findAll('tbody tr');
    expect(rows).toHaveLength(4);
    const first = rows[0]!.findAll('td');
    expect(first.map((td) => [td.text(), td.attributes('rowspan') ?? ''])).toEqual([
      ['周三001', '4'],
      ['主队VS客队', '4'],
      ['spf', '3'],
      ['胜', ''],
      ['胜', '3'],
    ]);
    expect(first[3]!.classes()).toContain('red');
    const last = rows[3]!.findAll('td');
    expect(last.map((td) => td.text())).toEqual(['rqspf(-1)', '负', '-']);
    expect(last[0]!.find('.blue').text()).toBe('(-1)');
  });

  it('shows the printed odds under each option, the sale odds staying in its name', () => {
    const m = match(1, [['spf', ['胜(1.69)', '平(3.10)']]]);
    m.play_items[0]!.play_items[0]!.printed_odds = 1.75;
    m.play_items[0]!.play_items[1]!.printed_odds = 3.1;
    const w = mount(SellingsTable, { props: { lottery: { type: 'jczq' }, sellings: [m] } });
    expect(w.findAll('td.option').map((td) => td.findAll('div').map((d) => d.text()))).toEqual([
      ['胜(1.69)', '出票 1.75'],
      ['平(3.10)', '出票 3.10'],
    ]);
    const unprinted = mount(SellingsTable, {
      props: { lottery: { type: 'jczq' }, sellings: [match(1, [['spf', ['胜(1.69)']]])] },
    });
    expect(unprinted.findAll('.printed')).toHaveLength(0);
  });

  it('shows the printed jclq lines under the plays, the sale lines staying in their names', () => {
    const m = match(1, [
      ['sf', ['主胜']],
      ['rfsf', ['让分主胜']],
      ['dxf', ['大']],
    ]);
    const [sf, rfsf, dxf] = m.play_items;
    Object.assign(rfsf!, { play_name_oth: '让分 +3.5', printed_line: 4.5 });
    Object.assign(dxf!, { play_name_oth: '总分 215.5', printed_line: 235.5 });
    const w = mount(SellingsTable, { props: { lottery: { type: 'jclq' }, sellings: [m] } });
    expect(w.findAll('td.play').map((td) => td.findAll('div').map((d) => d.text()))).toEqual([
      ['sf'],
      ['rfsf', '让分 +3.5', '出票 让分 +4.5'],
      ['dxf', '总分 215.5', '出票 总分 235.5'],
    ]);
    rfsf!.printed_line = -2.5;
    sf!.printed_line = 1.5;
    expect(matchRows([m]).map((r) => r.play?.printedLine)).toEqual([undefined, '让分 -2.5', '总分 235.5']);
  });

  it('shows only the header for empty content', () => {
    const w = mount(SellingsTable, { props: { lottery: { type: 'bjdc' }, sellings: [] } });
    expect(w.findAll('th')).toHaveLength(5);
    expect(w.findAll('tbody tr')).toHaveLength(0);
  });
});

describe('football pools and unknown lotteries', () => {
  it('marks the bought outcomes of ctzq_sfc14 in the 胜/平/负 rows', () => {
    const w = mount(SellingsTable, {
      props: {
        lottery: { type: 'ctzq_sfc14' },
        sellings: [
          { no: 1, buy_odds: ['3', 0] },
          { no: 2, buy_odds: [1] },
        ],
      },
    });
    expect(w.findAll('thead th').map((th) => th.text())).toEqual(['', '1', '2']);
    const grid = w.findAll('tbody tr').map(
      (tr) =>
        `${tr.find('th').text()}:${tr
          .findAll('td')
          .map((td) => (td.text() ? 'x' : '-'))
          .join('')}`,
    );
    expect(grid).toEqual(['胜:x-', '平:-x', '负:x-']);
  });

  it.each([
    ['ctzq_jqc', 2],
    ['ctzq_bqc', 2],
  ])('lays out %s as the service sent it, the first row grey', (type, rows) => {
    const w = mount(SellingsTable, {
      props: {
        lottery: { type },
        sellings: [
          ['场次', '1', '2'],
          ['主', '0,1', '3'],
        ],
      },
    });
    expect(w.findAll('tr')).toHaveLength(rows);
    expect(w.find('tr').classes()).toContain('head');
    expect(
      w
        .findAll('tr')[1]!
        .findAll('td')
        .map((td) => td.text()),
    ).toEqual(['主', '0,1', '3']);
  });

  it('draws an empty table for an unknown lottery', () => {
    const w = mount(SellingsTable, {
      props: { lottery: { type: 'ssq' }, sellings: [{ no: 1, buy_odds: [] }] },
    });
    expect(w.find('table').exists()).toBe(true);
    expect(w.findAll('tr')).toHaveLength(0);
  });
});

describe('ticket split', () => {
  const ticket = {
    header: [
      { title: '过关方式', prop: 'pass' },
      { title: '投注内容', prop: 'nums' },
    ],
    data: { pass: '2串1', nums: ['a', 'b', 'c'] },
    zhu_money: '4.00',
    prize_max: '12.50',
  };

  it.each([
    [{ money: '8', piao_num: 2, piaos: [ticket, ticket] }, ['方案总金额8.00元 共2张票'], 2],
    [{ money: 0, piao_num: 1, piaos: [ticket] }, ['共1张票'], 1],
    [{ money: '0.00', piao_num: 0, piaos: [] }, [], 0],
  ])('summary of %j', async (split: Loose<TicketSplit>, summary, tables) => {
    getOrderTickets.mockResolvedValueOnce(split as TicketSplit);
    const w = mount(TicketsList, { props: { orderSn: 'S1', lottery: { type: 'jczq' } } });
    await flushPromises();
    expect(getOrderTickets).toHaveBeenLastCalledWith({ order_sn: 'S1' });
    expect(w.findAll('.summary').map((head) => head.text().replace(/\s+/g, ' '))).toEqual(summary);
    expect(w.findAll('table')).toHaveLength(tables);
  });

  it('draws a ticket: list values one per line, nums in orange, the foot across all columns', async () => {
    getOrderTickets.mockResolvedValueOnce({ money: 4, piao_num: 1, piaos: [ticket] });
    const w = mount(TicketsList, { props: { orderSn: 'S1', lottery: { type: 'jczq' } } });
    await flushPromises();
    const cells = w.findAll('tbody td');
    expect(cells[1]!.classes()).toContain('nums');
    expect(cells[1]!.findAll('div').map((d) => d.text())).toEqual(['a', 'b', 'c']);
    const foot = w.find('tfoot td');
    expect(foot.attributes('colspan')).toBe('2');
    expect(foot.text()).toBe('单票金额4.00元\u3000单票最高奖金12.50元');
  });

  it('shows the failure and loads again on a tap', async () => {
    getOrderTickets.mockRejectedValueOnce({ message: '订单不存在', code: 404 });
    getOrderTickets.mockResolvedValueOnce({ money: 2, piao_num: 1, piaos: [ticket] });
    const w = mount(TicketsList, { props: { orderSn: 'S2' } });
    await flushPromises();
    expect(w.text()).toContain('订单不存在');
    await w.find('.state-block').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('共1张票');
  });
});
