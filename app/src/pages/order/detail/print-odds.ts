import type { MatchSelling, NumLike, PrintOdds } from '@/api';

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

/** The print-check sheet starts each option not yet entered at its odds at sale. */
export function startAtSaleOdds(sellings: unknown): void {
  if (!Array.isArray(sellings)) return;
  for (const match of sellings as MatchSelling[])
    for (const play of match?.play_items ?? [])
      for (const option of play?.play_items ?? [])
        if (!entered(option.value) && typeof option.odds === 'number') option.value = option.odds.toFixed(2);
}
