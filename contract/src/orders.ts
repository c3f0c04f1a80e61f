import { defineOp } from './op.ts';
import {
  CappedPaged,
  CursorPaging,
  DateText,
  Done,
  Id,
  Json,
  Money,
  Obj,
  OrderSn,
  Paging,
  QueryId,
  QueryInt,
  Text,
  Time,
  Type,
  Yuan,
  type Static,
} from './schema.ts';

// Orders: the work list, search, detail, processing actions, ticket split and prize payment.

// ---- answers

const summaryProps = {
  order_sn: Type.String(),
  lottery: Type.Object({ id: Type.Integer(), name: Type.String() }),
  lottery_type: Type.Object({ id: Type.Integer(), type: Type.String(), name: Type.String() }),
  play_type_name: Type.String(),
  buy_type_name: Type.String(),
  /** OrderType */
  type: Type.Integer(),
  issue_num: Type.String(),
  /** id and remark are 0 and "" for a partner's customer */
  customer: Type.Object({
    id: Type.Integer(),
    remark: Type.String(),
    nickname: Type.String(),
    avatar: Type.String(),
  }),
  created_at: Time(),
  pay_at: Time(),
  odds_close_time: Time(),
  odds_early_close_time: Time(),
  money: Yuan(),
  /** OrderState */
  lottery_state: Type.Integer(),
  lottery_state_name: Type.String(),
  shop_cooperate_id: Type.Integer(),
  draft_at: Time(),
  lottery_should_send_prize: Yuan(),
  lottery_send_prize: Yuan(),
  send_prize_at: Time(),
};

/** An order as a list row. */
export const OrderSummary = Type.Object(summaryProps);
export type OrderSummary = Static<typeof OrderSummary>;

const TabEntry = Type.Object({ filter: Type.String(), name: Type.String(), count: Type.Integer() });
export const OrderTab = Type.Object({ ...TabEntry.properties, child: Type.Optional(Type.Array(TabEntry)) });
export type OrderTab = Static<typeof OrderTab>;
export type OrderSubTab = Static<typeof TabEntry>;

const FilterEntry = Type.Object({ filter: Type.String(), name: Type.String() });
export type OrderFilterEntry = Static<typeof FilterEntry>;
/** "" is the entry "全部" */
const AnyId = Type.Union([Type.Integer(), Type.Literal('')]);

/** A lottery number or digit as the service sends it. */
export type BetNumber = string | number;
/** dlt 单式/复式 */
export interface DltPick {
  qian: BetNumber[];
  hou: BetNumber[];
}
/** dlt 胆拖 */
export interface DltDantuoPick {
  qian_dan: BetNumber[];
  qian_tuo: BetNumber[];
  hou_dan: BetNumber[];
  hou_tuo: BetNumber[];
}
/** One bet line of a number lottery. */
export interface NumberBetLine {
  play_type: string;
  /** By position (qxc, plw, pls 直选单式), a flat list (other pls plays) or the dlt zones. */
  play_odd: DltPick | DltDantuoPick | BetNumber[][] | BetNumber[];
  bets_num: number;
  money: number | string;
}
export interface MatchOption {
  name: string;
  wined?: boolean | number | null;
  odds_name: string;
  /** odds at sale (also in `name`) */
  odds?: number;
  /** jczq, jclq once printed: the odds on the tickets, which settlement pays */
  printed_odds?: number;
  /** bjdc, bjdc_sfgg: the final SP announced with the result, which settlement pays */
  final_sp?: number;
  /** Odds entered in the print-check sheet (written by the app). */
  value?: number | string | null;
}
export interface MatchPlay {
  play_type: string;
  play_name: string;
  play_name_oth?: string | null;
  /** goals or points given to the home side, or the 总分 line (dxf), at sale */
  handicap?: number;
  /** jclq once printed: the 让分 or 总分 line on the tickets, which settlement uses */
  printed_line?: number;
  /** The line entered in the print-check sheet (written by the app). */
  line_value?: string | null;
  win_result?: string | null;
  play_items: MatchOption[];
}
/** One match of jczq, jclq, bjdc, bjdc_sfgg. */
export interface MatchSelling {
  id: number;
  issue_num_week: string;
  play_num_view?: string | null;
  play_num: string;
  vs_b: string;
  vs_m: string;
  vs_a: string;
  play_items: MatchPlay[];
}
/** One match of the football pools drawn as an outcome grid (ctzq_sfc14, ctzq_sfc9). */
export interface PoolSelling {
  no: number | string;
  buy_odds: (number | string)[];
}
/** ctzq_jqc, ctzq_bqc: rows of cell texts, the first row is the header. */
export type TableRow = string[];
/** The bet content, by lottery family; its shape is the lottery's, drawn by the bet widgets. */
export type Sellings = NumberBetLine[] | MatchSelling[] | PoolSelling[] | TableRow[];
/** Draw of a number lottery's or a pool's issue. */
export interface DrawResult {
  qian?: BetNumber[];
  hou?: BetNumber[];
  result?: BetNumber[];
  hezhi?: BetNumber;
}

