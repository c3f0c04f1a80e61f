import { OrderState, orderStateLabels } from '@vellory/contract/codes';
import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import { compiledByShape, type ShapeArgs } from '../../db/prepared.ts';
import { rowMaker } from '../../db/read-pool.ts';
import type { DB, Order } from '../../db/types.ts';
import { AppError } from '../../http/errors.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';

// Rules shared by the order operations: who may see and work an order, and the list row.
//
// An order belongs to the shop of its customer (shop_id). Handed on to a partner, it is worked by
// the printing shop (cooperate_shop_id); the handing shop then sees it read-only. Every list runs
// one query per side (shop_id = me, cooperate_shop_id = me), each on its own index.

export type OrderDB = DB & { o: DB['orders'] };
/** A condition on the orders alone (alias o), usable by the page and by its count. */
export type OrderWhere = (eb: ExpressionBuilder<OrderDB, 'o'>) => Expression<SqlBool>;

/** An order's `lottery_state` and its label: the contract's table, shared with the app. */
export const State = OrderState;
export const stateNames = orderStateLabels;

/** The shop that works an order: the partner it was handed on to, else its own shop. */
export const workerShop = (o: Pick<Order, 'shop_id' | 'cooperate_shop_id'>) =>
  o.cooperate_shop_id ?? o.shop_id;

/** The order's closing time: the official close, else the early one (null when neither is set). */
export const closeTime = (o: Pick<Order, 'odds_close_time' | 'odds_early_close_time'>) =>
  o.odds_close_time ?? o.odds_early_close_time ?? null;

export const canWork = (s: SessionSeller) => s.level === 1 || s.enable_work === 1;
export const canSendPrize = (s: SessionSeller) => s.level === 1 || s.enable_send_prize === 1;

export const notFound = () => new AppError(404, '订单不存在');

/** The order by its number, when this shop owns or prints it; else 404 as for a missing one. */
export async function findOrder(db: Conn, seller: SessionSeller, orderSn: string): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
  if (!order || (order.shop_id !== seller.shop_id && order.cooperate_shop_id !== seller.shop_id))
    throw notFound();
  return order;
}

/** Refuses a change by the handing shop of an order a partner now works. */
export function requireWorker(order: Order, seller: SessionSeller): void {
  if (workerShop(order) !== seller.shop_id) throw new AppError(409, '该订单已甩给合作店铺处理');
}

/** Fails with 409 unless the conditional update changed the row (someone else was faster). */
export function expectUpdated(result: { numUpdatedRows: bigint }, message: string): void {
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(409, message);
}

// ---- list rows

export const summaryColumns = [
  'o.id',
  'o.order_sn',
  'o.shop_id',
  'o.cooperate_shop_id',
  'o.shop_cooperate_id',
  'o.lottery_type_id',
  'o.lottery_name',
  'o.play_type_name',
  'o.buy_type_name',
  'o.issue_num',
  'o.type',
  'o.money',
  'o.lottery_state',
  'o.created_at',
  'o.pay_at',
  'o.odds_close_time',
  'o.odds_early_close_time',
  'o.draft_at',
  'o.lottery_should_send_prize',
  'o.lottery_send_prize',
  'o.send_prize_at',
  'c.id as customer_id',
  'c.nickname as customer_nickname',
  'c.remark as customer_remark',
  'c.avatar as customer_avatar',
  'lt.type as lottery_code',
  'lt.name as lottery_type_name',
] as const;

/** The names of a page's columns: the summary's and the sort key. */
const keyedColumns = [...summaryColumns.map((c) => c.split(/\.| as /).pop() as string), 'sort_key'];
const makeKeyedRow = rowMaker(keyedColumns);

export interface SummaryRow {
  id: number;
  order_sn: string;
  shop_id: number;
  cooperate_shop_id: number | null;
  shop_cooperate_id: number;
  lottery_type_id: number;
  lottery_name: string;
  play_type_name: string;
  buy_type_name: string;
  issue_num: string;
  type: number;
  money: number;
  lottery_state: number;
  created_at: number;
  pay_at: number | null;
  odds_close_time: number | null;
  odds_early_close_time: number | null;
  draft_at: number | null;
  lottery_should_send_prize: number;
  lottery_send_prize: number;
  send_prize_at: number | null;
  customer_id: number;
  customer_nickname: string;
  customer_remark: string;
  customer_avatar: string;
  lottery_code: string;
  lottery_type_name: string;
}

/** Orders joined with their customer and lottery type, for list rows. */
export function summaryFrom(db: Conn) {
  return db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('lottery_types as lt', 'lt.id', 'o.lottery_type_id');
}

