/*
 * Answers the home screen's order list together with the tabs above it. A filter string is parsed
 * into a definition of states and sides, which becomes the where conditions of one or two query
 * branches whose rows are turned into summaries. The tab counts come from a separate counter table
 * rather than from those rows, so the parser's meaning of each sub-tab and the sums made for its
 * count must be changed together. The last part supplies the option lists for filtering and
 * searching, independently of the work list.
 */
import { OrderState, OrderType } from '@vellory/contract/codes';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import { compiledByShape } from '../../db/prepared.ts';
import { Side } from '../../counters/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { pageOf } from '../../http/paging.ts';
import {
  branchPage,
  kept,
  State,
  stateNames,
  toSummary,
  type OrderSummary,
  type OrderWhere,
  type SortKey,
} from './service.ts';

// The home screen's work list: tabs defined and counted here, rows for one tab or sub-tab.
//
// Tabs: "pending" (state 5), "draft" (state 4), "union" (group buys, type 3, not drawn yet: 5, 4, 3).
// Sub-tabs of pending and draft, shown when the shop has partners: every row, the orders this shop
// works (its own and those handed in by partners), the orders it handed on (read-only here).
// Sub-tabs of union: every row, then one per state.

export interface OrderTabChild {
  filter: string;
  name: string;
  count: number;
}
export interface OrderTab extends OrderTabChild {
  /**
   * Left out of the two work tabs when the shop has no agreed partnership; the group-buy tab
   * carries it regardless.
   */
  child?: OrderTabChild[];
}

export interface OrderListQuery {
  filter?: string;
  sort?: string;
  lottery_type_id?: number;
  page?: number;
  per_page?: number;
}

/** The list answer is whole (not paged); it stops at this many rows. */
export const LIST_LIMIT = 500;

type Side = 'own' | 'in';
interface FilterDef {
  /** the states and types of the rows */
  states: number[];
  union?: boolean;
  /** which sides and which of the own orders */
  own: 'all' | 'kept' | 'out';
  /**
   * Whether rows handed in by partners are listed too, which adds a second query branch matched on
   * cooperate_shop_id.
   */
  in: boolean;
}

/**
 * Splits at the underscore: "pending_mine" gives tab "pending" and sub "mine", "union_4" gives
 * state 4 alone. A sub-tab that matches nothing falls through its block to the 400 at the end,
 * just like an unknown tab.
 */
function parseFilter(filter: string): FilterDef {
  const [tab, sub = ''] = filter.split('_') as [string, string?];
  if (tab === 'pending' || tab === 'draft') {
    const states = [tab === 'pending' ? State.pending : State.accepted];
    if (sub === '') return { states, own: 'all', in: true };
    if (sub === 'mine') return { states, own: 'kept', in: true };
    if (sub === 'out') return { states, own: 'out', in: false };
  }
  if (tab === 'union') {
    if (sub === '') return { states: [5, 4, 3], union: true, own: 'all', in: true };
    const state = Number(sub);
    if ([5, 4, 3].includes(state)) return { states: [state], union: true, own: 'all', in: true };
  }
  throw new AppError(400, '筛选条件有误');
}

type ListArgs = { shop: number; lottery_type_id?: number };

/**
 * Builds the condition of one branch. The own side matches the shop as the order's shop_id, the
 * other side as its cooperate_shop_id; the kept/out split applies to own orders alone, since
 * handed-in orders are this shop's to work.
 */
function sideWhere(side: Side, v: ListArgs, f: FilterDef): OrderWhere {
  return (eb) => {
    const and = [
      eb(side === 'own' ? 'o.shop_id' : 'o.cooperate_shop_id', '=', v.shop),
      f.states.length === 1
        ? eb('o.lottery_state', '=', f.states[0] as number)
        : eb('o.lottery_state', 'in', f.states),
    ];
    if (f.union) and.push(eb('o.type', '=', 3));
    if (side === 'own' && f.own === 'kept') and.push(eb(kept, '=', 0));
    if (side === 'own' && f.own === 'out') and.push(eb(kept, '>', 0));
    if (v.lottery_type_id !== undefined) and.push(eb('o.lottery_type_id', '=', v.lottery_type_id));
    return eb.and(and);
  };
}

