/*
 * Describes the customer calls of a shop as data, with no request handling of its own. Answer
 * schemas come first, then small builders for request fields, and both feed the operation table,
 * where defineOp turns each entry into an Op. The schemas are run-time values, and Static derives
 * the TypeScript types from them, so a changed field alters the contract and its type together. No
 * entry sets `public` or `raw`, so by defineOp's defaults these operations need a session and
 * answer in an envelope. The package index adds the table to `domains`, from which the flat
 * `operations` list is built.
 */
import { defineOp } from './op.ts';
import { OrderSummary } from './orders.ts';
import {
  CursorPage,
  CursorPaging,
  DateText,
  Done,
  Id,
  Money,
  Nullable,
  Obj,
  Paged,
  Paging,
  QueryInt,
  Text,
  Time,
  Type,
  Yuan,
  type Static,
} from './schema.ts';

// Customers: lists and search, the detail with its changes and balance movements, withdrawals with
// their audit, bills and bets.

// ---- answers

const Agentor = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  nickname: Type.String(),
  name: Type.String(),
  created_at: Time(),
});

/** A customer of the shop; the list modes and the detail add the fields their screens show. */
export const Customer = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  remark: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  real_name: Type.String(),
  created_at: Time(),
  balance: Yuan(),
  star: Type.Integer(),
  agent: Type.Integer(),
  /** percent */
  agent_brokerage: Type.Number(),
  agent_id: Nullable(Type.Integer()),
  /** the list of `type` 1: the latest order */
  pay_time: Type.Optional(Type.String()),
  pay_money: Type.Optional(Yuan()),
  lottery_state_name: Type.Optional(Type.String()),
  profit_rate: Type.Optional(Type.String()),
  /** the detail: the salesperson and the device text */
  agentor: Type.Optional(Nullable(Agentor)),
  useragent: Type.Optional(Type.String()),
});
/**
 * Shares its name with the schema above: the schema is the value, this is the type. One type
 * serves the lists and the detail, so code reading pay_time, profit_rate or useragent must allow
 * for their absence; agentor can be absent or null.
 */
export type Customer = Static<typeof Customer>;

/** A customer's withdrawal. */
export const CustomerWithdrawal = Type.Object({
  id: Type.Integer(),
  /** WithdrawState */
  state: Type.Integer(),
  /** 1 支付宝, 2 银行卡 */
  type: Type.Integer(),
  money: Yuan(),
  customer: Type.Object({
    id: Type.Integer(),
    avatar: Type.String(),
    remark: Type.String(),
    nickname: Type.String(),
    phone: Type.String(),
    real_name: Type.String(),
  }),
  phone: Type.String(),
  ali_account: Type.String(),
  real_name: Type.String(),
  bank_no: Type.String(),
  bank_master: Type.String(),
  bank_branch: Type.String(),
  bank_area: Type.String(),
  seller_remark: Type.String(),
  remark_at: Time(),
  created_at: Time(),
});
/**
 * The row's own phone and real_name are separate fields from those inside `customer`, so the two
 * sets must not be swapped. `state` is typed as a plain number, so the compiler won't hold it to
 * WithdrawState.
 */
export type CustomerWithdrawal = Static<typeof CustomerWithdrawal>;

/**
 * The direction of a movement is carried by `ie`, so a reader needs it together with `money`. The
 * row has no numeric bill kind, only its title.
 */
export const CustomerBillRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** "+" income, "-" expense of the customer */
  ie: Type.String(),
  money: Yuan(),
  end_balance: Yuan(),
  remark: Type.String(),
  created_at: Time(),
});
export type CustomerBillRecord = Static<typeof CustomerBillRecord>;

/**
 * One choice for the bill filter: getCustomerBillList answers these beside the bills, and its
 * query takes a `bill_type` back as one or two digits, so a kind above 99 could not be asked for.
 */
export const BillType = Type.Object({ bill_type: Type.Integer(), name: Type.String() });
export type BillType = Static<typeof BillType>;

// ---- requests

/** An id in a query: 1 to 999999999. */
const QueryRef = (errorMessage: string) => QueryInt('^[1-9]\\d{0,8}$', errorMessage, 9);
/**
 * Matches the numbers 0 and 1, not true or false. In an optional field 0 is a value being set,
 * while leaving the field out sends no change.
 */
const Flag01 = (errorMessage: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage });

/**
 * For JSON bodies; ids in a URL go through QueryRef, which matches digits as text.
 */
const CustomerId = () => Id('用户有误');
/**
 * One schema object shared by recharge, balanceIncr and balanceReduce, so a field changed here
 * changes all three. Nothing in the body tells them apart: the path alone does. The payment
 * password is required, the remark is not.
 */
const balanceBody = Obj({
  customer_id: CustomerId(),
  money: Money(),
  password_pay: Text(64, { errorMessage: '支付密码有误' }),
  remark: Type.Optional(Text(100, { errorMessage: '备注不能超过100个字' })),
});
const balanceAnswer = Done({ balance: Yuan() });

/**
 * These are not the operation keys: 'incr' corresponds to balanceIncr and 'reduce' to
 * balanceReduce, so a kind cannot index `customers` directly.
 */
export type BalanceKind = 'recharge' | 'incr' | 'reduce';

