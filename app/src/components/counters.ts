import { computed } from 'vue';
import { useSessionStore } from '@/stores/session';

function count(record: object, key: string): number {
  const n = Number((record as Record<string, unknown>)[key]);
  return Number.isFinite(n) ? n : 0;
}

/** The session's counters as the red dots read them; an absent counter counts 0. */
export function useWorkCounters() {
  const session = useSessionStore();
  const order = (key: string) => count(session.orders ?? {}, key);
  const partner = (key: string) => count(session.cooperate ?? {}, key);
  return {
    /** Any of the four pending-work counters is non-zero. */
    anyPending: computed(() =>
      ['pending_num', 'draft_num', 'win_num', 'withdraw_num'].some((key) => order(key) !== 0),
    ),
    /** Orders waiting to be accepted or printed. */
    ordersWaiting: computed(() => order('draft_num') + order('pending_num')),
    /** Work behind the "my" screen: prizes, withdrawals and partner applications. */
    myWaiting: computed(
      () =>
        order('win_num') +
        order('withdraw_num') +
        partner('lottery_auditing_num') +
        partner('shop_auditing_num'),
    ),
  };
}
