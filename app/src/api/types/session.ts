import type { Money, NumLike } from './common';

/** The logged-in account: the owner (level 1) or a staff account. */
export interface Seller {
  id: number;
  phone: string;
  name?: string;
  nickname?: string;
  avatar_url?: string;
  real_name?: string;
  /** ID-card number, present once the identity is verified. */
  real_identity?: string | null;
  has_pay_password?: boolean | number;
  /** 1: may accept and print orders. */
  enable_work: number;
  /** 1: may credit and debit customers by hand. */
  enable_ie: number;
  /** 1: may pay out prizes. */
  enable_send_prize: number;
  /** 1: the shop owner. */
  level: number;
}

/** Certification record of a shop; absent or null when it never applied. */
export interface ShopExtra {
  /** 0 未认证, 1 已认证, 2 审核失败, 3 审核中 */
  state: NumLike;
  audit_message?: string;
}

/** The shop of the logged-in account. */
export interface Shop {
  id: number;
  name: string;
  shop_sn: string;
  seller_name?: string;
  seller_phone?: string;
  seller_wechat?: string;
  province_id?: number | null;
  city_id?: number | null;
  addr?: string;
  keep_secret?: number;
  announcement?: string;
  announcement_img_url?: string;
  announcement_img_full_url?: string;
  /** Ids of `payTypes` the owner withdraws with (1 支付宝, 2 银行卡). */
  withdraw_type?: number[] | null;
  balance: Money;
  balance_withdraw: Money;
  shop_extra?: ShopExtra | null;
}

/** Counters of work waiting for the shop. */
export interface OrderCounters {
  pending_num: number;
  draft_num: number;
  win_num: number;
  withdraw_num: number;
}

export interface CustomersSummary {
  /** Total balance held by the shop's customers. */
  balance: Money;
}

export interface BuyerSettings {
  /** Root address of the customer site. */
  domain: string;
}

export interface CooperateCounters {
  shop_auditing_num: number;
  lottery_auditing_num: number;
}

/** Answer of `getLoginUser`. */
export interface LoginUserInfo {
  seller: Seller;
  shop: Shop;
  orders: OrderCounters;
  customers: CustomersSummary;
  buyer: BuyerSettings;
  cooperate?: CooperateCounters | null;
}

export interface LoginRequest {
  phone: string;
  password: string;
}

export interface LoginAnswer {
  token_type: string;
  access_token: string;
  /** this device's token for its next login (limited apart from unknown clients) */
  device_token?: string;
}

/** Answer of "seller/app/version_info". */
export interface VersionInfo {
  version: string;
  version_code?: NumLike;
  url: string;
  description: string;
}

/** Answer of "/app/upgrade". */
export interface AppUpgrade {
  upgrade: boolean;
  id: NumLike;
  title: string;
  content: string;
}

/** A province with its cities. */
export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}
