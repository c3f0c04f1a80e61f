import { onActivated } from 'vue';
import { useRoute } from 'vue-router';

/** A single query value as text; undefined when absent. */
export function queryValue(value: unknown): string | undefined {
  const raw = Array.isArray(value) ? value[0] : value;
  return raw === null || raw === undefined ? undefined : String(raw);
}

/**
 * The rule of the cached lists: the screen remembers the query `t` it was opened with; shown again
 * with another `t`, it remembers that one and calls `reload` (after `before`, when given).
 */
export function useFreshOnReturn(reload: () => void, before?: () => void): void {
  const route = useRoute();
  let seen = queryValue(route.query.t);
  let mounted = false;
  onActivated(() => {
    const t = queryValue(route.query.t);
    if (mounted && t !== seen) {
      seen = t;
      before?.();
      reload();
    }
    mounted = true;
  });
}

/**
 * What the bet records do when shown again (one cached screen serves every customer): another
 * customer in the route starts over, else a new `t` reloads.
 */
export function betsReactivation(
  listCustomer: string,
  routeCustomer: string,
  t: string | undefined,
  seenT: string | undefined,
): 'customer' | 'reload' | 'none' {
  if (routeCustomer !== listCustomer) return 'customer';
  return t !== seenT ? 'reload' : 'none';
}
