/*
 * Answers the bill history and the bet history of one customer of the seller's shop. Both lists
 * work alike: the requested tab is turned into a set of types or states, the customer is looked up
 * for that shop, and one filtered query yields the page and the count. An unknown tab is refused
 * before any query runs. The tab tables are the single place where a filter value gets its
 * meaning, and an empty set there means no narrowing.
 */
import type { AppContext } from '../../context.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { badRequest } from '../../http/errors.ts';
import { paged, pageOf, type Paged } from '../../http/paging.ts';
import { CustomerBill } from '../../ledger/index.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { dayBounds } from './dates.ts';
import { State, summaryColumns, summaryFrom, toSummary, type OrderSummary } from '../orders/service.ts';
import { findCustomer } from './service.ts';

// One customer's bills and bets.

const B = CustomerBill;

/** The bill tabs: each filter value stands for a set of bill types (0: every bill). */
export const billTypes: { bill_type: number; name: string; types: number[] }[] = [
  { bill_type: 0, name: '全部', types: [] },
  { bill_type: B.recharge, name: '充值', types: [B.recharge] },
  { bill_type: B.credit, name: '加扣款', types: [B.credit, B.debit] },
  { bill_type: B.bet, name: '投注', types: [B.bet, B.refund] },
  { bill_type: B.prize, name: '中奖', types: [B.prize] },
  { bill_type: B.withdraw, name: '提现', types: [B.withdraw, B.withdrawReturned] },
  { bill_type: B.commission, name: '佣金', types: [B.commission] },
];

/**
 * `bill_type` is the value of a tab, not the type stored on a bill; leaving it out means 0, every
 * bill.
 */
export interface BillQuery {
  customer_id: number;
  bill_type?: number;
  date_start?: string;
  date_end?: string;
  page?: number;
  per_page?: number;
}

export interface BillRecord {
  id: number;
  title: string;
  ie: '+' | '-';
  money: string;
  end_balance: string;
  remark: string;
  created_at: string;
}

/**
 * Returns the tabs together with the page, so a client can draw its filter from the same table
 * that this query uses.
 */
export async function getCustomerBillList(
  ctx: AppContext,
  seller: SessionSeller,
  q: BillQuery,
): Promise<{ bill_types: { bill_type: number; name: string }[]; bills: Paged<BillRecord> }> {
  // Only the values listed as tabs pass. Debits, for instance, are reached through the credit tab,
  // which covers both types.
  const tab = billTypes.find((t) => t.bill_type === (q.bill_type ?? 0));
  if (!tab) throw badRequest('账单类型有误');
  const c = await findCustomer(ctx.read, seller.shop_id, q.customer_id);
  // The shop is a condition beside the customer id, so the query itself stays within the seller's
  // shop.
  let base = ctx.read
    .selectFrom('customer_bills')
    .where('shop_id', '=', seller.shop_id)
    .where('customer_id', '=', c.id);
  // The "全部" tab has no types and must skip the condition, since `in` with an empty list would
  // match nothing or fail.
  if (tab.types.length) base = base.where('bill_type', 'in', tab.types);
  // Each bound is optional and stands alone. The same day in both gives exactly that day, from its
  // first millisecond up to but not including the next day's.
  if (q.date_start) base = base.where('created_at', '>=', dayBounds(q.date_start).from);
  if (q.date_end) base = base.where('created_at', '<', dayBounds(q.date_end).to);
  const { page, perPage, offset } = pageOf(q);
  // The count uses the filters without limit or offset, so it covers all pages and not just the
  // one fetched.
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'title', 'ie', 'money', 'end_balance', 'remark', 'created_at'])
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  // `types` is left out of the answer; clients send back only the tab value.
  return {
    bill_types: billTypes.map(({ bill_type, name }) => ({ bill_type, name })),
    bills: paged(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        ie: r.ie,
        money: toYuan(r.money),
        end_balance: toYuan(r.end_balance),
        remark: r.remark,
        created_at: formatTime(r.created_at),
      })),
      Number(count?.n ?? 0),
      page,
      perPage,
    ),
  };
}

/** The bet tabs: filter value to order states (0: every paid order; 10: drawn). */
export const betFilters: Record<number, number[]> = {
  0: [],
  4: [State.accepted],
  3: [State.printed],
  10: [State.won, State.lost, State.paid],
  1: [State.won],
};

/**
 * `lottery_state` is a key of betFilters, so 10 asks for three order states at once.
 */
export interface BetQuery {
  customer_id: number;
  lottery_state?: number;
  page?: number;
  per_page?: number;
}

export async function getCustomerOrders(
  ctx: AppContext,
  seller: SessionSeller,
  q: BetQuery,
): Promise<Paged<OrderSummary>> {
  // An empty array is truthy, so the 0 tab passes the check below; a value without an entry, such
  // as 2, gives undefined and a 400.
  const states = betFilters[q.lottery_state ?? 0];
  if (!states) throw badRequest('投注状态有误');
  const shopId = seller.shop_id;
  const c = await findCustomer(ctx.read, shopId, q.customer_id);
  // Unpaid orders are excluded here for every tab. For tab 0 this is the only condition on the
  // state, because its list is empty.
  let base = summaryFrom(ctx.read)
    .where('o.shop_id', '=', shopId)
    .where('o.customer_id', '=', c.id)
    .where('o.lottery_state', '<>', State.unpaid);
  if (states.length) base = base.where('o.lottery_state', 'in', states);
  const { page, perPage, offset } = pageOf(q);
  const [rows, count] = await Promise.all([
    base.select(summaryColumns).orderBy('o.id', 'desc').limit(perPage).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return paged(
    rows.map((r) => toSummary(ctx, r, shopId)),
    Number(count?.n ?? 0),
    page,
    perPage,
  );
}