const sorts: Record<string, [SortKey, 'asc' | 'desc']> = {
  close_time: ['close_time', 'asc'],
  money: ['money', 'desc'],
  pay_at: ['pay_at', 'desc'],
};

interface Counts {
  /** state -> [own kept, own handed on, handed in], group buys apart */
  all: Map<number, [number, number, number]>;
  union: Map<number, number>;
}

/** Counts of the work states (5, 4, and 3 for group buys), kept with the orders (counters/). */
async function countWork(db: Conn, args: ListArgs): Promise<Counts> {
  // The builder reads its values from the `v` it is handed, not from `args`. The lottery type
  // condition is added only when a type is given, so the query has two forms.
  const query = compiledByShape(db, 'work counts', args, (v) =>
    db
      .selectFrom('order_counts')
      .select(['lottery_state', 'side', 'order_type'])
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('shop_id', '=', v.shop)
      .where('lottery_state', 'in', [OrderState.printed, OrderState.accepted, OrderState.pending])
      .$if(v.lottery_type_id !== undefined, (q) =>
        q.where('lottery_type_id', '=', v.lottery_type_id as number),
      )
      .groupBy(['lottery_state', 'side', 'order_type']),
  );
  const counts: Counts = { all: new Map(), union: new Map() };
  for (const r of (await db.executeQuery(query)).rows) {
    const n = Number(r.n);
    if (n === 0) continue;
    const state = r.lottery_state;
    const c = counts.all.get(state) ?? [0, 0, 0];
    // One state can arrive in several rows, split by side and order type, so amounts are added up
    // rather than assigned. The slots are kept, handed on, handed in.
    c[r.side === Side.kept ? 0 : r.side === Side.out ? 1 : 2] += n;
    counts.all.set(state, c);
    // Group buys are counted here in addition to the totals above, not instead of them: a pending
    // group buy shows in both the pending and the union tab, as the pending list does not filter
    // by type either.
    if (r.order_type === OrderType.union) counts.union.set(state, (counts.union.get(state) ?? 0) + n);
  }
  return counts;
}

async function hasPartners(db: Conn, shopId: number): Promise<boolean> {
  // An agreed partnership counts from either end, whether this shop is its shop_id or its
  // cooperate_id. One row is enough to answer.
  const query = compiledByShape(db, 'has partners', { shop: shopId }, (v) =>
    db
      .selectFrom('shop_cooperates')
      .select('id')
      .where((eb) =>
        eb.and([
          eb.or([eb('shop_id', '=', v.shop), eb('cooperate_id', '=', v.shop)]),
          eb('audit_state', '=', 1),
        ]),
      )
      .limit(1),
  );
  return (await db.executeQuery(query)).rows.length > 0;
}

/**
 * Each count must equal what parseFilter selects for the same filter. With 3 kept, 2 handed on and
 * 1 handed in, the tab and its first child show 6, "mine" shows 3 + 1 = 4 and "out" shows 2.
 */
function buildTabs(counts: Counts, partners: boolean): OrderTab[] {
  const sum = (c: [number, number, number] | undefined) => (c ? c[0] + c[1] + c[2] : 0);
  const workTab = (filter: 'pending' | 'draft', name: string, state: number): OrderTab => {
    const c = counts.all.get(state);
    const tab: OrderTab = { filter, name, count: sum(c) };
    if (partners) {
      tab.child = [
        { filter, name: '全部', count: sum(c) },
        { filter: `${filter}_mine`, name: '本店处理', count: (c?.[0] ?? 0) + (c?.[2] ?? 0) },
        { filter: `${filter}_out`, name: '已甩单', count: c?.[1] ?? 0 },
      ];
    }
    return tab;
  };
  const union = [5, 4, 3].reduce((n, s) => n + (counts.union.get(s) ?? 0), 0);
  return [
    workTab('pending', '待接单', State.pending),
    workTab('draft', '未出票', State.accepted),
    {
      filter: 'union',
      name: '合买',
      count: union,
      child: [
        { filter: 'union', name: '全部', count: union },
        ...[5, 4, 3].map((s) => ({
          filter: `union_${s}`,
          name: stateNames[s] ?? '',
          count: counts.union.get(s) ?? 0,
        })),
      ],
    },
  ];
}

