/*
 * Checks the lottery arithmetic as plain function calls, with no service or database. Small
 * builders make the selections, and results are joined to them by match id. The tests cover
 * counting bets, working out prizes from results, and splitting a bet into tickets. The last group
 * runs generated bets through the same counting and splitting and expects the figures to agree.
 */
import { describe, expect, it } from 'vitest';
import { lotteryCodes, isMatchLottery, type MatchCode } from '../src/lottery/codes.ts';
import { betFigures } from '../src/lottery/content.ts';
import { generateBet, generateMatches, seededRandom } from '../src/sim/generate/index.ts';
import {
  countMatchBets,
  decorateMatchContent,
  evaluateMatchBet,
  playOutcome,
  type MatchEntry,
  type MatchPlay,
  type MatchResult,
} from '../src/lottery/match.ts';
import { countPoolBets, evaluatePool, type PoolMatch } from '../src/lottery/pool.ts';
import { multipleChunks, splitTickets } from '../src/lottery/tickets.ts';

/**
 * Fen in a yuan: expected prizes are written in yuan and multiplied by this.
 */
const Y = 100;
const opt = (odds_name: string, odds: number) => ({ name: `${odds_name}(${odds})`, odds_name, odds });
/**
 * The handicap is left out altogether when not given, not set to undefined.
 */
const playOf = (play_type: string, options: [string, number][], handicap?: number): MatchPlay => ({
  play_type,
  play_name: play_type,
  play_name_oth: '',
  ...(handicap === undefined ? {} : { handicap }),
  play_items: options.map(([k, o]) => opt(k, o)),
});
const match = (id: number, ...plays: MatchPlay[]): MatchEntry => ({
  id,
  issue_num_week: '周一',
  play_num: String(id).padStart(3, '0'),
  play_num_view: '',
  vs_b: 'A',
  vs_m: 'VS',
  vs_a: 'B',
  play_items: plays,
});

