import { defineOp } from './op.ts';
import { Done, Money, Obj, Paged, Paging, QueryInt, Text, Time, Type, Yuan, type Static } from './schema.ts';

// The account's own settings (passwords, identity, complaints) and the shop's own wallet: bills,
// own withdrawals, recharges through the payment page.

/** A password change; `password_old` is "" when there is none to give (the first pay password). */
const PasswordChange = Obj({
  password_old: Text(128, { errorMessage: '请输入旧密码' }),
  password: Text(128, { errorMessage: '请输入新密码' }),
  password_confirmation: Text(128, { errorMessage: '请输入确认密码' }),
});
export type PasswordChange = Static<typeof PasswordChange>;

/** Complaint types in their order: the app's route value, the number sent and stored, the name. */
export const complaintTypes = [
  { type: 'recharge', value: 1, name: '充值问题' },
  { type: 'withdrawal', value: 2, name: '提现问题' },
  { type: 'order', value: 3, name: '订单问题' },
  { type: 'shopkeeper', value: 4, name: '店主问题' },
  { type: 'account', value: 5, name: '账户问题' },
  { type: 'other', value: 6, name: '其他问题' },
] as const;
export type ComplaintTypeEntry = (typeof complaintTypes)[number];

const ComplaintType = () =>
  Type.Integer({ minimum: 1, maximum: complaintTypes.length, errorMessage: '投诉类型有误' });

/** One of the seller's own complaints. */
export const Complaint = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  type_name: Type.String(),
  content: Type.String(),
  created_at: Time(),
  /** 0 waiting for the platform, 1 replied */
  state: Type.Integer(),
  state_name: Type.String(),
  reply: Type.String(),
  replied_at: Time(),
});
export type Complaint = Static<typeof Complaint>;

const Ie = Type.Union([Type.Literal('+'), Type.Literal('-')]);

/** A movement of the shop's own balance. */
export const WalletBill = Type.Object({
  id: Type.Integer(),
  /** ShopBill kind: 6 recharge, 4 withdrawal, 5 withdrawal returned, ... */
  type: Type.Integer(),
  title: Type.String(),
  /** the order's amount when the movement belongs to an order, else "" */
  order_money: Type.String(),
  created_at: Time(),
  /** 0 none, 1 pending, 2 succeeded, 3 failed */
  state: Type.Integer(),
  /** the platform's reason of a failure */
  admin_remark: Type.String(),
  ie: Ie,
  money: Yuan(),
  /** the balance after the movement */
  end_balance: Yuan(),
});
export type WalletBill = Static<typeof WalletBill>;

/** One of the shop's own withdrawals. */
export const OwnWithdrawal = Type.Object({
  id: Type.Integer(),
  /** channel: 1 Alipay, 2 bank card */
  type: Type.Integer(),
  created_at: Time(),
  /** 1 pending, 2 paid, 3 failed */
  state: Type.Integer(),
  admin_remark: Type.String(),
  ie: Type.Literal('-'),
  money: Yuan(),
  /** the balance after the amount was held */
  end_balance: Yuan(),
  ali_account: Type.String(),
  bank_master: Type.String(),
  bank_branch: Type.String(),
  bank_area: Type.String(),
  bank_no: Type.String(),
});
export type OwnWithdrawal = Static<typeof OwnWithdrawal>;

/** A withdrawal channel (the codes' payTypes). */
export const WithdrawChannel = Type.Object({ id: Type.Integer(), name: Type.String() });

/** An amount as the forms send it: "" (refused by the service with a message) or Money. */
const FormMoney = (errorMessage: string) =>
  Type.Union([Type.Literal(''), Money(errorMessage)], { errorMessage });

/** The payment page's one-time id travels in its address; its form posts the chosen button. */
const PayAction = Obj({
  action: Type.Union([Type.Literal('confirm'), Type.Literal('cancel')], {
    errorMessage: '请选择确认支付或取消',
  }),
});

