import { formatMoney, payTypes } from '@/common';

// How a row of the account details reads: its first line, the badge of its state, its amount.

export type FundKind = 'all' | 'recharge' | 'draw';

export interface FundRow {
  title?: string;
  order_money?: string | number | null;
  created_at?: string;
  state?: number | string | null;
  admin_remark?: string | null;
  ie?: string;
  money?: string | number;
  end_balance?: string | number;
  type?: number | string;
  ali_account?: string | null;
  bank_master?: string | null;
  bank_branch?: string | null;
  bank_no?: string | null;
}

export const fundStates: Record<string, { label: string; type: 'default' | 'success' | 'danger' }> = {
  1: { label: '待处理', type: 'default' },
  2: { label: '成功', type: 'success' },
  3: { label: '失败', type: 'danger' },
};

/** The first line of a withdrawal: the channel and its account. */
export function withdrawalLine(row: FundRow): string {
  const channel = payTypes[String(row.type)]?.name ?? '';
  const account =
    Number(row.type) === 1
      ? (row.ali_account ?? '')
      : `${row.bank_master ?? ''}${row.bank_branch ?? ''} - ${row.bank_no ?? ''}`;
  return `${channel}： ${account}`;
}

export const stateOf = (row: FundRow) => fundStates[String(row.state ?? '')];
export const failed = (row: FundRow) => Number(row.state) === 3;
export const amountText = (row: FundRow) => `${row.ie ?? ''}${formatMoney(row.money)}`;
export const orderMoneyText = (row: FundRow) =>
  row.order_money === null || row.order_money === undefined || row.order_money === ''
    ? ''
    : `(订单${row.order_money}元)`;
