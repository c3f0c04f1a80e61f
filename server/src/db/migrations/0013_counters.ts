/*
 * Creates two counter tables, fills them from the existing rows and installs the triggers that
 * keep them current on SQLite or PostgreSQL. The SQL is put together as text by functions, one set
 * per dialect. Both sets treat a change alike: the old row is taken away and the new row added, so
 * an insert, an update and a delete share the same arithmetic. order_counts must be filled before
 * shop_counters, which is summed from it, and the triggers come last.
 */
import { sql, type Kysely } from 'kysely';

// Frozen: counters kept with the data, by triggers, so that no writer can miss them.
//
// order_counts: orders per shop, side (1 its own kept, 2 its own handed on, 3 handed in to it),
// state, order type and lottery type.
// shop_counters: per shop, what the session answer shows: pending (5), accepted (4) and won (1)
// orders that the shop itself works (own kept and handed in), pending customer withdrawals, the
// customers' balance total, partnership applications and lottery applications waiting for this
// shop's review, and a version that rises with every change of the session answer's rows (the
// shop, its sellers, its certification, its tokens' revocation, these counters).

type Dialect = 'sqlite' | 'postgres';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * These numbers are written into the SQL text, so the installed triggers keep the values they were
 * created with; changing a constant here does not alter a database that has already run the
 * migration.
 */
const PENDING = 5;
const ACCEPTED = 4;
const WON = 1;
const WITHDRAW_PENDING = 1;
const AUDITING = 3;

/**
 * Sends the text as it stands, without bound parameters, so it must be built from constants alone.
 * pgRowFunctions depends on this too: PostgreSQL accepts several commands in one string only when
 * no parameters go with them.
 */
const run = (db: Db, text: string) => sql.raw(text).execute(db);

// ---- the starting values, from the records

const fillOrderCounts = `
insert into order_counts (shop_id, lottery_state, side, order_type, lottery_type_id, n)
select shop_id, lottery_state, side, type, lottery_type_id, count(*) from (
  select shop_id, lottery_state, case when cooperate_shop_id is null then 1 else 2 end as side,
         type, lottery_type_id from orders
  union all
  select cooperate_shop_id, lottery_state, 3, type, lottery_type_id from orders
  where cooperate_shop_id is not null
) x group by shop_id, lottery_state, side, type, lottery_type_id`;

/**
 * Sub-select for the shop s of the outer query, summed over order and lottery types. Side 2 is
 * left out because the partner works those orders: with 4 on side 1, 5 on side 2 and 2 on side 3
 * the result is 6. coalesce turns the null of an empty sum into 0, as the columns refuse null.
 */
const worked = (state: number) =>
  `(select coalesce(sum(n), 0) from order_counts k
    where k.shop_id = s.id and k.side in (1, 3) and k.lottery_state = ${state})`;

/**
 * Gives each shop a row, even one without orders or customers, since the triggers mostly update
 * and would find nothing to change otherwise. A lottery application counts for the shop in the
 * partnership that did not make it.
 */
const fillShopCounters = `
insert into shop_counters (shop_id, pending_num, draft_num, win_num, withdraw_num, customer_balance,
  shop_auditing_num, lottery_auditing_num, version)
select s.id, ${worked(PENDING)}, ${worked(ACCEPTED)}, ${worked(WON)},
  (select count(*) from customer_withdrawals w where w.shop_id = s.id and w.state = ${WITHDRAW_PENDING}),
  (select coalesce(sum(c.balance), 0) from customers c where c.shop_id = s.id),
  (select count(*) from shop_cooperates p where p.cooperate_id = s.id and p.audit_state = ${AUDITING}),
  (select count(*) from shop_cooperate_lotteries l
    where l.audit_state = ${AUDITING} and l.applied_by_shop_id <> s.id
      and l.shop_cooperate_id in (select p.id from shop_cooperates p where p.shop_id = s.id or p.cooperate_id = s.id)),
  1
from shops s`;

// ---- SQLite: row triggers

const orderKey = 'shop_id, lottery_state, side, order_type, lottery_type_id';

