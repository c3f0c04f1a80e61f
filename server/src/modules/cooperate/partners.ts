/*
 * Lists a shop's partnerships, files and reviews applications for them, and shows one in detail. A
 * partnership row is directed: `shop_id` applied, `cooperate_id` was asked, and `side` picks which
 * of the two the session's shop must be. List and review both build their answers through
 * `toPartnerships`, which adds the shops and shared lotteries to plain rows. The writing functions
 * require the owner and do their checks inside the transaction that writes; the unique constraint
 * and the filtered update settle what parallel requests could otherwise do twice.
 */
import { sql } from 'kysely';
import {
  AuditState,
  type AnswerOf,
  type cooperate,
  type Partnership,
  type PartnerInfo,
} from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction, type Conn } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/unique.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError, badRequest, conflict } from '../../http/errors.ts';
import { pageOf } from '../../http/paging.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { containsText } from '../customers/service.ts';
import { dayBounds } from '../customers/dates.ts';
import {
  findPartnership,
  partnerNotFound,
  requirePartnerOwner,
  sharedColumns,
  sharedLotteries,
  shopSummaries,
  toShared,
  type Side,
} from './shared.ts';

// Partnerships: the lists of both directions, the application and its review, the detail.

export interface PartnerListQuery {
  keyword?: string;
  audit_state?: number;
  date_start?: string;
  date_end?: string;
  page?: number;
  per_page?: number;
  after?: string;
}

type ListAnswer = AnswerOf<typeof cooperate.getEntrustList>;

/**
 * A row's place in the list order, creation time and then id: 1700000000000 and id 42 give
 * "1700000000000_42".
 */
const cursorOf = (r: { created_at: number; id: number }) => `${r.created_at}_${r.id}`;

/**
 * Reverses `cursorOf`. A missing or malformed cursor gives undefined, and the list then falls back
 * to paging by number instead of refusing the request.
 */
function parseCursor(after: string | undefined): { at: number; id: number } | undefined {
  const m = /^(\d{1,16})_(\d{1,10})$/.exec(after ?? '');
  return m ? { at: Number(m[1]), id: Number(m[2]) } : undefined;
}

/** Partnerships with their shops and this shop's waiting shared-lottery reviews. */
async function toPartnerships(
  ctx: AppContext,
  db: Conn,
  shopId: number,
  rows: {
    id: number;
    shop_id: number;
    cooperate_id: number;
    audit_state: number;
    apply_message: string;
    audit_message: string;
    balance: number;
    created_at: number;
  }[],
): Promise<Partnership[]> {
  // Keeps an empty id list out of the `in` filter below.
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  // Both lookups cover the whole page at once; the lotteries are then divided among the
  // partnerships in memory, which keeps their id order.
  const [shops, shared] = await Promise.all([
    shopSummaries(
      ctx,
      db,
      rows.flatMap((r) => [r.shop_id, r.cooperate_id]),
    ),
    sharedLotteries(db)
      .select(sharedColumns)
      .where('scl.shop_cooperate_id', 'in', ids)
      .orderBy('scl.id')
      .execute(),
  ]);
  return rows.map((r) => {
    const mine = shared.filter((s) => s.shop_cooperate_id === r.id);
    // Stands in for a shop that the summaries do not contain, so the entry keeps its shape.
    const empty = { id: 0, name: '', avatar: '', shop_sn: '', seller_phone: '' };
    return {
      id: r.id,
      shop: shops.get(r.shop_id) ?? empty,
      cooperate: shops.get(r.cooperate_id) ?? empty,
      cooperate_id: r.cooperate_id,
      audit_state: r.audit_state,
      apply_message: r.apply_message,
      audit_message: r.audit_message,
      balance: toYuan(Number(r.balance)),
      shop_cooperate_lottery: mine.filter((s) => s.audit_state === AuditState.approved).map(toShared),
      lottery_auditing_num: mine.filter(
        (s) => s.audit_state === AuditState.auditing && s.applied_by_shop_id !== shopId,
      ).length,
      created_at: formatTime(r.created_at),
    };
  });
}

/**
 * One direction's partnerships, newest first: `keyword` over the other side's name, owner phone and
 * shop number. Paged by number, or by cursor with `after` (the review screen removes rows);
 * `total_balance` sums every matching partnership.
 */
