import { WithdrawState, type AnswerOf, type CustomerWithdrawal, type customers } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import { requireRight, type SessionSeller } from '../../http/auth.ts';
import { AppError } from '../../http/errors.ts';
import { pageOf } from '../../http/paging.ts';
import { CustomerBill, moveCustomerBalance } from '../../ledger/index.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { dayBounds } from '../customers/dates.ts';
import { imageUrl } from '../orders/service.ts';

// Customers' withdrawals. The customer app creates one pending (1) and holds its money from the
// balance at once; the shop records the payout (2: the held money stays paid out) or a failure
// (3: the money goes back to the balance with a bill). A handled withdrawal takes no other audit.

const notFound = () => new AppError(404, '提现记录不存在');

export interface WithdrawListQuery {
  state?: number;
  type?: number;
  date_start?: string;
  date_end?: string;
  /** the `next` of the page before: "<created_at>_<id>" of its last row */
  after?: string;
  per_page?: number;
}

function withdrawals(ctx: AppContext) {
  return ctx.read
    .selectFrom('customer_withdrawals as w')
    .innerJoin('customers as c', 'c.id', 'w.customer_id');
}

const columns = [
  'w.id',
  'w.state',
  'w.type',
  'w.money',
  'w.phone',
  'w.ali_account',
  'w.real_name',
  'w.bank_no',
  'w.bank_master',
  'w.bank_branch',
  'w.bank_area',
  'w.seller_remark',
  'w.remark_at',
  'w.created_at',
  'c.id as customer_id',
  'c.avatar as customer_avatar',
  'c.remark as customer_remark',
  'c.nickname as customer_nickname',
  'c.phone as customer_phone',
  'c.real_name as customer_real_name',
] as const;

type Row = {
  id: number;
  state: number;
  type: number;
  money: number;
  phone: string;
  ali_account: string;
  real_name: string;
  bank_no: string;
  bank_master: string;
  bank_branch: string;
  bank_area: string;
  seller_remark: string;
  remark_at: number | null;
  created_at: number;
  customer_id: number;
  customer_avatar: string;
  customer_remark: string;
  customer_nickname: string;
  customer_phone: string;
  customer_real_name: string;
};

function toRecord(ctx: AppContext, r: Row): CustomerWithdrawal {
  return {
    id: r.id,
    state: r.state,
    type: r.type,
    money: toYuan(r.money),
    customer: {
      id: r.customer_id,
      avatar: imageUrl(ctx, r.customer_avatar),
      remark: r.customer_remark,
      nickname: r.customer_nickname,
      phone: r.customer_phone,
      real_name: r.customer_real_name,
    },
    phone: r.phone,
    ali_account: r.ali_account,
    real_name: r.real_name,
    bank_no: r.bank_no,
    bank_master: r.bank_master,
    bank_branch: r.bank_branch,
    bank_area: r.bank_area,
    seller_remark: r.seller_remark,
    remark_at: formatTime(r.remark_at),
    created_at: formatTime(r.created_at),
  };
}

/** "<created_at>_<id>" of a row: where the next page continues. */
const cursorOf = (r: { created_at: number; id: number }) => `${r.created_at}_${r.id}`;

function parseCursor(after: string | undefined): { at: number; id: number } | undefined {
  const m = /^(\d{1,16})_(\d{1,10})$/.exec(after ?? '');
  if (!m) return undefined;
  return { at: Number(m[1]), id: Number(m[2]) };
}

/**
 * Withdrawals of one state (pending when none is given), newest first. Rows leave the pending list
 * while it is worked (audits), so a page continues after the last row shown, never at an offset.
 */
export async function getCustomerWithdrawList(
  ctx: AppContext,
  seller: SessionSeller,
  q: WithdrawListQuery,
): Promise<AnswerOf<typeof customers.getCustomerWithdrawList>> {
  const perPage = pageOf(q).perPage;
  let base = withdrawals(ctx)
    .where('w.shop_id', '=', seller.shop_id)
    .where('w.state', '=', q.state ?? WithdrawState.pending);
  if (q.type) base = base.where('w.type', '=', q.type);
  if (q.date_start) base = base.where('w.created_at', '>=', dayBounds(q.date_start).from);
  if (q.date_end) base = base.where('w.created_at', '<', dayBounds(q.date_end).to);
  const cursor = parseCursor(q.after);
  if (cursor)
    // a range on the time (the index is entered at the cursor), then past the cursor's id
    base = base.where((eb) =>
      eb.and([
        eb('w.created_at', '<=', cursor.at),
        eb.or([eb('w.created_at', '<', cursor.at), eb('w.id', '<', cursor.id)]),
      ]),
    );
  // one row more than the page tells whether another page follows
  const rows = await base
    .select(columns)
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(perPage + 1)
    .execute();
  const page = rows.slice(0, perPage);
  const last = page[page.length - 1];
  return {
    data: page.map((r) => toRecord(ctx, r)),
    next: rows.length > perPage && last ? cursorOf(last) : '',
    per_page: perPage,
  };
}

export async function getCustomerWithdrawInfo(
  ctx: AppContext,
  seller: SessionSeller,
  id: number,
): Promise<CustomerWithdrawal> {
  const row = await withdrawals(ctx)
    .select(columns)
    .where('w.id', '=', id)
    .where('w.shop_id', '=', seller.shop_id)
    .executeTakeFirst();
  if (!row) throw notFound();
  return toRecord(ctx, row);
}

export interface AuditInput {
  id: number;
  state: 2 | 3;
  remark?: string;
}

/** Records the outcome of a pending withdrawal, once; a failure returns the held money. */
export async function auditCustomerWithdraw(
  ctx: AppContext,
  seller: SessionSeller,
  input: AuditInput,
): Promise<void> {
  requireRight(seller, 'enable_ie');
  const shopId = seller.shop_id;
  await transaction(ctx.db, async (trx) => {
    const w = await trx
      .selectFrom('customer_withdrawals')
      .select(['id', 'customer_id', 'money', 'state'])
      .where('id', '=', input.id)
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    if (!w) throw notFound();
    const at = Date.now();
    const r = await trx
      .updateTable('customer_withdrawals')
      .set({
        state: input.state,
        seller_remark: (input.remark ?? '').trim(),
        remark_at: at,
        audit_seller_id: seller.id,
        updated_at: at,
      })
      .where('id', '=', w.id)
      .where('state', '=', WithdrawState.pending)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new AppError(409, '该提现已处理，不能重复审核');
    if (input.state === WithdrawState.failed && w.money > 0) {
      await moveCustomerBalance(trx, {
        shop_id: shopId,
        customer_id: w.customer_id,
        delta: w.money,
        bill_type: CustomerBill.withdrawReturned,
        title: '提现失败退回',
        seller_id: seller.id,
        remark: (input.remark ?? '').trim(),
      });
    }
  });
}