/** the statements that add `sign` times the row `r` (new or old) of orders */
function sqliteOrderDelta(r: 'new' | 'old', sign: 1 | -1): string {
  // excluded.n is the 1 or -1 that the insert tried to write, so an existing count moves by one. A
  // count that reaches 0 keeps its row.
  const upsert = `on conflict (${orderKey}) do update set n = n + excluded.n;`;
  // A handed-on order is counted twice in order_counts, as side 2 of its shop and side 3 of the
  // partner, but only the partner's shop_counters row moves. "where true" is there for SQLite's
  // parser, which would otherwise read "on conflict" as a join condition. A comparison yields 1 or
  // 0 in SQLite, so it selects the column to move: going from state 5 to 4 takes 1 from
  // pending_num, adds 1 to draft_num and raises version by 2.
  return `
  insert into order_counts (${orderKey}, n)
  select ${r}.shop_id, ${r}.lottery_state, case when ${r}.cooperate_shop_id is null then 1 else 2 end,
         ${r}.type, ${r}.lottery_type_id, ${sign} where true
  ${upsert}
  insert into order_counts (${orderKey}, n)
  select ${r}.cooperate_shop_id, ${r}.lottery_state, 3, ${r}.type, ${r}.lottery_type_id, ${sign}
  where ${r}.cooperate_shop_id is not null
  ${upsert}
  update shop_counters set
    pending_num = pending_num + ${sign} * (${r}.lottery_state = ${PENDING}),
    draft_num = draft_num + ${sign} * (${r}.lottery_state = ${ACCEPTED}),
    win_num = win_num + ${sign} * (${r}.lottery_state = ${WON}),
    version = version + 1
  where ${r}.lottery_state in (${PENDING}, ${ACCEPTED}, ${WON})
    and ((shop_id = ${r}.shop_id and ${r}.cooperate_shop_id is null) or shop_id = ${r}.cooperate_shop_id);`;
}

/** one counter of shop_counters moved by `sign` for the row `r` when `cond` holds */
function sqliteCounter(column: string, shop: string, sign: string, cond: string): string {
  // The arguments are pieces of SQL, not values. When cond does not hold, no row matches and
  // version stays as it is.
  return `
  update shop_counters set ${column} = ${column} + ${sign}, version = version + 1
  where shop_id = ${shop} and ${cond};`;
}

/** lottery applications of the row r (of shop_cooperate_lotteries) counted for both shops */
function sqliteLotteryDelta(r: 'new' | 'old', sign: 1 | -1): string {
  // In a partnership of shops 7 and 9, an application made by 7 yields 9 from the sub-select, so
  // only 9 sees it waiting. The partnership row must still exist; when it goes,
  // sqliteCooperateDelta takes its applications off.
  return `
  update shop_counters set lottery_auditing_num = lottery_auditing_num + ${sign}, version = version + 1
  where ${r}.audit_state = ${AUDITING} and shop_id in (
    select p.shop_id from shop_cooperates p where p.id = ${r}.shop_cooperate_id and ${r}.applied_by_shop_id <> p.shop_id
    union
    select p.cooperate_id from shop_cooperates p where p.id = ${r}.shop_cooperate_id and ${r}.applied_by_shop_id <> p.cooperate_id);`;
}

/** the partnership row r's own application and its lotteries' applications */
function sqliteCooperateDelta(r: 'new' | 'old', sign: 1 | -1): string {
  const lotteries = (shop: string) =>
    `(select count(*) from shop_cooperate_lotteries l where l.shop_cooperate_id = ${r}.id
       and l.audit_state = ${AUDITING} and l.applied_by_shop_id <> ${shop})`;
  // Changing the shops of a partnership or deleting it moves the lottery applications under it as
  // well. If only audit_state changes, they cancel out: with 2 waiting, the old row takes 2 away
  // and the new row adds 2 back. The last condition keeps a row naming the same shop on both sides
  // from being applied twice.
  return `
  ${sqliteCounter('shop_auditing_num', `${r}.cooperate_id`, String(sign), `${r}.audit_state = ${AUDITING}`)}
  update shop_counters set lottery_auditing_num = lottery_auditing_num + ${sign} * ${lotteries(`${r}.shop_id`)},
    version = version + 1
  where shop_id = ${r}.shop_id;
  update shop_counters set lottery_auditing_num = lottery_auditing_num + ${sign} * ${lotteries(`${r}.cooperate_id`)},
    version = version + 1
  where shop_id = ${r}.cooperate_id and ${r}.cooperate_id <> ${r}.shop_id;`;
}

