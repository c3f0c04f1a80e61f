import type { OrderSummary, ReportKind, ReportLine } from '@/api';

// The three report kinds: their header texts, summary label and amount field.

export interface KindTexts {
  header: string;
  summary: string;
  ordersHeader: string;
  amount: 'money' | 'lottery_send_prize' | 'lottery_should_send_prize';
}

export const reportKindTexts: Record<ReportKind, KindTexts> = {
  chupiao: { header: '出票详情', summary: '共出票', ordersHeader: '出票记录', amount: 'money' },
  paijiang: {
    header: '派奖详情',
    summary: '共中奖(已派奖)',
    ordersHeader: '派奖记录',
    amount: 'lottery_send_prize',
  },
  win_list: {
    header: '中奖详情',
    summary: '共中奖',
    ordersHeader: '中奖记录',
    amount: 'lottery_should_send_prize',
  },
};

/** A kind other than "chupiao" and "paijiang" is "win_list". */
export function reportKind(value: unknown): ReportKind {
  return value === 'chupiao' || value === 'paijiang' ? value : 'win_list';
}

export const lineAmount = (kind: ReportKind, line: ReportLine | OrderSummary) =>
  line[reportKindTexts[kind].amount];
