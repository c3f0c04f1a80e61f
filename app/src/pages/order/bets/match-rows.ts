import type { MatchOption, MatchPlay, MatchSelling, NumLike, PoolSelling } from '@/api';
import { oddsOptions } from '@/common';

/** Match number as shown: the day part followed by the number within the day. */
export function matchNumber(m: Pick<MatchSelling, 'issue_num_week' | 'play_num_view' | 'play_num'>): string {
  return `${m.issue_num_week ?? ''}${m.play_num_view || m.play_num || ''}`;
}

export interface MatchCell {
  rowspan: number;
  number: string;
  vs_b: string;
  vs_m: string;
  vs_a: string;
}

export interface PlayCell {
  rowspan: number;
  name: string;
  nameOth: string;
  /** The jclq line on the tickets once printed ("让分 -4.5", "总分 235.5"); the sale line stays in `nameOth`. */
  printedLine?: string;
  result: string;
}

/** One row of the match table: one option, with the match and play cells in their first rows. */
export interface MatchRow {
  key: string;
  match?: MatchCell;
  play?: PlayCell;
  option: Pick<MatchOption, 'name' | 'wined'>;
  /** The odds on the tickets once printed (the sale odds stay in the option's name). */
  printed?: string;
}

/** Odds as printed on a ticket: two decimals. */
const oddsText = (odds: number | undefined): string | undefined =>
  typeof odds === 'number' && Number.isFinite(odds) ? odds.toFixed(2) : undefined;

/** A jclq line as the ticket shows it: "让分 +3.5", "总分 235.5". */
function lineText(play: Pick<MatchPlay, 'play_type' | 'printed_line'>): string | undefined {
  const line = play.printed_line;
  if (typeof line !== 'number' || !Number.isFinite(line)) return undefined;
  if (play.play_type === 'dxf') return `总分 ${line}`;
  if (play.play_type === 'rfsf') return `让分 ${line > 0 ? '+' : ''}${line}`;
  return undefined;
}

/** Rows of the match table: every option of every play of every match, with row spans. */
export function matchRows(sellings: readonly MatchSelling[] | null | undefined): MatchRow[] {
  const rows: MatchRow[] = [];
  (sellings ?? []).forEach((m, mi) => {
    const plays = m.play_items ?? [];
    const span = plays.reduce((sum, p) => sum + (p.play_items?.length ?? 0), 0);
    let first = true;
    plays.forEach((p, pi) => {
      (p.play_items ?? []).forEach((option, oi) => {
        const row: MatchRow = { key: `${mi}-${pi}-${oi}`, option };
        const printed = oddsText(option.printed_odds);
        if (printed) row.printed = printed;
        if (first) {
          row.match = { rowspan: span, number: matchNumber(m), vs_b: m.vs_b, vs_m: m.vs_m, vs_a: m.vs_a };
          first = false;
        }
        if (oi === 0) {
          row.play = {
            rowspan: p.play_items.length,
            name: p.play_name,
            nameOth: p.play_name_oth ?? '',
            result: p.win_result || '-',
          };
          const printedLine = lineText(p);
          if (printedLine) row.play.printedLine = printedLine;
        }
        rows.push(row);
      });
    });
  });
  return rows;
}

export interface PoolGridRow {
  value: string;
  label: string;
  /** One flag per match: the outcome was bought. */
  checks: boolean[];
}

/** The outcome grid of the football pools: one row per outcome, one column per match. */
export function poolGrid(sellings: readonly PoolSelling[] | null | undefined): {
  heads: string[];
  rows: PoolGridRow[];
} {
  const matches = sellings ?? [];
  const bought = (odds: readonly NumLike[] | undefined, value: string) =>
    (odds ?? []).some((o) => String(o) === value);
  return {
    heads: matches.map((m) => String(m.no ?? '')),
    rows: oddsOptions.map(({ value, label }) => ({
      value,
      label,
      checks: matches.map((m) => bought(m.buy_odds, value)),
    })),
  };
}
