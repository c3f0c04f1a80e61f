import { AppError, badRequest } from '../../http/errors.ts';

/**
 * Limits wrong credentials, in memory (one process; a restart forgets). Two sides:
 *
 * - Per account key (the phone): 5 wrong in a row lock the key for 15 minutes, right or wrong; the count
 *   starts anew after the pause or after a right attempt. At most 100 failures an hour per key whatever
 *   the address (a backstop: the lock alone allows far fewer).
 * - Per client address: once an address has 20 failures within 15 minutes, every key that itself failed
 *   from that address in that window is refused without a check until the window drains. Keys that did
 *   not fail from there are still checked: a right attempt passes, a wrong one is counted and refused
 *   with 429. So a shared address under attack never locks out an account that did not fail, and each
 *   further account gets one guess from that address per window.
 *
 * A key's attempts in flight count towards its lock, so parallel guesses cannot overrun it. Unknown
 * clients also wait after each failure in a row, longer each time (`delayMs` doubled from the second
 * failure); a known device (its own key) gets no delays, and the account's lock does not reach it.
 */
export interface LimitRules {
  streak: number;
  lockMs: number;
  hourMax: number;
  addressMax: number;
  addressWindowMs: number;
  /** upper bound of remembered keys and addresses each; the oldest are forgotten first */
  maxEntries: number;
  /** wait before answering the second failure in a row; doubled for each further one */
  delayMs: number;
}

export const loginRules: LimitRules = {
  streak: 5,
  lockMs: 15 * 60_000,
  hourMax: 100,
  addressMax: 20,
  addressWindowMs: 15 * 60_000,
  maxEntries: 100_000,
  delayMs: 250,
};

const HOUR = 3_600_000;
/** failures kept per address: enough to know which keys failed there */
const ADDRESS_KEEP = 1000;

interface KeyState {
  streak: number;
  lastAt: number;
  lockedUntil: number;
  /** times of failures within the last hour, oldest first */
  fails: number[];
  pending: number;
}

interface AddressState {
  /** failures within the window, oldest first */
  fails: { at: number; key: string }[];
}

export class AttemptLimiter {
  private keys = new Map<string, KeyState>();
  private addresses = new Map<string, AddressState>();

  constructor(
    private readonly rules: LimitRules = loginRules,
    /** the refusal text; {m} is replaced by the minutes to wait */
    private readonly tooMany = '密码错误次数过多，请{m}分钟后再试',
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /**
   * Runs one check of credentials for `key` from `address`. `attempt` answers the result, or null
   * when the credentials are wrong; then a 400 with `wrongMessage` is thrown, or a 429 when the
   * failure hit a limit. A blocked key is refused with 429 before `attempt` runs. `delays`: false
   * for a known device, whose failures are answered at once.
   */
  async run<T>(
    key: string,
    address: string,
    wrongMessage: string,
    attempt: () => Promise<T | null>,
    delays = true,
  ): Promise<T> {
    const wait = this.blockedFor(key, address);
    if (wait > 0) throw this.refusal(wait);
    const state = this.keyState(key);
    state.pending += 1;
    let result: T | null;
    try {
      result = await attempt();
    } finally {
      state.pending -= 1;
    }
    if (result !== null) {
      this.passed(key);
      return result;
    }
    const streak = this.failed(key, address);
    // whether this failure hit a limit (other attempts in flight answer for themselves)
    const after = this.blockedFor(key, address, false);
    if (after > 0) throw this.refusal(after);
    if (delays && streak > 1) await this.sleep(this.rules.delayMs * 2 ** (streak - 2));
    throw badRequest(wrongMessage);
  }

  /**
   * Milliseconds until `key` may be tried again from `address`; 0 when it may now. `inFlight`: count
   * the key's attempts under way towards its lock.
   */
  blockedFor(key: string, address: string, inFlight = true): number {
    const at = this.now();
    let wait = 0;
    const k = this.keys.get(key);
    if (k) {
      if (k.lockedUntil > at) wait = k.lockedUntil - at;
      prune(k.fails, at - HOUR);
      const over = k.fails.length - this.rules.hourMax;
      if (over >= 0) wait = Math.max(wait, (k.fails[over] as number) + HOUR - at);
      if (inFlight && wait === 0 && k.streak + k.pending >= this.rules.streak) wait = 60_000;
    }
    const a = this.addresses.get(address);
    if (a) {
      const since = at - this.rules.addressWindowMs;
      while (a.fails.length && (a.fails[0] as { at: number }).at <= since) a.fails.shift();
      const over = a.fails.length - this.rules.addressMax;
      if (over >= 0) {
        let last = 0;
        for (const f of a.fails) if (f.key === key) last = f.at;
        if (last) {
          const drains = (a.fails[over] as { at: number }).at + this.rules.addressWindowMs - at;
          const forgets = last + this.rules.addressWindowMs - at;
          wait = Math.max(wait, Math.min(drains, forgets));
        }
      } else if (!a.fails.length) {
        this.addresses.delete(address);
      }
    }
    return wait;
  }

  private keyState(key: string): KeyState {
    let k = this.keys.get(key);
    if (!k) {
      k = { streak: 0, lastAt: 0, lockedUntil: 0, fails: [], pending: 0 };
      this.keys.set(key, k);
      this.trim(this.keys, (s) => s.pending === 0 && s.lockedUntil <= this.now() && !s.fails.length);
    }
    return k;
  }

  /** Counts a failure; answers the key's failures in a row (0 once they locked it). */
  private failed(key: string, address: string): number {
    const at = this.now();
    const k = this.keyState(key);
    if (at - k.lastAt > HOUR) k.streak = 0;
    k.streak += 1;
    k.lastAt = at;
    k.fails.push(at);
    if (k.streak >= this.rules.streak) {
      k.lockedUntil = at + this.rules.lockMs;
      k.streak = 0;
    }
    let a = this.addresses.get(address);
    if (!a) {
      a = { fails: [] };
      this.addresses.set(address, a);
      const since = at - this.rules.addressWindowMs;
      this.trim(this.addresses, (s) => !s.fails.length || (s.fails.at(-1) as { at: number }).at <= since);
    }
    a.fails.push({ at, key });
    if (a.fails.length > ADDRESS_KEEP) a.fails.shift();
    return k.streak;
  }

  private passed(key: string): void {
    const k = this.keys.get(key);
    if (!k) return;
    k.streak = 0;
    if (!k.fails.length && k.pending === 0 && k.lockedUntil <= this.now()) this.keys.delete(key);
  }

  /** Keeps a map within maxEntries: drops idle entries, then the oldest ones. */
  private trim<V>(map: Map<string, V>, idle: (v: V) => boolean): void {
    if (map.size <= this.rules.maxEntries) return;
    for (const [k, v] of map) if (idle(v)) map.delete(k);
    for (const k of map.keys()) {
      if (map.size <= this.rules.maxEntries) break;
      map.delete(k);
    }
  }

  private refusal(ms: number): AppError {
    return new AppError(429, this.tooMany.replace('{m}', String(Math.max(1, Math.ceil(ms / 60_000)))));
  }
}

function prune(times: number[], before: number): void {
  while (times.length && (times[0] as number) <= before) times.shift();
}
