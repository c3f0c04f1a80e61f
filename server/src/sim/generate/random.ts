// Seeded random sources and the helpers the generators share.

/** A random source returning numbers in [0, 1). */
export type Rng = () => number;

/** mulberry32: a small, fast, deterministic random source. */
export function seededRandom(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const int = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
export const pickOne = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
export function pickSome<T>(rng: Rng, list: readonly T[], n: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, n);
}
export const sortedNums = (l: string[]) => [...l].sort();
export const sortedDigits = (l: number[]) => [...l].sort((a, b) => a - b);
/** Mostly small multipliers, now and then a large one (split over several tickets). */
export const multiple = (rng: Rng) => {
  const r = rng();
  return r < 0.55 ? 1 : r < 0.75 ? 2 : r < 0.88 ? 5 : r < 0.97 ? 10 : pickOne(rng, [20, 50, 120]);
};

/** What an order needs from a generated bet. Money in fen. */
export interface GeneratedBet {
  play_type: string;
  play_type_name: string;
  pass_mode: string[];
  bets_num: number;
  zhu_num: number;
  money: number;
  prize_max: number;
  piao_num: number;
  /** bet content in the stored form of orders.sellings */
  sellings: unknown[];
}
