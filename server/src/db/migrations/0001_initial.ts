/*
 * Creates the first schema of a lottery shop back end for SQLite or PostgreSQL; the generated id
 * is the one column that differs between them. The small column helpers each take a table builder
 * and return a new one with one column more, so up threads a single variable through them and
 * executes it when the table is complete. A table comes after those its foreign keys point at, and
 * its indexes follow once it exists.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';

// Frozen: this migration must never import application code.
// Times are epoch milliseconds (bigint); money is integer fen (bigint); rates are percent (double precision).

type Dialect = 'sqlite' | 'postgres';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<string, any>;

/**
 * Starts a table with its generated id, without executing it. SQLite's autoincrement does not hand
 * out the id of a deleted row again. PostgreSQL's by-default identity accepts an id given in the
 * insert, but such an id does not move the sequence on, so a later generated one can collide with
 * it.
 */
function table(db: Db, dialect: Dialect, name: string): Table {
  const t = db.schema.createTable(name);
  return dialect === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

/**
 * Text that is never null: an insert that leaves the column out gets the default. Where absence
 * has to be told apart, the column is declared nullable in place, as pay_password_hash is.
 */
const str = (t: Table, name: string) => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
/**
 * Also serves for states and flags. States that do not start at 0 pass their own default, for
 * example 2 for a seller's level.
 */
const int = (t: Table, name: string, def = 0) =>
  t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(def));
/**
 * 64 bits, because a 32-bit integer of fen ends at 2147483647, which is 21474836.47 yuan.
 */
const big = (t: Table, name: string) => t.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0));
/**
 * Nullable without a default, so null can say that the moment has not come, as with revoked_at.
 * Current epoch milliseconds have 13 digits and would overflow a 32-bit integer in PostgreSQL.
 */
const time = (t: Table, name: string) => t.addColumn(name, 'bigint');
/**
 * An optional link without a foreign key: the database does not check that the id exists. Links
 * that it must check are declared in place with references.
 */
const ref = (t: Table, name: string) => t.addColumn(name, 'integer');

/**
 * Neither column has a default and no trigger maintains them, so an insert must give both times
 * and an update has to set updated_at itself.
 */
function stamps(t: Table): Table {
  return t
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull());
}

/**
 * Runs its statements one after another and opens no transaction of its own, so what a failure
 * halfway leaves behind depends on the caller. dialect must match the database behind db. A second
 * run fails at the first table, because nothing is created conditionally.
 */
