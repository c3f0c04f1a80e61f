import type { Money, NumLike, PageQuery } from './common';

export interface PasswordChangeRequest {
  /** Empty text when there is no old password to give. */
  password_old: string;
  password: string;
  password_confirmation: string;
}

export interface ResetMyPasswordRequest {
  phone: string;
  /** The holder's name as on the ID card. */
  username: string;
  /** Last six characters of the ID card number. */
  cardNo: string;
  password: string;
  password_confirmation: string;
}

export interface RealVerifyRequest {
  real_identity: string;
  real_name: string;
}

export interface FeedbackRequest {
  content: string;
  /** the complaint type's number (1 充值问题 … 6 其他问题) */
  type?: number;
}

/** One of the seller's own complaints. */
export interface Complaint {
  id: number;
  type: number;
  type_name: string;
  content: string;
  created_at: string;
  /** 0 waiting for the platform, 1 replied */
  state: number;
  state_name: string;
  reply: string;
  replied_at: string;
}

export interface RechargeRequest {
  pay_type: 'alipay';
  pay_money: Money;
  phone?: string;
}

export interface RechargeAnswer {
  /** Address of the payment page. */
  qr_code: string;
}

export interface WithdrawRequest {
  type: number;
  money: Money;
  ali_account: string;
  bank_no: string;
  bank_area: string;
  bank_master: string;
  bank_branch: string;
  password_pay: string;
}

/** A movement of the shop's own balance. */
export interface WalletBill {
  title: string;
  order_money?: Money | null;
  created_at: string;
  /** empty, 1 pending, 2 succeeded, 3 failed */
  state?: NumLike | null;
  admin_remark?: string | null;
  ie: string;
  money: Money;
  end_balance: Money;
}

export interface OwnWithdrawal extends Omit<WalletBill, 'title' | 'order_money'> {
  type: number;
  ali_account?: string | null;
  bank_master?: string | null;
  bank_branch?: string | null;
  bank_no?: string | null;
}

export interface WalletBillsQuery extends PageQuery {
  type?: string;
  ie: 'all' | '-' | '+';
}

export interface MyWithdrawQuery extends PageQuery {
  type: 'draw';
  ie: 'all';
}
