import { defineOp } from './op.ts';
import { Done, Flag, Id, Nullable, Obj, QueryInt, Text, Type, type Static } from './schema.ts';

// The shop's set-up: profile and notice, payment channels, lottery settings, staff accounts,
// certification.

/** A pay type or channel code. */
const Code = (what: string) =>
  Type.String({ pattern: '^[a-z0-9_]{1,32}$', maxLength: 32, errorMessage: `${what}有误` });
/** A stored upload path sent back in a form: text, or null for none. */
const Picture = (what: string) =>
  Type.Optional(Type.Union([Text(200), Type.Null()], { errorMessage: `${what}无效，请重新上传` }));
/** A display address the app sends back beside a path; the service ignores it. */
const PictureUrl = () => Type.Optional(Type.Union([Text(500), Type.Null()]));
/** The id of a record edited again; "" or null for a new one. */
const FormId = (errorMessage: string) =>
  Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()], { errorMessage }));
const Field = (max: number, errorMessage: string) => Type.Optional(Text(max, { errorMessage }));
const Password = () => Text(128, { errorMessage: '密码不能超过20位' });

// ---- profile

export const ShopSettingBody = Obj({
  name: Field(30, '店铺名称不能超过30个字'),
  wechat: Field(50, '店铺微信不能超过50个字'),
  phone: Field(20, '请填写正确的手机号码'),
  /** the owner's login password, with a phone change */
  password: Field(128, '请填写登录密码'),
  province_id: Type.Optional(Id('请选择正确的省市')),
  city_id: Type.Optional(Id('请选择正确的省市')),
  addr: Field(100, '详细地址不能超过100个字'),
  keep_secret: Type.Optional(Flag()),
  /** ids of payTypes: 1 支付宝, 2 银行卡 */
  withdraw_type: Type.Optional(
    Type.Array(Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '提现方式有误' }), {
      maxItems: 2,
      errorMessage: '提现方式有误',
    }),
  ),
  announcement: Field(300, '店铺公告不能超过300个字'),
  /** stored path of the notice picture; left out: the notice has no picture */
  announcement_img_url: Field(200, '公告图片无效，请重新上传'),
});
export type ShopSettingRequest = Static<typeof ShopSettingBody>;

// ---- payment channels

/** The channel of the QR-code type: the shop's own collection codes. */
export const QrcodeChannel = Type.Object({
  pay_channel: Type.String(),
  /** display address, "" when none */
  wechat_qrcode: Type.String(),
  alipay_qrcode: Type.String(),
  remind_before: Type.String(),
  remind_after: Type.String(),
  opened: Type.Integer(),
});
export type QrcodeChannel = Static<typeof QrcodeChannel>;

/** A channel opened by the platform after an application. */
export const AppliedChannel = Type.Object({
  pay_channel: Type.String(),
  title: Type.String(),
  description: Type.String(),
  /** OpenState */
  state: Type.Integer(),
});
export type AppliedChannel = Static<typeof AppliedChannel>;

export const QrcodePayType = Type.Object({
  pay_type: Type.Literal('qrcode'),
  title: Type.String(),
  pay_channels: Type.Array(QrcodeChannel),
});
export type QrcodePayType = Static<typeof QrcodePayType>;

export const AppliedPayType = Type.Object({
  pay_type: Type.String(),
  title: Type.String(),
  pay_channels: Type.Array(AppliedChannel),
});
export type AppliedPayType = Static<typeof AppliedPayType>;

export const PayTypeEntry = Type.Union([QrcodePayType, AppliedPayType]);
export type PayTypeEntry = Static<typeof PayTypeEntry>;

/** An application of an applied channel. */
export const PayChannelApplication = Type.Object({
  id: Type.Integer(),
  /** OpenState */
  state: Type.Integer(),
  audit_message: Type.String(),
  pay_type: Type.String(),
  pay_channel: Type.String(),
  opened: Type.Boolean(),
  real_name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  alipay: Type.String(),
  shop_addr: Type.String(),
  business_door: Nullable(Type.String()),
  business_door_url: Nullable(Type.String()),
  business_site: Nullable(Type.String()),
  business_site_url: Nullable(Type.String()),
  sale_proxy: Nullable(Type.String()),
  sale_proxy_url: Nullable(Type.String()),
});
export type PayChannelApplication = Static<typeof PayChannelApplication>;
export type ApplicationPhoto = 'business_door' | 'business_site' | 'sale_proxy';

