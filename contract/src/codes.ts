// The code tables shared by app and service: the values the service stores and sends, their names
// in code and their labels on screen. Plain values only (no schema library), so the app can import
// them at run time without carrying the schema builder.

/** A code table: keys are the service's values as numbers or their decimal text. */
export type CodeTable = Readonly<Record<string, string>>;

/** An order's `lottery_state`. */
export const OrderState = {
  unpaid: 0,
  won: 1,
  lost: 2,
  /** printed, waiting for the draw */
  printed: 3,
  /** accepted, waiting to be printed */
  accepted: 4,
  pending: 5,
  revoked: 6,
  paid: 7,
  /** nobody printed it by its close, or the issue was cancelled (流单) */
  flowed: 21,
} as const;
export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState];

export const orderStateLabels: CodeTable = {
  [OrderState.unpaid]: '未支付',
  [OrderState.won]: '中奖',
  [OrderState.lost]: '未中奖',
  [OrderState.printed]: '待开奖',
  [OrderState.accepted]: '待出票',
  [OrderState.pending]: '待接单',
  [OrderState.revoked]: '撤销订单',
  [OrderState.paid]: '已派奖',
  [OrderState.flowed]: '已流单',
};

/** An order's `type`. */
export const OrderType = { bet: 1, plan: 2, union: 3, follow: 4 } as const;

export const orderTypeLabels: CodeTable = {
  [OrderType.bet]: '投注',
  [OrderType.plan]: '发单',
  [OrderType.union]: '合买',
  [OrderType.follow]: '跟单',
};

// ---- lottery types

export const numberCodes = ['dlt', 'qxc', 'pls', 'plw'] as const;
export const matchCodes = ['jczq', 'jclq', 'bjdc', 'bjdc_sfgg'] as const;
export const poolCodes = ['ctzq_sfc14', 'ctzq_sfc9', 'ctzq_bqc', 'ctzq_jqc'] as const;

export type NumberCode = (typeof numberCodes)[number];
export type MatchCode = (typeof matchCodes)[number];
export type PoolCode = (typeof poolCodes)[number];
/** The lottery type codes, as the service sends them in a lottery type record's `type`. */
export type LotteryCode = NumberCode | MatchCode | PoolCode;

export const lotteryCodes: readonly LotteryCode[] = [...numberCodes, ...matchCodes, ...poolCodes];

export const lotteryNames: Readonly<Record<LotteryCode, string>> = {
  dlt: '大乐透',
  qxc: '七星彩',
  pls: '排列三',
  plw: '排列5',
  jczq: '竞彩足球',
  jclq: '竞彩篮球',
  bjdc: '北京单场',
  bjdc_sfgg: '北单胜负过关',
  ctzq_sfc14: '胜负彩',
  ctzq_sfc9: '任选九',
  ctzq_bqc: '6场半全场',
  ctzq_jqc: '4场进球',
};

const isIn = <T extends string>(list: readonly T[], code: unknown): code is T =>
  typeof code === 'string' && (list as readonly string[]).includes(code);

export const isLotteryCode = (code: unknown): code is LotteryCode => isIn(lotteryCodes, code);
export const isNumberLottery = (code: unknown): code is NumberCode => isIn(numberCodes, code);
export const isMatchLottery = (code: unknown): code is MatchCode => isIn(matchCodes, code);
export const isPoolLottery = (code: unknown): code is PoolCode => isIn(poolCodes, code);

// ---- reviews, certification, payment channels, withdrawals

/** `audit_state` of a partnership and of a shared lottery. */
export const AuditState = { approved: 1, refused: 2, auditing: 3 } as const;

/** Certification state of the shop and of identity checks. */
export const AuthState = { none: 0, certified: 1, failed: 2, auditing: 3 } as const;

export const authStateLabels: CodeTable = {
  [AuthState.none]: '未认证',
  [AuthState.certified]: '已认证',
  [AuthState.failed]: '审核失败',
  [AuthState.auditing]: '审核中',
};

/** Opening state of a payment channel. */
export const OpenState = { closed: 0, open: 1, failed: 2, auditing: 3 } as const;

export const openStateLabels: CodeTable = {
  [OpenState.closed]: '未开通',
  [OpenState.open]: '已开通',
  [OpenState.failed]: '申请失败',
  [OpenState.auditing]: '审核中',
};

/** State of a customer's withdrawal. */
export const WithdrawState = { pending: 1, paid: 2, failed: 3 } as const;

export const withdrawStateLabels: CodeTable = {
  [WithdrawState.pending]: '待处理',
  [WithdrawState.paid]: '已提现',
  [WithdrawState.failed]: '提现失败',
};

export interface PayType {
  name: string;
  id: number;
}

/** Withdrawal channels. */
export const payTypes: Readonly<Record<string, PayType>> = {
  1: { name: '支付宝', id: 1 },
  2: { name: '银行卡', id: 2 },
};

// ---- bill kinds (the `type` of a bill row)

export const CustomerBill = {
  recharge: 1,
  credit: 2,
  debit: 3,
  bet: 4,
  refund: 5,
  prize: 6,
  withdraw: 7,
  withdrawReturned: 8,
  commission: 9,
} as const;

export const ShopBill = {
  ticketFee: 1,
  cooperateIncome: 2,
  cooperateExpense: 3,
  withdraw: 4,
  withdrawReturned: 5,
  recharge: 6,
  adjustment: 7,
} as const;

export const CooperateBill = { credit: 1, debit: 2, tickets: 3, prize: 4 } as const;

/** The label of a code, or `fallback` when the table has none (or there is no code). */
export function codeLabel(table: CodeTable, key: number | string | null | undefined, fallback = ''): string {
  if (key === null || key === undefined || key === '') return fallback;
  return table[String(key)] ?? fallback;
}
