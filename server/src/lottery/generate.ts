/*
 * Builds random bets, fixtures, draws, scores and issue numbers in which the randomness comes from
 * the Rng passed in, so equal seeds and inputs repeat a result only while the order of rng calls
 * stays the same. generateBet hands over to one builder per lottery family; the builder makes the
 * stored selections, lets betFigures check and price them, and takes the ticket count from
 * splitTickets. Match bets refer to stored ids, so rows from generateMatches have to be inserted
 * before a bet can use them. Pool bets can share one fixture list from generatePool. Draws and
 * scores are made independently of the bets.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import {
  isMatchLottery,
  isNumberLottery,
  isPoolLottery,
  numberPlays,
  poolPlays,
  type LotteryCode,
  type MatchCode,
  type NumberCode,
  type PoolCode,
} from './codes.ts';
import { betFigures } from './content.ts';
import { matchPlays, passLabel, type MatchEntry, type MatchPlay, type MatchResult } from './match.ts';
import { dltBack, dltFront, type NumberDrawResult, type NumberLine } from './number.ts';
import { poolSize, type PoolMatch } from './pool.ts';
import { splitTickets } from './tickets.ts';
import { toYuan } from '../util/money.ts';

// Realistic random bet content, matches and draw results for demo data, from a seeded source.

dayjs.extend(utc);
// The timezone plugin builds on the utc plugin, so both are registered; the .tz() calls in
// generateMatches and issueFor depend on them.
dayjs.extend(timezone);

/** A random source returning numbers in [0, 1). */
export type Rng = () => number;