export const PayChannelQuery = Obj({ pay_type: Code('支付类型'), pay_channel: Code('支付渠道') });

/** Every change of a channel: a QR picture, the switch, the reminders, or an application. */
export const SetPayChannelBody = Obj({
  pay_type: Code('支付类型'),
  pay_channel: Type.Optional(Code('支付渠道')),
  wechat_qrcode: Field(200, '微信收款码无效，请重新上传'),
  alipay_qrcode: Field(200, '支付宝收款码无效，请重新上传'),
  opened: Type.Optional(Type.Union([Flag(), Type.Boolean()], { errorMessage: '开关状态有误' })),
  remind_before: Field(100, '付款前提醒不能超过100个字'),
  remind_after: Field(100, '付款完成提醒不能超过100个字'),
  id: FormId('申请有误'),
  real_name: Field(30, '姓名不能超过30个字'),
  email: Field(100, '请填写正确的邮箱地址'),
  phone: Field(20, '请填写正确的手机号码'),
  alipay: Field(100, '支付宝账号不能超过100个字'),
  shop_addr: Field(200, '店铺地址不能超过200个字'),
  business_door: Picture('门头照'),
  business_door_url: PictureUrl(),
  business_site: Picture('经营场所/店内照'),
  business_site_url: PictureUrl(),
  sale_proxy: Picture('营业执照'),
  sale_proxy_url: PictureUrl(),
});
export type SetPayChannelRequest = Static<typeof SetPayChannelBody>;

// ---- lottery settings

export const LotteryTypeEntry = Type.Object({
  name: Type.String(),
  description: Type.String(),
  opened: Type.Integer(),
  lottery_type: Type.Object({
    id: Type.Integer(),
    type: Type.String(),
    name: Type.String(),
    info: Type.String(),
  }),
  /** the partner shop that prints this type, with its advance minutes */
  cooperate_lottery: Nullable(
    Type.Object({
      shop: Type.Object({ id: Type.Integer(), name: Type.String() }),
      early_minute: Type.Integer(),
    }),
  ),
});
export type LotteryTypeEntry = Static<typeof LotteryTypeEntry>;

/** One setting of a lottery type, defined by the service; "opened" is the type's switch. */
export const LotterySettingItem = Type.Object({
  field: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  /** "switch", "input", or shown only */
  type: Type.String(),
  field_val: Type.Union([Type.Number(), Type.String()]),
});
export type LotterySettingItem = Static<typeof LotterySettingItem>;

export const LotteryConfigBody = Obj({
  lottery_type_id: Id('彩种有误'),
  field: Type.String({ pattern: '^[a-z_]{1,32}$', maxLength: 32, errorMessage: '没有该设置项' }),
  /** 1 or 0 for a switch, the typed text (or number) for an input */
  field_val: Type.Union([Type.Number(), Text(20)], { errorMessage: '设置值有误' }),
});
export type LotteryConfigRequest = Static<typeof LotteryConfigBody>;

// ---- staff accounts

export const Worker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
  /** picture address */
  avatar: Type.String(),
  enable_work: Type.Integer(),
  enable_ie: Type.Integer(),
  enable_send_prize: Type.Integer(),
});
export type Worker = Static<typeof Worker>;

export const WorkerAddBody = Obj({
  /** the account rewritten from the edit route; absent, "" or null: a new account */
  id: FormId('员工不存在'),
  name: Text(20, { errorMessage: '员工姓名不能超过20个字' }),
  phone: Text(20, { errorMessage: '请填写正确的手机号码' }),
  password: Password(),
  password_confirmation: Password(),
});
export type WorkerAddRequest = Static<typeof WorkerAddBody>;

export const WorkerUpdateBody = Obj({
  id: Id('员工不存在'),
  name: Type.Optional(Text(20, { errorMessage: '员工姓名不能超过20个字' })),
  phone: Type.Optional(Text(20, { errorMessage: '请填写正确的手机号码' })),
  password: Type.Optional(Password()),
  enable_work: Type.Optional(Flag()),
  enable_ie: Type.Optional(Flag()),
  enable_send_prize: Type.Optional(Flag()),
});
export type WorkerUpdateRequest = Static<typeof WorkerUpdateBody>;