export async function listPartners(
  ctx: AppContext,
  seller: SessionSeller,
  side: Side,
  q: PartnerListQuery,
): Promise<ListAnswer> {
  const { page, perPage, offset } = pageOf(q);
  // With 'entrust' this shop is the applicant and the asked shop is searched and joined; with the
  // other side the roles swap.
  const mine = side === 'entrust' ? 'sc.shop_id' : 'sc.cooperate_id';
  const other = side === 'entrust' ? 'sc.cooperate_id' : 'sc.shop_id';
  // Holds the filters that rows and totals have in common. Kysely builders are immutable, so the
  // cursor, order and limit added to `rowsQuery` later do not reach `base`.
  let base = ctx.db
    .selectFrom('shop_cooperates as sc')
    .innerJoin('shops as o', 'o.id', other)
    .where(mine, '=', seller.shop_id);
  // A state of 0 counts as no filter, the same as none given.
  if (q.audit_state) base = base.where('sc.audit_state', '=', q.audit_state);
  const keyword = q.keyword?.trim();
  if (keyword)
    base = base.where((eb) =>
      eb.or([
        containsText('o.name', keyword),
        containsText('o.seller_phone', keyword),
        containsText('o.shop_sn', keyword),
      ]),
    );
  if (q.date_start) base = base.where('sc.created_at', '>=', dayBounds(q.date_start).from);
  // The upper bound is exclusive, the lower one above inclusive.
  if (q.date_end) base = base.where('sc.created_at', '<', dayBounds(q.date_end).to);

  const cursor = parseCursor(q.after);
  // Fetches one row more than a page shows, to learn whether another page follows: with 20 per
  // page, a 21st row means yes, and it is cut off again below.
  let rowsQuery = base
    .select([
      'sc.id',
      'sc.shop_id',
      'sc.cooperate_id',
      'sc.audit_state',
      'sc.apply_message',
      'sc.audit_message',
      'sc.balance',
      'sc.created_at',
    ])
    .orderBy('sc.created_at', 'desc')
    .orderBy('sc.id', 'desc')
    .limit(perPage + 1);
  // Continues strictly after the last row shown. Rows created in the same millisecond are told
  // apart by id, matching the sort order: after "1000_42" come id 41 at time 1000 and whatever is
  // older than 1000. Rows removed meanwhile shift nothing, as they would with an offset.
  if (cursor)
    rowsQuery = rowsQuery.where((eb) =>
      eb.or([
        eb('sc.created_at', '<', cursor.at),
        eb.and([eb('sc.created_at', '=', cursor.at), eb('sc.id', '<', cursor.id)]),
      ]),
    );
  else rowsQuery = rowsQuery.offset(offset);
  // The totals start from `base`, so they cover all pages whatever the cursor. A sum over no rows
  // is null in SQL, hence the coalesce to 0.
  const [rows, totals] = await Promise.all([
    rowsQuery.execute(),
    base
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('sc.balance'), sql<number>`0`).as('balance'),
      ])
      .executeTakeFirst(),
  ]);
  const pageRows = rows.slice(0, perPage);
  const last = pageRows[pageRows.length - 1];
  // `next` is the cursor of the last row shown, or empty on the last page. In cursor mode there is
  // no page number, and current_page is 0.
  return {
    list: {
      data: await toPartnerships(ctx, ctx.db, seller.shop_id, pageRows),
      total: Number(totals?.n ?? 0),
      per_page: perPage,
      current_page: cursor ? 0 : page,
      next: rows.length > perPage && last ? cursorOf(last) : '',
    },
    total_balance: toYuan(Number(totals?.balance ?? 0)),
  };
}

/** Blanks and case aside. */
const sameName = (a: string, b: string) =>
  a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase();

/**
 * This shop applies to print-partner the shop with that number. A wrong number or a name that does
 * not match get the same refusal, so the answer does not tell which shop numbers exist.
 */
