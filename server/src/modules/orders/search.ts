import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { cappedPaged, pageOf, type CappedPaged } from '../../http/paging.ts';
import { dayRange } from '../../util/time.ts';
import { searchFilterChildren } from './list.ts';
import {
  branchPage,
  cursorText,
  type BranchPage,
  type Cursor,
  kept,
  parseCursor,
  State,
  toSummary,
  type OrderSummary,
  type OrderWhere,
} from './service.ts';

// Order search and the prize lists. The search's categories each read one side of the orders:
// feat_instore the shop's own customers' orders, feat_entrust those of them handed on to
// partners, feat_entrusted the partners' orders printed here. A partnership (shop_cooperate_id)
// fixes the side by itself: the orders handed on through it, from whichever side this shop is on.

export interface SearchQuery {
  keyword?: string;
  filter?: string;
  filter_child?: string;
  lottery_type_id?: number;
  lottery_state_id?: string;
  date_start?: string;
  date_end?: string;
  shop_cooperate_id?: number;
  page?: number;
  per_page?: number;
  /** the `next` of the page before: the page starts after that row, `page` only numbers it */
  after?: string;
}

const handed = sql<number>`coalesce(o.shop_cooperate_id, 0)`;
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Ids of this shop's customers whose nickname, remark or phone holds the keyword (at most 500). */
async function customersMatching(db: Conn, shopId: number, keyword: string): Promise<number[]> {
  const pattern = `%${escapeLike(keyword)}%`;
  const rows = await db
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '=', shopId)
    .where((eb) =>
      eb.or(
        (['nickname', 'remark', 'phone'] as const).map(
          // lower() on both sides: PostgreSQL's like is case-sensitive, SQLite's is not
          (c) => sql<SqlBool>`lower(${sql.ref(c)}) like lower(${pattern}) escape '\\'`,
        ),
      ),
    )
    .limit(500)
    .execute();
  return rows.map((r) => r.id);
}

/** The values of a search: each present one is a condition. */
type SearchArgs = {
  shop: number;
  partnership?: number;
  type?: number;
  lottery_type_id?: number;
  state?: number;
  from?: number;
  to?: number;
  keyword?: string;
  customers?: number[];
};

export async function searchOrder(
  ctx: AppContext,
  seller: SessionSeller,
  q: SearchQuery,
): Promise<OrderPage> {
  const after = afterOf(q.after);
  const db = ctx.read;
  const shopId = seller.shop_id;
  let side: 'own' | 'in';
  let handedOnly = false;
  let partnership = 0;
  if (q.shop_cooperate_id) {
    const sc = await db
      .selectFrom('shop_cooperates')
      .select(['id', 'shop_id', 'cooperate_id'])
      .where('id', '=', q.shop_cooperate_id)
      .executeTakeFirst();
    if (!sc || (sc.shop_id !== shopId && sc.cooperate_id !== shopId))
      throw new AppError(404, '合作关系不存在');
    side = sc.shop_id === shopId ? 'own' : 'in';
    partnership = sc.id;
  } else {
    const filter = q.filter || 'feat_instore';
    if (filter === 'feat_instore') side = 'own';
    else if (filter === 'feat_entrust') [side, handedOnly] = ['own', true];
    else if (filter === 'feat_entrusted') side = 'in';
    else throw new AppError(400, '筛选条件有误');
  }
  const child = searchFilterChildren.find((c) => c.filter === (q.filter_child || 'cp'));
  if (!child) throw new AppError(400, '筛选条件有误');
  let state: number | undefined;
  if (q.lottery_state_id !== undefined && q.lottery_state_id !== '') state = Number(q.lottery_state_id);
  const from = q.date_start ? dayRange(q.date_start, q.date_start).from : undefined;
  const to = q.date_end ? dayRange(q.date_end, q.date_end).to : undefined;

  // the keyword: an order number, or this shop's customers by nickname, remark or phone
  const keyword = (q.keyword ?? '').trim();
  let customerIds: number[] | undefined;
  if (keyword && side === 'own') customerIds = await customersMatching(db, shopId, keyword);

  const args: SearchArgs = {
    shop: shopId,
    partnership: partnership || undefined,
    type: child.type || undefined,
    lottery_type_id: q.lottery_type_id || undefined,
    state,
    from,
    to,
    keyword: keyword || undefined,
    customers: customerIds?.length ? customerIds : undefined,
  };
  // handed-on rows are read in time order and filtered; counted on the partnership index
  const where =
    (v: SearchArgs, forCount: boolean): OrderWhere =>
    (eb) => {
      const and: Expression<SqlBool>[] = [
        eb(side === 'own' ? 'o.shop_id' : 'o.cooperate_shop_id', '=', v.shop),
      ];
      if (v.partnership !== undefined) and.push(eb('o.shop_cooperate_id', '=', v.partnership));
      if (handedOnly) and.push(forCount ? eb('o.shop_cooperate_id', '>', 0) : eb(handed, '>', 0));
      if (v.type !== undefined) and.push(eb('o.type', '=', v.type));
      if (v.lottery_type_id !== undefined) and.push(eb('o.lottery_type_id', '=', v.lottery_type_id));
      if (v.state !== undefined) and.push(eb('o.lottery_state', '=', v.state));
      if (v.from !== undefined) and.push(eb('o.created_at', '>=', v.from));
      if (v.to !== undefined) and.push(eb('o.created_at', '<', v.to));
      if (v.keyword !== undefined) {
        const any: Expression<SqlBool>[] = [eb('o.order_sn', '=', v.keyword)];
        if (v.customers) any.push(eb('o.customer_id', 'in', v.customers));
        and.push(eb.or(any));
      }
      return eb.and(and);
    };
  const { page, perPage, offset } = pageOf(q);
  const r = await branchPage(
    db,
    {
      shape: `search|${side}|${handedOnly}`,
      args,
      branches: (v) => [{ rows: where(v, false), count: where(v, true) }],
    },
    'created_at',
    'desc',
    offset,
    perPage,
    ctx.settings.listCountCap,
    after,
  );
  return orderPage(ctx, shopId, r, page, perPage);
}