describe('match bets', () => {
  // Two options on each match. The keys 3, 1 and 0 are home win, draw and home loss; in the second
  // match the handicap of -1 is added to the home score first, so 1:0 counts as a draw and 3:1 as
  // a win.
  const two = [
    match(
      1,
      playOf('spf', [
        ['3', 2.0],
        ['1', 3.0],
      ]),
    ),
    match(
      2,
      playOf(
        'rqspf',
        [
          ['3', 1.5],
          ['0', 4.0],
        ],
        -1,
      ),
    ),
  ];
  const results = (a: MatchResult, b: MatchResult) =>
    new Map([
      [1, a],
      [2, b],
    ]);

  it('counts bets over pass types', () => {
    // One option from each match gives 2 x 2 = 4 bets; singles add 2 + 2 more.
    expect(countMatchBets('jczq', two, ['2串1'])).toBe(4);
    expect(countMatchBets('jczq', two, ['单关', '2串1'])).toBe(8);
    const three = [
      ...two,
      match(
        3,
        playOf('spf', [['3', 1.2]]),
        playOf('zjq', [
          ['2', 3.1],
          ['3', 3.4],
        ]),
      ),
    ];
    // The third match has 1 + 2 = 3 options over its two plays. Pairs give 4 + 6 + 6 = 16 bets and
    // the triple gives 12, 28 in all.
    expect(countMatchBets('jczq', three, ['2串1', '3串1'])).toBe(4 + 2 * 3 + 2 * 3 + 2 * 2 * 3);
    expect(() => countMatchBets('jczq', two, ['3串1'])).toThrow('过关方式有误');
    const sfgg = [1, 2, 3].map((id) => match(id, playOf('sf', [['3', 1.7]], 0.5)));
    expect(countMatchBets('bjdc_sfgg', sfgg, ['3串1'])).toBe(1);
    expect(() => countMatchBets('bjdc_sfgg', sfgg, ['2串1'])).toThrow('过关方式有误');
  });

  // Each case has a name, the results, the printed odds by match, play and option (null to use the
  // sale odds), and the prize in yuan. A bet costs 2 yuan and the multiplier is 2, so the second
  // case pays 2 x 2 x 2.0 x 1.5 = 12. With the second match cancelled, both of its options win at
  // 1, which gives 16.
  const cases: [
    string,
    Map<number, MatchResult>,
    Record<string, Record<string, Record<string, number>>> | null,
    number,
  ][] = [
    ['second match lost on the handicap', results({ home: 2, away: 1 }, { home: 1, away: 0 }), null, 0],
    [
      'both won at sale odds, x2',
      results({ home: 2, away: 1 }, { home: 3, away: 1 }),
      null,
      2 * 2 * 2.0 * 1.5,
    ],
    [
      'printed odds count',
      results({ home: 2, away: 1 }, { home: 3, away: 1 }),
      { 1: { spf: { '3': 2.1 } } },
      2 * 2 * 2.1 * 1.5,
    ],
    [
      'cancelled match counts each option at 1',
      results({ home: 2, away: 1 }, { home: 0, away: 0, cancelled: true }),
      null,
      2 * 2 * 2 * 2.0,
    ],
  ];
  it.each(cases)('%s', (_n, res, oddses, prize) => {
    const ev = evaluateMatchBet('jczq', two, ['2串1'], 2, res, oddses);
    expect(ev?.prize).toBe(Math.round(prize * Y));
  });

  it('waits for every result, caps jczq, pays 65% of the final SP in bjdc', () => {
    // The second match has no result yet. The answer is null and not a prize of 0, which would
    // mean a lost bet.
    expect(evaluateMatchBet('jczq', two, ['2串1'], 1, new Map([[1, { home: 1, away: 0 }]]), null)).toBeNull();
    // 2 x 80,000 would pay 160,000 yuan, so the cap of 100,000 applies; a fifth goes in tax and
    // 80,000 remain.
    const big = [match(1, playOf('bf', [['9:0', 80_000]]))];
    expect(
      evaluateMatchBet('jczq', big, ['单关'], 1, new Map([[1, { home: 9, away: 0 }]]), null),
    ).toMatchObject({
      prize: 100_000 * Y,
      after_tax: 80_000 * Y,
    });
    const bj = [match(1, playOf('spf', [['3', 3.0]], 0))];
    // sold at SP 3.00, the final SP 2.40 pays: 2 元 x 2.40 x 65%; without a final SP the bet waits
    const final = { home: 1, away: 0, sp: { spf: { '3': 2.4 } } };
    expect(evaluateMatchBet('bjdc', bj, ['单关'], 1, new Map([[1, final]]), null)?.prize).toBe(312);
    expect(evaluateMatchBet('bjdc', bj, ['单关'], 1, new Map([[1, { home: 1, away: 0 }]]), null)).toBeNull();
  });

  // Expected option keys for final scores. 6:1 is not an option of its own and falls under 9:0,
  // nine goals fall under 7, and half-time plays stay null without a half-time score. Handicaps
  // move the home score: 100 - 5.5 is below 95, so the home side loses.
  const outcomes: [MatchCode, MatchPlay, MatchResult, string | null][] = [
    ['jczq', playOf('bf', []), { home: 6, away: 1 }, '9:0'],
    ['jczq', playOf('bqc', []), { home: 1, away: 2, half_home: 1, half_away: 0 }, '30'],
    ['jczq', playOf('bqc', []), { home: 1, away: 2 }, null],
    ['jczq', playOf('zjq', []), { home: 5, away: 4 }, '7'],
    ['jclq', playOf('rfsf', [], -5.5), { home: 100, away: 95 }, '0'],
    ['jclq', playOf('dxf', [], 200.5), { home: 100, away: 95 }, 'small'],
    ['jclq', playOf('sfc', []), { home: 112, away: 100 }, 'w3'],
    ['bjdc', playOf('sxds', []), { home: 2, away: 1 }, 'sd'],
    ['bjdc_sfgg', playOf('sf', [], 0.5), { home: 1, away: 1 }, '3'],
  ];
  it.each(outcomes)('%s %o on %o', (code, p, r, key) => expect(playOutcome(code, p, r)).toBe(key));

  it('marks won options for display', () => {
    const [m] = decorateMatchContent('jczq', two.slice(0, 1), new Map([[1, { home: 0, away: 0 }]]));
    expect(m?.play_items[0]).toMatchObject({ win_result: '平', play_items: [{ wined: 0 }, { wined: 1 }] });
  });
});

describe('pools', () => {
  // All fourteen picks are home wins except the first, which the caller sets, so the number of
  // bets equals the length of `first`.
  const sfc = (first: string[]): PoolMatch[] =>
    Array.from({ length: 14 }, (_, i) => ({
      no: i + 1,
      vs_b: 'A',
      vs_a: 'B',
      buy_odds: i === 0 ? first : ['3'],
    }));
  const allHome = { result: Array.from({ length: 14 }, () => '3') };

  it('sfc14: a double on a right match wins the first and the second prize', () => {
    // The double makes two lines, one with 14 right and one with 13: 1,000,000 + 20,000 yuan, and
    // 816,000 after a fifth in tax.
    const s = sfc(['3', '1']);
    expect(countPoolBets('ctzq_sfc14', s)).toBe(2);
    expect(evaluatePool('ctzq_sfc14', s, 1, allHome)).toMatchObject({
      prize: 1_020_000 * Y,
      after_tax: 816_000 * Y,
    });
    expect(evaluatePool('ctzq_sfc14', sfc(['0']), 1, allHome).wins).toEqual([
      { level: '二等奖', count: 1, prize: 20_000 * Y },
    ]);
  });

  it('sfc9 over ten matches counts every nine, a cancelled match counts right', () => {
    const s = sfc(['3']).slice(0, 10);
    expect(countPoolBets('ctzq_sfc9', s)).toBe(10);
    // The star marks the cancelled match. If it counted as wrong, only the one nine that leaves it
    // out would win, not all ten.
    const draw = { result: ['*', ...Array.from({ length: 13 }, () => '3')] };
    expect(evaluatePool('ctzq_sfc9', s, 1, draw).wins[0]).toMatchObject({ count: 10 });
  });
});