export async function applyPartner(
  ctx: AppContext,
  seller: SessionSeller,
  input: { shop_sn: string; shop_name: string; apply_message?: string },
): Promise<number> {
  requirePartnerOwner(seller);
  const sn = input.shop_sn.trim();
  const name = input.shop_name.trim();
  if (!sn) throw badRequest('请填写对方店铺编号');
  if (!name) throw badRequest('请填写合作店铺名称');
  try {
    return await transaction(ctx.db, async (trx) => {
      const target = await trx
        .selectFrom('shops')
        .select(['id', 'name'])
        .where('shop_sn', '=', sn)
        .executeTakeFirst();
      // Only the name can differ by blanks and case ("Lucky Shop" matches "luckyshop"); the number
      // must be equal after trimming.
      if (!target || !sameName(target.name, name)) throw badRequest('店铺编号或店铺名称不正确');
      if (target.id === seller.shop_id) throw badRequest('不能和自己的店铺合作');
      // Looks in this direction only: a partnership in which the other shop applied to this one is
      // a separate row and does not block. A refused application does not block either.
      const live = await trx
        .selectFrom('shop_cooperates')
        .select(['audit_state'])
        .where('shop_id', '=', seller.shop_id)
        .where('cooperate_id', '=', target.id)
        .where('audit_state', '<>', AuditState.refused)
        .executeTakeFirst();
      if (live) throw liveConflict(live.audit_state);
      const at = Date.now();
      const row = await trx
        .insertInto('shop_cooperates')
        .values({
          shop_id: seller.shop_id,
          cooperate_id: target.id,
          audit_state: AuditState.auditing,
          apply_message: (input.apply_message ?? '').trim(),
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (e) {
    // Reached when a parallel application was stored after the check above found none; the answer
    // is then the one for a waiting application.
    if (isUniqueViolation(e)) throw liveConflict(AuditState.auditing);
    throw e;
  }
}

/**
 * Words the refusal by the state of the row in the way: approved means already partners, otherwise
 * the application is still waiting.
 */
const liveConflict = (state: number) =>
  conflict(state === AuditState.approved ? '已和该店铺合作' : '已向该店铺申请合作，请等待对方审核');

/** The asked shop agrees or refuses a pending application, once. */
export async function auditPartner(
  ctx: AppContext,
  seller: SessionSeller,
  input: { shop_cooperate_id: number; audit_state: 1 | 2; audit_message?: string },
): Promise<Partnership> {
  requirePartnerOwner(seller);
  return transaction(ctx.db, async (trx) => {
    // No side is passed, so the row is found from either end; the next check then gives the
    // applicant a 403 for trying to review its own application.
    const p = await findPartnership(trx, seller.shop_id, input.shop_cooperate_id);
    if (p.cooperate_id !== seller.shop_id) throw new AppError(403, '只有被申请的店铺可以审核');
    if (p.audit_state !== AuditState.auditing) throw conflict('该申请已审核');
    const at = Date.now();
    // The state is tested again within the update: of two reviews that both read "waiting", one
    // changes the row and the other changes none and gets the conflict.
    const r = await trx
      .updateTable('shop_cooperates')
      .set({
        audit_state: input.audit_state,
        audit_message: (input.audit_message ?? '').trim(),
        audited_at: at,
        updated_at: at,
      })
      .where('id', '=', p.id)
      .where('audit_state', '=', AuditState.auditing)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw conflict('该申请已审核');
    const fresh = await trx
      .selectFrom('shop_cooperates')
      .selectAll()
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    // Goes through `trx`, so the answer is read in the same transaction as the review. One row in
    // gives one partnership out, which is why `one!` holds.
    const [one] = await toPartnerships(ctx, trx, seller.shop_id, [fresh]);
    return one!;
  });
}

/** The partner and the shared lotteries of a partnership, seen from the given side. */
export async function partnerInfo(
  ctx: AppContext,
  seller: SessionSeller,
  side: Side,
  id: number,
): Promise<PartnerInfo> {
  const p = await findPartnership(ctx.db, seller.shop_id, id, side);
  // The shop shown is the opposite one: the asked shop for the applicant, the applicant for the
  // asked shop.
  const otherId = side === 'entrust' ? p.cooperate_id : p.shop_id;
  const [shops, shared] = await Promise.all([
    shopSummaries(ctx, ctx.db, [otherId]),
    sharedLotteries(ctx.db)
      .select(sharedColumns)
      .where('scl.shop_cooperate_id', '=', p.id)
      .orderBy('scl.id')
      .execute(),
  ]);
  const shop = shops.get(otherId);
  // Unlike the list, which fills in an empty shop, the detail has nothing to show without the
  // partner and answers as if the partnership did not exist.
  if (!shop) throw partnerNotFound();
  return {
    shop,
    shop_cooperate: { id: p.id, audit_state: p.audit_state, balance: toYuan(Number(p.balance)) },
    list: shared.map(toShared),
  };
}