/**
 * The patterns settle what a query may hold: customer_id "1" passes, while "0", "007" and the
 * ten-digit "1000000000" fail. In the withdrawal list an empty `type` matches but an empty `state`
 * does not, so leave `state` out instead. The audit takes only 2 or 3, so it cannot put a
 * withdrawal back to pending (1). In updateCustomerInfo each change is optional to the schema,
 * which accepts none or several; the one-change rule needs a check beyond it.
 */
export const customers = {
  /** `type` 1, `sort`, `keyword`, `agent` 1 (the whole list of salespeople) or none of them. */
  getCustomerList: defineOp({
    method: 'GET',
    path: '/seller/customer/list',
    query: Obj({
      type: Type.Optional(QueryInt('^1$', '列表类型有误', 1)),
      sort: Type.Optional(
        Type.Union([Type.Literal('register'), Type.Literal('balance')], { errorMessage: '排序方式有误' }),
      ),
      keyword: Type.Optional(Text(50, { errorMessage: '关键词过长' })),
      agent: Type.Optional(QueryInt('^1$', '列表类型有误', 1)),
      ...Paging,
    }),
    answer: Paged(Customer),
  }),
  getCustomerInfo: defineOp({
    method: 'GET',
    path: '/seller/customer/show',
    query: Obj({ customer_id: QueryRef('用户有误') }),
    answer: Customer,
  }),
  /** Exactly one change set besides `customer_id`. */
  updateCustomerInfo: defineOp({
    method: 'POST',
    path: '/seller/customer/update',
    body: Obj({
      customer_id: CustomerId(),
      star: Type.Optional(Flag01('星标有误')),
      remark: Type.Optional(Text(80, { errorMessage: '备注不能超过20个字' })),
      agent: Type.Optional(Flag01('销售设置有误')),
      agent_brokerage: Type.Optional(
        Type.Union([Type.Number(), Type.String({ pattern: '^\\d{1,3}(\\.\\d{1,2})?$', maxLength: 6 })], {
          errorMessage: '佣金格式有误',
        }),
      ),
      agent_id: Type.Optional(Id('销售有误')),
    }),
    answer: Done(),
  }),
  /** Answers the new login password, shown once. */
  resetPassword: defineOp({
    method: 'POST',
    path: '/seller/customer/reset_password',
    body: Obj({ customer_id: CustomerId() }),
    answer: Type.String(),
  }),
  recharge: defineOp({
    method: 'POST',
    path: '/seller/customer/recharge',
    body: balanceBody,
    answer: balanceAnswer,
  }),
  balanceIncr: defineOp({
    method: 'POST',
    path: '/seller/customer/balance_incr',
    body: balanceBody,
    answer: balanceAnswer,
  }),
  balanceReduce: defineOp({
    method: 'POST',
    path: '/seller/customer/balance_reduce',
    body: balanceBody,
    answer: balanceAnswer,
  }),
  /** Paged by cursor: the pending list loses rows while the shop works it. */
  getCustomerWithdrawList: defineOp({
    method: 'GET',
    path: '/seller/customer/withdraw_list',
    query: Obj({
      /** pending when absent */
      state: Type.Optional(QueryInt('^[123]$', '提现状态有误', 1)),
      type: Type.Optional(QueryInt('^[12]?$', '提现渠道有误', 1)),
      date_start: Type.Optional(DateText()),
      date_end: Type.Optional(DateText()),
      ...CursorPaging,
    }),
    answer: CursorPage(CustomerWithdrawal),
  }),
  getCustomerWithdrawInfo: defineOp({
    method: 'GET',
    path: '/seller/customer/withdraw_show',
    query: Obj({ id: QueryRef('提现记录有误') }),
    answer: CustomerWithdrawal,
  }),
  auditCustomerWithdraw: defineOp({
    method: 'POST',
    path: '/seller/customer/withdraw_audit',
    body: Obj({
      id: Id('提现记录有误'),
      state: Type.Union([Type.Literal(2), Type.Literal(3)], { errorMessage: '审核结果有误' }),
      remark: Type.Optional(Text(200, { errorMessage: '备注不能超过200个字' })),
    }),
    answer: Done(),
  }),
  getCustomerBillList: defineOp({
    method: 'GET',
    path: '/seller/customer/bills',
    query: Obj({
      customer_id: QueryRef('用户有误'),
      /** 0 or absent: every bill */
      bill_type: Type.Optional(QueryInt('^\\d{1,2}$', '账单类型有误', 2)),
      date_start: Type.Optional(DateText()),
      date_end: Type.Optional(DateText()),
      ...Paging,
    }),
    answer: Type.Object({ bill_types: Type.Array(BillType), bills: Paged(CustomerBillRecord) }),
  }),
  /** `lottery_state`: 0 every order, 4, 3, 1 that state, 10 drawn (won, lost or paid out). */
  getCustomerOrders: defineOp({
    method: 'GET',
    path: '/seller/customer/bets_record',
    query: Obj({
      customer_id: QueryRef('用户有误'),
      lottery_state: Type.Optional(QueryInt('^\\d{1,2}$', '投注状态有误', 2)),
      ...Paging,
    }),
    answer: Paged(OrderSummary),
  }),
};
