import { defineOp } from './op.ts';
import {
  CursorPaging,
  DateText,
  Done,
  Id,
  Money,
  Nullable,
  Obj,
  Paged,
  Paging,
  QueryId,
  QueryInt,
  Text,
  Time,
  Type,
  Yuan,
  type Static,
  type TSchema,
} from './schema.ts';

// Partner shops: partnerships in both directions ("entrust": this shop hands orders on and applied;
// "entrusted": this shop prints them and was asked), shared lotteries, the partner balance and its
// statement.

// ---- answers

/** A shop as its partner sees it. */
export const ShopSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  shop_sn: Type.String(),
  seller_phone: Type.String(),
});
export type ShopSummary = Static<typeof ShopSummary>;

/** A lottery type shared in a partnership. */
export const SharedLottery = Type.Object({
  id: Type.Integer(),
  shop_cooperate_id: Type.Integer(),
  lottery_type: Type.Object({ id: Type.Integer(), type: Type.String(), name: Type.String() }),
  /** the issuing shop's lead time in minutes */
  lottery_early_minute: Type.Integer(),
  /** percent */
  brokerage: Type.Number(),
  /** AuditState: 3 pending, 1 agreed, 2 refused */
  audit_state: Type.Integer(),
  apply_message: Type.String(),
  audit_message: Type.String(),
  /** 1 自动甩单, 2 手动甩单 */
  order_method: Type.Integer(),
  limit_money: Type.Boolean(),
  money_min: Yuan(),
  money_max: Yuan(),
});
export type SharedLottery = Static<typeof SharedLottery>;

/** A partnership; `shop` applied and hands orders on, `cooperate` was asked and prints them. */
export const Partnership = Type.Object({
  id: Type.Integer(),
  shop: ShopSummary,
  cooperate: ShopSummary,
  cooperate_id: Type.Integer(),
  /** AuditState */
  audit_state: Type.Integer(),
  apply_message: Type.String(),
  audit_message: Type.String(),
  /** the handing shop's balance with the issuing shop */
  balance: Yuan(),
  /** the agreed shared lotteries */
  shop_cooperate_lottery: Type.Array(SharedLottery),
  /** shared-lottery applications waiting for this shop's review */
  lottery_auditing_num: Type.Integer(),
  created_at: Time(),
});
export type Partnership = Static<typeof Partnership>;

/** A lottery type the issuing shop sells, as a candidate for sharing. */
export const CandidateLottery = Type.Object({
  name: Type.String(),
  lottery_type_id: Type.Integer(),
  lottery_type: Type.Object({ id: Type.Integer(), type: Type.String(), name: Type.String() }),
  /** 1 already shared, 3 applied and waiting, 0 free */
  cooperate_audit_state: Type.Integer(),
});
export type CandidateLottery = Static<typeof CandidateLottery>;

/** One movement of a partner balance. */
export const PartnerBill = Type.Object({
  id: Type.Integer(),
  /** PartnerBillKind as a number */
  type: Type.Integer(),
  title: Type.String(),
  order: Nullable(
    Type.Object({
      order_sn: Type.String(),
      lottery_type: Type.Object({ type: Type.String(), name: Type.String() }),
      issue_num: Type.String(),
    }),
  ),
  cooperate_brokerage: Yuan(),
  created_at: Time(),
  ie: Type.String(),
  money: Yuan(),
  end_balance: Yuan(),
  remark: Type.String(),
});
export type PartnerBill = Static<typeof PartnerBill>;

/** The partnership of a detail. */
export const PartnershipBalance = Type.Object({
  id: Type.Integer(),
  audit_state: Type.Integer(),
  balance: Yuan(),
});

export const PartnerInfo = Type.Object({
  /** the other side of the partnership; its id is the `shop_id` of the balance calls */
  shop: ShopSummary,
  shop_cooperate: PartnershipBalance,
  /** every shared lottery, not unbound */
  list: Type.Array(SharedLottery),
});
export type PartnerInfo = Static<typeof PartnerInfo>;

// ---- requests

const QueryRef = (errorMessage: string) => QueryInt('^[1-9]\\d{0,8}$', errorMessage, 9);
const PartnerId = () => Id('合作店铺有误');
const SharedId = () => Id('合作彩种有误');
const Verdict = () => Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '审核结果有误' });
const Note = () => Type.Optional(Text(200, { errorMessage: '说明不能超过200个字' }));
/** A commission in percent: a number or decimal text; (0, 7] with two decimals is the service's check. */
const Rate = () =>
  Type.Union([Type.Number(), Type.String({ pattern: '^\\d{1,3}(\\.\\d{1,2})?$', maxLength: 6 })], {
    errorMessage: '佣金格式有误',
  });
/** An amount bound in a query: decimal text, or empty for none. */
const QueryMoney = () =>
  Type.String({ pattern: '^(\\d{1,9}(\\.\\d{1,2})?)?$', maxLength: 12, errorMessage: '金额格式有误' });

const listQuery = Obj({
  keyword: Type.Optional(Text(50, { errorMessage: '关键词过长' })),
  audit_state: Type.Optional(QueryInt('^[123]?$', '审核状态有误', 1)),
  date_start: Type.Optional(DateText()),
  date_end: Type.Optional(DateText()),
  ...Paging,
  /** cursor paging (the review screen removes rows): the `next` of the page before */
  after: CursorPaging.after,
});
/** Paged by page number, or by cursor when `after` is sent; `next` continues after this page. */
const PartnerPage = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    next: Type.String(),
  });