// ---- certification

/** The certification photos in display order, with their names. */
export const certPhotos = [
  ['business_door', '店铺门头照片'],
  ['sale_proxy', '代销证照片'],
  ['sale_proxy_hand', '手持代销证照片'],
  ['identity_pros', '本人身份证人面像'],
  ['identity_cons', '本人身份证国徽面'],
  ['identity_hand', '手持身份证照片'],
] as const;
export type CertPhoto = (typeof certPhotos)[number][0];

export const ShopCertify = Type.Object({
  id: Type.Integer(),
  /** AuthState */
  state: Type.Integer(),
  audit_message: Type.String(),
  individual: Type.Integer(),
  business_door: Nullable(Type.String()),
  business_door_url: Nullable(Type.String()),
  sale_proxy: Nullable(Type.String()),
  sale_proxy_url: Nullable(Type.String()),
  sale_proxy_hand: Nullable(Type.String()),
  sale_proxy_hand_url: Nullable(Type.String()),
  identity_pros: Nullable(Type.String()),
  identity_pros_url: Nullable(Type.String()),
  identity_cons: Nullable(Type.String()),
  identity_cons_url: Nullable(Type.String()),
  identity_hand: Nullable(Type.String()),
  identity_hand_url: Nullable(Type.String()),
});
export type ShopCertify = Static<typeof ShopCertify>;

export const ShopCertifyBody = Obj({
  id: FormId('认证资料有误'),
  individual: Type.Optional(Flag()),
  ...(Object.fromEntries(
    certPhotos.flatMap(([k, label]) => [
      [k, Picture(label)],
      [`${k}_url`, PictureUrl()],
    ]),
  ) as Record<CertPhoto, ReturnType<typeof Picture>> &
    Record<`${CertPhoto}_url`, ReturnType<typeof PictureUrl>>),
});
export type ShopCertifyRequest = Static<typeof ShopCertifyBody>;

export const shop = {
  updateShopInfo: defineOp({
    method: 'POST',
    path: '/seller/shop/setting',
    body: ShopSettingBody,
    answer: Nullable(Done()),
  }),
  getPayChannels: defineOp({
    method: 'GET',
    path: '/seller/shop/pay_channel_list',
    query: Obj({}),
    answer: Type.Array(PayTypeEntry),
  }),
  getPayChannel: defineOp({
    method: 'GET',
    path: '/seller/shop/pay_channel',
    query: PayChannelQuery,
    answer: Nullable(PayChannelApplication),
  }),
  setPayChannel: defineOp({
    method: 'POST',
    path: '/seller/shop/pay_channel',
    body: SetPayChannelBody,
    answer: Done(),
  }),
  getLotterysType: defineOp({
    method: 'GET',
    path: '/seller/lottery/config_list',
    query: Obj({}),
    answer: Type.Array(LotteryTypeEntry),
  }),
  getLotteryConfig: defineOp({
    method: 'GET',
    path: '/seller/lottery/config',
    query: Obj({ lottery_type_id: QueryInt('^[1-9]\\d{0,8}$', '彩种有误', 9) }),
    answer: Type.Array(LotterySettingItem),
  }),
  updateLotteryConfig: defineOp({
    method: 'POST',
    path: '/seller/lottery/config',
    body: LotteryConfigBody,
    answer: Nullable(Done()),
  }),
  getWorkerList: defineOp({
    method: 'GET',
    path: '/seller/seller/list',
    query: Obj({}),
    answer: Type.Array(Worker),
  }),
  addWorker: defineOp({ method: 'POST', path: '/seller/seller/store', body: WorkerAddBody, answer: Done() }),
  updateWorker: defineOp({
    method: 'POST',
    path: '/seller/seller/update',
    body: WorkerUpdateBody,
    answer: Nullable(Done()),
  }),
  deleteWorker: defineOp({
    method: 'POST',
    path: '/seller/seller/delete',
    body: Obj({ id: Id('员工不存在') }),
    answer: Done(),
  }),
  getShopCertify: defineOp({
    method: 'GET',
    path: '/seller/shop/certify_get',
    query: Obj({}),
    answer: Nullable(ShopCertify),
  }),
  applyShopCertify: defineOp({
    method: 'POST',
    path: '/seller/shop/certify_apply',
    body: ShopCertifyBody,
    answer: Done(),
  }),
};