export async function getOrderList(
  ctx: AppContext,
  seller: SessionSeller,
  q: OrderListQuery,
): Promise<{ tabs: OrderTab[]; orders: OrderSummary[] }> {
  // A missing or empty filter means the pending tab, while a wrong one is refused before any query
  // runs.
  const f = parseFilter(q.filter || 'pending');
  const [sort, dir] = sorts[q.sort || 'close_time'] ?? (sorts.close_time as [SortKey, 'asc']);
  // Zero, a negative number or no type at all means every lottery type; it becomes undefined so
  // that the rows and the counts both drop the condition.
  const typeId = q.lottery_type_id ?? 0;
  const shopId = seller.shop_id;
  const args: ListArgs = { shop: shopId, lottery_type_id: typeId > 0 ? typeId : undefined };
  const paging = pageOf(q);
  // Without per_page the page number is ignored and the list starts at the first row, up to
  // LIST_LIMIT. The tab counts are not capped, so a tab may show 620 while 500 rows are returned.
  const perPage = q.per_page ? paging.perPage : LIST_LIMIT;
  const offset = q.per_page ? paging.offset : 0;
  // The shape text includes the whole filter definition because the conditions and the number of
  // branches vary with it; the shop and lottery type travel separately in `args`.
  const spec = {
    shape: `list|${JSON.stringify(f)}`,
    args,
    branches: (v: ListArgs) =>
      f.in ? [sideWhere('own', v, f), sideWhere('in', v, f)] : [sideWhere('own', v, f)],
  };
  // The three reads run side by side and not in one transaction, so a count can briefly differ
  // from the rows when orders change in between.
  const [page, counts, partners] = await Promise.all([
    branchPage(ctx.read, spec, sort, dir, offset, perPage, false),
    countWork(ctx.db, args),
    hasPartners(ctx.db, shopId),
  ]);
  return { tabs: buildTabs(counts, partners), orders: page.rows.map((r) => toSummary(ctx, r, shopId)) };
}

// ---- filter options of the list and the search

export const searchFilters = [
  { filter: 'feat_instore', name: '本店订单' },
  { filter: 'feat_entrust', name: '甩出订单' },
  { filter: 'feat_entrusted', name: '甩入订单' },
];
/**
 * `type` is the order type number behind each filter and is stripped from the options answered
 * below; 3 is the same group-buy type the union tab selects.
 */
export const searchFilterChildren = [
  { filter: 'cp', name: '全部', type: 0 },
  { filter: 'tz', name: '投注', type: 1 },
  { filter: 'fd', name: '发单', type: 2 },
  { filter: 'hm', name: '合买', type: 3 },
  { filter: 'gd', name: '跟单', type: 4 },
];
/**
 * The order here is the order in which the states are offered.
 */
const searchStates = [0, 5, 4, 3, 1, 2, 7, 6, 21];

export async function getOrderFilterOptions(db: Conn): Promise<{
  lottery_types: { id: number | ''; name: string; type: string }[];
  lottery_states: { id: number | ''; name: string }[];
  filter: { filter: string; name: string }[];
  filter_child: { filter: string; name: string }[];
}> {
  // Sorted by `sort`, with the id settling ties so the order stays stable. The "all" entry put in
  // front has an empty string as its id, which is why the id is typed as a number or ''.
  const types = await db
    .selectFrom('lottery_types')
    .select(['id', 'type', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    lottery_types: [{ id: '', name: '全部', type: '' }, ...types],
    lottery_states: [
      { id: '', name: '全部' },
      ...searchStates.map((id) => ({ id, name: stateNames[id] ?? '' })),
    ],
    filter: searchFilters,
    filter_child: searchFilterChildren.map(({ filter, name }) => ({ filter, name })),
  };
}