const listAnswer = Type.Object({ list: PartnerPage(Partnership), total_balance: Yuan() });

const infoQuery = Obj({ shop_cooperate_id: QueryRef('合作店铺有误'), ...Paging });

const moneyBody = Obj({
  /** the handing shop */
  shop_id: Id('合作店铺有误'),
  money: Money(),
  password_pay: Text(64, { errorMessage: '支付密码有误' }),
  remark: Type.Optional(Text(100, { errorMessage: '备注不能超过100个字' })),
});
const moneyAnswer = Done({ balance: Yuan() });

export const cooperate = {
  /** Partnerships this shop applied for (it hands orders on). */
  getEntrustList: defineOp({
    method: 'GET',
    path: '/seller/cooperate/entrust_list',
    query: listQuery,
    answer: listAnswer,
  }),
  /** Partnerships other shops asked this shop for (it prints their orders). */
  getEntrustedList: defineOp({
    method: 'GET',
    path: '/seller/cooperate/entrusted_list',
    query: listQuery,
    answer: listAnswer,
  }),
  addPartner: defineOp({
    method: 'POST',
    path: '/seller/cooperate/apply',
    body: Obj({
      shop_sn: Text(32, { minLength: 1, errorMessage: '请填写对方店铺编号' }),
      shop_name: Text(50, { minLength: 1, errorMessage: '请填写合作店铺名称' }),
      apply_message: Note(),
    }),
    answer: Done({ id: Type.Integer() }),
  }),
  auditPartner: defineOp({
    method: 'POST',
    path: '/seller/cooperate/audit',
    body: Obj({ shop_cooperate_id: PartnerId(), audit_state: Verdict(), audit_message: Note() }),
    answer: Partnership,
  }),
  getEntrustInfo: defineOp({
    method: 'GET',
    path: '/seller/cooperate/entrust_lottery_list',
    query: infoQuery,
    answer: PartnerInfo,
  }),
  getEntrustedInfo: defineOp({
    method: 'GET',
    path: '/seller/cooperate/entrusted_lottery_list',
    query: infoQuery,
    answer: PartnerInfo,
  }),
  addPartnerMoney: defineOp({
    method: 'POST',
    path: '/seller/cooperate/balance_incr',
    body: moneyBody,
    answer: moneyAnswer,
  }),
  deductPartnerMoney: defineOp({
    method: 'POST',
    path: '/seller/cooperate/balance_reduce',
    body: moneyBody,
    answer: moneyAnswer,
  }),
  getPartnerLotteries: defineOp({
    method: 'GET',
    path: '/seller/cooperate/lotteries',
    query: Obj({ shop_cooperate_id: QueryRef('合作店铺有误') }),
    answer: Type.Array(CandidateLottery),
  }),
  addPartnerLottery: defineOp({
    method: 'POST',
    path: '/seller/cooperate/lottery_apply',
    body: Obj({
      shop_cooperate_id: PartnerId(),
      lottery_type_id: Id('彩种有误'),
      brokerage: Rate(),
      apply_message: Note(),
    }),
    answer: Done({ id: Type.Integer() }),
  }),
  auditPartnerLottery: defineOp({
    method: 'POST',
    path: '/seller/cooperate/lottery_audit',
    body: Obj({ shop_cooperate_lottery_id: SharedId(), audit_state: Verdict(), audit_message: Note() }),
    answer: SharedLottery,
  }),
  /** `order_method` 2 alone, or 1 with `limit_money` and the range. */
  updatePartnerLottery: defineOp({
    method: 'POST',
    path: '/seller/cooperate/lottery_update',
    body: Obj({
      shop_cooperate_id: PartnerId(),
      shop_cooperate_lottery_id: SharedId(),
      order_method: Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '甩单方式有误' }),
      limit_money: Type.Optional(
        Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)], { errorMessage: '金额限制有误' }),
      ),
      money_min: Type.Optional(Money('最低金额格式有误，最多两位小数')),
      money_max: Type.Optional(Money('最高金额格式有误，最多两位小数')),
    }),
    answer: SharedLottery,
  }),
  unbindPartnerLottery: defineOp({
    method: 'POST',
    path: '/seller/cooperate/lottery_unbind',
    body: Obj({ shop_cooperate_id: PartnerId(), shop_cooperate_lottery_id: SharedId() }),
    answer: Done(),
  }),
  /** `type`: PartnerBillKind; the totals cover every matching bill, not only the page. */
  getPartnerWallet: defineOp({
    method: 'GET',
    path: '/seller/cooperate/bills',
    query: Obj({
      shop_cooperate_id: QueryRef('合作店铺有误'),
      type: Type.Optional(QueryInt('^[1-4]?$', '账单类型有误', 1)),
      lottery_type_id: Type.Optional(QueryId('彩种有误')),
      money_min: Type.Optional(QueryMoney()),
      money_max: Type.Optional(QueryMoney()),
      date_start: Type.Optional(DateText()),
      date_end: Type.Optional(DateText()),
      ...Paging,
    }),
    answer: Type.Object({ list: Paged(PartnerBill), money: Yuan(), brokerage: Yuan() }),
  }),
};