/**
 * "Kept by its own shop" (not handed on) as an expression: written as a plain `is null` the planner
 * may read it as a key of the cooperate_shop_id index and walk every shop's kept orders.
 */
export const kept = sql<number>`coalesce(o.cooperate_shop_id, 0)`;

/** Sort keys of the lists; nullable times fall back so that every row has a key. */
export const sortKeys = {
  close_time: sql<number>`coalesce(o.odds_close_time, o.odds_early_close_time, 9000000000000000)`,
  money: sql<number>`o.money`,
  pay_at: sql<number>`coalesce(o.pay_at, o.created_at)`,
  // plain columns, so that a list can be read in index order
  created_at: sql<number>`o.created_at`,
  id: sql<number>`o.id`,
  send_prize_at: sql<number>`o.send_prize_at`,
};
export type SortKey = keyof typeof sortKeys;

export interface OrderSummary {
  order_sn: string;
  lottery: { id: number; name: string };
  lottery_type: { id: number; type: string; name: string };
  play_type_name: string;
  buy_type_name: string;
  type: number;
  issue_num: string;
  customer: { id: number; remark: string; nickname: string; avatar: string };
  created_at: string;
  pay_at: string;
  odds_close_time: string;
  odds_early_close_time: string;
  money: string;
  lottery_state: number;
  lottery_state_name: string;
  shop_cooperate_id: number;
  draft_at: string;
  lottery_should_send_prize: string;
  lottery_send_prize: string;
  send_prize_at: string;
}

export function imageUrl(ctx: AppContext, value: string): string {
  if (!value) return '';
  return /^(https?:)?\/\//.test(value) || value.startsWith('/') ? value : ctx.fileUrl(value);
}

/**
 * The list row. A partner's customer is shown by nickname only: the remark is the other shop's
 * own note and the customer record is not this shop's.
 */
export function toSummary(ctx: AppContext, r: SummaryRow, viewerShopId: number): OrderSummary {
  const own = r.shop_id === viewerShopId;
  return {
    order_sn: r.order_sn,
    lottery: { id: r.lottery_type_id, name: r.lottery_name || r.lottery_type_name },
    lottery_type: { id: r.lottery_type_id, type: r.lottery_code, name: r.lottery_type_name },
    play_type_name: r.play_type_name,
    buy_type_name: r.buy_type_name,
    type: r.type,
    issue_num: r.issue_num,
    customer: {
      id: own ? r.customer_id : 0,
      remark: own ? r.customer_remark : '',
      nickname: r.customer_nickname,
      avatar: imageUrl(ctx, r.customer_avatar),
    },
    created_at: formatTime(r.created_at),
    pay_at: formatTime(r.pay_at),
    odds_close_time: formatTime(r.odds_close_time),
    odds_early_close_time: formatTime(r.odds_early_close_time),
    money: toYuan(r.money),
    lottery_state: r.lottery_state,
    lottery_state_name: stateNames[r.lottery_state] ?? '',
    shop_cooperate_id: r.shop_cooperate_id,
    draft_at: formatTime(r.draft_at),
    lottery_should_send_prize: toYuan(r.lottery_should_send_prize),
    lottery_send_prize: toYuan(r.lottery_send_prize),
    send_prize_at: formatTime(r.send_prize_at),
  };
}

/** A side's condition, or one for its rows and another, equal in meaning, for its count. */
export type BranchWhere = OrderWhere | { rows: OrderWhere; count: OrderWhere };

/** Where a cursor-paged list goes on: after the row with this sort key and id. */
export interface Cursor {
  key: number;
  id: number;
}

/** The cursor text of a row ("<sort key>_<id>"), as `next` of a page and `after` of the next request. */
export const cursorText = (c: Cursor) => `${c.key}_${c.id}`;
export function parseCursor(text: string | undefined): Cursor | undefined {
  const m = /^(\d{1,16})_(\d{1,10})$/.exec(text ?? '');
  return m ? { key: Number(m[1]), id: Number(m[2]) } : undefined;
}

export interface BranchPage {
  rows: SummaryRow[];
  /** the rows of every side, each side counted up to the cap + 1 */
  total: number;
  /** the cursor after the page's last row; undefined on the last page */
  next?: Cursor;
}

/**
 * The sides of a paged list, written over its values: `branches` is called with stand-ins for
 * `args` once per shape (see compiledByShape) and may decide only on which args are present;
 * `shape` names whatever else it decides on (the list, the fixed values of its filters).
 */
export interface PageSpec<A extends ShapeArgs = ShapeArgs> {
  shape: string;
  args: A;
  branches: (v: A) => BranchWhere[];
}

