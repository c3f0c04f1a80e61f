/** How a promise settled, as one value a table row can state: `{ yields }` or `{ fails }`. */
export function settled<T>(promise: Promise<T>): Promise<{ yields: T } | { fails: unknown }> {
  return promise.then(
    (yields) => ({ yields }),
    (fails: unknown) => ({ fails }),
  );
}