/** mulberry32: a small, fast, deterministic random source. */
export function seededRandom(seed: number): Rng {
  let a = seed >>> 0;
  // The state lives in this closure and moves on with each call. Adding or removing one rng() call
  // in a generator therefore shifts the values that later calls on the same source receive.
  return () => {
    // The >>> 0 keeps the state an unsigned 32-bit integer, and Math.imul multiplies within 32
    // bits; plain arithmetic would lose low bits and change the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, because the largest numerator is 2^32 - 1. The
    // index helpers below rely on that to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: int(rng, 1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const int = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
/**
 * An item listed twice is twice as likely, which the draw generators use as weighting. The cast
 * hides that an empty list yields undefined.
 */
const pickOne = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
/**
 * Shuffles a copy from the end (Fisher-Yates) and keeps the first n, so no position is picked
 * twice and the caller's list is untouched. Asking for more than the list holds returns the whole
 * list. The order is random, so callers that need an order sort afterwards.
 */
function pickSome<T>(rng: Rng, list: readonly T[], n: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, n);
}
/**
 * Compares as text, which matches numeric order only for numbers written with the same width.
 */
const sortedNums = (l: string[]) => [...l].sort();
/**
 * The comparator is needed because the default sort compares as text and would put 10 before 2;
 * sums and the last qxc position go above 9.
 */
const sortedDigits = (l: number[]) => [...l].sort((a, b) => a - b);
/** Mostly small multipliers, now and then a large one (split over several tickets). */
const multiple = (rng: Rng) => {
  // One draw is tested against cumulative limits: 55% get 1, 20% get 2, 13% get 5, 9% get 10 and
  // 3% a large one. Of these only 120 exceeds TICKET_MAX_MULTIPLE.
  const r = rng();
  return r < 0.55 ? 1 : r < 0.75 ? 2 : r < 0.88 ? 5 : r < 0.97 ? 10 : pickOne(rng, [20, 50, 120]);
};

/** What an order needs from a generated bet. Money in fen. */
export interface GeneratedBet {
  play_type: string;
  play_type_name: string;
  /**
   * Empty for number lotteries and pools; pass combinations exist only for match bets.
   */
  pass_mode: string[];
  bets_num: number;
  zhu_num: number;
  /**
   * Covers the whole bet with its multiplier, in fen, whereas the money text on each number line
   * is in yuan.
   */
  money: number;
  prize_max: number;
  piao_num: number;
  /** bet content in the stored form of orders.sellings */
  sellings: unknown[];
}

// ---- number lotteries

function numberLine(rng: Rng, code: NumberCode, play: string, bets: number): NumberLine {
  // Draws n different digits in ascending order; the pls plays below build on it.
  const digits = (n: number) => sortedDigits(pickSome(rng, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], n));
  let odd: unknown;
  if (code === 'dlt') {
    if (play === 'dantuo') {
      // The dan and tuo groups are cut from one distinct pick, so a number can't be in both. With
      // 7 front numbers and fd = 2, the groups hold 2 and 5.
      const front = pickSome(rng, dltFront, int(rng, 6, 8));
      const back = pickSome(rng, dltBack, int(rng, 2, 4));
      const fd = int(rng, 1, 3);
      // A back dan is made only from three or more back numbers, which leaves at least two for the
      // tuo group. Otherwise hou_dan is an empty list.
      const bd = back.length > 2 && rng() < 0.5 ? 1 : 0;
      odd = {
        qian_dan: sortedNums(front.slice(0, fd)),
        qian_tuo: sortedNums(front.slice(fd)),
        hou_dan: sortedNums(back.slice(0, bd)),
        hou_tuo: sortedNums(back.slice(bd)),
      };
    } else {
      // A danshi has exactly 5 front and 2 back numbers; a fushi has 6 to 8 front and 2 or 3 back.
      const big = play === 'fushi';
      odd = {
        qian: sortedNums(pickSome(rng, dltFront, big ? int(rng, 6, 8) : 5)),
        hou: sortedNums(pickSome(rng, dltBack, big ? int(rng, 2, 3) : 2)),
      };
    }
  } else if (code === 'qxc' || code === 'plw') {
    const n = code === 'qxc' ? 7 : 5;
    // The positions that get two digits instead of one: one to three of them for a fushi, none for
    // a danshi.
    const wide =
      play === 'fushi' ? new Set(pickSome(rng, [...Array(n).keys()], int(rng, 1, 3))) : new Set<number>();
    odd = Array.from({ length: n }, (_, i) => {
      // The seventh qxc position runs from 0 to 14, the same range generateDraw uses for it.
      const max = code === 'qxc' && i === 6 ? 14 : 9;
      const all = Array.from({ length: max + 1 }, (__, d) => d);
      return sortedDigits(pickSome(rng, all, wide.has(i) ? 2 : 1));
    });
  } else {
    switch (play) {
      case 'zhixuan_danshi':
        // One list per position, while the cases below give a flat list. bestNumberDraw tells the
        // two forms apart by checking whether the first element is an array.
        odd = [digits(1), digits(rng() < 0.3 ? 2 : 1), digits(1)];
        break;
      case 'zhixuan_fushi':
        odd = digits(int(rng, 3, 4));
        break;
      case 'zhixuan_hezhi':
        // Three digits add up to 0 through 27, hence 28 possible sums.
        odd = sortedDigits(pickSome(rng, [...Array(28).keys()], int(rng, 1, 2)));
        break;
      case 'zuxuan3':
        odd = digits(int(rng, 2, 4));
        break;
      case 'zuxuan6':
        odd = digits(int(rng, 3, 5));
        break;
      default:
        // Sums run from 1 to 26. 0 and 27 are left out because only the triples 000 and 999 reach
        // them, and a 组选 bet needs at least two different digits.
        odd = sortedDigits(
          pickSome(
            rng,
            [...Array(26).keys()].map((s) => s + 1),
            int(rng, 1, 2),
          ),
        );
    }
  }
  // The amount is a placeholder; numberBet replaces it once the line has been priced.
  return { play_type: play, play_odd: odd, bets_num: bets, money: '0.00' };
}