export async function up(db: Db, dialect: Dialect): Promise<void> {
  // Kysely builders are immutable: a result that is not assigned back to t loses its column
  // without an error. The variable is reused for the next table, hence execute has to run before
  // table is called again.
  let t: Table;

  // shops and their accounts
  t = table(db, dialect, 'shops');
  t = t.addColumn('shop_sn', 'text', (c) => c.notNull().unique());
  for (const c of [
    'name',
    'avatar',
    'seller_name',
    'seller_phone',
    'seller_wechat',
    'addr',
    'announcement',
    'announcement_img',
  ])
    t = str(t, c);
  t = int(t, 'province_id');
  t = int(t, 'city_id');
  t = int(t, 'keep_secret');
  t = t.addColumn('withdraw_type', 'text', (c) => c.notNull().defaultTo('[]'));
  t = big(t, 'balance');
  t = big(t, 'balance_withdraw');
  // Cannot be a foreign key at this point: sellers does not exist yet, and it references shops
  // itself.
  t = ref(t, 'invited_by_seller_id');
  await stamps(t).execute();

  t = table(db, dialect, 'sellers');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('phone', 'text', (c) => c.notNull());
  t = str(t, 'password_hash');
  t = t.addColumn('pay_password_hash', 'text');
  for (const c of ['name', 'nickname', 'avatar', 'real_name', 'real_identity']) t = str(t, c);
  t = int(t, 'level', 2); // 1 owner, 2 staff
  t = int(t, 'enable_work', 1);
  t = int(t, 'enable_ie', 0);
  t = int(t, 'enable_send_prize', 0);
  // A row marked here stays in the table, and its phone stays taken, because the unique index
  // below has no condition on deleted_at.
  t = time(t, 'deleted_at');
  await stamps(t).execute();
  // Unique over all shops, not within one, so a phone alone is enough to find the seller account.
  await db.schema.createIndex('sellers_phone').on('sellers').column('phone').unique().execute();
  await db.schema.createIndex('sellers_shop').on('sellers').columns(['shop_id', 'id']).execute();

  t = table(db, dialect, 'tokens');
  t = t.addColumn('seller_id', 'integer', (c) => c.notNull().references('sellers.id'));
  t = t.addColumn('token_hash', 'text', (c) => c.notNull().unique());
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  t = t.addColumn('last_used_at', 'bigint', (c) => c.notNull());
  t = time(t, 'revoked_at');
  await t.execute();
  await db.schema.createIndex('tokens_seller').on('tokens').column('seller_id').execute();

  t = table(db, dialect, 'shop_certifications');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().unique().references('shops.id'));
  t = int(t, 'state', 3);
  t = str(t, 'audit_message');
  t = int(t, 'individual', 1);
  for (const c of [
    'business_door',
    'sale_proxy',
    'sale_proxy_hand',
    'identity_pros',
    'identity_cons',
    'identity_hand',
  ])
    t = str(t, c);
  await stamps(t).execute();

  // customers and their money
  t = table(db, dialect, 'customers');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('phone', 'text', (c) => c.notNull());
  for (const c of ['password_hash', 'nickname', 'avatar', 'remark', 'name', 'real_name', 'useragent'])
    t = str(t, c);
  t = big(t, 'balance');
  t = int(t, 'star');
  t = int(t, 'agent');
  // A percentage of whole fen need not be whole: 2.5 percent of 999 fen is 24.975, so the product
  // must be rounded before it goes into a bigint column.
  t = t.addColumn('agent_brokerage', 'double precision', (c) => c.notNull().defaultTo(0));
  t = time(t, 'agent_at');
  t = ref(t, 'agent_id');
  // The default makes a plain insert a member at once, so a request to join has to write 3 itself.
  t = int(t, 'join_state', 1); // 1 member of the shop, 3 asking to join, 2 refused
  await stamps(t).execute();
  await db.schema.createIndex('customers_shop').on('customers').columns(['shop_id', 'star', 'id']).execute();
  // The same phone may be a customer of shop 7 and of shop 9, but only once in each. A refused
  // request still occupies its pair, so a new attempt has to reuse that row.
  await db.schema
    .createIndex('customers_shop_phone')
    .on('customers')
    .columns(['shop_id', 'phone'])
    .unique()
    .execute();
  await db.schema.createIndex('customers_agent').on('customers').columns(['shop_id', 'agent_id']).execute();

  t = table(db, dialect, 'customer_bills');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull());
  t = t.addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'));
  t = int(t, 'bill_type'); // 1 recharge, 2 credit, 3 debit, 4 bet, 5 refund, 6 prize, 7 withdrawal, 8 withdrawal returned, 9 commission
  t = str(t, 'title');
  t = t.addColumn('ie', 'text', (c) => c.notNull());
  t = big(t, 'money');
  // The balance after this bill, stored with it: from 5000 fen, a bet of 2000 leaves 3000 here. An
  // earlier balance can thus be read from one row, without adding up the history.
  t = big(t, 'end_balance');
  t = ref(t, 'order_id');
  t = ref(t, 'seller_id');
  t = str(t, 'remark');
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  await t.execute();
  await db.schema
    .createIndex('customer_bills_customer')
    .on('customer_bills')
    .columns(['shop_id', 'customer_id', 'id'])
    .execute();
  await db.schema
    .createIndex('customer_bills_time')
    .on('customer_bills')
    .columns(['shop_id', 'created_at'])
    .execute();

  t = table(db, dialect, 'customer_withdrawals');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull());
  t = t.addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'));
  // 1 is what 0013_counters counts as pending, so a withdrawal inserted without a state shows up
  // in the shop's withdraw_num.
  t = int(t, 'state', 1);
  t = int(t, 'type', 1);
  t = big(t, 'money');
  for (const c of [
    'phone',
    'ali_account',
    'real_name',
    'bank_no',
    'bank_master',
    'bank_branch',
    'bank_area',
    'seller_remark',
  ])
    t = str(t, c);
  t = time(t, 'remark_at');
  t = ref(t, 'audit_seller_id');
  await stamps(t).execute();
  await db.schema
    .createIndex('customer_withdrawals_shop')
    .on('customer_withdrawals')
    .columns(['shop_id', 'state', 'id'])
    .execute();

  // lotteries, draws and matches
  t = table(db, dialect, 'lottery_types');
  t = t.addColumn('type', 'text', (c) => c.notNull().unique());
  t = str(t, 'name');
  t = str(t, 'info');
  t = int(t, 'sort');
  await t.execute();

  t = table(db, dialect, 'shop_lotteries');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('lottery_type_id', 'integer', (c) => c.notNull().references('lottery_types.id'));
  t = int(t, 'opened', 1);
  t = str(t, 'description');
  t = t.addColumn('config', 'text', (c) => c.notNull().defaultTo('{}'));
  await stamps(t).execute();
  await db.schema
    .createIndex('shop_lotteries_shop')
    .on('shop_lotteries')
    .columns(['shop_id', 'lottery_type_id'])
    .unique()
    .execute();

  t = table(db, dialect, 'draws');
  t = t.addColumn('lottery_type_id', 'integer', (c) => c.notNull().references('lottery_types.id'));
  t = t.addColumn('issue_num', 'text', (c) => c.notNull());
  t = t.addColumn('result', 'text', (c) => c.notNull());
  t = t.addColumn('drawn_at', 'bigint', (c) => c.notNull());
  await t.execute();
  await db.schema
    .createIndex('draws_issue')
    .on('draws')
    .columns(['lottery_type_id', 'issue_num'])
    .unique()
    .execute();

  t = table(db, dialect, 'matches');
  t = t.addColumn('lottery_type_id', 'integer', (c) => c.notNull().references('lottery_types.id'));
  for (const c of ['issue_num_week', 'play_num', 'play_num_view', 'league', 'vs_b', 'vs_m', 'vs_a'])
    t = str(t, c);
  t = t.addColumn('start_at', 'bigint', (c) => c.notNull());
  t = t.addColumn('result', 'text'); // play_type -> winning option key, once known
  await t.execute();
  await db.schema
    .createIndex('matches_lottery')
    .on('matches')
    .columns(['lottery_type_id', 'start_at'])
    .execute();

  // orders
  t = table(db, dialect, 'orders');
  t = t.addColumn('order_sn', 'text', (c) => c.notNull().unique());
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  // Null means that the shop works the order itself. The counters of 0013_counters split on this:
  // null counts as side 1, a value as side 2 for shop_id and side 3 for the partner.
  t = ref(t, 'cooperate_shop_id'); // the partner shop that prints a handed-on order
  // Unlike the column above, no partnership is 0 here, not null; generated ids start at 1, so 0
  // matches no row.
  t = int(t, 'shop_cooperate_id');
  t = t.addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'));
  t = t.addColumn('lottery_type_id', 'integer', (c) => c.notNull().references('lottery_types.id'));
  for (const c of ['lottery_name', 'play_type', 'play_type_name', 'buy_type_name', 'issue_num'])
    t = str(t, c);
  t = int(t, 'type', 1);
  t = big(t, 'money');
  t = int(t, 'zhu_num');
  t = int(t, 'bets_num', 1);
  t = int(t, 'piao_num');
  t = t.addColumn('pass_mode', 'text', (c) => c.notNull().defaultTo('[]'));
  t = big(t, 'prize_max');
  // 5 is the pending state of 0013_counters: an order inserted without a state is counted as
  // pending at once.
  t = int(t, 'lottery_state', 5);
  t = t.addColumn('sellings', 'text', (c) => c.notNull().defaultTo('[]'));
  t = t.addColumn('oddses', 'text');
  t = t.addColumn('union_info', 'text'); // group-buy figures, JSON
  t = ref(t, 'receiver_id');
  t = time(t, 'receive_at');
  t = time(t, 'draft_at');
  t = str(t, 'revoke_message');
  t = time(t, 'revoke_at');
  t = int(t, 'lottery_take_ticket');
  t = big(t, 'lottery_should_send_prize');
  t = big(t, 'lottery_tax_prize');
  t = big(t, 'lottery_send_prize');
  t = time(t, 'send_prize_at');
  t = ref(t, 'send_prize_seller_id');
  // May be null, and a null never satisfies a comparison with the current time, so a search for
  // orders past their close passes over such rows.
  t = time(t, 'odds_close_time');
  t = time(t, 'odds_early_close_time');
  t = time(t, 'pay_at');
  t = time(t, 'drawn_at');
  t = big(t, 'cooperate_brokerage');
  await stamps(t).execute();
  await db.schema
    .createIndex('orders_shop_state')
    .on('orders')
    .columns(['shop_id', 'lottery_state', 'id'])
    .execute();
  await db.schema.createIndex('orders_shop_time').on('orders').columns(['shop_id', 'created_at']).execute();
  await db.schema
    .createIndex('orders_shop_customer')
    .on('orders')
    .columns(['shop_id', 'customer_id', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_cooperate_state')
    .on('orders')
    .columns(['cooperate_shop_id', 'lottery_state', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_issue')
    .on('orders')
    .columns(['lottery_type_id', 'issue_num', 'lottery_state'])
    .execute();

  t = table(db, dialect, 'materials');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull());
  t = ref(t, 'seller_id');
  t = t.addColumn('kind', 'text', (c) => c.notNull()); // lottery, other, avatar
  t = t.addColumn('path', 'text', (c) => c.notNull().unique());
  t = str(t, 'mime');
  t = big(t, 'size');
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  await t.execute();
  await db.schema.createIndex('materials_shop').on('materials').columns(['shop_id', 'id']).execute();

  t = table(db, dialect, 'order_materials');
  t = t.addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'));
  t = t.addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'));
  t = int(t, 'sort');
  await t.execute();
  await db.schema
    .createIndex('order_materials_order')
    .on('order_materials')
    .columns(['order_id', 'sort'])
    .execute();

  // payment channels
  t = table(db, dialect, 'pay_channels');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('pay_type', 'text', (c) => c.notNull()); // qrcode, alipay
  t = t.addColumn('pay_channel', 'text', (c) => c.notNull());
  t = int(t, 'opened');
  t = int(t, 'state'); // openStateLabels
  for (const c of [
    'wechat_qrcode',
    'alipay_qrcode',
    'remind_before',
    'remind_after',
    'audit_message',
    'real_name',
    'email',
    'phone',
    'alipay',
    'shop_addr',
    'business_door',
    'business_site',
    'sale_proxy',
  ])
    t = str(t, c);
  await stamps(t).execute();
  await db.schema
    .createIndex('pay_channels_shop')
    .on('pay_channels')
    .columns(['shop_id', 'pay_type', 'pay_channel'])
    .unique()
    .execute();

  // partnerships
  t = table(db, dialect, 'shop_cooperates');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id')); // the handing shop (applicant)
  t = t.addColumn('cooperate_id', 'integer', (c) => c.notNull().references('shops.id')); // the printing shop
  // 3 is the state that 0013_counters counts as waiting for review, so a new partnership appears
  // at once in the shop_auditing_num of cooperate_id.
  t = int(t, 'audit_state', 3);
  t = str(t, 'apply_message');
  t = str(t, 'audit_message');
  t = big(t, 'balance');
  t = time(t, 'audited_at');
  await stamps(t).execute();
  // One index per side, as either shop may look up its partnerships. Neither is unique, since
  // refused rows may stay beside a new application; 0008_cooperate_unique limits the live ones.
  await db.schema
    .createIndex('shop_cooperates_shop')
    .on('shop_cooperates')
    .columns(['shop_id', 'audit_state'])
    .execute();
  await db.schema
    .createIndex('shop_cooperates_cooperate')
    .on('shop_cooperates')
    .columns(['cooperate_id', 'audit_state'])
    .execute();

  t = table(db, dialect, 'shop_cooperate_lotteries');
  t = t.addColumn('shop_cooperate_id', 'integer', (c) => c.notNull().references('shop_cooperates.id'));
  t = t.addColumn('lottery_type_id', 'integer', (c) => c.notNull().references('lottery_types.id'));
  t = t.addColumn('brokerage', 'double precision', (c) => c.notNull().defaultTo(0));
  t = int(t, 'audit_state', 3);
  t = str(t, 'apply_message');
  t = str(t, 'audit_message');
  t = int(t, 'order_method', 2); // 1 automatic, 2 manual hand-on
  t = int(t, 'limit_money');
  t = big(t, 'money_min');
  t = big(t, 'money_max');
  t = int(t, 'lottery_early_minute');
  // Has to be filled for an application to be counted: the counters compare it with <>, and a null
  // makes that condition unknown, so the row would count for neither shop.
  t = ref(t, 'applied_by_shop_id');
  // Setting it takes the row out of the unique index of 0008_cooperate_unique, after which the
  // same lottery type can be shared anew.
  t = time(t, 'unbound_at');
  await stamps(t).execute();
  await db.schema
    .createIndex('scl_cooperate')
    .on('shop_cooperate_lotteries')
    .columns(['shop_cooperate_id', 'lottery_type_id'])
    .execute();

  t = table(db, dialect, 'cooperate_bills');
  t = t.addColumn('shop_cooperate_id', 'integer', (c) => c.notNull().references('shop_cooperates.id'));
  t = int(t, 'type'); // 1 credit, 2 debit, 3 tickets issued, 4 prize
  t = str(t, 'title');
  t = ref(t, 'order_id');
  t = t.addColumn('ie', 'text', (c) => c.notNull());
  t = big(t, 'money');
  t = big(t, 'cooperate_brokerage');
  t = big(t, 'end_balance');
  t = ref(t, 'seller_id');
  t = str(t, 'remark');
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  await t.execute();
  await db.schema
    .createIndex('cooperate_bills_sc')
    .on('cooperate_bills')
    .columns(['shop_cooperate_id', 'type', 'id'])
    .execute();

  // the shop's own wallet with the platform
  t = table(db, dialect, 'shop_bills');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = int(t, 'type'); // 1 tickets fee, 2 partnership income, 3 partnership expense, 4 withdrawal, 5 withdrawal returned, 6 recharge, 7 adjustment
  t = str(t, 'title');
  t = ref(t, 'order_id');
  t = big(t, 'order_money');
  t = t.addColumn('ie', 'text', (c) => c.notNull());
  t = big(t, 'money');
  t = big(t, 'end_balance');
  t = int(t, 'state'); // 0 none, 1 pending, 2 succeeded, 3 failed
  t = str(t, 'admin_remark');
  // A plain id without a check: shop_withdrawals is only created below.
  t = ref(t, 'withdrawal_id');
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  await t.execute();
  await db.schema
    .createIndex('shop_bills_shop')
    .on('shop_bills')
    .columns(['shop_id', 'type', 'id'])
    .execute();

  t = table(db, dialect, 'shop_withdrawals');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('seller_id', 'integer', (c) => c.notNull().references('sellers.id'));
  t = int(t, 'type', 1);
  t = big(t, 'money');
  for (const c of ['ali_account', 'bank_no', 'bank_area', 'bank_master', 'bank_branch', 'admin_remark'])
    t = str(t, c);
  t = int(t, 'state', 1);
  t = time(t, 'handled_at');
  await stamps(t).execute();
  await db.schema
    .createIndex('shop_withdrawals_shop')
    .on('shop_withdrawals')
    .columns(['shop_id', 'id'])
    .execute();

  t = table(db, dialect, 'shop_recharges');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('seller_id', 'integer', (c) => c.notNull().references('sellers.id'));
  t = t.addColumn('pay_type', 'text', (c) => c.notNull());
  t = big(t, 'money');
  t = int(t, 'state', 1);
  t = t.addColumn('trade_no', 'text', (c) => c.notNull().unique());
  t = time(t, 'paid_at');
  await stamps(t).execute();

  // service side
  t = table(db, dialect, 'complaints');
  t = t.addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'));
  t = t.addColumn('seller_id', 'integer', (c) => c.notNull().references('sellers.id'));
  t = int(t, 'type', 6);
  t = str(t, 'content');
  t = str(t, 'reply');
  t = time(t, 'replied_at');
  await stamps(t).execute();
  await db.schema.createIndex('complaints_seller').on('complaints').columns(['seller_id', 'id']).execute();

  t = table(db, dialect, 'app_versions');
  for (const c of ['version', 'url', 'description']) t = str(t, c);
  // An integer can be ordered, which the version text cannot: as text, '1.10' sorts before '1.9'.
  t = int(t, 'version_code');
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  await t.execute();

  t = table(db, dialect, 'app_notices');
  t = str(t, 'title');
  t = str(t, 'content');
  t = int(t, 'active', 1);
  t = t.addColumn('created_at', 'bigint', (c) => c.notNull());
  await t.execute();
}
