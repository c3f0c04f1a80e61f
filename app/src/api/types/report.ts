import type { AnswerOf, RequestOf, reports } from '@vellory/contract';

// The statistics operations' types, from the contract.

type Ops = typeof reports;

export type {
  AgentOrdersReport,
  AgentRecord,
  AgentRecruit,
  AgentReport,
  BalanceSnapshot,
  Dashboard,
  DashboardDay,
  DashboardReport,
  LotteryReport,
  ReportKind,
  ReportLine,
} from '@vellory/contract';

export type DashboardQuery = RequestOf<Ops['getDashboardInfo']>;
export type ReportRangeQuery = RequestOf<Ops['getLotteryReportChupiao']>;
/** `page` plus the keys of the route query the list was started with. */
export type ReportOrdersQuery = RequestOf<Ops['getReportOrders']>;
export type AgentReportQuery = RequestOf<Ops['getAgentReport']>;
export type AgentReportKind = 'regist' | 'order';
export type AgentReportInfoQuery = RequestOf<Ops['getAgentReportRegist']>;
export interface AgentReportInfoAnswers {
  regist: AnswerOf<Ops['getAgentReportRegist']>;
  order: AnswerOf<Ops['getAgentReportOrder']>;
}
