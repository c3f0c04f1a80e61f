import { badRequest } from '../../http/errors.ts';
import { dayRange } from '../../util/time.ts';

/** Whether "YYYY-MM-DD" names a day of the calendar ("2026-02-30" does not). */
const realDay = (date: string) => {
  const d = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
};

/** The epoch-ms range [from, to) of one "YYYY-MM-DD" day in the shops' zone; 400 for no such day. */
export function dayBounds(date: string): { from: number; to: number } {
  if (!realDay(date)) throw badRequest('日期格式有误');
  return dayRange(date, date);
}
