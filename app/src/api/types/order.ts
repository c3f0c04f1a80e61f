import type { DateRange, IdName, Money, NumLike, PageQuery } from './common';

/** One order as a list row. */
export interface OrderSummary {
  order_sn: string;
  lottery: { id?: number; name: string };
  lottery_type: { id?: number; type: string; name: string };
  play_type_name: string;
  buy_type_name?: string;
  /** 1 投注, 2 发单, 3 合买, 4 跟单 */
  type: number;
  customer?: { id?: number; remark?: string | null; nickname?: string | null; avatar?: string | null } | null;
  created_at: string;
  pay_at?: string | null;
  odds_close_time?: string | null;
  odds_early_close_time?: string | null;
  money: Money;
  lottery_state: number;
  shop_cooperate_id?: number | null;
  draft_at?: string | null;
  lottery_should_send_prize?: Money | null;
  lottery_send_prize?: Money | null;
}

export interface OrderSubTab {
  filter: string;
  name: string;
  count: number;
}

export interface OrderTab extends OrderSubTab {
  child?: OrderSubTab[];
}

export interface OrderListQuery {
  sort: 'close_time' | 'money' | 'pay_at';
  filter: string;
  lottery_type_id?: number | string;
}

export interface OrderListAnswer {
  tabs: OrderTab[];
  orders: OrderSummary[];
}

export interface OrderFilterEntry {
  filter: string;
  name: string;
}

export interface OrderFilterOptions {
  filter: OrderFilterEntry[];
  filter_child: OrderFilterEntry[];
  lottery_types: IdName[];
  lottery_states: IdName[];
}

export interface OrderSearchQuery extends PageQuery, DateRange {
  keyword?: string;
  filter?: string;
  filter_child?: string;
  lottery_type_id?: number | string;
  lottery_state_id?: number | string;
  shop_cooperate_id?: number | string;
}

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
  money: Money;
}

export interface MatchOption {
  name: string;
  wined?: boolean | number | null;
  odds_name: string;
  /** Odds entered in the print-check sheet (written by the app). */
  value?: NumLike | null;
}

export interface MatchPlay {
  play_type: string;
  play_name: string;
  play_name_oth?: string | null;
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
  no: NumLike;
  buy_odds: NumLike[];
}

/** ctzq_jqc, ctzq_bqc: rows of cell texts, the first row is the header. */
export type TableRow = string[];

export type Sellings = NumberBetLine[] | MatchSelling[] | PoolSelling[] | TableRow[];

/** Draw of a number lottery's issue. */
export interface DrawResult {
  qian?: BetNumber[];
  hou?: BetNumber[];
  result?: BetNumber[];
  hezhi?: BetNumber;
}

export interface Material {
  id: number;
  file_url: string;
  path?: string;
}

export interface OrderParty {
  id: number;
  name: string;
  seller_phone?: string | null;
}

/** The full order with its action flags. */
export interface OrderDetail extends OrderSummary {
  customer_id?: number | null;
  receiver?: { nickname: string } | null;
  shop: OrderParty;
  cooperate?: OrderParty | null;
  lottery_tax_prize?: Money | null;
  revoke_message?: string | null;
  revoke_at?: string | null;
  sellings?: Sellings | null;
  issue_num?: string | null;
  piao_num?: number;
  zhu_num?: number;
  bets_num?: number;
  pass_mode_name?: string[] | null;
  prize_max?: Money | null;
  dlt?: DrawResult | null;
  qxc?: DrawResult | null;
  pls?: DrawResult | null;
  plw?: DrawResult | null;
  union_keep?: boolean | number;
  union_schedule?: number;
  union_piece_keep?: number;
  union_piece_total?: number;
  union_brokerage?: number;
  union_user_num?: number;
  union_user_money?: Money;
  materials?: Material[];
  lottery_take_ticket?: number;
  button_jiedan?: boolean | number;
  button_shuaidan?: boolean | number;
  button_chupiao?: boolean | number;
  button_chedan?: boolean | number;
  button_qupiao?: boolean | number;
  button_paijiang?: boolean | number;
}

export interface OrderRef {
  order_sn: string;
}

/** match id → play_type → odds_name → entered odds */
export type PrintOdds = Record<string, Record<string, Record<string, NumLike>>>;

export interface DrawOrderRequest extends OrderRef {
  material_ids: number[];
  oddses?: PrintOdds;
}

export interface UpdateTicketsRequest extends OrderRef {
  material_ids: number[];
}

export interface RevokeOrderRequest extends OrderRef {
  revoke_message: string;
}

export interface SendPrizeRequest extends OrderRef {
  prize: Money;
}

export interface TicketColumn {
  title: string;
  prop: string;
}

export interface Ticket {
  header: TicketColumn[];
  data: Record<string, string | number | (string | number)[]>;
  zhu_money: Money;
  prize_max: Money;
}

/** Answer of `getOrderTickets`. */
export interface TicketSplit {
  money: Money;
  piao_num: number;
  piaos: Ticket[];
}
