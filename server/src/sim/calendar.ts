import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';

dayjs.extend(utc);
dayjs.extend(timezone);

// Draw calendars of the number lotteries and the football pools, and the demo's match fixtures.

export interface Issue {
  issue_num: string;
  /** sales close */
  close_at: number;
  /** the draw */
  draw_at: number;
}

/** Weekdays (0 Sunday) with a draw, per lottery; pls and plw draw every day. */
const drawDays: Record<string, readonly number[]> = {
  dlt: [1, 3, 6],
  qxc: [0, 2, 5],
  pls: [0, 1, 2, 3, 4, 5, 6],
  plw: [0, 1, 2, 3, 4, 5, 6],
  pool: [1, 4],
};

const calendarOf = (code: string) => drawDays[code.startsWith('ctzq_') ? 'pool' : code] ?? drawDays.pls!;

/** The issue drawn on the given local day, or undefined when the lottery does not draw that day. */
function issueOn(code: string, day: dayjs.Dayjs): Issue | undefined {
  const days = calendarOf(code);
  if (!days.includes(day.day())) return undefined;
  let ordinal = 0;
  for (let d = day.startOf('year'); !d.isAfter(day, 'day'); d = d.add(1, 'day')) {
    if (days.includes(d.day())) ordinal += 1;
  }
  const pool = code.startsWith('ctzq_');
  return {
    issue_num: `${day.format('YY')}${String(ordinal).padStart(3, '0')}`,
    close_at: day
      .hour(pool ? 12 : 20)
      .minute(0)
      .second(0)
      .millisecond(0)
      .valueOf(),
    draw_at: day
      .hour(pool ? 23 : 21)
      .minute(pool ? 50 : 25)
      .second(0)
      .millisecond(0)
      .valueOf(),
  };
}

/** The issues whose draws fall within [from, to], oldest first. */
export function issuesBetween(code: string, from: number, to: number, zone: string): Issue[] {
  const out: Issue[] = [];
  for (let d = dayjs(from).tz(zone).startOf('day'); d.valueOf() <= to; d = d.add(1, 'day')) {
    const issue = issueOn(code, d);
    if (issue && issue.draw_at >= from && issue.draw_at <= to) out.push(issue);
  }
  return out;
}

/** The first issue still on sale at the given time. */
export function issueOnSale(code: string, at: number, zone: string): Issue {
  for (let d = dayjs(at).tz(zone).startOf('day'); ; d = d.add(1, 'day')) {
    const issue = issueOn(code, d);
    if (issue && issue.close_at > at) return issue;
  }
}

/** The last issue drawn before the given time. */
export function lastDrawnIssue(code: string, at: number, zone: string): Issue {
  for (let d = dayjs(at).tz(zone).startOf('day'); ; d = d.subtract(1, 'day')) {
    const issue = issueOn(code, d);
    if (issue && issue.draw_at < at) return issue;
  }
}

const weekNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The match-day label of a local day ("周三"). */
export const weekLabel = (at: number, zone: string) => weekNames[dayjs(at).tz(zone).day()] ?? '';

/** Local midnight of the day of the given time. */
export const dayStart = (at: number, zone: string) => dayjs(at).tz(zone).startOf('day').valueOf();

export const leagues: Record<'football' | 'basketball', { league: string; teams: string[] }[]> = {
  football: [
    {
      league: '英超',
      teams: [
        '曼城',
        '阿森纳',
        '利物浦',
        '切尔西',
        '曼联',
        '热刺',
        '纽卡斯尔',
        '阿斯顿维拉',
        '布莱顿',
        '西汉姆联',
      ],
    },
    {
      league: '西甲',
      teams: [
        '皇家马德里',
        '巴塞罗那',
        '马德里竞技',
        '皇家社会',
        '比利亚雷亚尔',
        '塞维利亚',
        '皇家贝蒂斯',
        '毕尔巴鄂',
      ],
    },
    {
      league: '意甲',
      teams: ['国际米兰', 'AC米兰', '尤文图斯', '那不勒斯', '罗马', '拉齐奥', '亚特兰大', '佛罗伦萨'],
    },
    {
      league: '德甲',
      teams: [
        '拜仁慕尼黑',
        '多特蒙德',
        '勒沃库森',
        '莱比锡红牛',
        '法兰克福',
        '斯图加特',
        '沃尔夫斯堡',
        '门兴',
      ],
    },
    { league: '法甲', teams: ['巴黎圣日耳曼', '马赛', '摩纳哥', '里昂', '里尔', '尼斯', '朗斯', '雷恩'] },
    {
      league: '中超',
      teams: ['上海海港', '上海申花', '山东泰山', '北京国安', '成都蓉城', '浙江队', '天津津门虎', '武汉三镇'],
    },
    { league: '日职', teams: ['川崎前锋', '横滨水手', '浦和红钻', '鹿岛鹿角', '神户胜利船', '广岛三箭'] },
  ],
  basketball: [
    {
      league: 'NBA',
      teams: [
        '湖人',
        '勇士',
        '凯尔特人',
        '掘金',
        '雄鹿',
        '76人',
        '太阳',
        '独行侠',
        '快船',
        '热火',
        '尼克斯',
        '森林狼',
      ],
    },
    {
      league: 'CBA',
      teams: [
        '广东宏远',
        '辽宁本钢',
        '浙江广厦',
        '新疆广汇',
        '北京首钢',
        '上海久事',
        '山东高速',
        '深圳马可波罗',
      ],
    },
  ],
};
