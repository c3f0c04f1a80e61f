/*
 * Reads two paged lists for the signed-in seller's shop: its bills, with optional filters, and its
 * withdrawals, each joined to its bill for the balance. Both build a base query that holds only
 * the conditions and give paginate a callback that adds columns and order. The rows are then
 * shaped for display, with amounts passed through toYuan and times through formatTime. Newest
 * first rests on descending ids, not on created_at.
 */
import type { OwnWithdrawal, WalletBill } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { paged, paginate, type PageQuery, type Paged } from '../../http/paging.ts';
import { ShopBill } from '../../ledger/index.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';

// The shop's own bills and withdrawals, newest first.

export interface BillQuery extends PageQuery {
  /** a bill type (6: recharges); none: every type */
  type?: number;
  /**
   * 'all' and a missing value both leave the direction unfiltered.
   */
  ie?: 'all' | '+' | '-';
}

export async function walletBills(
  ctx: AppContext,
  seller: SessionSeller,
  q: BillQuery,
): Promise<Paged<WalletBill>> {
  let base = ctx.read.selectFrom('shop_bills').where('shop_id', '=', seller.shop_id);
  // Compared with undefined so that a type of 0 would still filter.
  if (q.type !== undefined) base = base.where('type', '=', q.type);
  if (q.ie === '+' || q.ie === '-') base = base.where('ie', '=', q.ie);
  const { rows, total, page, perPage } = await paginate(
    base,
    (qb) =>
      qb
        .select([
          'id',
          'type',
          'title',
          'order_id',
          'order_money',
          'created_at',
          'state',
          'admin_remark',
          'ie',
          'money',
          'end_balance',
        ])
        .orderBy('id', 'desc'),
    q,
  );
  // A bill without an order gets an empty order_money, which keeps it distinct from an order whose
  // amount is zero.
  return paged(
    rows.map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      order_money: r.order_id === null ? '' : toYuan(r.order_money),
      created_at: formatTime(r.created_at),
      state: r.state,
      admin_remark: r.admin_remark,
      ie: r.ie,
      money: toYuan(r.money),
      end_balance: toYuan(r.end_balance),
    })),
    total,
    page,
    perPage,
  );
}

export async function myWithdrawals(
  ctx: AppContext,
  seller: SessionSeller,
  q: PageQuery,
): Promise<Paged<OwnWithdrawal>> {
  // The left join keeps withdrawals that have no matching bill. The bill type is tested inside the
  // join for the same reason: as a where condition it would drop those rows. It also keeps bills
  // of other types that carry the same withdrawal_id from repeating a withdrawal in the list.
  const base = ctx.read
    .selectFrom('shop_withdrawals as w')
    .leftJoin('shop_bills as b', (j) =>
      j.onRef('b.withdrawal_id', '=', 'w.id').on('b.type', '=', ShopBill.withdraw),
    )
    .where('w.shop_id', '=', seller.shop_id);
  const { rows, total, page, perPage } = await paginate(
    base,
    (qb) =>
      qb
        .select([
          'w.id',
          'w.type',
          'w.created_at',
          'w.state',
          'w.admin_remark',
          'w.money',
          'b.end_balance',
          'w.ali_account',
          'w.bank_master',
          'w.bank_branch',
          'w.bank_area',
          'w.bank_no',
        ])
        .orderBy('w.id', 'desc'),
    q,
  );
  // The direction is fixed to '-' because each row here is a withdrawal. Where the join found no
  // bill, end_balance is null and is shown as the amount for 0.
  return paged(
    rows.map((r) => ({
      id: r.id,
      type: r.type,
      created_at: formatTime(r.created_at),
      state: r.state,
      admin_remark: r.admin_remark,
      ie: '-' as const,
      money: toYuan(r.money),
      end_balance: toYuan(r.end_balance ?? 0),
      ali_account: r.ali_account,
      bank_master: r.bank_master,
      bank_branch: r.bank_branch,
      bank_area: r.bank_area,
      bank_no: r.bank_no,
    })),
    total,
    page,
    perPage,
  );
}