/** The cursor a request continues after; a malformed one is refused. */
function afterOf(text: string | undefined): Cursor | undefined {
  const after = text ? parseCursor(text) : undefined;
  if (text && !after) throw new AppError(400, '分页位置有误');
  return after;
}

/** The answer of a page read with the count cap: the rows, the capped total and the cursor on. */
function orderPage(
  ctx: AppContext,
  viewerShopId: number,
  r: BranchPage,
  page: number,
  perPage: number,
): OrderPage {
  return {
    ...cappedPaged(
      r.rows.map((row) => toSummary(ctx, row, viewerShopId)),
      r.total,
      ctx.settings.listCountCap,
      page,
      perPage,
      r.next !== undefined,
    ),
    next: r.next ? cursorText(r.next) : '',
  };
}

/** Orders of one state that this shop works: its own kept ones and those partners handed in. */
function workedIn(shopId: number, state: number): OrderWhere[] {
  return [
    (eb) => eb.and([eb('o.shop_id', '=', shopId), eb('o.lottery_state', '=', state), eb(kept, '=', 0)]),
    (eb) => eb.and([eb('o.cooperate_shop_id', '=', shopId), eb('o.lottery_state', '=', state)]),
  ];
}

/** A page of the search or a prize list: by number, and by cursor (`after`, `next`). */
export type OrderPage = CappedPaged<OrderSummary> & { next: string };
export interface PrizeListQuery {
  page?: number;
  per_page?: number;
  /** the `next` of the previous page; the page then starts after that row, whatever was paid since */
  after?: string;
}

async function prizePage(
  ctx: AppContext,
  seller: SessionSeller,
  q: PrizeListQuery,
  state: number,
  sort: 'id' | 'send_prize_at',
  dir: 'asc' | 'desc',
): Promise<OrderPage> {
  const after = afterOf(q.after);
  const { page, perPage, offset } = pageOf(after ? { per_page: q.per_page } : q);
  const r = await branchPage(
    ctx.read,
    { shape: `worked|${state}`, args: { shop: seller.shop_id }, branches: (v) => workedIn(v.shop, state) },
    sort,
    dir,
    offset,
    perPage,
    ctx.settings.listCountCap,
    after,
  );
  return orderPage(ctx, seller.shop_id, r, page, perPage);
}

/** Won orders waiting for their prize, the oldest first. */
export const getWinOrderList = (ctx: AppContext, seller: SessionSeller, q: PrizeListQuery) =>
  prizePage(ctx, seller, q, State.won, 'id', 'asc');

/** Paid orders, the newest payment first. */
export const getSendPrizeList = (ctx: AppContext, seller: SessionSeller, q: PrizeListQuery) =>
  prizePage(ctx, seller, q, State.paid, 'send_prize_at', 'desc');