const ShopBrief = Type.Object({ id: Type.Integer(), name: Type.String(), seller_phone: Type.String() });
export type OrderParty = Static<typeof ShopBrief>;
const Material = Type.Object({ id: Type.Integer(), path: Type.String(), file_url: Type.String() });
export type Material = Static<typeof Material>;
const Draw = Type.Optional(Json<DrawResult>());

/** The full order with one flag per action. */
export const OrderDetail = Type.Object({
  ...summaryProps,
  customer_id: Type.Integer(),
  receiver: Type.Optional(Type.Object({ id: Type.Integer(), nickname: Type.String() })),
  /** the customer's shop */
  shop: ShopBrief,
  /** the partner it was handed on to */
  cooperate: Type.Optional(ShopBrief),
  play_type: Type.String(),
  lottery_tax_prize: Yuan(),
  revoke_message: Type.String(),
  revoke_at: Time(),
  receive_at: Time(),
  /** empty until the order is accepted */
  sellings: Json<Sellings>(),
  piao_num: Type.Integer(),
  zhu_num: Type.Integer(),
  bets_num: Type.Integer(),
  pass_mode_name: Type.Array(Type.String()),
  prize_max: Yuan(),
  union_keep: Type.Integer(),
  union_schedule: Type.Number(),
  union_piece_keep: Type.Number(),
  union_piece_total: Type.Number(),
  union_brokerage: Type.Number(),
  union_user_num: Type.Number(),
  union_user_money: Yuan(),
  materials: Type.Array(Material),
  lottery_take_ticket: Type.Integer(),
  button_jiedan: Type.Boolean(),
  button_shuaidan: Type.Boolean(),
  button_chupiao: Type.Boolean(),
  button_chedan: Type.Boolean(),
  button_qupiao: Type.Boolean(),
  button_paijiang: Type.Boolean(),
  /** the prizes announced for the issue's floating tiers, {tier: 元}, once drawn */
  announced_prizes: Type.Optional(Type.Record(Type.String(), Yuan())),
  // the draw result under the lottery's code, once drawn
  dlt: Draw,
  qxc: Draw,
  pls: Draw,
  plw: Draw,
  ctzq_sfc14: Draw,
  ctzq_sfc9: Draw,
  ctzq_bqc: Draw,
  ctzq_jqc: Draw,
});
export type OrderDetail = Static<typeof OrderDetail>;

const TicketColumn = Type.Object({ title: Type.String(), prop: Type.String() });
export type TicketColumn = Static<typeof TicketColumn>;
const Ticket = Type.Object({
  header: Type.Array(TicketColumn),
  /** one cell per column prop */
  data: Json<Record<string, string | number | (string | number)[]>>(),
  zhu_money: Yuan(),
  prize_max: Yuan(),
});
export type Ticket = Static<typeof Ticket>;
export const TicketSplit = Type.Object({
  money: Yuan(),
  piao_num: Type.Integer(),
  piaos: Type.Array(Ticket),
});
export type TicketSplit = Static<typeof TicketSplit>;

// ---- requests

const OrderRef = Obj({ order_sn: OrderSn() });
const MaterialIds = () => Type.Array(Id('票据图片有误'), { maxItems: 50, errorMessage: '票据图片有误' });
const Key = (maxLength: number) => ({ propertyNames: { maxLength }, maxProperties: 100 });
/** match id → play_type → odds_name → entered odds (a number of at least 1, two decimals) */
const Oddses = Type.Record(
  Type.String(),
  Type.Record(
    Type.String(),
    Type.Record(
      Type.String(),
      // the service checks each value and names the option in its message
      Type.Union([Type.Number(), Type.String({ maxLength: 16 })]),
      Key(32),
    ),
    Key(32),
  ),
  { ...Key(16), errorMessage: '出票赔率有误' },
);
export type PrintOdds = Static<typeof Oddses>;
/** jclq: match id → rfsf or dxf → the 让分 or 总分 line printed on the tickets (x.5) */
const LineValue = Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d{1,3}\\.5$', maxLength: 6 })]);
const Lines = Type.Record(
  Type.String(),
  Obj({ rfsf: Type.Optional(LineValue), dxf: Type.Optional(LineValue) }),
  { ...Key(16), errorMessage: '出票盘口有误' },
);
export type PrintLines = Static<typeof Lines>;
const Sort = Type.Union(
  [Type.Literal(''), Type.Literal('close_time'), Type.Literal('money'), Type.Literal('pay_at')],
  { errorMessage: '排序方式有误' },
);

