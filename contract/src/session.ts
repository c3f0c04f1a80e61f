import { defineOp } from './op.ts';
import { Done, Nullable, Obj, Text, Type, Yuan, type Static } from './schema.ts';

// The session: login, logout, the logged-in account with its shop and counters, password reset.

/** The logged-in account: the owner (level 1) or a staff account. */
export const Seller = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  avatar_url: Type.String(),
  real_name: Type.String(),
  /** ID-card number, "" until the identity is verified */
  real_identity: Type.String(),
  has_pay_password: Type.Boolean(),
  /** 1: may accept and print orders */
  enable_work: Type.Integer(),
  /** 1: may credit and debit customers by hand */
  enable_ie: Type.Integer(),
  /** 1: may pay out prizes */
  enable_send_prize: Type.Integer(),
  /** 1: the shop owner */
  level: Type.Integer(),
  name: Type.String(),
  nickname: Type.String(),
});
export type Seller = Static<typeof Seller>;

/** The photos of a shop's certification, each sent as its stored path and its address (`_url`). */
export const certPhotoFields = [
  'business_door',
  'sale_proxy',
  'sale_proxy_hand',
  'identity_pros',
  'identity_cons',
  'identity_hand',
] as const;
export type CertPhotoField = (typeof certPhotoFields)[number];
const photoProps = Object.fromEntries(
  certPhotoFields.flatMap((k) => [
    [k, Type.String()],
    [`${k}_url`, Type.String()],
  ]),
) as Record<CertPhotoField | `${CertPhotoField}_url`, ReturnType<typeof Type.String>>;

/** Certification record of a shop; null when it never applied. */
export const ShopExtra = Type.Object({
  id: Type.Integer(),
  /** AuthState */
  state: Type.Integer(),
  audit_message: Type.String(),
  individual: Type.Integer(),
  ...photoProps,
});
export type ShopExtra = Static<typeof ShopExtra>;

/** The shop of the logged-in account. */
export const Shop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  shop_sn: Type.String(),
  seller_name: Type.String(),
  seller_phone: Type.String(),
  seller_wechat: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  addr: Type.String(),
  keep_secret: Type.Integer(),
  announcement: Type.String(),
  /** the stored path of the notice picture */
  announcement_img_url: Type.String(),
  /** its display address */
  announcement_img_full_url: Type.String(),
  /** ids of payTypes the owner withdraws with */
  withdraw_type: Type.Array(Type.Integer()),
  balance: Yuan(),
  balance_withdraw: Yuan(),
  shop_extra: Nullable(ShopExtra),
});
export type Shop = Static<typeof Shop>;

/** Counters of work waiting for the shop. */
export const OrderCounters = Type.Object({
  pending_num: Type.Integer(),
  draft_num: Type.Integer(),
  win_num: Type.Integer(),
  withdraw_num: Type.Integer(),
});
export type OrderCounters = Static<typeof OrderCounters>;

export const CooperateCounters = Type.Object({
  shop_auditing_num: Type.Integer(),
  lottery_auditing_num: Type.Integer(),
});
export type CooperateCounters = Static<typeof CooperateCounters>;

/** Answer of `getLoginUser`. */
export const LoginUserInfo = Type.Object({
  seller: Seller,
  shop: Shop,
  orders: OrderCounters,
  /** total balance held by the shop's customers */
  customers: Type.Object({ balance: Yuan() }),
  /** root address of the customer site */
  buyer: Type.Object({ domain: Type.String() }),
  cooperate: CooperateCounters,
});
export type LoginUserInfo = Static<typeof LoginUserInfo>;

export const session = {
  login: defineOp({
    method: 'POST',
    path: '/seller/login',
    public: true,
    body: Obj({
      phone: Text(32, { errorMessage: '请输入手机号' }),
      password: Text(128, { errorMessage: '请输入密码' }),
      /** the device token of an earlier login from this device */
      device_token: Type.Optional(Text(64)),
    }),
    answer: Type.Object({
      token_type: Type.Literal('Bearer'),
      access_token: Type.String(),
      /** kept by the device (secure storage) and shown at its next login */
      device_token: Type.String(),
    }),
  }),
  logout: defineOp({ method: 'POST', path: '/seller/logout', answer: Type.Null() }),
  getLoginUser: defineOp({ method: 'GET', path: '/seller/seller/info', answer: LoginUserInfo }),
  resetMyPassword: defineOp({
    method: 'POST',
    path: '/seller/seller/reset_password',
    public: true,
    body: Obj({
      phone: Text(32, { errorMessage: '请输入手机号' }),
      username: Text(50, { minLength: 1, errorMessage: '请输入姓名' }),
      /** the last six characters of the ID number */
      cardNo: Type.String({
        pattern: '^\\s{0,8}\\S{6}\\s{0,8}$',
        maxLength: 22,
        errorMessage: '请输入正确的身份证后6位',
      }),
      password: Text(128, { errorMessage: '请输入新密码' }),
      password_confirmation: Text(128, { errorMessage: '请输入确认密码' }),
    }),
    answer: Done(),
  }),
};
