import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';

dayjs.extend(utc);
dayjs.extend(timezone);

let zone = 'Asia/Shanghai';

/** Sets the shops' time zone (a setting), once at start. */
export function setTimeZone(tz: string): void {
  if (tz !== zone) quarterText.clear();
  zone = tz;
}

export function now(): number {
  return Date.now();
}

const QUARTER = 900_000;
const quarterText = new Map<number, string>();
const two = (n: number) => String(n).padStart(2, '0');

function formatSlow(ms: number): string {
  return dayjs(ms).tz(zone).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * "YYYY-MM-DD HH:mm:ss" in the shops' time zone; empty text for no time. Lists format hundreds of
 * times per answer and a zone conversion costs about 0.2 ms, so the text of each quarter hour's start
 * is remembered: every zone's offset is a whole number of quarter hours, so it gives every time
 * within that quarter.
 */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const start = Math.floor(ms / QUARTER) * QUARTER;
  let base = quarterText.get(start);
  if (base === undefined) {
    base = formatSlow(start);
    if (quarterText.size >= 50_000) quarterText.clear();
    quarterText.set(start, base);
  }
  const rest = ms - start;
  const minute = Number(base.slice(14, 16)) + Math.floor(rest / 60_000);
  if (minute > 59 || base.length !== 19) return formatSlow(ms);
  return `${base.slice(0, 14)}${two(minute)}:${two(Math.floor((rest % 60_000) / 1000))}`;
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
