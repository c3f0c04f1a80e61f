/** n choose k (0 when k is out of range). */
export function choose(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let r = 1;
  for (let i = 1; i <= k; i += 1) r = (r * (n - k + i)) / i;
  return Math.round(r);
}

/** Every k-element subset of items, in order. */
export function subsets<T>(items: readonly T[], k: number): T[][] {
  const out: T[][] = [];
  const pick: T[] = [];
  const walk = (from: number) => {
    if (pick.length === k) {
      out.push([...pick]);
      return;
    }
    for (let i = from; i <= items.length - (k - pick.length); i += 1) {
      pick.push(items[i] as T);
      walk(i + 1);
      pick.pop();
    }
  };
  walk(0);
  return out;
}

/** Sum over every k-subset of the product of the weights (elementary symmetric polynomial). */
export function symmetricSum(weights: readonly number[], k: number): number {
  const e = new Array<number>(k + 1).fill(0);
  e[0] = 1;
  for (const w of weights) {
    for (let j = k; j >= 1; j -= 1) e[j] = (e[j] ?? 0) + (e[j - 1] ?? 0) * w;
  }
  return e[k] ?? 0;
}

/** Every pick of one element from each list. */
export function product<T>(lists: readonly (readonly T[])[]): T[][] {
  let out: T[][] = [[]];
  for (const list of lists) {
    const next: T[][] = [];
    for (const prefix of out) for (const item of list) next.push([...prefix, item]);
    out = next;
  }
  return out;
}

export const distinct = <T>(items: readonly T[]) => new Set(items).size === items.length;