describe('ticket split', () => {
  it('chunks multipliers at 99', () => expect(multipleChunks(250)).toEqual([99, 99, 52]));

  it('puts the free pass types on one ticket per multiplier chunk, each M串N on its own', () => {
    const three = [1, 2, 3].map((id) =>
      match(
        id,
        playOf('spf', [
          ['3', 1.8],
          ['1', 3.2],
        ]),
      ),
    );
    // Pairs give 3 x 4 = 12 bets and the triple 8, so the shared ticket carries 20; 3串3 is the
    // three pairs again, 12. Two groups in three multiplier chunks (99, 99, 52) make six tickets.
    const split = splitTickets('jczq', three, ['2串1', '3串1', '3串3'], 250);
    expect(split.piao_num).toBe(6);
    expect(split.piaos.map((p) => [p.data.pass, p.data.zhu, p.data.bets])).toEqual([
      ['2串1,3串1', '20', '99'],
      ['2串1,3串1', '20', '99'],
      ['2串1,3串1', '20', '52'],
      ['3串3', '12', '99'],
      ['3串3', '12', '99'],
      ['3串3', '12', '52'],
    ]);
    expect(split.money).toBe(((12 + 8 + 12) * 2 * 250).toFixed(2));
    expect(split.piaos[0]?.header.map((h) => h.prop)).toEqual(['pass', 'matches', 'nums', 'zhu', 'bets']);
    expect(split.piaos[0]?.data.matches).toHaveLength(3);
  });

  it('puts up to five single lines on a number ticket, a multiple line alone', () => {
    // Only the fifth number changes, from 11 to 17, so the seven lines differ. Each is one bet at
    // 2 yuan, doubled: 4.00.
    const single = (n: number) => ({
      play_type: 'danshi',
      play_odd: { qian: ['01', '02', '03', '04', `${10 + n}`], hou: ['01', '02'] },
      bets_num: 2,
      money: '4.00',
    });
    // Choosing five of six front numbers gives 6 bets, 24.00 at double stake, so the total below
    // is 7 x 4 + 24 = 52.
    const fushi = {
      play_type: 'fushi',
      play_odd: { qian: ['01', '02', '03', '04', '05', '06'], hou: ['01', '02'] },
      bets_num: 2,
      money: '24.00',
    };
    const lines = [...[1, 2, 3, 4, 5, 6, 7].map(single), fushi];
    const split = splitTickets('dlt', lines, [], 2);
    expect(
      split.piaos.map((p) => [p.data.play, (p.data.nums as string[]).length, p.data.zhu, p.zhu_money]),
    ).toEqual([
      ['单式', 5, '5', '20.00'],
      ['单式', 2, '2', '8.00'],
      ['复式', 1, '6', '24.00'],
    ]);
    expect(split.money).toBe('52.00');
  });
});

describe('generator', () => {
  it('gives consistent bets for all twelve lotteries', () => {
    const rng = seededRandom(2024);
    for (const code of lotteryCodes) {
      const matches = isMatchLottery(code)
        ? generateMatches(rng, code, 10, Date.now()).map((m, i) => ({ ...m, id: i + 1 }))
        : undefined;
      for (let i = 0; i < 40; i += 1) {
        const b = generateBet(rng, code, { matches });
        // The figures are worked out again from the bet's content alone and must equal those the
        // generator stored.
        const again = betFigures(code, b.sellings, b.pass_mode, b.bets_num);
        expect(again).toEqual({ zhu_num: b.zhu_num, money: b.money, prize_max: b.prize_max });
        const split = splitTickets(code, b.sellings, b.pass_mode, b.bets_num);
        // Splitting must neither lose nor add money. The bet holds fen and the split a yuan text
        // with two decimals, hence the conversion.
        expect(split.money).toBe((b.money / 100).toFixed(2));
        expect(split.piao_num).toBe(b.piao_num);
        expect(b.play_type_name).not.toBe('');
      }
    }
  });

  it('is deterministic for a seed', () => {
    // Each call gets its own generator; a shared one would have moved on after the first bet.
    expect(generateBet(seededRandom(5), 'dlt')).toEqual(generateBet(seededRandom(5), 'dlt'));
  });
});