/**
 * One page of rows from up to two sides, in one ordered query: the sides' ids and sort keys are
 * united and ordered in SQL, so a page reads only its own rows whatever its number, and the page's
 * rows are joined to them by id. With a cursor the page starts after it (and offset is not used).
 * With a `countCap` each side's rows are counted, up to that many + 1 (no count walks the whole
 * shop). Each query is built once per shape; a call only puts its values in.
 */
export async function branchPage<A extends ShapeArgs>(
  db: Conn,
  spec: PageSpec<A>,
  sort: SortKey,
  dir: 'asc' | 'desc',
  offset: number,
  limit: number,
  countCap: number | false,
  after?: Cursor,
): Promise<BranchPage> {
  const sides = spec.branches(spec.args).length;
  if (sides === 0) return { rows: [], total: 0 };
  const key = sortKeys[sort];
  const shape = `${spec.shape}|${sort}|${dir}`;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  type KeyedRow = SummaryRow & { sort_key: number };
  type PageArgs = A & { limit: number; offset: number; after_key?: number; after_id?: number };
  const pageArgs = {
    ...spec.args,
    limit: limit + 1,
    offset: after ? 0 : offset,
    after_key: after?.key,
    after_id: after?.id,
  } as PageArgs;
  const rowsQuery = compiledByShape(db, `page|${shape}`, pageArgs, (v) => {
    const side = (branch: BranchWhere) => {
      const where = typeof branch === 'function' ? branch : branch.rows;
      return db
        .selectFrom('orders as o')
        .select(['o.id'])
        .select(key.as('sort_key'))
        .where(where)
        .$if(v.after_key !== undefined, (q) =>
          q.where((eb) => {
            const [k, id] = [v.after_key as number, v.after_id as number];
            const beyond = dir === 'asc' ? '>' : '<';
            // a range on the key (the index is entered at the cursor), then past the cursor's id
            return eb.and([
              eb(key, dir === 'asc' ? '>=' : '<=', k),
              eb.or([eb(key, beyond, k), eb('o.id', beyond, id)]),
            ]);
          }),
        );
    };
    const [first, ...rest] = spec.branches(v).map(side);
    let united = first as NonNullable<typeof first>;
    for (const q of rest) united = united.unionAll(q);
    // the page's keys (one more, to tell whether a page follows) in a subquery, the rows joined by id
    const keysOf = united.orderBy('sort_key', dir).orderBy('id', dir).limit(v.limit).offset(v.offset);
    const rows = db
      .with('page', () => keysOf)
      .selectFrom('page')
      .innerJoin('orders as o', 'o.id', 'page.id')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .innerJoin('lottery_types as lt', 'lt.id', 'o.lottery_type_id')
      .select(summaryColumns)
      .select('page.sort_key');
    if (!postgres) return rows.orderBy('page.sort_key', dir).orderBy('page.id', dir);
    // PostgreSQL sends the page as one JSON text of value lists: its driver's work per field and
    // row, for every column of a hundred rows, cost the event loop about a third of the request
    const order = sql.raw(dir === 'asc' ? 'asc' : 'desc');
    const values = sql.join(keyedColumns.map((c) => sql.ref(`r.${c}`)));
    return db
      .selectFrom(rows.as('r'))
      .select(
        sql<
          unknown[][]
        >`coalesce(json_agg(json_build_array(${values}) order by r.sort_key ${order}, r.id ${order}), '[]')`.as(
          'rows',
        ),
      );
  });
  const counted = (i: number, cap: number) =>
    compiledByShape(db, `count|${i}|${spec.shape}`, { ...spec.args, cap: cap + 1 }, (v) => {
      const branch = spec.branches(v)[i] as BranchWhere;
      return db
        .selectFrom(
          db
            .selectFrom('orders as o')
            .select('o.id')
            .where(typeof branch === 'function' ? branch : branch.count)
            .limit(v.cap)
            .as('t'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'));
    });
  const [keys, totals] = await Promise.all([
    db
      .executeQuery(rowsQuery)
      .then((r) =>
        postgres
          ? (r.rows[0] as unknown as { rows: unknown[][] }).rows.map(
              (v) => makeKeyedRow(v, 0) as unknown as KeyedRow,
            )
          : (r.rows as KeyedRow[]),
      ),
    countCap === false
      ? []
      : Promise.all(
          Array.from({ length: sides }, (_, i) =>
            db.executeQuery(counted(i, countCap)).then((r) => r.rows[0] as { n: number } | undefined),
          ),
        ),
  ]);
  const page = keys.slice(0, limit);
  const last = page[page.length - 1];
  return {
    rows: page,
    total: totals.reduce((n, t) => n + Number(t?.n ?? 0), 0),
    ...(keys.length > limit && last ? { next: { key: Number(last.sort_key), id: last.id } } : {}),
  };
}
