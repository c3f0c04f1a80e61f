import type { DateRange, Money, NumLike, PageQuery, Paged } from './common';
import type { OrderSummary } from './order';

export interface Customer {
  id: number;
  avatar?: string | null;
  nickname?: string | null;
  remark?: string | null;
  name?: string | null;
  phone?: string | null;
  real_name?: string | null;
  created_at?: string;
  balance?: Money;
  star?: number;
  pay_time?: string | null;
  pay_money?: Money | null;
  lottery_state_name?: string | null;
  profit_rate?: string | null;
  agent?: number;
  agent_brokerage?: number | null;
  agent_id?: number | null;
  agentor?: { id?: number; remark?: string | null; nickname?: string | null; created_at?: string } | null;
  useragent?: string | null;
}

/** Exactly one of `type`, `sort`, `keyword`, `agent` is sent besides the page. */
export interface CustomerListQuery extends PageQuery {
  type?: 1;
  sort?: 'register' | 'balance';
  keyword?: string;
  agent?: 1;
}

export interface CustomerRef {
  customer_id: number | string;
}

export interface CustomerUpdateRequest extends CustomerRef {
  star?: 0 | 1;
  remark?: string;
  agent?: 0 | 1;
  agent_brokerage?: NumLike;
  agent_id?: number;
}

/** "recharge", or the last part of "balance_<kind>" ("incr", "reduce"). */
export type BalanceKind = 'recharge' | 'incr' | 'reduce';

export interface BalanceRequest extends CustomerRef {
  money: Money;
  password_pay: string;
  remark: string;
}

/** A customer's withdrawal. */
export interface CustomerWithdrawal {
  id: number;
  /** 1 pending, 2 paid, 3 failed */
  state: number;
  /** 1 支付宝, 2 银行卡 */
  type: number;
  money: Money;
  customer: Pick<Customer, 'avatar' | 'remark' | 'nickname' | 'phone' | 'real_name'> & { id?: number };
  phone?: string | null;
  ali_account?: string | null;
  real_name?: string | null;
  bank_no?: string | null;
  bank_master?: string | null;
  bank_branch?: string | null;
  bank_area?: string | null;
  seller_remark?: string | null;
  remark_at?: string | null;
  created_at: string;
}

export interface CustomerWithdrawQuery extends PageQuery, DateRange {
  state: 1 | 2 | 3;
  type: number;
}

export interface WithdrawAuditRequest {
  id: number | string;
  state: 2 | 3;
  remark: string;
}

export interface CustomerBill {
  title: string;
  ie: '+' | '-' | string;
  money: Money;
  created_at: string;
  end_balance: Money;
}

export interface BillType {
  bill_type: NumLike;
  name: string;
}

export interface CustomerBillQuery extends CustomerRef, PageQuery, DateRange {
  bill_type: NumLike;
}

export interface CustomerBillAnswer {
  bill_types: BillType[];
  bills: Paged<CustomerBill>;
}

export interface CustomerOrdersQuery extends CustomerRef, PageQuery {
  /** 0 全部, 4 待出票, 3 待开奖, 10 已开奖, 1 已中奖 */
  lottery_state: number;
}

export type CustomerOrder = OrderSummary;
