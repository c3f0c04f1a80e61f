import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { api } from '@/api';
import type {
  BuyerSettings,
  CooperateCounters,
  CustomersSummary,
  LoginUserInfo,
  OrderCounters,
  Seller,
  Shop,
} from '@/api';
import { raiseNotification } from '@/device/notify';

export const REMINDER_TITLE = '待处理提醒';

/** The pending-work counters in the order they are examined, with their labels. */
export const pendingCounters: readonly (readonly [keyof OrderCounters, string])[] = [
  ['pending_num', '待接单'],
  ['draft_num', '待出票'],
  ['win_num', '待派奖'],
  ['withdraw_num', '用户提现'],
];

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The reminder due when the counters go from `before` to `after`: one line per counter
 * that grew, and the sum of all new counters as badge; null when nothing grew.
 */
export function pendingReminder(
  before: Partial<OrderCounters> | undefined,
  after: Partial<OrderCounters> | undefined,
): { text: string; badge: number } | null {
  const lines: string[] = [];
  let badge = 0;
  for (const [key, label] of pendingCounters) {
    const now = count(after?.[key]);
    if (now > 0 && now > count(before?.[key])) lines.push(`${now}条${label}`);
    badge += now;
  }
  if (lines.length === 0) return null;
  return { text: `您有${lines.join('、')}未处理，请及时处理！`, badge };
}

/** The logged-in session: account, shop, pending-work counters and summaries. */
export const useSessionStore = defineStore('self', () => {
  const user = ref<Partial<Seller>>({});
  const shop = ref<Partial<Shop>>({});
  const orders = ref<Partial<OrderCounters>>({});
  const customers = ref<Partial<CustomersSummary>>({});
  const buyer = ref<Partial<BuyerSettings>>({});
  const cooperate = ref<Partial<CooperateCounters>>({ shop_auditing_num: 0, lottery_auditing_num: 0 });

  const isLogin = computed(() => Boolean(user.value.id));

  /** Takes the login user info whole; reminds of grown work unless this is the first fill. */
  function setInfo(info: LoginUserInfo): void {
    const reminder = pendingReminder(orders.value, info.orders);
    if (reminder && user.value.id) {
      void raiseNotification({ title: REMINDER_TITLE, text: reminder.text, badge: reminder.badge });
    }
    user.value = info.seller ?? {};
    shop.value = info.shop ?? {};
    orders.value = info.orders ?? {};
    customers.value = info.customers ?? {};
    buyer.value = info.buyer ?? {};
    cooperate.value = info.cooperate ?? {};
  }

  /** Re-reads the logged-in seller. */
  async function refresh(): Promise<void> {
    setInfo(await api.getLoginUser());
  }

  /** Logged out: every record emptied. */
  function clear(): void {
    user.value = {};
    shop.value = {};
    orders.value = {};
    customers.value = {};
    buyer.value = {};
    cooperate.value = {};
  }

  return { user, shop, orders, customers, buyer, cooperate, isLogin, setInfo, refresh, clear };
});

export type SessionStore = ReturnType<typeof useSessionStore>;