const bump = (shop: string) => `update shop_counters set version = version + 1 where shop_id = ${shop};`;

function sqliteTriggers(): string[] {
  // SQLite takes one event per trigger, hence separate ones for insert, update and delete. Each
  // statement in body must bring its own semicolon, as "end" follows directly.
  const trigger = (name: string, event: string, body: string, when = '') =>
    `create trigger ${name} after ${event} for each row ${when ? `when ${when}` : ''} begin ${body} end`;
  // "is not" also compares nulls: when cooperate_shop_id goes from null to 9, <> would give null
  // and the trigger would not fire.
  const changed = (cols: string[]) => cols.map((c) => `old.${c} is not new.${c}`).join(' or ');
  // The columns that sqliteOrderDelta reads; one it comes to use must be added here, or updates of
  // it alone go uncounted.
  const orderCols = ['lottery_state', 'shop_id', 'cooperate_shop_id', 'type', 'lottery_type_id'];
  const wd = (r: 'new' | 'old', sign: string) =>
    sqliteCounter('withdraw_num', `${r}.shop_id`, sign, `${r}.state = ${WITHDRAW_PENDING}`);
  // Here sign is the SQL operator itself. An update from 5000 to 3000 takes off 5000 and adds
  // 3000, so the shop's total falls by 2000.
  const balance = (r: 'new' | 'old', sign: string) =>
    `update shop_counters set customer_balance = customer_balance ${sign} ${r}.balance, version = version + 1
     where shop_id = ${r}.shop_id and ${r}.balance <> 0;`;
  // Bumps the old and the new shop, so a row that moves between shops reaches both. If the shop is
  // unchanged, version rises by 2, which is harmless because only its rising matters.
  const versionOf = (table: string, key = 'shop_id') => [
    trigger(`counters_${table}_ins`, `insert on ${table}`, bump(`new.${key}`)),
    trigger(`counters_${table}_upd`, `update on ${table}`, bump(`old.${key}`) + bump(`new.${key}`)),
    trigger(`counters_${table}_del`, `delete on ${table}`, bump(`old.${key}`)),
  ];
  // "update of" looks at the columns named in the statement, and the changed condition then drops
  // updates that write the same values. The insert trigger on shops creates the counters row that
  // the other triggers rely on.
  return [
    trigger('counters_orders_ins', 'insert on orders', sqliteOrderDelta('new', 1)),
    trigger(
      'counters_orders_upd',
      'update on orders',
      sqliteOrderDelta('old', -1) + sqliteOrderDelta('new', 1),
      changed(orderCols),
    ),
    trigger('counters_orders_del', 'delete on orders', sqliteOrderDelta('old', -1)),
    trigger('counters_customers_ins', 'insert on customers', balance('new', '+')),
    trigger(
      'counters_customers_upd',
      'update of balance, shop_id on customers',
      balance('old', '-') + balance('new', '+'),
      changed(['balance', 'shop_id']),
    ),
    trigger('counters_customers_del', 'delete on customers', balance('old', '-')),
    trigger('counters_withdrawals_ins', 'insert on customer_withdrawals', wd('new', '1')),
    trigger(
      'counters_withdrawals_upd',
      'update of state, shop_id on customer_withdrawals',
      wd('old', '-1') + wd('new', '1'),
      changed(['state', 'shop_id']),
    ),
    trigger('counters_withdrawals_del', 'delete on customer_withdrawals', wd('old', '-1')),
    trigger('counters_cooperates_ins', 'insert on shop_cooperates', sqliteCooperateDelta('new', 1)),
    trigger(
      'counters_cooperates_upd',
      'update of audit_state, shop_id, cooperate_id on shop_cooperates',
      sqliteCooperateDelta('old', -1) + sqliteCooperateDelta('new', 1),
      changed(['audit_state', 'shop_id', 'cooperate_id']),
    ),
    trigger('counters_cooperates_del', 'delete on shop_cooperates', sqliteCooperateDelta('old', -1)),
    trigger('counters_lotteries_ins', 'insert on shop_cooperate_lotteries', sqliteLotteryDelta('new', 1)),
    trigger(
      'counters_lotteries_upd',
      'update of audit_state, applied_by_shop_id, shop_cooperate_id on shop_cooperate_lotteries',
      sqliteLotteryDelta('old', -1) + sqliteLotteryDelta('new', 1),
      changed(['audit_state', 'applied_by_shop_id', 'shop_cooperate_id']),
    ),
    trigger('counters_lotteries_del', 'delete on shop_cooperate_lotteries', sqliteLotteryDelta('old', -1)),
    trigger(
      'counters_shops_ins',
      'insert on shops',
      `insert into shop_counters (shop_id, version) values (new.id, 1) on conflict (shop_id) do nothing;`,
    ),
    trigger('counters_shops_upd', 'update on shops', bump('old.id') + bump('new.id')),
    trigger('counters_shops_del', 'delete on shops', 'delete from shop_counters where shop_id = old.id;'),
    ...versionOf('sellers'),
    ...versionOf('shop_certifications'),
    trigger(
      'counters_tokens_upd',
      'update of revoked_at, seller_id on tokens',
      `update shop_counters set version = version + 1
       where shop_id in (select shop_id from sellers where id in (old.seller_id, new.seller_id));`,
      changed(['revoked_at', 'seller_id']),
    ),
  ];
}

