import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';

dayjs.extend(utc);
dayjs.extend(timezone);

let zone = 'Asia/Shanghai';

/** Sets the shops' time zone (a setting), once at start. */
export function setTimeZone(tz: string): void {
  zone = tz;
}

export function now(): number {
  return Date.now();
}

/** "YYYY-MM-DD HH:mm:ss" in the shops' time zone; empty text for no time. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return dayjs(ms).tz(zone).format('YYYY-MM-DD HH:mm:ss');
}

/** The epoch-ms range [start, end) of the days date_start..date_end ("YYYY-MM-DD") in the shops' zone. */
export function dayRange(dateStart?: string, dateEnd?: string): { from: number; to: number } {
  const today = dayjs().tz(zone).format('YYYY-MM-DD');
  const from = dayjs.tz(dateStart || today, zone).startOf('day');
  const to = dayjs
    .tz(dateEnd || dateStart || today, zone)
    .startOf('day')
    .add(1, 'day');
  return { from: from.valueOf(), to: to.valueOf() };
}

export function startOfDay(ms: number): number {
  return dayjs(ms).tz(zone).startOf('day').valueOf();
}
