import type { NumLike } from './common';

/** `updateShopInfo` sends only the fields that change. */
export interface ShopSettingRequest {
  name?: string;
  wechat?: string;
  phone?: string;
  /** The owner's login password, sent with a phone change. */
  password?: string;
  province_id?: number | null;
  city_id?: number | null;
  addr?: string;
  keep_secret?: 0 | 1;
  withdraw_type?: number[];
  announcement?: string;
  announcement_img_url?: string;
}

export interface QrcodeChannel {
  pay_channel: string;
  wechat_qrcode: string;
  alipay_qrcode: string;
  remind_before: string;
  remind_after: string;
  opened: number;
}

export interface AppliedChannel {
  pay_channel: string;
  title: string;
  description?: string | null;
  /** 0 未开通, 1 已开通, 2 申请失败, 3 审核中 */
  state: number;
}

export interface QrcodePayType {
  pay_type: 'qrcode';
  title: string;
  pay_channels: QrcodeChannel[];
}

export interface AppliedPayType {
  pay_type: string;
  title: string;
  pay_channels: AppliedChannel[];
}

/** One element of `getPayChannels`; "qrcode" or an applied type ("alipay", ...). */
export type PayTypeEntry = QrcodePayType | AppliedPayType;

export interface PayChannelRef {
  pay_type: string;
  pay_channel: string;
}

/** A channel application as `getPayChannel` answers it. */
export interface PayChannelApplication extends PayChannelRef {
  state: NumLike;
  audit_message: string;
  id: NumLike;
  opened: boolean | number;
  real_name: string;
  email: string;
  phone: string;
  alipay: string;
  shop_addr: string;
  business_door: string | null;
  business_door_url: string | null;
  business_site: string | null;
  business_site_url: string | null;
  sale_proxy: string | null;
  sale_proxy_url: string | null;
}

/** `setPayChannel` always carries `pay_type`; the rest depends on the action. */
export interface SetPayChannelRequest extends Partial<
  Omit<PayChannelApplication, 'state' | 'audit_message'>
> {
  pay_type: string;
  wechat_qrcode?: string;
  alipay_qrcode?: string;
  remind_before?: string;
  remind_after?: string;
}

export interface LotteryTypeEntry {
  name: string;
  description?: string | null;
  opened: boolean | number;
  lottery_type: { id: number; type: string; name: string; info?: string | null };
  cooperate_lottery?: { shop: { id?: number; name: string }; early_minute: number } | null;
}

export interface LotterySettingItem {
  field: string;
  name: string;
  desc?: string | null;
  /** "switch", "input", or anything else (shown only) */
  type: string;
  field_val?: NumLike | boolean | null;
}

export interface LotteryConfigRequest {
  lottery_type_id: NumLike;
  field: string;
  field_val: NumLike;
}

/** A staff account. */
export interface Worker {
  id: number;
  name: string;
  nickname?: string | null;
  phone: string;
  avatar?: string | null;
  enable_work: number;
  enable_ie: number;
  enable_send_prize: number;
}

export interface WorkerAddRequest {
  id?: NumLike;
  name: string;
  phone: string;
  password: string;
  password_confirmation: string;
}

export interface WorkerUpdateRequest {
  id: number;
  name?: string;
  phone?: string;
  password?: string;
  enable_work?: 0 | 1;
  enable_ie?: 0 | 1;
  enable_send_prize?: 0 | 1;
}

/** The shop certification record. */
export interface ShopCertify {
  state: NumLike;
  audit_message: string;
  id: NumLike;
  individual: number;
  business_door: string | null;
  business_door_url: string | null;
  sale_proxy: string | null;
  sale_proxy_url: string | null;
  sale_proxy_hand: string | null;
  sale_proxy_hand_url: string | null;
  identity_pros: string | null;
  identity_pros_url: string | null;
  identity_cons: string | null;
  identity_cons_url: string | null;
  identity_hand: string | null;
  identity_hand_url: string | null;
}

export type ShopCertifyRequest = Omit<ShopCertify, 'state' | 'audit_message'>;
