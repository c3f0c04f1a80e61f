import { defineOp } from './op.ts';
import { OrderSummary } from './orders.ts';
import { DateText, Obj, Paged, Paging, QueryId, QueryInt, Time, Type, Yuan, type Static } from './schema.ts';

// Statistics: the dashboard, the reports by lottery type with their orders, and the sales agents.

// ---- answers

export const DashboardReport = Type.Object({
  chupiao_money: Yuan(),
  send_prize: Yuan(),
  win_prize: Yuan(),
  customer_withdraw: Yuan(),
  customer_recharge: Yuan(),
  cooperate_brokerage: Yuan(),
  chupiao_fee_money: Yuan(),
  incr_money: Yuan(),
  reduce_money: Yuan(),
  register_num: Type.Integer(),
  buyer_num: Type.Integer(),
});
export type DashboardReport = Static<typeof DashboardReport>;

/** Balances at one moment; `shop_banlance` is spelled so on the wire. */
export const BalanceSnapshot = Type.Object({ shop_banlance: Yuan(), customers_balance: Yuan() });
export type BalanceSnapshot = Static<typeof BalanceSnapshot>;

export const DashboardDay = Type.Object({ date: Type.String(), chupiao_money: Yuan(), send_prize: Yuan() });
export type DashboardDay = Static<typeof DashboardDay>;

export const Dashboard = Type.Object({
  report: DashboardReport,
  /** at the end of the day before date_start */
  last: BalanceSnapshot,
  /** now, or at the end of date_end when that is over */
  current: BalanceSnapshot,
  /** one entry per day of the range; the last 7 days up to date_end when the range is one day */
  days: Type.Array(DashboardDay),
});
export type Dashboard = Static<typeof Dashboard>;

export const ReportLine = Type.Object({
  lottery_type_id: Type.Integer(),
  lottery_type: Type.Object({ id: Type.Integer(), type: Type.String(), name: Type.String() }),
  count: Type.Integer(),
  money: Yuan(),
  lottery_send_prize: Yuan(),
  lottery_should_send_prize: Yuan(),
});
export type ReportLine = Static<typeof ReportLine>;

export const LotteryReport = Type.Object({ total_money: Yuan(), list: Type.Array(ReportLine) });
export type LotteryReport = Static<typeof LotteryReport>;

export const AgentRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  name: Type.String(),
  hide_name: Type.String(),
  agent_days: Type.Integer(),
  agent_money: Yuan(),
  /** percent */
  agent_brokerage: Type.Number(),
  agent: Type.Integer(),
});
export type AgentRecord = Static<typeof AgentRecord>;

export const AgentReport = Type.Object({
  total: Type.Object({ register_num: Type.Integer(), money: Yuan(), brokerage: Yuan() }),
  agents: Type.Array(AgentRecord),
});
export type AgentReport = Static<typeof AgentReport>;

export const AgentRecruit = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  created_at: Time(),
  /** account balance; spelled so on the wire */
  banlance: Yuan(),
});
export type AgentRecruit = Static<typeof AgentRecruit>;

export const AgentOrdersReport = Type.Object({ total_money: Yuan(), list: Paged(OrderSummary) });
export type AgentOrdersReport = Static<typeof AgentOrdersReport>;

// ---- requests

export const reportKinds = ['chupiao', 'paijiang', 'win_list'] as const;
export type ReportKind = (typeof reportKinds)[number];

/** A day range; empty or absent dates stand for today (the agent lists: no bound). */
const Range = { date_start: Type.Optional(DateText()), date_end: Type.Optional(DateText()) };
const AgentId = () => QueryInt('^[1-9]\\d{0,8}$', '销售有误', 9);
const lotteryReport = <P extends `/seller/report/${ReportKind}`>(path: P) =>
  defineOp({ method: 'GET', path, query: Obj(Range), answer: LotteryReport });
const agentInfoQuery = Obj({ agent_id: AgentId(), ...Range, ...Paging });

export const reports = {
  /** `seller_id`: one staff account's work; empty for the whole shop. */
  getDashboardInfo: defineOp({
    method: 'GET',
    path: '/seller/report/dashboard',
    query: Obj({ ...Range, seller_id: Type.Optional(QueryId('员工不存在')) }),
    answer: Dashboard,
  }),
  getLotteryReportChupiao: lotteryReport('/seller/report/chupiao'),
  getLotteryReportPaijiang: lotteryReport('/seller/report/paijiang'),
  getLotteryReportWinList: lotteryReport('/seller/report/win_list'),
  getReportOrders: defineOp({
    method: 'GET',
    path: '/seller/report/order_list',
    query: Obj({
      type: Type.Union(
        reportKinds.map((k) => Type.Literal(k)),
        { errorMessage: '报表类型有误' },
      ),
      lottery_type_id: Type.Optional(QueryId('彩种有误')),
      ...Range,
      ...Paging,
    }),
    answer: Paged(OrderSummary),
  }),
  /** `date_start`: the month "YYYY-MM"; empty for the current month. */
  getAgentReport: defineOp({
    method: 'GET',
    path: '/seller/report/agent',
    query: Obj({
      date_start: Type.Optional(
        Type.String({ pattern: '^(\\d{4}-(0[1-9]|1[0-2]))?$', maxLength: 7, errorMessage: '月份格式有误' }),
      ),
    }),
    answer: AgentReport,
  }),
  getAgentReportRegist: defineOp({
    method: 'GET',
    path: '/seller/report/agent_regist',
    query: agentInfoQuery,
    answer: Paged(AgentRecruit),
  }),
  getAgentReportOrder: defineOp({
    method: 'GET',
    path: '/seller/report/agent_order',
    query: agentInfoQuery,
    answer: AgentOrdersReport,
  }),
};
