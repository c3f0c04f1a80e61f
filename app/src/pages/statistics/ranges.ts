import dayjs from 'dayjs';

// Date ranges of the statistics screens: the texts "YYYY-MM-DD" they send, the labels of their
// buttons and the value a range calendar yields.

export const DATE = 'YYYY-MM-DD';

export interface DateRange {
  date_start: string;
  date_end: string;
}

export const today = (): string => dayjs().format(DATE);

/** The dashboard's button: "今日" without a start, one date when both are equal, else both joined by "至". */
export function dashboardRangeLabel(r: DateRange): string {
  if (!r.date_start) return '今日';
  if (r.date_start === r.date_end) return r.date_start;
  return `${r.date_start}至${r.date_end}`;
}

/** The report's button: both ends joined by "至"; empty without a start. */
export const reportRangeLabel = (r: DateRange): string =>
  r.date_start ? `${r.date_start}至${r.date_end}` : '';

/** The agent page's button: both ends joined by " 至 "; empty (the grey hint) without a start. */
export const agentRangeLabel = (r: DateRange): string =>
  r.date_start ? `${r.date_start} 至 ${r.date_end}` : '';

/** What a range calendar chose: one day gives both ends; nothing gives empty ends. */
export function rangeOf(chosen: readonly (Date | null | undefined)[]): DateRange {
  const days = chosen.filter((d): d is Date => d instanceof Date).map((d) => dayjs(d).format(DATE));
  const start = days[0] ?? '';
  return { date_start: start, date_end: days[1] ?? start };
}

/** The first and the last day of the current month. */
export function currentMonth(): DateRange {
  const now = dayjs();
  return { date_start: now.startOf('month').format(DATE), date_end: now.endOf('month').format(DATE) };
}

/** A route query value as text ("" when absent or not a text). */
export function queryText(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

/** Signed change of two money values, two decimals ("-19.50"); missing values count as 0. */
export function changeOf(
  before: string | number | null | undefined,
  after: string | number | null | undefined,
): string {
  const fen = (v: string | number | null | undefined) =>
    Math.round(Number.parseFloat(String(v ?? 0)) * 100) || 0;
  const d = fen(after) - fen(before);
  const abs = Math.abs(d);
  return `${d < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Commission input rule: a number of at least 1 and below 100. */
export function validCommission(text: string | number): boolean {
  const s = String(text).trim();
  if (!/^\d{1,2}(\.\d{1,2})?$|^\d{1,3}$/.test(s)) return false;
  const n = Number(s);
  return n >= 1 && n < 100;
}
