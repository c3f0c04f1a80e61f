/*
 * Match bets are checked here from counting to payout: how many bets a set of pass types yields,
 * which passes a play may join, what a settled bet pays and which option a final score wins. Small
 * builders make n matches with given plays, so a table row needs little more than a lottery, a
 * pass and the expected answer. countMatchBets validates as well as counts, which is why the same
 * call serves the rows that pass and those that are refused.
 */
import { describe, expect, it } from 'vitest';
import type { MatchCode } from '../src/lottery/codes.ts';
import {
  countMatchBets,
  evaluateMatchBet,
  playOutcome,
  type MatchEntry,
  type MatchPlay,
  type MatchResult,
} from '../src/lottery/match.ts';
import { matchPlays } from '../src/lottery/match-plays.ts';

// Pass types (单关, m串1, M串N) and their limits per play; 北单's own 比分 options.

const opt = (odds_name: string, odds = 2) => ({ name: `${odds_name}(${odds})`, odds_name, odds });
/**
 * Options without an entry in odds get 2, so a test names odds only when the payout matters.
 */
const play = (play_type: string, keys: string[] = ['3'], odds: number[] = []): MatchPlay => ({
  play_type,
  play_name: play_type,
  play_name_oth: '',
  play_items: keys.map((k, i) => opt(k, odds[i] ?? 2)),
});
/**
 * Ids run from 1, which is what the result map further down relies on. Without plays each match
 * has one spf pick, so every combination of matches counts as one bet. Plays passed in are shared
 * by all n matches, not copied.
 */
const matches = (n: number, ...plays: MatchPlay[]): MatchEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    issue_num_week: '周一',
    play_num: String(i + 1).padStart(3, '0'),
    play_num_view: '',
    vs_b: 'A',
    vs_m: 'VS',
    vs_a: 'B',
    play_items: plays.length ? plays : [play('spf')],
  }));

// M串N needs exactly M matches and covers N combinations: 4串11 is 6 pairs + 4 triples + 1 of four,
// and 6串57 is 15 + 20 + 15 + 6 + 1. 北单 also has forms that include the single matches, so 6串63 is
// 57 + 6 and 2串3 is two singles and a pair; jczq refuses 2串3. Several passes add up: 3串1 over four
// matches gives 4, 4串5 another 5.
describe('M串N', () => {
  // [lottery, matches, pass types, bets or the refusal]
  const cases: [MatchCode, number, string[], number | string][] = [
    ['jczq', 3, ['3串4'], 4],
    ['jczq', 3, ['3串3'], 3],
    ['jczq', 4, ['4串11'], 11],
    ['jczq', 6, ['6串57'], 57],
    ['jczq', 8, ['8串247'], 247],
    ['jczq', 4, ['3串1', '4串5'], 4 + 5],
    ['jczq', 4, ['3串4'], '3串4应选择3场比赛'],
    ['jczq', 2, ['2串3'], '过关方式有误：2串3'],
    ['jczq', 3, ['3串5'], '过关方式有误：3串5'],
    ['bjdc', 2, ['2串3'], 3],
    ['bjdc', 6, ['6串63'], 63],
    ['bjdc_sfgg', 3, ['3串4'], '过关方式有误：3串4'],
  ];
  it.each(cases)('%s %i matches %j: %s', (code, n, pass, want) => {
    // The bjdc_sfgg row is built on sf, so the refusal it expects concerns the pass and not the
    // play.
    const p = code === 'bjdc_sfgg' ? play('sf') : play('spf');
    const run = () => countMatchBets(code, matches(n, p), pass);
    if (typeof want === 'number') expect(run()).toBe(want);
    else expect(run).toThrow(want);
  });

  it('settles 3串4 as three 2串1 and one 3串1', () => {
    const bet = [2, 3, 4].map((odds, i) => ({ ...matches(3)[i]!, play_items: [play('spf', ['3'], [odds])] }));
    // All three matches end 1:0, so each '3' pick hits and all four combinations pay.
    const won = new Map<number, MatchResult>([1, 2, 3].map((id) => [id, { home: 1, away: 0 }]));
    // 2 元 x (2x3 + 2x4 + 3x4) + 2 元 x 2x3x4
    expect(evaluateMatchBet('jczq', bet, ['3串4'], 1, won, null)?.prize).toBe((52 + 48) * 100);
    // With match 3 lost, only the pair of matches 1 and 2 survives: 2 元 x 2 x 3 = 12 元.
    won.set(3, { home: 0, away: 1 });
    expect(evaluateMatchBet('jczq', bet, ['3串4'], 1, won, null)?.prize).toBe(12 * 100);
  });
});

