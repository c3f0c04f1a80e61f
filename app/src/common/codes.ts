/** A code table: keys are the service's values as numbers or their decimal text. */
export type CodeTable = Readonly<Record<string, string>>;

/** An order's `lottery_state`. */
export const orderStateLabels: CodeTable = {
  0: '未支付',
  1: '中奖',
  2: '未中奖',
  3: '待开奖',
  4: '待出票',
  5: '待接单',
  6: '撤销订单',
  7: '已派奖',
  21: '已流单',
};

/** An order's `type`. */
export const orderTypeLabels: CodeTable = {
  1: '投注',
  2: '发单',
  3: '合买',
  4: '跟单',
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

/** Opening state of a payment channel. */
export const openStateLabels: CodeTable = {
  0: '未开通',
  1: '已开通',
  2: '申请失败',
  3: '审核中',
};

/** Certification state of the shop and of identity checks. */
export const authStateLabels: CodeTable = {
  0: '未认证',
  1: '已认证',
  2: '审核失败',
  3: '审核中',
};

/** State of a customer's withdrawal. */
export const withdrawStateLabels: CodeTable = {
  1: '待处理',
  2: '已提现',
  3: '提现失败',
};

export type OddsOption = '3' | '1' | '0';

/** Result options of a match, in display order. */
export const oddsOptions: readonly { value: OddsOption; label: string }[] = [
  { value: '3', label: '胜' },
  { value: '1', label: '平' },
  { value: '0', label: '负' },
];

/** The same options as a table, for look-ups by option. */
export const oddsLabels: CodeTable = { 3: '胜', 1: '平', 0: '负' };

/** The label of a code, or `fallback` when the table has none (or there is no code). */
export function codeLabel(table: CodeTable, key: number | string | null | undefined, fallback = ''): string {
  if (key === null || key === undefined || key === '') return fallback;
  return table[String(key)] ?? fallback;
}