/**
 * A page of the search or a prize list: by page number, or by cursor (`after` is the `next` of the
 * previous page, "" on the last), which costs the same at any depth.
 */
const OrderPage = Type.Object({ ...CappedPaged(OrderSummary).properties, next: Type.String() });

const done = (extra = {}) => Done({ order_sn: Type.String(), ...extra });

export const orders = {
  getOrderList: defineOp({
    method: 'GET',
    path: '/seller/order/list',
    query: Obj({
      filter: Type.Optional(Text(40)),
      sort: Type.Optional(Sort),
      lottery_type_id: Type.Optional(QueryId('彩种有误')),
      ...Paging,
    }),
    answer: Type.Object({ tabs: Type.Array(OrderTab), orders: Type.Array(OrderSummary) }),
  }),
  getOrderFilterOptions: defineOp({
    method: 'GET',
    path: '/seller/order/search_filter',
    query: Obj({}),
    answer: Type.Object({
      lottery_types: Type.Array(Type.Object({ id: AnyId, name: Type.String(), type: Type.String() })),
      lottery_states: Type.Array(Type.Object({ id: AnyId, name: Type.String() })),
      filter: Type.Array(FilterEntry),
      filter_child: Type.Array(FilterEntry),
    }),
  }),
  searchOrder: defineOp({
    method: 'GET',
    path: '/seller/order/search',
    query: Obj({
      keyword: Type.Optional(Text(50, { errorMessage: '关键词过长' })),
      filter: Type.Optional(Text(40)),
      filter_child: Type.Optional(Text(40)),
      lottery_type_id: Type.Optional(QueryId('彩种有误')),
      /** "" or absent: every state */
      lottery_state_id: Type.Optional(QueryInt('^\\d{0,2}$', '订单状态有误', 2)),
      date_start: Type.Optional(DateText()),
      date_end: Type.Optional(DateText()),
      shop_cooperate_id: Type.Optional(QueryId('合作关系有误')),
      ...Paging,
      /** the `next` of the page before (then `page` only numbers the page) */
      after: CursorPaging.after,
    }),
    answer: OrderPage,
  }),
  getOrderInfo: defineOp({
    method: 'GET',
    path: '/seller/order/show',
    query: OrderRef,
    answer: OrderDetail,
  }),
  getOrderTickets: defineOp({
    method: 'GET',
    path: '/seller/order/piao_show',
    query: OrderRef,
    answer: TicketSplit,
  }),
  getWinOrderList: defineOp({
    method: 'GET',
    path: '/seller/order/win_list',
    query: Obj({ ...Paging, after: CursorPaging.after }),
    answer: OrderPage,
  }),
  getSendPrizeList: defineOp({
    method: 'GET',
    path: '/seller/order/send_list',
    query: Obj({ ...Paging, after: CursorPaging.after }),
    answer: OrderPage,
  }),
  receiveOrder: defineOp({ method: 'POST', path: '/seller/order/receive', body: OrderRef, answer: done() }),
  throwCooperate: defineOp({
    method: 'POST',
    path: '/seller/order/throw_cooperate',
    body: OrderRef,
    answer: done({ cooperate_id: Type.Integer() }),
  }),
  drawOrder: defineOp({
    method: 'POST',
    path: '/seller/order/draw',
    body: Obj({
      order_sn: OrderSn(),
      material_ids: Type.Optional(MaterialIds()),
      /** jczq and jclq: the odds printed on the tickets */
      oddses: Type.Optional(Oddses),
      /** jclq: the lines printed on the tickets; a play left out keeps its line at sale */
      lines: Type.Optional(Lines),
    }),
    answer: done(),
  }),
  updateOrderTickets: defineOp({
    method: 'POST',
    path: '/seller/order/upload_piao',
    body: Obj({ order_sn: OrderSn(), material_ids: Type.Optional(MaterialIds()) }),
    answer: done(),
  }),
  revokeOrder: defineOp({
    method: 'POST',
    path: '/seller/order/revoke',
    body: Obj({
      order_sn: OrderSn(),
      revoke_message: Type.Optional(Text(500, { errorMessage: '撤单原因不能超过100个字' })),
    }),
    answer: done(),
  }),
  takeOrderTicket: defineOp({
    method: 'POST',
    path: '/seller/order/take_ticket',
    body: OrderRef,
    answer: done(),
  }),
  sendPrize: defineOp({
    method: 'POST',
    path: '/seller/order/send_prize',
    body: Obj({
      order_sn: OrderSn(),
      prize: Type.Optional(Money('派奖金额格式有误，最多两位小数')),
      /** the same as prize, under the name older callers use */
      money: Type.Optional(Money('派奖金额格式有误，最多两位小数')),
    }),
    answer: done(),
  }),
};
