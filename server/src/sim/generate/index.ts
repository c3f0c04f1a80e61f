/*
 * Makes random bets for number, match and pool lotteries, and the fixture lists of pools.
 * generateBet sends a code to numberBet, matchBet or poolBet; each builds the sellings first, then
 * has betFigures and splitTickets work out the amounts and the ticket count from those same
 * sellings. Everything draws on the caller's rng in a fixed sequence, so adding, dropping or
 * moving a single draw changes all content generated after it from the same seed.
 */
import {
  isMatchLottery,
  isNumberLottery,
  isPoolLottery,
  numberPlays,
  poolPlays,
  type LotteryCode,
  type NumberCode,
  type PoolCode,
} from '../../lottery/codes.ts';
import { betFigures } from '../../lottery/content.ts';
import { footballTeams, matchBet, type MatchRef } from './matches.ts';
import { dltBack, dltFront, type NumberLine } from '../../lottery/number.ts';
import { poolSize, type PoolMatch } from '../../lottery/pool.ts';
import {
  int,
  multiple,
  pickOne,
  pickSome,
  sortedDigits,
  sortedNums,
  type GeneratedBet,
  type Rng,
} from './random.ts';
import { splitTickets } from '../../lottery/tickets.ts';
import { toYuan } from '../../util/money.ts';

// Realistic random bet content, matches and draw results for demo data, from a seeded source.

export { seededRandom, type GeneratedBet, type Rng } from './random.ts';
export { generateMatches, matchPlayOdds, type MatchRef, type NewMatchRow } from './matches.ts';
export { generateDraw, generateFinalSp, generateMatchResult, generatePrizes, issueFor } from './results.ts';

// ---- number lotteries

function numberLine(rng: Rng, code: NumberCode, play: string, bets: number): NumberLine {
  const digits = (n: number) => sortedDigits(pickSome(rng, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], n));
  let odd: unknown;
  if (code === 'dlt') {
    if (play === 'dantuo') {
      const front = pickSome(rng, dltFront, int(rng, 6, 8));
      const back = pickSome(rng, dltBack, int(rng, 2, 4));
      // One to three front numbers become qian_dan; even the tightest draw, 6 front numbers with 3
      // taken here, leaves 3 for qian_tuo.
      const fd = int(rng, 1, 3);
      // With only two back numbers hou_dan stays empty, and the && then skips the rng() call as
      // well.
      const bd = back.length > 2 && rng() < 0.5 ? 1 : 0;
      odd = {
        qian_dan: sortedNums(front.slice(0, fd)),
        qian_tuo: sortedNums(front.slice(fd)),
        hou_dan: sortedNums(back.slice(0, bd)),
        hou_tuo: sortedNums(back.slice(bd)),
      };
    } else {
      const big = play === 'fushi';
      odd = {
        qian: sortedNums(pickSome(rng, dltFront, big ? int(rng, 6, 8) : 5)),
        hou: sortedNums(pickSome(rng, dltBack, big ? int(rng, 2, 3) : 2)),
      };
    }
  } else if (code === 'qxc' || code === 'plw') {
    const n = code === 'qxc' ? 7 : 5;
    // The positions that get two digits instead of one: one to three for fushi, so at most 2 x 2 x
    // 2 = 8 combinations, and none for danshi.
    const wide =
      play === 'fushi' ? new Set(pickSome(rng, [...Array(n).keys()], int(rng, 1, 3))) : new Set<number>();
    odd = Array.from({ length: n }, (_, i) => {
      // The seventh position of qxc runs from 0 to 14, the other positions from 0 to 9.
      const max = code === 'qxc' && i === 6 ? 14 : 9;
      const all = Array.from({ length: max + 1 }, (__, d) => d);
      return sortedDigits(pickSome(rng, all, wide.has(i) ? 2 : 1));
    });
  } else {
    switch (play) {
      case 'zhixuan_danshi':
        odd = [digits(1), digits(rng() < 0.3 ? 2 : 1), digits(1)];
        break;
      case 'zhixuan_fushi':
        odd = digits(int(rng, 3, 4));
        break;
      case 'zhixuan_hezhi':
        odd = sortedDigits(pickSome(rng, [...Array(28).keys()], int(rng, 1, 2)));
        break;
      case 'zuxuan3':
        odd = digits(int(rng, 2, 4));
        break;
      case 'zuxuan6':
        odd = digits(int(rng, 3, 5));
        break;
      default:
        // Offers 1 to 26, while zhixuan_hezhi offers 0 to 27: three digits reach 0 or 27 only when
        // all are equal (000, 999).
        odd = sortedDigits(
          pickSome(
            rng,
            [...Array(26).keys()].map((s) => s + 1),
            int(rng, 1, 2),
          ),
        );
    }
  }
  // The money here is filled in by numberBet once the finished line can be priced.
  return { play_type: play, play_odd: odd, bets_num: bets, money: '0.00' };
}

