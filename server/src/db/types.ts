/*
 * Gives Kysely the compile-time shape of the database: one interface per table, gathered in a map
 * from SQL table name to interface. Nothing here exists at run time, so a change alters what the
 * compiler accepts and never the schema or a stored row. The interfaces carry separate select,
 * insert and update types through Generated, and the aliases at the end unfold these for the rows
 * that are passed around as whole objects. readPoolDb builds its handle on the map, so table and
 * column names in queries through it are checked against these definitions.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Row types of every table. Times are epoch ms, money integer fen, rates percent.

type Id = Generated<number>;
/**
 * Reads as plain T, but may be left out of an insert. A shop can be inserted without name and
 * still reads back a string, so null needs no handling on such a column. Columns typed `| null`
 * may be left out too, but do read back as null.
 */
type D<T> = Generated<T>; // column with a default

/**
 * An insert must supply shop_sn, created_at and updated_at; the compiler lets the rest be omitted.
 */
export interface ShopsTable {
  id: Id;
  shop_sn: string;
  name: D<string>;
  avatar: D<string>;
  seller_name: D<string>;
  seller_phone: D<string>;
  seller_wechat: D<string>;
  addr: D<string>;
  announcement: D<string>;
  announcement_img: D<string>;
  province_id: D<number>;
  city_id: D<number>;
  keep_secret: D<number>;
  /**
   * Kysely sees only a string here and in the other JSON columns: writers stringify, readers
   * parse, and changing one entry means writing the whole text again.
   */
  withdraw_type: D<string>; // JSON list of payTypes ids
  /**
   * Whole fen, so sums stay exact: 12.50 yuan is held as 1250.
   */
  balance: D<number>;
  balance_withdraw: D<number>;
  invited_by_seller_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface SellersTable {
  id: Id;
  shop_id: number;
  phone: string;
  password_hash: D<string>;
  /**
   * Unlike password_hash this can be null, so a check has to deal with a seller who has no pay
   * password before comparing hashes.
   */
  pay_password_hash: string | null;
  name: D<string>;
  nickname: D<string>;
  avatar: D<string>;
  real_name: D<string>;
  real_identity: D<string>;
  /**
   * requireRight and requireOwner treat level 1 as the owner, who passes whatever the enable_
   * columns hold.
   */
  level: D<number>;
  /**
   * For other levels only the number 1 grants the right. The three enable_ names are also the
   * members of Right in http/auth.ts, which indexes the session by them, so a renamed column must
   * be renamed there too. Flags are numbers because better-sqlite3 does not bind booleans.
   */
  enable_work: D<number>;
  enable_ie: D<number>;
  enable_send_prize: D<number>;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * Two clocks end a session: sessionOf measures idle time from last_used_at and total age from
 * created_at. With idleDays 7 the limit is 7 * 86_400_000 = 604800000 ms; a gap of exactly that
 * still passes, one ms more gives 401.
 */
export interface TokensTable {
  id: Id;
  seller_id: number;
  /**
   * authenticate hashes the bearer token before the lookup, so a row cannot be found by the token
   * text itself.
   */
  token_hash: string;
  created_at: number;
  /**
   * May lag behind real use: uses are noted in the process and written later together, and
   * sessionOf asks tokenUses for the latest one.
   */
  last_used_at: number;
  /**
   * Any value other than null ends the session, whatever time it holds.
   */
  revoked_at: number | null;
}

/**
 * Has neither an id nor a revoked_at: the inserter supplies token_hash, and a row has no column to
 * mark it as ended.
 */
export interface LoginDevicesTable {
  token_hash: string;
  seller_id: number;
  created_at: number;
  last_used_at: number;
}

export interface ShopCertificationsTable {
  id: Id;
  shop_id: number;
  state: D<number>;
  audit_message: D<string>;
  individual: D<number>;
  business_door: D<string>;
  sale_proxy: D<string>;
  sale_proxy_hand: D<string>;
  identity_pros: D<string>;
  identity_cons: D<string>;
  identity_hand: D<string>;
  created_at: number;
  updated_at: number;
}

export interface CustomersTable {
  id: Id;
  shop_id: number;
  phone: string;
  password_hash: D<string>;
  nickname: D<string>;
  avatar: D<string>;
  remark: D<string>;
  name: D<string>;
  real_name: D<string>;
  useragent: D<string>;
  balance: D<number>;
  star: D<number>;
  agent: D<number>;
  agent_brokerage: D<number>;
  agent_at: number | null;
  agent_id: number | null;
  join_state: D<number>;
  created_at: number;
  updated_at: number;
}

export interface CustomerBillsTable {
  id: Id;
  shop_id: number;
  customer_id: number;
  bill_type: D<number>;
  title: D<string>;
  /**
   * The compiler holds writers to these two characters, but a read returns whatever text is
   * stored, unchecked.
   */
  ie: '+' | '-';
  money: D<number>;
  end_balance: D<number>;
  order_id: number | null;
  seller_id: number | null;
  remark: D<string>;
  created_at: number;
}

export interface CustomerWithdrawalsTable {
  id: Id;
  shop_id: number;
  customer_id: number;
  state: D<number>;
  type: D<number>;
  money: D<number>;
  phone: D<string>;
  ali_account: D<string>;
  real_name: D<string>;
  bank_no: D<string>;
  bank_master: D<string>;
  bank_branch: D<string>;
  bank_area: D<string>;
  seller_remark: D<string>;
  remark_at: number | null;
  audit_seller_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface LotteryTypesTable {
  id: Id;
  type: string;
  name: D<string>;
  info: D<string>;
  sort: D<number>;
}

export interface ShopLotteriesTable {
  id: Id;
  shop_id: number;
  lottery_type_id: number;
  opened: D<number>;
  description: D<string>;
  config: D<string>; // JSON record of setting values
  created_at: number;
  updated_at: number;
}

export interface DrawsTable {
  id: Id;
  lottery_type_id: number;
  issue_num: string;
  /**
   * Required along with drawn_at, so a draw gets its row only once the result is known. A match
   * differs: its row can exist with result still null.
   */
  result: string; // JSON DrawResult
  prizes: string | null; // JSON announced prize per tier, fen
  drawn_at: number;
}

export interface MatchesTable {
  id: Id;
  lottery_type_id: number;
  issue_num_week: D<string>;
  play_num: D<string>;
  play_num_view: D<string>;
  league: D<string>;
  vs_b: D<string>;
  vs_m: D<string>;
  vs_a: D<string>;
  start_at: number;
  result: string | null; // JSON: play_type -> winning odds_name
  /**
   * Finding one value takes two steps after parsing: first the play_type, then the odds_name
   * within it.
   */
  final_sp: string | null; // JSON: play_type -> odds_name -> final SP (bjdc, bjdc_sfgg)
}

export interface OrdersTable {
  id: Id;
  order_sn: string;
  shop_id: number;
  cooperate_shop_id: number | null;
  /**
   * Never null, unlike cooperate_shop_id above, so a null test on this column cannot tell whether
   * an order was handed on.
   */
  shop_cooperate_id: D<number>;
  customer_id: number;
  lottery_type_id: number;
  lottery_name: D<string>;
  play_type: D<string>;
  play_type_name: D<string>;
  buy_type_name: D<string>;
  issue_num: D<string>;
  type: D<number>;
  money: D<number>;
  zhu_num: D<number>;
  bets_num: D<number>;
  piao_num: D<number>;
  pass_mode: D<string>; // JSON list of pass labels
  prize_max: D<number>;
  lottery_state: D<number>;
  sellings: D<string>; // JSON bet content
  oddses: string | null; // JSON printed odds (jczq, jclq)
  lines: string | null; // JSON printed lines (jclq): match id -> play_type -> line
  union_info: string | null; // JSON group-buy figures
  receiver_id: number | null;
  receive_at: number | null;
  draft_at: number | null;
  revoke_message: D<string>;
  revoke_at: number | null;
  lottery_take_ticket: D<number>;
  lottery_should_send_prize: D<number>;
  lottery_tax_prize: D<number>;
  lottery_send_prize: D<number>;
  send_prize_at: number | null;
  send_prize_seller_id: number | null;
  odds_close_time: number | null;
  odds_early_close_time: number | null;
  pay_at: number | null;
  drawn_at: number | null;
  cooperate_brokerage: D<number>;
  created_at: number;
  updated_at: number;
}

export interface MaterialsTable {
  id: Id;
  shop_id: number;
  seller_id: number | null;
  kind: 'lottery' | 'other' | 'avatar';
  path: string;
  mime: D<string>;
  size: D<number>;
  created_at: number;
}

export interface OrderMaterialsTable {
  id: Id;
  order_id: number;
  material_id: number;
  /**
   * The position belongs to the link and not to the material, so one material can stand at
   * different places in different orders.
   */
  sort: D<number>;
}

export interface PayChannelsTable {
  id: Id;
  shop_id: number;
  pay_type: string;
  pay_channel: string;
  opened: D<number>;
  state: D<number>;
  wechat_qrcode: D<string>;
  alipay_qrcode: D<string>;
  remind_before: D<string>;
  remind_after: D<string>;
  audit_message: D<string>;
  real_name: D<string>;
  email: D<string>;
  phone: D<string>;
  alipay: D<string>;
  shop_addr: D<string>;
  business_door: D<string>;
  business_site: D<string>;
  sale_proxy: D<string>;
  created_at: number;
  updated_at: number;
}

export interface ShopCooperatesTable {
  id: Id;
  shop_id: number;
  cooperate_id: number;
  audit_state: D<number>;
  apply_message: D<string>;
  audit_message: D<string>;
  balance: D<number>;
  audited_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface ShopCooperateLotteriesTable {
  id: Id;
  shop_cooperate_id: number;
  lottery_type_id: number;
  brokerage: D<number>;
  audit_state: D<number>;
  apply_message: D<string>;
  audit_message: D<string>;
  order_method: D<number>;
  limit_money: D<number>;
  money_min: D<number>;
  money_max: D<number>;
  lottery_early_minute: D<number>;
  applied_by_shop_id: number | null;
  unbound_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface CooperateBillsTable {
  id: Id;
  shop_cooperate_id: number;
  type: D<number>;
  title: D<string>;
  order_id: number | null;
  ie: '+' | '-';
  money: D<number>;
  cooperate_brokerage: D<number>;
  end_balance: D<number>;
  seller_id: number | null;
  remark: D<string>;
  created_at: number;
}

export interface ShopBillsTable {
  id: Id;
  shop_id: number;
  type: D<number>;
  title: D<string>;
  order_id: number | null;
  order_money: D<number>;
  ie: '+' | '-';
  money: D<number>;
  end_balance: D<number>;
  state: D<number>;
  admin_remark: D<string>;
  withdrawal_id: number | null;
  created_at: number;
}

export interface ShopWithdrawalsTable {
  id: Id;
  shop_id: number;
  seller_id: number;
  type: D<number>;
  money: D<number>;
  ali_account: D<string>;
  bank_no: D<string>;
  bank_area: D<string>;
  bank_master: D<string>;
  bank_branch: D<string>;
  admin_remark: D<string>;
  state: D<number>;
  handled_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface ShopRechargesTable {
  id: Id;
  shop_id: number;
  seller_id: number;
  pay_type: string;
  money: D<number>;
  state: D<number>;
  /**
   * Required while paid_at may be null, so a recharge can be stored before it is paid, but not
   * without its trade number.
   */
  trade_no: string;
  paid_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface ComplaintsTable {
  id: Id;
  shop_id: number;
  seller_id: number;
  type: D<number>;
  content: D<string>;
  reply: D<string>;
  replied_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface PayPasswordAttemptsTable {
  seller_id: number;
  /** wrong pay passwords in a row */
  fails: D<number>;
  /** checks in flight: with the wrong ones in a row they never exceed the streak */
  pending: D<number>;
  /**
   * Not nullable, so a seller who is not locked has a number here as well; compare it with the
   * current epoch ms instead of testing for null.
   */
  locked_until: D<number>;
  updated_at: number;
}

export interface AppVersionsTable {
  id: Id;
  version: D<string>;
  url: D<string>;
  description: D<string>;
  version_code: D<number>;
  created_at: number;
}

export interface AppNoticesTable {
  id: Id;
  title: D<string>;
  content: D<string>;
  active: D<number>;
  created_at: number;
}

/** Orders per shop, side (1 own kept, 2 own handed on, 3 handed in), state, type, lottery type: kept by triggers. */
export interface OrderCountsTable {
  shop_id: number;
  lottery_state: number;
  side: number;
  order_type: number;
  lottery_type_id: number;
  /**
   * The count for one combination of the five columns above. A shop's total in one state is
   * therefore the sum of n over its rows for that state, not a single row.
   */
  n: number;
}

/** What the session answer counts, per shop, kept by triggers; version rises with every change it shows. */
export interface ShopCountersTable {
  shop_id: number;
  pending_num: D<number>;
  draft_num: D<number>;
  win_num: D<number>;
  withdraw_num: D<number>;
  customer_balance: D<number>;
  shop_auditing_num: D<number>;
  lottery_auditing_num: D<number>;
  version: D<number>;
  /** SQLite only: rises with every change of `version` anywhere (the order of changes) */
  seq?: D<number>;
}

/**
 * The keys must match the SQL table names exactly, since Kysely writes them into the query text. A
 * new table needs its entry here before typed queries can name it.
 */
export interface DB {
  shops: ShopsTable;
  sellers: SellersTable;
  tokens: TokensTable;
  login_devices: LoginDevicesTable;
  shop_certifications: ShopCertificationsTable;
  customers: CustomersTable;
  customer_bills: CustomerBillsTable;
  customer_withdrawals: CustomerWithdrawalsTable;
  lottery_types: LotteryTypesTable;
  shop_lotteries: ShopLotteriesTable;
  draws: DrawsTable;
  matches: MatchesTable;
  orders: OrdersTable;
  materials: MaterialsTable;
  order_materials: OrderMaterialsTable;
  pay_channels: PayChannelsTable;
  shop_cooperates: ShopCooperatesTable;
  shop_cooperate_lotteries: ShopCooperateLotteriesTable;
  cooperate_bills: CooperateBillsTable;
  shop_bills: ShopBillsTable;
  shop_withdrawals: ShopWithdrawalsTable;
  shop_recharges: ShopRechargesTable;
  complaints: ComplaintsTable;
  pay_password_attempts: PayPasswordAttemptsTable;
  app_versions: AppVersionsTable;
  app_notices: AppNoticesTable;
  order_counts: OrderCountsTable;
  shop_counters: ShopCountersTable;
}

/**
 * A full row with Generated unwrapped, so id is a plain number. A query that selects fewer columns
 * yields a narrower type that does not fit.
 */
export type Shop = Selectable<ShopsTable>;
export type Seller = Selectable<SellersTable>;
export type Customer = Selectable<CustomersTable>;
export type Order = Selectable<OrdersTable>;
/**
 * Must carry order_sn, shop_id, customer_id, lottery_type_id, created_at and updated_at; all else
 * is optional.
 */
export type NewOrder = Insertable<OrdersTable>;
/**
 * Every column is optional, so the compiler does not notice a forgotten updated_at. Kysely skips a
 * key set to undefined, while null is written and clears the column.
 */
export type OrderUpdate = Updateable<OrdersTable>;