// ---- PostgreSQL: statement triggers with transition tables for the bulky tables, row triggers else

/** rows of a statement as (columns..., s): s = 1 for new rows, -1 for old rows */
function pgRows(op: 'ins' | 'upd' | 'del', cols: string): string {
  // An order going from state 5 to 4 becomes two rows, state 4 with s = 1 and state 5 with s = -1.
  // The op is tested because new_rows and old_rows exist only in triggers that declare them.
  const parts: string[] = [];
  if (op !== 'del') parts.push(`select ${cols}, 1 as s from new_rows`);
  if (op !== 'ins') parts.push(`select ${cols}, -1 as s from old_rows`);
  // "union all" keeps equal rows apart; a plain union would merge two orders with the same columns
  // and lose one from the count.
  return parts.join(' union all ');
}

/**
 * Adds up a whole statement before writing: moving 500 alike orders of one shop from state 5 to 4
 * changes two order_counts rows and one shop_counters row. Updates that leave these columns alone
 * sum to 0 and are dropped.
 */
function pgOrdersBody(op: 'ins' | 'upd' | 'del'): string {
  const d = `d as (${pgRows(op, 'shop_id, cooperate_shop_id, lottery_state, type, lottery_type_id')})`;
  // The WITH list is repeated because it belongs to a single statement. The sorted insert makes
  // concurrent writers lock the count rows in the same order, which keeps them from deadlocking
  // there. In the second statement sid is the shop that works the order, the partner if there is
  // one.
  return `
  with ${d},
  e as (
    select shop_id, lottery_state, case when cooperate_shop_id is null then 1 else 2 end as side,
           type, lottery_type_id, s from d
    union all
    select cooperate_shop_id, lottery_state, 3, type, lottery_type_id, s from d where cooperate_shop_id is not null
  ),
  g as (
    select shop_id, lottery_state, side, type, lottery_type_id, sum(s) as n from e
    group by shop_id, lottery_state, side, type, lottery_type_id having sum(s) <> 0
  )
  insert into order_counts as c (${orderKey}, n)
  select * from g order by 1, 2, 3, 4, 5
  on conflict (${orderKey}) do update set n = c.n + excluded.n;

  with ${d},
  e as (
    select case when cooperate_shop_id is null then shop_id else cooperate_shop_id end as sid, lottery_state, s
    from d where lottery_state in (${PENDING}, ${ACCEPTED}, ${WON})
  ),
  g as (
    select sid,
      coalesce(sum(s) filter (where lottery_state = ${PENDING}), 0) as p,
      coalesce(sum(s) filter (where lottery_state = ${ACCEPTED}), 0) as a,
      coalesce(sum(s) filter (where lottery_state = ${WON}), 0) as w
    from e group by sid
  )
  update shop_counters c set pending_num = c.pending_num + g.p, draft_num = c.draft_num + g.a,
    win_num = c.win_num + g.w, version = c.version + 1
  from g where c.shop_id = g.sid and (g.p <> 0 or g.a <> 0 or g.w <> 0);`;
}