export const wallet = {
  changePassword: defineOp({
    method: 'POST',
    path: '/seller/seller/change_password',
    body: PasswordChange,
    answer: Done(),
  }),
  changePayPassword: defineOp({
    method: 'POST',
    path: '/seller/seller/change_pay_password',
    body: PasswordChange,
    answer: Done(),
  }),
  realVerify: defineOp({
    method: 'POST',
    path: '/seller/seller/real_verify',
    body: Obj({
      real_identity: Text(32, { errorMessage: '请输入正确的身份证' }),
      real_name: Text(60, { errorMessage: '请输入真实姓名' }),
    }),
    answer: Done(),
  }),
  feedback: defineOp({
    method: 'POST',
    path: '/seller/seller/feedback',
    body: Obj({
      content: Text(300, { errorMessage: '投诉内容不能超过300个字' }),
      type: Type.Optional(ComplaintType()),
    }),
    answer: Done(),
  }),
  getMyComplaints: defineOp({
    method: 'GET',
    path: '/seller/seller/feedback_list',
    query: Obj(Paging),
    answer: Paged(Complaint),
  }),
  walletBills: defineOp({
    method: 'GET',
    path: '/seller/wallet/bills',
    query: Obj({
      ...Paging,
      /** a bill kind (6: recharges); empty or absent: every kind */
      type: Type.Optional(QueryInt('^\\d?$', '账单类型有误', 1)),
      ie: Type.Optional(
        Type.Union([Type.Literal('all'), Type.Literal('+'), Type.Literal('-')], {
          errorMessage: '收支类型有误',
        }),
      ),
    }),
    answer: Paged(WalletBill),
  }),
  getMyWithdrawList: defineOp({
    method: 'GET',
    path: '/seller/wallet/withdraw_list',
    query: Obj({
      ...Paging,
      type: Type.Optional(Type.Literal('draw', { errorMessage: '记录类型有误' })),
      ie: Type.Optional(Type.Literal('all', { errorMessage: '收支类型有误' })),
    }),
    answer: Paged(OwnWithdrawal),
  }),
  recharge: defineOp({
    method: 'POST',
    path: '/seller/wallet/recharge',
    body: Obj({
      pay_type: Type.Literal('alipay', { errorMessage: '请选择支付方式' }),
      pay_money: FormMoney('请填写正确的充值金额，最多两位小数'),
      /** the seller whose shop receives the credit */
      phone: Type.Optional(Text(20, { errorMessage: '请输入正确的手机号' })),
    }),
    /** `qr_code`: the address of the payment page */
    answer: Type.Object({ qr_code: Type.String() }),
  }),
  withdrawMoney: defineOp({
    method: 'POST',
    path: '/seller/wallet/withdraw_money',
    body: Obj({
      type: Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '请选择提现渠道' }),
      money: FormMoney('请填写正确的提现金额，最多两位小数'),
      ali_account: Text(100, { errorMessage: '支付宝账号不能超过100个字符' }),
      bank_no: Text(40, { errorMessage: '银行卡号有误' }),
      bank_area: Text(100, { errorMessage: '银行卡所在地不能超过100个字符' }),
      bank_master: Text(100, { errorMessage: '开户行不能超过100个字符' }),
      bank_branch: Text(100, { errorMessage: '支行不能超过100个字符' }),
      password_pay: Text(128, { errorMessage: '请输入支付密码' }),
    }),
    answer: Done(),
  }),
  getPayTypes: defineOp({
    method: 'GET',
    path: '/seller/wallet/pay_types',
    answer: Type.Array(WithdrawChannel),
  }),

  /** the payment page (HTML) of a recharge's `qr_code`; the id is the last piece of the path */
  payPage: defineOp({ method: 'GET', path: '/pay/:payId', public: true, raw: true, answer: Type.Unknown() }),
  /** its form: confirm or cancel the payment (form-encoded), answering an HTML page */
  payAction: defineOp({
    method: 'POST',
    path: '/pay/:payId',
    public: true,
    raw: true,
    body: PayAction,
    answer: Type.Unknown(),
  }),
  /** the payment page's stylesheet */
  payStyle: defineOp({
    method: 'GET',
    path: '/pay/style.css',
    public: true,
    raw: true,
    answer: Type.Unknown(),
  }),
};
