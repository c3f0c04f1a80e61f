import type { BetNumber, DrawResult, NumberBetLine } from '@/api';

/** Names of the number lotteries and of their play types. */
export const playDefinitions: Readonly<
  Record<string, { name: string; plays: Readonly<Record<string, string>> }>
> = {
  dlt: { name: '大乐透', plays: { danshi: '单式', fushi: '复式', dantuo: '胆拖' } },
  qxc: { name: '七星彩', plays: { danshi: '单式', fushi: '复式' } },
  pls: {
    name: '排列三',
    plays: {
      zhixuan_danshi: '直选单式',
      zhixuan_fushi: '直选复式',
      zhixuan_hezhi: '直选和值',
      zuxuan3: '组选3',
      zuxuan6: '组选6',
      zuxuan_hezhi: '组选和值',
    },
  },
  plw: { name: '排列5', plays: { danshi: '单式', fushi: '复式' } },
};

/** The pls play groups. */
export const plsPlayGroups: Readonly<Record<string, readonly string[]>> = {
  直选: ['zhixuan_danshi', 'zhixuan_fushi', 'zhixuan_hezhi'],
  组选: ['zuxuan3', 'zuxuan6', 'zuxuan_hezhi'],
};

export const chineseNumerals = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const;

/** The display name of a line's play; empty for a play the table lacks. */
export function playName(lottery: string, playType: string): string {
  return playDefinitions[lottery]?.plays[playType] ?? '';
}

/** Numbers are compared loosely: 5 and "5" are the same number. */
export function sameNumber(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

const asList = (value: unknown): BetNumber[] =>
  Array.isArray(value)
    ? value.filter((v): v is BetNumber => typeof v === 'string' || typeof v === 'number')
    : [];

export type Zone = 'front' | 'back';

export type DltPart =
  { kind: 'ball'; value: string; zone: Zone; hit: boolean } | { kind: 'mark' } | { kind: 'gap' };

/** The balls of a dlt line, front zone then back zone, filled where the draw has the number. */
export function dltParts(
  line: Pick<NumberBetLine, 'play_type' | 'play_odd'>,
  win?: DrawResult | null,
): DltPart[] {
  const odd = (line.play_odd ?? {}) as unknown as Record<string, unknown>;
  const drawn = { front: asList(win?.qian), back: asList(win?.hou) };
  const balls = (values: unknown, zone: Zone): DltPart[] =>
    asList(values).map((v) => ({
      kind: 'ball',
      value: String(v),
      zone,
      hit: drawn[zone].some((d) => sameNumber(d, v)),
    }));
  if (line.play_type !== 'dantuo') return [...balls(odd.qian, 'front'), ...balls(odd.hou, 'back')];
  return [
    ...balls(odd.qian_dan, 'front'),
    { kind: 'mark' },
    ...balls(odd.qian_tuo, 'front'),
    { kind: 'gap' },
    ...balls(odd.hou_dan, 'back'),
    { kind: 'mark' },
    ...balls(odd.hou_tuo, 'back'),
  ];
}

export interface DigitPiece {
  value: string;
  hit: boolean;
}

/** One entry of a qxc, plw or pls line: a position's digits or a single value. */
export interface DigitEntry {
  /** Position label ("百", "万", "一", ...) when the entries stand one per line. */
  label?: string;
  pieces: DigitPiece[];
}

export interface DigitLayout {
  /** Entries one per line with their position labels, else side by side. */
  stacked: boolean;
  entries: DigitEntry[];
}

function positionLabels(lottery: string, playType: string): readonly string[] | null {
  if (lottery === 'pls' && playType === 'zhixuan_danshi') return ['百', '十', '个'];
  if (lottery === 'plw' && playType === 'fushi') return ['万', '千', '百', '十', '个'];
  if (lottery === 'qxc' && playType === 'fushi') return chineseNumerals.slice(1, 8);
  return null;
}

const plsContains = ['zhixuan_fushi', 'zuxuan3', 'zuxuan6'];
const plsSums = ['zhixuan_hezhi', 'zuxuan_hezhi'];

/** How a qxc, plw or pls line is laid out and which of its digits match the draw. */
export function digitLayout(
  lottery: string,
  line: Pick<NumberBetLine, 'play_type' | 'play_odd'>,
  win?: DrawResult | null,
): DigitLayout {
  const labels = positionLabels(lottery, line.play_type);
  const result = asList(win?.result);
  const entries: DigitEntry[] = [];
  const odd: unknown[] = Array.isArray(line.play_odd) ? line.play_odd : [];
  odd.forEach((entry, i) => {
    const label = labels ? (labels[i] ?? '') : undefined;
    if (Array.isArray(entry)) {
      const pieces = asList(entry).map((v) => ({ value: String(v), hit: sameNumber(result[i], v) }));
      entries.push({ label, pieces });
      return;
    }
    if (typeof entry !== 'string' && typeof entry !== 'number') return;
    let hit = false;
    if (lottery === 'pls') {
      if (plsContains.includes(line.play_type)) hit = result.some((d) => sameNumber(d, entry));
      else if (plsSums.includes(line.play_type)) hit = sameNumber(win?.hezhi, entry);
      else return;
    }
    entries.push({ label, pieces: [{ value: String(entry), hit }] });
  });
  return { stacked: labels !== null, entries };
}

/** The "本期开奖：" groups of a draw, or null when there is nothing to show. */
export function drawLine(lottery: string, win?: DrawResult | null): { red: string; blue?: string } | null {
  if (!win) return null;
  if (lottery === 'dlt') {
    if (!Array.isArray(win.qian) || !Array.isArray(win.hou)) return null;
    return { red: asList(win.qian).join(' '), blue: asList(win.hou).join(' ') };
  }
  if (!Array.isArray(win.result)) return null;
  return { red: asList(win.result).join(' ') };
}
