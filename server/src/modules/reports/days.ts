import { badRequest } from '../../http/errors.ts';
import { DAY, Zone } from '../../util/zone.ts';

export { DAY, Zone };

// Ranges of calendar days in the shops' time zone: checking a range, a month, and their epoch-ms bounds.

/** Longest range a report covers. */
export const MAX_DAYS = 366;

/** "YYYY-MM-DD" of a calendar day, or undefined when the text names none ("2026-02-30"). */
function dayNumber(date: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === date ? ms / DAY : undefined;
}

const texts = new Map<number, string>();
/** The "YYYY-MM-DD" text of a day number (days since 1970-01-01); a chart of a year asks for 366. */
export function dayText(n: number): string {
  let text = texts.get(n);
  if (text === undefined) {
    text = new Date(n * DAY).toISOString().slice(0, 10);
    if (texts.size >= 10_000) texts.clear();
    texts.set(n, text);
  }
  return text;
}

/** A range of whole days, first..last included (day numbers). */
export interface DayRange {
  first: number;
  last: number;
}

/**
 * The range of `date_start`..`date_end`. Empty dates: today (`empty` "today") or no bound at all
 * (`empty` "open": the answer is undefined). Refuses days that are not days, a start after the
 * end, and a range longer than MAX_DAYS.
 */
export function parseRange(
  zone: Zone,
  q: { date_start?: string; date_end?: string },
  empty: 'today' | 'open' = 'today',
): DayRange | undefined {
  const start = q.date_start || q.date_end || '';
  const end = q.date_end || q.date_start || '';
  if (!start) return empty === 'today' ? { first: zone.today(), last: zone.today() } : undefined;
  const first = dayNumber(start);
  const last = dayNumber(end);
  if (first === undefined || last === undefined) throw badRequest('日期格式有误');
  if (first > last) throw badRequest('开始日期不能晚于结束日期');
  if (last - first + 1 > MAX_DAYS) throw badRequest(`日期范围不能超过${MAX_DAYS}天`);
  return { first, last };
}

/** The days of a month "YYYY-MM" (empty: the current month). */
export function monthRange(zone: Zone, month: string | undefined): DayRange {
  if (!month) {
    const today = dayText(zone.today());
    month = today.slice(0, 7);
  }
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const y = Number(m?.[1]);
  const mo = Number(m?.[2]);
  if (!m || mo < 1 || mo > 12) throw badRequest('月份格式有误');
  return { first: Date.UTC(y, mo - 1, 1) / DAY, last: Date.UTC(y, mo, 1) / DAY - 1 };
}

/** The epoch-ms bounds [from, to) of a day range. */
export function bounds(zone: Zone, r: DayRange): { from: number; to: number } {
  return { from: zone.startOf(r.first), to: zone.startOf(r.last + 1) };
}