// The strictest play in a match sets the limit: spf alone reaches 8串1, but together with bf it
// stops at 4串1. For M串N the M counts, so 5串16 is refused like 5串1. The limit also depends on the
// lottery, as bf may go to 4串1 in jczq but 3串1 in bjdc.
describe('pass limits per play', () => {
  // [lottery, plays of each match, pass, allowed or the refusal]
  const cases: [MatchCode, MatchPlay[], string, true | string][] = [
    ['jczq', [play('spf')], '8串1', true],
    ['jczq', [play('bf', ['1:0'])], '4串1', true],
    ['jczq', [play('bf', ['1:0'])], '5串1', '比分最多4串1'],
    ['jczq', [play('bqc', ['33'])], '5串1', '半全场最多4串1'],
    ['jczq', [play('zjq', ['2'])], '6串1', true],
    ['jczq', [play('zjq', ['2'])], '7串1', '总进球最多6串1'],
    ['jczq', [play('spf'), play('bf', ['1:0'])], '5串1', '比分最多4串1'],
    ['jczq', [play('bf', ['1:0'])], '5串16', '比分最多4串1'],
    ['jclq', [play('sfc', ['w1'])], '5串1', '胜分差最多4串1'],
    ['jclq', [play('dxf', ['big'])], '8串1', true],
    ['bjdc', [play('bf', ['1:0'])], '3串1', true],
    ['bjdc', [play('bf', ['1:0'])], '4串1', '比分最多3串1'],
    ['bjdc', [play('zjq', ['2'])], '7串1', '总进球最多6串1'],
    ['bjdc', [play('spf')], '15串1', true],
    ['bjdc_sfgg', [play('sf')], '15串1', true],
  ];
  it.each(cases)('%s %j %s', (code, plays, pass, want) => {
    // The match count comes from the pass itself, 5 for '5串16', so a refusal cannot be caused by a
    // wrong number of matches.
    const n = Number(pass.split('串')[0]);
    const run = () => countMatchBets(code, matches(n, ...plays), [pass]);
    if (want === true) expect(run()).toBeGreaterThan(0);
    else expect(run).toThrow(want);
  });
});

describe('北单 比分', () => {
  it('has its own 25 options, without 5:0 or 1:5', () => {
    const keys = matchPlays.bjdc.bf!.options.map(([k]) => k);
    expect(keys).toHaveLength(25);
    expect(keys).not.toContain('5:0');
    expect(() => countMatchBets('bjdc', matches(1, play('bf', ['1:5'])), ['单关'])).toThrow(
      '投注选项有误：1:5',
    );
  });

  // No option is picked, so the winner follows from lottery and score alone. 9:0, 9:9 and 0:9
  // collect the home wins, draws and away wins that have no option of their own: 5:0 is an option
  // in jczq but falls under 9:0 in bjdc.
  const bf = play('bf', []);
  // [lottery, score, winning option]
  const cases: [MatchCode, MatchResult, string][] = [
    ['bjdc', { home: 5, away: 0 }, '9:0'],
    ['bjdc', { home: 1, away: 5 }, '0:9'],
    ['bjdc', { home: 4, away: 2 }, '4:2'],
    ['bjdc', { home: 4, away: 4 }, '9:9'],
    ['jczq', { home: 5, away: 0 }, '5:0'],
    ['jczq', { home: 6, away: 0 }, '9:0'],
  ];
  it.each(cases)('%s %o wins %s', (code, r, key) => expect(playOutcome(code, bf, r)).toBe(key));
});
