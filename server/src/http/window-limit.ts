import { AppError } from './errors.ts';

/**
 * At most `max` events per key within a sliding window, in memory (one process; a restart forgets).
 * `take` claims one slot for each of several keys at once (an address and an invitation) or none;
 * a claim can be given back when the work it guarded did not happen.
 */
export class WindowLimit {
  private readonly keys = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** the refusal text */
    private readonly tooMany: string,
    private readonly now: () => number = Date.now,
    /** upper bound of remembered keys; the oldest are forgotten first */
    private readonly maxKeys = 100_000,
  ) {}

  /** Claims a slot under every key, or throws 429 when one of them is full; answers the give-back. */
  take(...keys: string[]): () => void {
    const at = this.now();
    const lists = keys.map((key) => this.times(key, at));
    if (lists.some((times) => times.length >= this.max)) throw new AppError(429, this.tooMany);
    for (const times of lists) times.push(at);
    return () => {
      for (const times of lists) {
        const i = times.lastIndexOf(at);
        if (i >= 0) times.splice(i, 1);
      }
    };
  }

  private times(key: string, at: number): number[] {
    let times = this.keys.get(key);
    if (!times) {
      times = [];
      this.keys.set(key, times);
      if (this.keys.size > this.maxKeys) this.keys.delete(this.keys.keys().next().value as string);
    }
    const since = at - this.windowMs;
    let drop = 0;
    while (drop < times.length && (times[drop] as number) <= since) drop++;
    if (drop) times.splice(0, drop);
    return times;
  }
}
