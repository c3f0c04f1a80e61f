import type { DateRange, Money, NumLike, PageQuery, Paged } from './common';

/** "entrust": this shop hands orders on; "entrusted": this shop prints them. */
export type CooperateType = 'entrust' | 'entrusted';

export interface ShopSummary {
  id: number;
  name: string;
  avatar?: string | null;
  shop_sn: string;
  seller_phone?: string | null;
}

/** 3 pending, 1 agreed, 2 refused */
export type AuditState = 1 | 2 | 3;

export interface SharedLottery {
  id: number;
  shop_cooperate_id: number;
  lottery_type: { id?: number; type: string; name: string };
  lottery_early_minute?: number | null;
  brokerage: NumLike;
  audit_state: AuditState;
  apply_message?: string | null;
  audit_message?: string | null;
  /** 1 自动甩单, 2 手动甩单 */
  order_method?: 1 | 2 | null;
  limit_money?: boolean | number;
  money_min?: Money | null;
  money_max?: Money | null;
}

export interface Partnership {
  id: number;
  shop: ShopSummary;
  cooperate: ShopSummary;
  cooperate_id: number;
  audit_state: AuditState;
  apply_message?: string | null;
  audit_message?: string | null;
  balance: Money;
  shop_cooperate_lottery?: SharedLottery[];
  lottery_auditing_num?: number;
}

/** `type` picks the path and is not sent; the rest is the query. */
export interface PartnerListQuery extends PageQuery, DateRange {
  type?: CooperateType | NumLike;
  keyword?: string;
  audit_state?: AuditState;
}

export interface PartnerListAnswer {
  list: Paged<Partnership>;
  total_balance: Money;
}

export interface PartnerApplyRequest {
  shop_sn: string;
  shop_name: string;
  apply_message: string;
}

export interface PartnerAuditRequest {
  shop_cooperate_id: number;
  audit_state: 1 | 2;
  audit_message: string;
}

export interface PartnerRef {
  shop_cooperate_id: NumLike;
}

export interface PartnerInfoQuery extends PageQuery, Partial<PartnerRef> {
  type?: CooperateType;
}

export interface PartnerInfo {
  shop?: ShopSummary | null;
  shop_cooperate?: { id?: number; balance: Money } | null;
  list: SharedLottery[];
}

export interface PartnerMoneyRequest {
  shop_id: number;
  money: Money;
  password_pay: string;
  remark: string;
}

export interface CandidateLottery {
  name: string;
  lottery_type_id: number;
  lottery_type: { type: string; name?: string };
  /** 1 already shared, 3 applied and waiting, anything else free */
  cooperate_audit_state?: number | null;
}

export interface PartnerLotteryApplyRequest extends PartnerRef {
  lottery_type_id: number;
  brokerage: NumLike;
  apply_message: string;
}

export interface PartnerLotteryAuditRequest {
  shop_cooperate_lottery_id: number;
  audit_state: 1 | 2;
  audit_message: string;
}

export interface PartnerLotteryRef extends PartnerRef {
  shop_cooperate_lottery_id: number;
}

export interface PartnerLotteryUpdateRequest extends PartnerLotteryRef {
  order_method: 1 | 2;
  limit_money?: boolean;
  money_min?: Money;
  money_max?: Money;
}

/** "3" 出票, "1" 加款, "2" 扣款, "4" 奖金 */
export type PartnerBillKind = '1' | '2' | '3' | '4';

export interface PartnerWalletQuery extends PageQuery, PartnerRef {
  type: PartnerBillKind;
  lottery_type_id: NumLike;
  money_min?: NumLike | null;
  money_max?: NumLike | null;
  date_start: string;
  date_end: string;
}

export interface PartnerBill {
  title: string;
  order?: { lottery_type: { name: string }; issue_num?: string | null } | null;
  cooperate_brokerage?: Money | null;
  created_at: string;
  ie: string;
  money: Money;
}

export interface PartnerWalletAnswer {
  list: Paged<PartnerBill>;
  money: Money;
  brokerage: Money;
}