function numberBet(rng: Rng, code: NumberCode): GeneratedBet {
  const r = rng();
  const play =
    code === 'pls'
      ? pickOne(rng, Object.keys(numberPlays.pls))
      : code === 'dlt'
        ? r < 0.6
          ? 'danshi'
          : r < 0.9
            ? 'fushi'
            : 'dantuo'
        : r < 0.65
          ? 'danshi'
          : 'fushi';
  const bets = multiple(rng);
  // Only the two danshi plays hold several lines; any other play puts its whole choice into one.
  const count = play === 'danshi' || play === 'zhixuan_danshi' ? int(rng, 1, 5) : 1;
  const lines = Array.from({ length: count }, () => numberLine(rng, code, play, bets));
  const figures = betFigures(code, lines, [], bets);
  for (const line of lines) {
    // Each line is priced alone at the same multiplier and stored in yuan, while the figures of
    // the whole bet stay in fen.
    const one = betFigures(code, [line], [], bets);
    line.money = toYuan(one.money);
  }
  return {
    play_type: play,
    play_type_name: numberPlays[code][play] ?? '',
    pass_mode: [],
    bets_num: bets,
    ...figures,
    piao_num: splitTickets(code, lines, [], bets).piao_num,
    sellings: lines,
  };
}

// ---- pools

/**
 * A pool's fixture list: 14 matches (sfc14 and sfc9 share it), 6 (bqc) or 4 (jqc). Each match is
 * played within one league, and no team plays twice.
 */
export function generatePool(rng: Rng, code: PoolCode): PoolMatch[] {
  // Copies the team arrays, because the splices below would otherwise empty the shared
  // footballTeams.
  const free = new Map(Object.entries(footballTeams).map(([league, teams]) => [league, [...teams]]));
  return Array.from({ length: poolSize[code] }, (_, i) => {
    // Leagues with fewer than two free teams drop out. Even before the last of 14 matches only 26
    // of the 50 teams are gone, so a league is left.
    const leagues = [...free.keys()].filter((l) => (free.get(l)?.length ?? 0) >= 2);
    const teams = free.get(pickOne(rng, leagues)) ?? [];
    const [b = '', a = ''] = pickSome(rng, teams, 2);
    teams.splice(teams.indexOf(b), 1);
    teams.splice(teams.indexOf(a), 1);
    return { no: i + 1, vs_b: b, vs_a: a };
  });
}

function poolBet(rng: Rng, code: PoolCode, pool: PoolMatch[]): GeneratedBet {
  const wdl = ['3', '1', '0'];
  const some = (list: string[], wide: boolean) =>
    pickSome(rng, list, wide ? 2 : 1)
      .sort()
      .reverse();
  // pickSome returns matches in shuffled order, so the 9 or 10 chosen are sorted back by number;
  // other pools play the whole list.
  const fixtures =
    code === 'ctzq_sfc9' ? pickSome(rng, pool, rng() < 0.8 ? 9 : 10).sort((a, b) => a.no - b.no) : pool;
  const wide = new Set(
    pickSome(
      rng,
      fixtures.map((m) => m.no),
      int(rng, 0, code === 'ctzq_sfc14' ? 4 : 2),
    ),
  );
  const sellings: PoolMatch[] = fixtures.map((m) => {
    const base = { no: m.no, vs_b: m.vs_b, vs_a: m.vs_a };
    const w = wide.has(m.no);
    // Only the half-time pick can hold two results; the full-time pick stays single.
    if (code === 'ctzq_bqc') return { ...base, half: some(wdl, w), full: some(wdl, false) };
    if (code === 'ctzq_jqc')
      return { ...base, home: some(['0', '1', '2', '3'], w).sort(), away: some(['0', '1', '2', '3'], false) };
    return { ...base, buy_odds: some(wdl, w) };
  });
  const bets = multiple(rng);
  return {
    ...poolPlays[code],
    pass_mode: [],
    bets_num: bets,
    ...betFigures(code, sellings, [], bets),
    piao_num: splitTickets(code, sellings, [], bets).piao_num,
    sellings,
  };
}

/**
 * A random bet of any of the twelve lotteries. Match lotteries need stored `matches` (with ids);
 * pools need the issue's fixture list `pool` (from generatePool).
 */
export function generateBet(
  rng: Rng,
  code: LotteryCode,
  source: { matches?: MatchRef[]; pool?: PoolMatch[] } = {},
): GeneratedBet {
  if (isNumberLottery(code)) return numberBet(rng, code);
  if (isMatchLottery(code)) return matchBet(rng, code, source.matches ?? []);
  // Without a pool a new fixture list is drawn for this bet alone, so bets meant for one issue
  // must be given its list.
  if (isPoolLottery(code)) return poolBet(rng, code, source.pool ?? generatePool(rng, code));
  throw new Error(`unknown lottery ${String(code)}`);
}
