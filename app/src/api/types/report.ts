import type { DateRange, Money, PageQuery, Paged, Query } from './common';
import type { OrderSummary } from '@vellory/contract';

export interface DashboardQuery {
  date_start: string;
  date_end: string;
  /** The staff account's id; empty for the whole shop. */
  seller_id: number | string;
}

export interface DashboardReport {
  chupiao_money?: Money;
  send_prize?: Money;
  win_prize?: Money;
  customer_withdraw?: Money;
  customer_recharge?: Money;
  cooperate_brokerage?: Money;
  chupiao_fee_money?: Money;
  incr_money?: Money;
  reduce_money?: Money;
  register_num?: number;
  buyer_num?: number;
}

export interface BalanceSnapshot {
  shop_banlance?: Money;
  customers_balance?: Money;
}

export interface Dashboard {
  report: DashboardReport;
  last?: BalanceSnapshot | null;
  current?: BalanceSnapshot | null;
}

export type ReportKind = 'chupiao' | 'paijiang' | 'win_list';

export interface ReportLine {
  lottery_type_id: number;
  lottery_type: { type: string; name: string };
  count: number;
  money: Money;
  lottery_send_prize: Money;
  lottery_should_send_prize: Money;
}

export interface LotteryReport {
  total_money: Money;
  list: ReportLine[];
}

/** `page` plus every key of the route query the list was started with. */
export type ReportOrdersQuery = PageQuery & Query;

export interface AgentRecord {
  id: number;
  avatar?: string | null;
  nickname?: string | null;
  name?: string | null;
  hide_name?: string | null;
  agent_days: number;
  agent_money: Money;
  agent_brokerage: number | string;
  agent: number;
}

export interface AgentReport {
  total: { register_num: number; money: Money; brokerage: Money };
  agents: AgentRecord[];
}

export interface AgentReportQuery {
  /** "YYYY-MM" */
  date_start: string;
}

export type AgentReportKind = 'regist' | 'order';

export interface AgentReportInfoQuery extends PageQuery, DateRange {
  agent_id: number | string;
}

export interface AgentRecruit {
  id: number;
  avatar?: string | null;
  name?: string | null;
  phone?: string | null;
  created_at: string;
  /** Account balance; spelled so on the wire. */
  banlance: Money;
}

export interface AgentOrdersReport {
  total_money: Money;
  list: Paged<OrderSummary>;
}

export interface AgentReportInfoAnswers {
  regist: Paged<AgentRecruit>;
  order: AgentOrdersReport;
}
