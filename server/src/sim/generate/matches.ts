/*
 * Makes match rows, the odds of their plays and bets on them. Rows and bets draw on the caller's
 * rng, but matchPlayOdds seeds its own sources from the match id, so the odds can be worked out
 * again at any time, as generateFinalSp does for the results. matchBet picks matches and plays,
 * lets play attach the chosen options with those odds, and passes the finished entries to
 * betFigures and splitTickets.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import type { MatchCode } from '../../lottery/codes.ts';
import { betFigures } from '../../lottery/content.ts';
import { matchPlays, passLabel, type MatchEntry, type MatchPlay } from '../../lottery/match.ts';
import { int, multiple, pickOne, pickSome, seededRandom, type GeneratedBet, type Rng } from './random.ts';
import { splitTickets } from '../../lottery/tickets.ts';

// Random matches and match bets (jczq, jclq, bjdc, bjdc_sfgg) with realistic odds.

dayjs.extend(utc);
// Adds the tz() that generateMatches calls; it works together with the utc plugin, so both are
// registered at load.
dayjs.extend(timezone);

export const footballTeams: Record<string, string[]> = {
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
 * Indexed by dayjs day(), where 0 is Sunday, so Sunday must stay first.
 */
const weekDays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A match ready to be inserted into `matches` (add lottery_type_id). */
export interface NewMatchRow {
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
  const used = new Set<string>();
  return Array.from({ length: count }, (_, i) => {
    const league = pickOne(rng, Object.keys(leagues));
    // Teams are not repeated while their league has two unused ones; after that the whole league
    // is open again and a team can play twice.
    const free = (leagues[league] ?? []).filter((t) => !used.has(t));
    const [b = '', a = ''] = pickSome(rng, free.length >= 2 ? free : (leagues[league] ?? []), 2);
    used.add(b).add(a);
    // Every four matches share a two-hour slot, each moved by 0 to 45 minutes: match i = 5 with a
    // draw of 3 starts 2 h 45 min after startAt. Within a slot the starts need not ascend.
    const at = startAt + Math.floor(i / 4) * 2 * 3600_000 + int(rng, 0, 3) * 900_000;
    // Uses the Beijing date of the kick-off, so a match after midnight there carries the next
    // day's name.
    const day = weekDays[dayjs(at).tz('Asia/Shanghai').day()] ?? '';
    const num = String(i + 1).padStart(3, '0');
    const bjdc = code === 'bjdc' || code === 'bjdc_sfgg';
    // 北单 numbers run on through the days of an issue (a week here): 50 numbers per weekday
    const weekday = (dayjs(startAt).tz('Asia/Shanghai').day() + 6) % 7;
    // A startAt on Wednesday gives weekday 2, so bjdc numbers begin at 2 * 50 + 1 = 101; Monday
    // begins at 1 and Sunday at 301. More than 50 matches run into the next weekday's numbers.
    return {
      issue_num_week: bjdc ? '' : day,
      play_num: bjdc ? String(weekday * 50 + i + 1) : num,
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
 * Fair odds are 1 / p; the margin lowers them, so p = 0.5 gives 0.89 / 0.5 = 1.78. Very likely
 * options stop at 1.01.
 */
const oddsOf = (p: number, margin = 0.89) => Math.max(1.01, Math.round((margin / p) * 100) / 100);
const fmtOdds = (o: number) => o.toFixed(2);

export interface PlayOdds {
  handicap?: number;
  oth: string;
  /** odds_name -> odds */
  odds: Record<string, number>;
}

/**
 * The odds of every option of a play of a match, with its handicap or line: made from the match's
 * own seed, so every order of the match carries the same odds and handicap.
 */
export function matchPlayOdds(code: MatchCode, matchId: number, playType: string): PlayOdds {
  const def = matchPlays[code][playType];
  if (!def) throw new Error(`unknown play ${playType}`);
  // The play type is left out of this seed, so all plays of a match agree on how strong the home
  // side is.
  const strength = seededRandom(matchId * 7919)();
  // Each play has its own sequence, chosen by its position in matchPlays; reordering the plays
  // there changes the odds of existing matches.
  const rng = seededRandom(matchId * 7919 + 1 + Object.keys(matchPlays[code]).indexOf(playType));
  let handicap: number | undefined;
  let oth = '';
  let weights: number[];
  const home = 0.2 + strength * 0.6; // home side's chance to win
  switch (playType) {
    case 'spf':
    case 'rqspf': {
      const rq = playType === 'rqspf' || code === 'bjdc';
      // A strong home side gives a goal and a weak one receives one. In between, bjdc plays level
      // with 0, while the others still use -1.
      handicap = rq ? (strength > 0.55 ? -1 : strength < 0.4 ? 1 : code === 'bjdc' ? 0 : -1) : undefined;
      // One goal of handicap shifts the home chance by 0.2. With strength 0.8, home is 0.68, the
      // handicap -1 and h 0.48, so the weights are 0.48, 0.27 and 0.25.
      const h = rq ? Math.min(0.75, Math.max(0.15, home + (handicap ?? 0) * 0.2)) : home;
      weights = [h, 0.27, Math.max(0.08, 1 - h - 0.27)];
      if (rq && handicap) oth = `让球 ${handicap > 0 ? '+' : ''}${handicap}`;
      break;
    }
    case 'sf':
      if (code === 'bjdc_sfgg') {
        handicap = strength > 0.5 ? -0.5 : 0.5;
        oth = `让球 ${handicap > 0 ? '+' : ''}${handicap}`;
        weights = [0.5, 0.5];
      } else weights = [home, 1 - home];
      break;
    case 'rfsf':
      // The half point rules out a tie: strength 0.8 gives -6 + 0.5 = -5.5.
      handicap = Math.round((0.5 - strength) * 20) + 0.5;
      oth = `让分 ${handicap > 0 ? '+' : ''}${handicap}`;
      weights = [0.5, 0.5];
      break;
    case 'dxf':
      handicap = int(rng, 205, 235) + 0.5;
      oth = `总分 ${handicap}`;
      weights = [0.5, 0.5];
      break;
    default:
      weights = def.options.map(() => 0.3 + rng() * 2);
  }
  weights = weights.map((w) => w * (0.9 + rng() * 0.2));
  // Weights are relative, so they are divided by their sum. The factor 1.6 makes the chances of a
  // many-way play add up to 0.625, which lengthens its odds.
  const total = weights.reduce((a, b) => a + b, 0);
  // two- and three-way plays share the whole chance; many-way plays spread it thinner
  const spread = twoOrThreeWay.has(playType) ? total : total * 1.6;
  const odds: Record<string, number> = {};
  def.options.forEach(([key], i) => (odds[key] = oddsOf((weights[i] ?? 0.1) / spread)));
  // Tests for undefined, so a level handicap of 0 is kept.
  return { ...(handicap !== undefined ? { handicap } : {}), oth, odds };
}

/** One play of a match with `n` options picked, at the match's odds. */
function play(rng: Rng, code: MatchCode, matchId: number, playType: string, n: number): MatchPlay {
  const def = matchPlays[code][playType];
  if (!def) throw new Error(`unknown play ${playType}`);
  const table = matchPlayOdds(code, matchId, playType);
  // Picks positions and sorts them, so the chosen options keep the order of the play's definition.
  const chosen = pickSome(
    rng,
    def.options.map((_, i) => i),
    Math.min(n, def.options.length),
  ).sort((a, b) => a - b);
  return {
    play_type: playType,
    play_name: def.name,
    play_name_oth: table.oth,
    ...(table.handicap !== undefined ? { handicap: table.handicap } : {}),
    play_items: chosen.map((i) => {
      const [key, label] = def.options[i] as [string, string];
      const o = table.odds[key] ?? 1.01;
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

export function matchBet(rng: Rng, code: MatchCode, matches: MatchRef[]): GeneratedBet {
  if (!matches.length) throw new Error('matches are needed for a match bet');
  const plays = Object.keys(matchPlays[code]);
  const mixed = (code === 'jczq' || code === 'jclq') && rng() < 0.35;
  const single = mixed
    ? ''
    : code === 'bjdc_sfgg'
      ? 'sf'
      : pickOne(rng, rng() < 0.6 ? plays.slice(0, 2) : plays);
  // The number of matches is held down by the list, by the play's own limit (4 if it has none) and
  // by the lottery's cap.
  const maxPass = Math.min(
    matches.length,
    mixed ? 4 : (matchPlays[code][single]?.maxPass ?? 4),
    code === 'bjdc_sfgg' ? 6 : 4,
  );
  const minMatches = code === 'bjdc_sfgg' ? Math.min(3, matches.length) : 1;
  const n = int(rng, minMatches, Math.max(minMatches, maxPass));
  const picked = pickSome(rng, matches, n).sort((a, b) => a.start_at - b.start_at || a.id - b.id);
  const sellings: MatchEntry[] = picked.map((m) => {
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
        play(rng, code, m.id, t, t === 'bf' || t === 'sfc' ? int(rng, 1, 3) : rng() < 0.7 ? 1 : 2),
      ),
    };
  });
  const pass: string[] = [passLabel(n)];
  // With n = 4 the bet sometimes also takes the pass of 3, placed first. With n = 2 it cannot,
  // since a pass of 1 is below the minimum of 2.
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
