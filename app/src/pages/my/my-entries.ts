import type { LocationQueryRaw } from 'vue-router';

// What the "my" screen links to: the four work shortcuts with their counters and the shop-management grid.

export interface Counters {
  draft_num?: number | string | null;
  withdraw_num?: number | string | null;
  win_num?: number | string | null;
}

export interface PartnerCounters {
  shop_auditing_num?: number | string | null;
  lottery_auditing_num?: number | string | null;
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface Shortcut {
  text: string;
  icon: string;
  path: string;
  query?: LocationQueryRaw;
  /** the red badge's number; 0: no badge */
  badge: number;
}

/** The four shortcuts; each link gets a fresh `t` when it is opened. */
export function shortcuts(orders: Counters): Shortcut[] {
  return [
    { text: '等待出票', icon: 'print', path: '/', query: { tab: 1 }, badge: count(orders.draft_num) },
    {
      text: '用户提现',
      icon: 'account_balance_wallet',
      path: '/customer/wallet/draw',
      badge: count(orders.withdraw_num),
    },
    { text: '订单查询', icon: 'manage_search', path: '/order/search', badge: 0 },
    { text: '派奖管理', icon: 'emoji_events', path: '/order/win', badge: count(orders.win_num) },
  ];
}

export interface Entry {
  text: string;
  icon: string;
  color: string;
  path: string;
  /** a red dot without number */
  dot: boolean;
}

/** The eight entries of "店铺管理", four per row. */
export function shopEntries(cooperate: PartnerCounters): Entry[] {
  const partnerWaiting =
    count(cooperate.shop_auditing_num) !== 0 || count(cooperate.lottery_auditing_num) !== 0;
  return [
    { text: '账户明细', icon: 'receipt_long', color: '#ff8a00', path: '/wallet/fund', dot: false },
    { text: '收款管理', icon: 'qr_code_2', color: '#1677ff', path: '/shop/payment/setting', dot: false },
    { text: '彩种管理', icon: 'style', color: '#e53935', path: '/shop/lottery/setting', dot: false },
    { text: '合作店铺', icon: 'handshake', color: '#00a870', path: '/cooperate/manage', dot: partnerWaiting },
    { text: '员工管理', icon: 'badge', color: '#7b61ff', path: '/shop/worker', dot: false },
    { text: '销售统计', icon: 'leaderboard', color: '#ff5f5f', path: '/statistics/agent', dot: false },
    { text: '投诉建议', icon: 'feedback', color: '#13a8a8', path: '/app/complain/add', dot: false },
    { text: '设置中心', icon: 'settings', color: '#5b6b82', path: '/app/setting', dot: false },
  ];
}