/**
 * Only the net change per shop is written: if one customer gains 2000 and another of the same shop
 * loses 2000 in one statement, the shop's row and its version stay untouched.
 */
function pgCustomersBody(op: 'ins' | 'upd' | 'del'): string {
  return `
  with d as (${pgRows(op, 'shop_id, balance')}),
  g as (select shop_id, sum(balance * s) as b from d group by shop_id having sum(balance * s) <> 0)
  update shop_counters c set customer_balance = c.customer_balance + g.b, version = c.version + 1
  from g where c.shop_id = g.shop_id;`;
}

/**
 * One trigger function serves several events and asks tg_op, since an insert has no old row and a
 * delete no new one. The return value of an AFTER row trigger is ignored, hence null. The two
 * apply functions take a whole table row and a sign, so an update runs them with old and -1, then
 * with new and 1.
 */
const pgRowFunctions = `
create function counters_withdrawals() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' and old.state = ${WITHDRAW_PENDING} then
    update shop_counters set withdraw_num = withdraw_num - 1, version = version + 1 where shop_id = old.shop_id;
  end if;
  if tg_op <> 'DELETE' and new.state = ${WITHDRAW_PENDING} then
    update shop_counters set withdraw_num = withdraw_num + 1, version = version + 1 where shop_id = new.shop_id;
  end if;
  return null;
end $$;

create function counters_cooperate_apply(p shop_cooperates, sign integer) returns void language plpgsql as $$
begin
  if p.audit_state = ${AUDITING} then
    update shop_counters set shop_auditing_num = shop_auditing_num + sign, version = version + 1
    where shop_id = p.cooperate_id;
  end if;
  update shop_counters c set lottery_auditing_num = c.lottery_auditing_num + sign * (
      select count(*) from shop_cooperate_lotteries l where l.shop_cooperate_id = p.id
        and l.audit_state = ${AUDITING} and l.applied_by_shop_id <> c.shop_id),
    version = c.version + 1
  where c.shop_id in (p.shop_id, p.cooperate_id);
end $$;

create function counters_cooperates() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then perform counters_cooperate_apply(old, -1); end if;
  if tg_op <> 'DELETE' then perform counters_cooperate_apply(new, 1); end if;
  return null;
end $$;

create function counters_lottery_apply(l shop_cooperate_lotteries, sign integer) returns void language plpgsql as $$
begin
  if l.audit_state = ${AUDITING} then
    update shop_counters c set lottery_auditing_num = c.lottery_auditing_num + sign, version = c.version + 1
    from shop_cooperates p
    where p.id = l.shop_cooperate_id and c.shop_id in (p.shop_id, p.cooperate_id)
      and l.applied_by_shop_id <> c.shop_id;
  end if;
end $$;

create function counters_lotteries() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then perform counters_lottery_apply(old, -1); end if;
  if tg_op <> 'DELETE' then perform counters_lottery_apply(new, 1); end if;
  return null;
end $$;

create function counters_shops() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    insert into shop_counters (shop_id, version) values (new.id, 1) on conflict (shop_id) do nothing;
  elsif tg_op = 'UPDATE' then
    update shop_counters set version = version + 1 where shop_id in (old.id, new.id);
  else
    delete from shop_counters where shop_id = old.id;
  end if;
  return null;
end $$;

create function counters_version() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then update shop_counters set version = version + 1 where shop_id = old.shop_id; end if;
  if tg_op <> 'DELETE' then update shop_counters set version = version + 1 where shop_id = new.shop_id; end if;
  return null;
end $$;

create function counters_tokens() returns trigger language plpgsql as $$
begin
  update shop_counters set version = version + 1
  where shop_id in (select shop_id from sellers where id in (old.seller_id, new.seller_id));
  return null;
end $$;

-- every change of a shop's counters row is announced on commit: kept answers of the shop go
create function counters_notify() returns trigger language plpgsql as $$
begin
  perform pg_notify('vellory_shop', new.shop_id::text);
  return null;
end $$;`;