/**
 * Chooses a play, fills one or more lines with it, then prices the lines together and one by one.
 * All lines share the play and the multiplier.
 */
function numberBet(rng: Rng, code: NumberCode): GeneratedBet {
  const r = rng();
  // dlt splits 60/30/10 between danshi, fushi and dantuo, and qxc and plw split 65/35 between
  // danshi and fushi. pls ignores r and takes any of its plays with equal chance.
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
  // Only the single-bet plays get several lines, and the upper end of 5 equals
  // TICKET_MAX_SINGLE_LINES.
  const count = play === 'danshi' || play === 'zhixuan_danshi' ? int(rng, 1, 5) : 1;
  const lines = Array.from({ length: count }, () => numberLine(rng, code, play, bets));
  // For number lotteries betFigures takes the multiplier from each line's bets_num, not from the
  // last argument.
  const figures = betFigures(code, lines, [], bets);
  for (const line of lines) {
    // Pricing a line alone gives its own share of the total. This runs before splitTickets, so the
    // lines passed there already carry their amounts.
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

// ---- matches

const footballTeams: Record<string, string[]> = {
  英超: [
    '曼城',
    '阿森纳',
    '利物浦',
    '切尔西',
    '热刺',
    '曼联',
    '纽卡斯尔',
    '阿斯顿维拉',
    '布莱顿',
    '西汉姆联',
  ],
  西甲: [
    '皇家马德里',
    '巴塞罗那',
    '马德里竞技',
    '皇家社会',
    '比利亚雷亚尔',
    '塞维利亚',
    '毕尔巴鄂竞技',
    '瓦伦西亚',
  ],
  德甲: ['拜仁慕尼黑', '多特蒙德', '勒沃库森', '莱比锡', '法兰克福', '沃尔夫斯堡', '门兴', '斯图加特'],
  意甲: ['国际米兰', 'AC米兰', '尤文图斯', '那不勒斯', '罗马', '拉齐奥', '亚特兰大', '佛罗伦萨'],
  中超: ['上海海港', '山东泰山', '上海申花', '北京国安', '成都蓉城', '浙江', '天津津门虎', '武汉三镇'],
  日职: ['川崎前锋', '横滨水手', '浦和红钻', '鹿岛鹿角', '神户胜利船', '广岛三箭', '名古屋鲸八', '大阪钢巴'],
};
const basketballTeams: Record<string, string[]> = {
  NBA: [
    '湖人',
    '勇士',
    '凯尔特人',
    '掘金',
    '雄鹿',
    '太阳',
    '76人',
    '热火',
    '快船',
    '独行侠',
    '尼克斯',
    '森林狼',
  ],
  CBA: ['广东', '辽宁', '浙江', '北京', '上海', '新疆', '山东', '深圳'],
};
/**
 * Indexed by dayjs's day(), where 0 is Sunday, so the order must not change.
 */
const weekDays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A match ready to be inserted into `matches` (add lottery_type_id). */
export interface NewMatchRow {
  /**
   * Blank for bjdc and bjdc_sfgg, which number their matches "1", "2" and so on; the other
   * lotteries use a weekday plus "001", "002".
   */
  issue_num_week: string;
  play_num: string;
  play_num_view: string;
  league: string;
  vs_b: string;
  vs_m: string;
  vs_a: string;
  start_at: number;
}
/** A stored match: the row with its id. */
export interface MatchRef extends NewMatchRow {
  id: number;
}

/**
 * `count` matches starting from `startAt` (epoch ms), a few hours apart. Football: vs_b is the home
 * side; basketball: vs_b is the away side ("客队 VS 主队"), vs_a the home side.
 */
export function generateMatches(rng: Rng, code: MatchCode, count: number, startAt: number): NewMatchRow[] {
  const basket = code === 'jclq';
  const leagues = basket ? basketballTeams : footballTeams;
  // Keeps a team from appearing in two matches while its league still has at least two unused
  // teams. After that the whole league is open again, so long lists can repeat teams.
  const used = new Set<string>();
  return Array.from({ length: count }, (_, i) => {
    const league = pickOne(rng, Object.keys(leagues));
    const free = (leagues[league] ?? []).filter((t) => !used.has(t));
    const [b = '', a = ''] = pickSome(rng, free.length >= 2 ? free : (leagues[league] ?? []), 2);
    used.add(b).add(a);
    // Four matches share a slot, slots are two hours apart, and each match is shifted by 0 to 45
    // minutes. Match index 5 falls in slot 1, so it starts 2:00 to 2:45 after startAt. Within a
    // slot the times need not ascend.
    const at = startAt + Math.floor(i / 4) * 2 * 3600_000 + int(rng, 0, 3) * 900_000;
    // The weekday is taken in Chinese local time, so the label doesn't depend on the server's time
    // zone.
    const day = weekDays[dayjs(at).tz('Asia/Shanghai').day()] ?? '';
    const num = String(i + 1).padStart(3, '0');
    const bjdc = code === 'bjdc' || code === 'bjdc_sfgg';
    return {
      issue_num_week: bjdc ? '' : day,
      play_num: bjdc ? String(i + 1) : num,
      play_num_view: bjdc ? '' : num,
      league,
      vs_b: b,
      vs_m: basket ? '@' : 'VS',
      vs_a: a,
      start_at: at,
    };
  });
}

const twoOrThreeWay = new Set(['spf', 'rqspf', 'sf', 'rfsf', 'dxf']);
/**
 * Turns a chance into a payout rate with a margin, rounded to two decimals and at least 1.01. A
 * chance of 0.5 gives 0.89 / 0.5 = 1.78.
 */
const odds = (p: number, margin = 0.89) => Math.max(1.01, Math.round((margin / p) * 100) / 100);
const fmtOdds = (o: number) => o.toFixed(2);

/** One play of a match with `n` options picked, odds made from a random strength. */
function play(rng: Rng, code: MatchCode, playType: string, strength: number, n: number): MatchPlay {
  const def = matchPlays[code][playType];
  if (!def) throw new Error(`unknown play ${playType}`);
  let handicap: number | undefined;
  let oth = '';
  let weights: number[];
  const home = 0.2 + strength * 0.6; // home side's chance to win
  switch (playType) {
    case 'spf':
    case 'rqspf': {
      // The bjdc spf play is a handicap play too, although its key lacks the rq prefix.
      const rq = playType === 'rqspf' || code === 'bjdc';
      // A strong home side gives a goal and a weak one receives a goal. In between, bjdc uses 0
      // and the others -1, so a rqspf handicap is never 0.
      handicap = rq ? (strength > 0.55 ? -1 : strength < 0.4 ? 1 : code === 'bjdc' ? 0 : -1) : undefined;
      // Each handicap goal moves the home chance by 0.2, within 0.15 to 0.75. Strength 0.8 gives
      // home 0.68 and handicap -1, so h is 0.48 and the weights are 0.48, 0.27 and 0.25.
      const h = rq ? Math.min(0.75, Math.max(0.15, home + (handicap ?? 0) * 0.2)) : home;
      weights = [h, 0.27, Math.max(0.08, 1 - h - 0.27)];
      if (rq && handicap) oth = `让球 ${handicap > 0 ? '+' : ''}${handicap}`;
      break;
    }
    case 'sf':
      if (code === 'bjdc_sfgg') {
        // Half a goal rules out a tie, which the play's two options couldn't express.
        handicap = strength > 0.5 ? -0.5 : 0.5;
        oth = `让球 ${handicap > 0 ? '+' : ''}${handicap}`;
        weights = [0.5, 0.5];
      } else weights = [home, 1 - home];
      break;
    case 'rfsf':
      // The stronger the home side, the more points it gives: strength 0.8 yields -6 + 0.5 = -5.5.
      // The half point prevents a tie.
      handicap = Math.round((0.5 - strength) * 20) + 0.5;
      oth = `让分 ${handicap > 0 ? '+' : ''}${handicap}`;
      weights = [0.5, 0.5];
      break;
    case 'dxf':
      // For this play the handicap field holds the total-points line, from 205.5 to 235.5, not an
      // advantage for one side.
      handicap = int(rng, 205, 235) + 0.5;
      oth = `总分 ${handicap}`;
      weights = [0.5, 0.5];
      break;
    default:
      // Plays with many options ignore strength and give each option a random weight between 0.3
      // and 2.3.
      weights = def.options.map(() => 0.3 + rng() * 2);
  }
  // Varies each weight by up to 10% either way, so even 0.5/0.5 plays don't get identical odds.
  weights = weights.map((w) => w * (0.9 + rng() * 0.2));
  const total = weights.reduce((a, b) => a + b, 0);
  // two- and three-way plays share the whole chance; many-way plays spread it thinner
  const spread = twoOrThreeWay.has(playType) ? total : total * 1.6;
  // With eight equal weights each chance is 0.125 / 1.6 = 0.078, which makes the odds 11.39
  // instead of 7.12.
  const probs = def.options.map((_, i) => (weights[i] ?? 0.1) / spread);
  // Picks option indexes and sorts them, so the choices are stored in the order of the play's
  // option table.
  const chosen = pickSome(
    rng,
    def.options.map((_, i) => i),
    Math.min(n, def.options.length),
  ).sort((a, b) => a - b);
  return {
    play_type: playType,
    play_name: def.name,
    play_name_oth: oth,
    ...(handicap !== undefined ? { handicap } : {}),
    play_items: chosen.map((i) => {
      const [key, label] = def.options[i] as [string, string];
      const o = odds(probs[i] ?? 0.1);
      // The odds are stored twice, as text inside the name, such as 胜(1.78), and as a number. Both
      // come from the same rounded value.
      return { name: `${label}(${fmtOdds(o)})`, odds_name: key, odds: o };
    }),
  };
}

const playNames: Record<string, string> = {
  spf: '胜平负',
  rqspf: '让球胜平负',
  bf: '比分',
  zjq: '总进球',
  bqc: '半全场',
  sf: '胜负',
  rfsf: '让分胜负',
  dxf: '大小分',
  sfc: '胜分差',
  sxds: '上下单双',
  hh: '混合过关',
};

/**
 * Picks the matches and plays, then one or two pass combinations. A mixed bet (jczq and jclq only)
 * may use different plays per match and is stored under the play type hh.
 */
function matchBet(rng: Rng, code: MatchCode, matches: MatchRef[]): GeneratedBet {
  if (!matches.length) throw new Error('matches are needed for a match bet');
  const plays = Object.keys(matchPlays[code]);
  const mixed = (code === 'jczq' || code === 'jclq') && rng() < 0.35;
  // In 60% of cases the choice is limited to the first two plays in matchPlays, so the key order
  // of that table affects how often each play appears.
  const single = mixed
    ? ''
    : code === 'bjdc_sfgg'
      ? 'sf'
      : pickOne(rng, rng() < 0.6 ? plays.slice(0, 2) : plays);
  // The smallest limit wins: the matches available, the play's own maxPass, and a general cap of
  // 4, or 6 for bjdc_sfgg. A bjdc bf bet thus covers at most 3 matches.
  const maxPass = Math.min(
    matches.length,
    mixed ? 4 : (matchPlays[code][single]?.maxPass ?? 4),
    code === 'bjdc_sfgg' ? 6 : 4,
  );
  // Follows passRange, where bjdc_sfgg combinations begin at three matches.
  const minMatches = code === 'bjdc_sfgg' ? Math.min(3, matches.length) : 1;
  const n = int(rng, minMatches, Math.max(minMatches, maxPass));
  // Stored by start time, with the id deciding between equal times, so the order is fully
  // determined.
  const picked = pickSome(rng, matches, n).sort((a, b) => a.start_at - b.start_at || a.id - b.id);
  const sellings: MatchEntry[] = picked.map((m) => {
    // Drawn once per match and shared by its plays, so their odds describe the same balance of
    // sides.
    const strength = rng();
    const types = mixed ? pickSome(rng, plays.slice(0, 3), int(rng, 1, 2)) : [single];
    return {
      id: m.id,
      issue_num_week: m.issue_num_week,
      play_num: m.play_num,
      play_num_view: m.play_num_view,
      vs_b: m.vs_b,
      vs_m: m.vs_m,
      vs_a: m.vs_a,
      play_items: types.map((t) =>
        play(rng, code, t, strength, t === 'bf' || t === 'sfc' ? int(rng, 1, 3) : rng() < 0.7 ? 1 : 2),
      ),
    };
  });
  const pass: string[] = [passLabel(n)];
  // Sometimes adds the combination one match shorter, placed first. That takes at least 3 matches,
  // or 4 for bjdc_sfgg, whose combinations can't go below 3.
  if (n - 1 >= Math.max(2, minMatches) && rng() < 0.3) pass.unshift(passLabel(n - 1));
  const bets = multiple(rng);
  const playType = mixed ? 'hh' : single;
  return {
    play_type: playType,
    play_type_name: code === 'bjdc_sfgg' ? '胜负过关' : (playNames[playType] ?? ''),
    pass_mode: pass,
    bets_num: bets,
    ...betFigures(code, sellings, pass, bets),
    piao_num: splitTickets(code, sellings, pass, bets).piao_num,
    sellings,
  };
}

// ---- pools

/** A pool's fixture list: 14 matches (sfc14 and sfc9 share it), 6 (bqc) or 4 (jqc). */
export function generatePool(rng: Rng, code: PoolCode): PoolMatch[] {
  // Draws two different teams per fixture in one pick, so no team plays twice in a pool; entries
  // 2i and 2i + 1 form match i + 1.
  const teams = pickSome(rng, Object.values(footballTeams).flat(), poolSize[code] * 2);
  return Array.from({ length: poolSize[code] }, (_, i) => ({
    no: i + 1,
    vs_b: teams[2 * i] ?? '',
    vs_a: teams[2 * i + 1] ?? '',
  }));
}

function poolBet(rng: Rng, code: PoolCode, pool: PoolMatch[]): GeneratedBet {
  const wdl = ['3', '1', '0'];
  // Gives one or two distinct picks in descending order, such as 3 before 1.
  const some = (list: string[], wide: boolean) =>
    pickSome(rng, list, wide ? 2 : 1)
      .sort()
      .reverse();
  // sfc9 covers nine matches, or in 20% of cases ten, which leaves ten ways to choose nine. The
  // other pools use the whole list.
  const fixtures =
    code === 'ctzq_sfc9' ? pickSome(rng, pool, rng() < 0.8 ? 9 : 10).sort((a, b) => a.no - b.no) : pool;
  // Match numbers that get two picks. Each one doubles the combinations, so four of them in sfc14
  // make 16; the low limits keep the bet small.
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
    // Only the half-time pick can be double here, and only the home goals in jqc below, so a wide
    // match counts twice, not four times.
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
  // Without a pool a new fixture list is made up, and the bet then matches no stored issue's
  // fixtures. Pass the issue's own list when the bet belongs to one.
  if (isPoolLottery(code)) return poolBet(rng, code, source.pool ?? generatePool(rng, code));
  throw new Error(`unknown lottery ${String(code)}`);
}

// ---- results

/** A random draw result of a number lottery or a pool, in the form drawIssue takes. */
export function generateDraw(rng: Rng, code: NumberCode | PoolCode): NumberDrawResult | { result: string[] } {
  switch (code) {
    case 'dlt':
      return { qian: sortedNums(pickSome(rng, dltFront, 5)), hou: sortedNums(pickSome(rng, dltBack, 2)) };
    case 'qxc':
      // Six digits from 0 to 9 and a last one from 0 to 14, the ranges numberLine picks from.
      return { result: [...Array.from({ length: 6 }, () => int(rng, 0, 9)), int(rng, 0, 14)] };
    case 'plw':
      return { result: Array.from({ length: 5 }, () => int(rng, 0, 9)) };
    case 'pls': {
      const result = Array.from({ length: 3 }, () => int(rng, 0, 9));
      return { result, hezhi: result.reduce((s, d) => s + d, 0) };
    }
    case 'ctzq_bqc':
      // Two entries for each of six matches. poolBestDraw uses the same layout, with match m at
      // indexes 2(m - 1) and 2(m - 1) + 1.
      return { result: Array.from({ length: 12 }, () => pickOne(rng, ['3', '1', '0'])) };
    case 'ctzq_jqc':
      // Two entries for each of four matches. The repeated values make 1 and 2 twice as likely as
      // 0 and 3.
      return { result: Array.from({ length: 8 }, () => pickOne(rng, ['0', '1', '1', '2', '2', '3'])) };
    default:
      // Both 14-match pools end up here; a home win comes up half the time.
      return { result: Array.from({ length: 14 }, () => pickOne(rng, ['3', '3', '1', '0'])) };
  }
}

/** A random final score (football with half time; basketball without draws). */
export function generateMatchResult(rng: Rng, code: MatchCode): MatchResult {
  if (code === 'jclq') {
    const home = int(rng, 92, 128);
    let away = int(rng, 88, 124);
    // Moves a level away score by 1 to 9 points either way, so the two scores always differ.
    if (away === home) away += int(rng, 1, 9) * (rng() < 0.5 ? -1 : 1);
    return { home, away };
  }
  // Goals of one side in one half: 0 and 1 each have a chance of 3 in 9, 2 has 2 in 9 and 3 has 1
  // in 9.
  const goals = () => pickOne(rng, [0, 0, 0, 1, 1, 1, 2, 2, 3]);
  const half_home = goals();
  const half_away = goals();
  // The final score adds second-half goals to the half-time score, so it can't be lower than that.
  return { home: half_home + goals(), away: half_away + goals(), half_home, half_away };
}

// ---- issues

const drawDays: Partial<Record<LotteryCode, number[]>> = {
  dlt: [1, 3, 6],
  qxc: [0, 2, 5],
  ctzq_sfc14: [2, 5],
  ctzq_sfc9: [2, 5],
  ctzq_bqc: [2, 5],
  ctzq_jqc: [2, 5],
};

/**
 * The issue of a number lottery or a pool drawn on the day of `at` or the next draw day after it:
 * "YY" + the 3-digit count of draw days in the year, and the draw time (21:25 Beijing time).
 */
export function issueFor(code: NumberCode | PoolCode, at: number): { issue_num: string; draw_at: number } {
  // pls and plw have no entry, which counts as a draw every day both here and in the count below.
  const days = drawDays[code];
  let day = dayjs(at).tz('Asia/Shanghai').startOf('day');
  while (days && !days.includes(day.day())) day = day.add(1, 'day');
  let seq = 0;
  // Counts draw days from 1 January up to and including the draw day. If 1 January is a Thursday,
  // a dlt issue asked for that day is drawn on Saturday the 3rd and ends in 001.
  for (let d = day.startOf('year'); !d.isAfter(day); d = d.add(1, 'day'))
    if (!days || days.includes(d.day())) seq += 1;
  return {
    issue_num: `${day.format('YY')}${String(seq).padStart(3, '0')}`,
    draw_at: day.hour(21).minute(25).valueOf(),
  };
}
