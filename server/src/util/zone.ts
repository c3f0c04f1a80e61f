// Calendar days in a time zone: the day number (days since 1970-01-01) of an instant and the
// instant a day starts. The zone's offset is read with one Intl formatter (a few microseconds a
// call); the day of each quarter hour is remembered (every zone offset is a whole number of them),
// so that the database's day function costs a map lookup per row.

export const DAY = 86_400_000;
const QUARTER = 900_000;

export class Zone {
  private readonly parts: Intl.DateTimeFormat;
  private readonly quarterDay = new Map<number, number>();

  constructor(readonly name: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The wall clock of `ms` in the zone, read as if it were UTC. */
  private wall(ms: number): number {
    const p: Record<string, number> = {};
    for (const { type, value } of this.parts.formatToParts(ms)) p[type] = Number(value);
    return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  }

  /** The day number of an instant in the zone. */
  dayOf(ms: number): number {
    const q = Math.floor(ms / QUARTER);
    let day = this.quarterDay.get(q);
    if (day === undefined) {
      day = Math.floor(this.wall(q * QUARTER) / DAY);
      if (this.quarterDay.size >= 100_000) this.quarterDay.clear();
      this.quarterDay.set(q, day);
    }
    return day;
  }

  /** The epoch ms at which day number `n` starts in the zone. */
  startOf(n: number): number {
    const local = n * DAY;
    let at = local - (this.wall(local) - local);
    // a second pass settles an offset that differs on either side of a change
    at = local - (this.wall(at) - at);
    return at;
  }

  today(): number {
    return this.dayOf(Date.now());
  }
}