function pgTriggers(): string[] {
  const out: string[] = [];
  // PostgreSQL allows transition tables only on a trigger with a single event, so each event gets
  // its own trigger and function.
  const ops = [
    ['ins', 'insert', 'new table as new_rows'],
    ['upd', 'update', 'old table as old_rows new table as new_rows'],
    ['del', 'delete', 'old table as old_rows'],
  ] as const;
  for (const [table, body] of [
    ['orders', pgOrdersBody],
    ['customers', pgCustomersBody],
  ] as const) {
    for (const [op, event, refs] of ops) {
      out.push(
        `create function counters_${table}_${op}() returns trigger language plpgsql as $$ begin ${body(op)} return null; end $$`,
      );
      out.push(
        `create trigger counters_${table}_${op} after ${event} on ${table} referencing ${refs}
         for each statement execute function counters_${table}_${op}()`,
      );
    }
  }
  // Has to come before the row triggers below, which name these functions.
  out.push(pgRowFunctions);
  const row = (name: string, events: string, table: string, fn: string, when = '') =>
    `create trigger ${name} after ${events} on ${table} for each row ${when ? `when (${when})` : ''} execute function ${fn}()`;
  // The null-safe comparison of PostgreSQL, the counterpart of "is not" in the SQLite triggers.
  const distinct = (cols: string[]) => cols.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
  // Updates stand apart from insert and delete because a WHEN condition cannot refer to old on an
  // insert or to new on a delete. The notify trigger fires on updates of shop_counters, so
  // creating or deleting a counters row announces nothing.
  out.push(
    row('counters_withdrawals_id', 'insert or delete', 'customer_withdrawals', 'counters_withdrawals'),
    row(
      'counters_withdrawals_upd',
      'update',
      'customer_withdrawals',
      'counters_withdrawals',
      distinct(['state', 'shop_id']),
    ),
    row('counters_cooperates_id', 'insert or delete', 'shop_cooperates', 'counters_cooperates'),
    row(
      'counters_cooperates_upd',
      'update',
      'shop_cooperates',
      'counters_cooperates',
      distinct(['audit_state', 'shop_id', 'cooperate_id']),
    ),
    row('counters_lotteries_id', 'insert or delete', 'shop_cooperate_lotteries', 'counters_lotteries'),
    row(
      'counters_lotteries_upd',
      'update',
      'shop_cooperate_lotteries',
      'counters_lotteries',
      distinct(['audit_state', 'applied_by_shop_id', 'shop_cooperate_id']),
    ),
    row('counters_shops', 'insert or update or delete', 'shops', 'counters_shops'),
    row('counters_sellers', 'insert or update or delete', 'sellers', 'counters_version'),
    row('counters_certifications', 'insert or update or delete', 'shop_certifications', 'counters_version'),
    row('counters_tokens', 'update', 'tokens', 'counters_tokens', distinct(['revoked_at', 'seller_id'])),
    row('counters_notify', 'update', 'shop_counters', 'counters_notify'),
  );
  return out;
}

export async function up(db: Db, dialect: Dialect): Promise<void> {
  // The primary key is also the conflict target of the upserts: without it "on conflict" over
  // these five columns would be refused.
  await db.schema
    .createTable('order_counts')
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('lottery_state', 'integer', (c) => c.notNull())
    .addColumn('side', 'integer', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('lottery_type_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('order_counts_pk', [
      'shop_id',
      'lottery_state',
      'side',
      'order_type',
      'lottery_type_id',
    ])
    .execute();
  // shop_id is the id from shops, not a generated one, which gives one row per shop.
  let t = db.schema.createTable('shop_counters').addColumn('shop_id', 'integer', (c) => c.primaryKey());
  for (const c of [
    'pending_num',
    'draft_num',
    'win_num',
    'withdraw_num',
    'shop_auditing_num',
    'lottery_auditing_num',
  ])
    t = t.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
  t = t.addColumn('customer_balance', 'bigint', (c) => c.notNull().defaultTo(0));
  t = t.addColumn('version', 'bigint', (c) => c.notNull().defaultTo(1));
  await t.execute();
  // The triggers do not exist yet, so nothing else may write to the counted tables between these
  // fills and the loop below, or the change would be missing from the counters for good.
  await run(db, fillOrderCounts);
  await run(db, fillShopCounters);
  // Run one by one in list order, because a PostgreSQL trigger needs its function to exist.
  for (const text of dialect === 'sqlite' ? sqliteTriggers() : pgTriggers()) await run(db, text);
}
