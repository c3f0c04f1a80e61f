import type { MatchPlay, MatchSelling, NumLike, PrintLines, PrintOdds } from '@/api';
import { matchNumber } from '../bets/match-rows';

const entered = (value: NumLike | null | undefined): value is NumLike =>
  value !== null && value !== undefined && String(value).trim() !== '';

/**
 * The odds entered in the print-check sheet: match `id` → `play_type` → `odds_name` → odds.
 * Undefined when nothing was entered (the request then leaves `oddses` out).
 */
export function collectPrintOdds(sellings?: readonly MatchSelling[] | null): PrintOdds | undefined {
  const oddses: PrintOdds = {};
  for (const match of sellings ?? []) {
    const plays: PrintOdds[string] = {};
    for (const play of match.play_items ?? []) {
      const options: Record<string, NumLike> = {};
      for (const option of play.play_items ?? []) {
        if (entered(option.value)) options[option.odds_name] = option.value;
      }
      if (Object.keys(options).length) plays[play.play_type] = options;
    }
    if (Object.keys(plays).length) oddses[String(match.id)] = plays;
  }
  return Object.keys(oddses).length ? oddses : undefined;
}

/** The jclq plays whose line (让分, 总分) is printed on the ticket and entered beside the odds. */
const linePlays: Readonly<Record<string, string>> = { rfsf: '让分', dxf: '总分' };

/** What the line of a play is called on the ticket ("让分", "总分"); '' for a play without one. */
export const lineName = (play: Pick<MatchPlay, 'play_type'>): string => linePlays[play.play_type] ?? '';

/**
 * Why an entered line cannot be printed, '' when it can: a ticket line is a number with at most
 * one decimal, a half point (-5.5, 235.5) so that no game ends level with it.
 */
export function lineProblem(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '请填写盘口';
  if (!/^[+-]?\d{1,3}(\.\d)?$/.test(text)) return '盘口须为数字，最多一位小数，如 -5.5、235.5';
  if (!text.endsWith('.5')) return '盘口须以 .5 结尾，如 -5.5、235.5';
  return '';
}

/**
 * The jclq lines entered in the print-check sheet: match `id` → `rfsf` | `dxf` → line, or the first
 * problem, named by match and play, when a line cannot be printed.
 */
export function collectPrintLines(sellings?: readonly MatchSelling[] | null): {
  lines?: PrintLines;
  problem?: string;
} {
  const lines: PrintLines = {};
  for (const match of sellings ?? [])
    for (const play of match.play_items ?? []) {
      if (!lineName(play)) continue;
      const problem = lineProblem(play.line_value);
      if (problem) return { problem: `${matchNumber(match)} ${play.play_name}：${problem}` };
      (lines[String(match.id)] ??= {})[play.play_type as 'rfsf' | 'dxf'] = play.line_value!.trim();
    }
  return Object.keys(lines).length ? { lines } : {};
}

/** The print-check sheet starts each odds and line input not yet entered at its value at sale. */
export function startAtSale(sellings: unknown): void {
  if (!Array.isArray(sellings)) return;
  for (const match of sellings as MatchSelling[])
    for (const play of match?.play_items ?? []) {
      if (play && lineName(play) && !entered(play.line_value) && typeof play.handicap === 'number')
        play.line_value = String(play.handicap);
      for (const option of play?.play_items ?? [])
        if (!entered(option.value) && typeof option.odds === 'number') option.value = option.odds.toFixed(2);
    }
}
