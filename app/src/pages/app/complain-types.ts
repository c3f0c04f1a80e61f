// Complaint types, in order; all share one icon.

export interface ComplainType {
  type: string;
  value: number;
  name: string;
}

export const COMPLAIN_ICON = 'statics/complain.svg';

export const complainTypes: readonly ComplainType[] = [
  { type: 'recharge', value: 1, name: '充值问题' },
  { type: 'withdrawal', value: 2, name: '提现问题' },
  { type: 'order', value: 3, name: '订单问题' },
  { type: 'shopkeeper', value: 4, name: '店主问题' },
  { type: 'account', value: 5, name: '账户问题' },
  { type: 'other', value: 6, name: '其他问题' },
];

export const complainTypeByRoute: Readonly<Record<string, ComplainType>> = Object.fromEntries(
  complainTypes.map((t) => [t.type, t]),
);
