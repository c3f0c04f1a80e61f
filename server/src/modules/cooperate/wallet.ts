/*
 * Moves the balance between two partner shops and reads its bills back. Amounts arrive in yuan,
 * are handled as whole fen and leave as yuan text again. A move passes its checks first and then
 * hands one signed amount to the ledger, while the statement builds a single filtered query and
 * uses it for both the page and the totals. The two paths meet in the bill types: the kinds table
 * decides the type a move is booked under, and the statement selects by that type.
 */
import { sql } from 'kysely';
import { AuditState, CooperateBill, type AnswerOf, type cooperate } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import { requireRight, type SessionSeller } from '../../http/auth.ts';
import { badRequest } from '../../http/errors.ts';
import { paged, pageOf } from '../../http/paging.ts';
import { moneyFen } from '../../http/schema.ts';
import { moveCooperateBalance } from '../../ledger/index.ts';
import { toYuan } from '../../util/money.ts';
import { formatTime } from '../../util/time.ts';
import { verifyPayPassword } from '../account/pay-password.ts';
import { dayBounds } from '../customers/dates.ts';
import { findPartnership, partnerNotFound } from './shared.ts';

// The partner balance: the issuing shop credits and debits it by hand (pay password, ledger), and
// both shops read its statement.

export type MoveKind = 'incr' | 'reduce';

/**
 * One row per direction keeps title, bill type and sign together, so a move cannot be booked as a
 * credit while lowering the balance.
 */
const kinds: Record<MoveKind, { title: string; type: number; sign: 1 | -1 }> = {
  incr: { title: '加款', type: CooperateBill.credit, sign: 1 },
  reduce: { title: '扣款', type: CooperateBill.debit, sign: -1 },
};

export const moveTitle = (kind: MoveKind) => kinds[kind].title;

/**
 * `shop_id` names the other shop, the one that hands orders on; the caller's own shop comes from
 * the session.
 */
export interface MoveInput {
  shop_id: number;
  money: number | string;
  password_pay: string;
  remark?: string;
}

/** The issuing shop moves the balance of the handing shop `shop_id` in their agreed partnership. */
export async function movePartnerBalance(
  ctx: AppContext,
  seller: SessionSeller,
  kind: MoveKind,
  input: MoveInput,
): Promise<{ balance: string }> {
  const k = kinds[kind];
  requireRight(seller, 'enable_ie');
  // The amount must be positive because the direction comes from the kind alone: with 'reduce', an
  // amount of -500 fen would become -1 * -500 = +500 and raise the balance.
  const fen = moneyFen(input.money);
  if (fen <= 0) throw badRequest('金额需要大于0');
  // The caller must be on the asked side and the partnership approved. A partnership in the
  // opposite direction does not match, so the shop that hands orders on cannot change its own
  // balance here. This runs before the password check, so a wrong shop id does not cost a password
  // attempt.
  const p = await ctx.db
    .selectFrom('shop_cooperates')
    .select('id')
    .where('shop_id', '=', input.shop_id)
    .where('cooperate_id', '=', seller.shop_id)
    .where('audit_state', '=', AuditState.approved)
    .executeTakeFirst();
  if (!p) throw partnerNotFound();
  // argon2 outside the transaction; wrong passwords are counted there
  await verifyPayPassword(ctx, seller.id, input.password_pay);
  // Taking off 12.5 yuan gives fen 1250 and a delta of -1250. The ledger gets the transaction
  // handle, not ctx.db, so its writes belong to this transaction. A missing remark is passed as an
  // empty text.
  const { balance } = await transaction(ctx.db, (trx) =>
    moveCooperateBalance(trx, {
      shop_cooperate_id: p.id,
      delta: k.sign * fen,
      type: k.type,
      title: k.title,
      seller_id: seller.id,
      remark: (input.remark ?? '').trim(),
    }),
  );
  return { balance: toYuan(balance) };
}

/**
 * Amount bounds are in yuan and both inclusive; dates are "YYYY-MM-DD" days, and date_end counts
 * in full.
 */
export interface WalletQuery {
  shop_cooperate_id: number;
  type?: number;
  lottery_type_id?: number;
  money_min?: string;
  money_max?: string;
  date_start?: string;
  date_end?: string;
  page?: number;
  per_page?: number;
}

/** Kinds of bill that belong to an order: the lottery filter applies to these only. */
const orderKinds: number[] = [CooperateBill.tickets, CooperateBill.prize];

/**
 * One kind of bill of a partnership ("出票" when none is given), newest first, filtered by the
 * order's lottery type, the amount range and the days; `money` and `brokerage` total every match.
 */
export async function partnerWallet(
  ctx: AppContext,
  seller: SessionSeller,
  q: WalletQuery,
): Promise<AnswerOf<typeof cooperate.getPartnerWallet>> {
  const { page, perPage, offset } = pageOf(q);
  // No side is passed, so either partner may read the statement, and any other shop gets the 404.
  // No approval is required here.
  const p = await findPartnership(ctx.db, seller.shop_id, q.shop_cooperate_id);
  const type = q.type ?? CooperateBill.tickets;
  // Left joins keep bills that have no order, such as credits and debits made by hand; an inner
  // join would drop them.
  let base = ctx.db
    .selectFrom('cooperate_bills as b')
    .leftJoin('orders as o', 'o.id', 'b.order_id')
    .leftJoin('lottery_types as t', 't.id', 'o.lottery_type_id')
    .where('b.shop_cooperate_id', '=', p.id)
    .where('b.type', '=', type);
  // For other kinds the filter is ignored instead of applied: without an order the joined lottery
  // type is null, and the condition would empty the list.
  if (q.lottery_type_id && orderKinds.includes(type))
    base = base.where('o.lottery_type_id', '=', q.lottery_type_id);
  if (q.money_min) base = base.where('b.money', '>=', moneyFen(q.money_min));
  if (q.money_max) base = base.where('b.money', '<=', moneyFen(q.money_max));
  if (q.date_start) base = base.where('b.created_at', '>=', dayBounds(q.date_start).from);
  // `to` is the exclusive end of the day, hence `<` here against `>=` for the start. An end of
  // 2026-03-05 still includes a bill made late that evening.
  if (q.date_end) base = base.where('b.created_at', '<', dayBounds(q.date_end).to);
  // Kysely builders are immutable, so both selects start from the same filters without affecting
  // each other. The id breaks ties between bills of the same moment, which keeps the page order
  // stable. A sum over no rows is null in SQL, so coalesce turns it into 0.
  const [rows, totals] = await Promise.all([
    base
      .select([
        'b.id',
        'b.type',
        'b.title',
        'b.ie',
        'b.money',
        'b.cooperate_brokerage',
        'b.end_balance',
        'b.remark',
        'b.created_at',
        'o.order_sn',
        'o.issue_num',
        't.type as lottery_code',
        't.name as lottery_name',
      ])
      .orderBy('b.created_at', 'desc')
      .orderBy('b.id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('b.money'), sql<number>`0`).as('money'),
        eb.fn.coalesce(eb.fn.sum<number>('b.cooperate_brokerage'), sql<number>`0`).as('brokerage'),
      ])
      .executeTakeFirst(),
  ]);
  // A null order_sn means that the left join found no order, and the bill is answered with order
  // null.
  const data = rows.map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    order:
      r.order_sn === null
        ? null
        : {
            order_sn: r.order_sn,
            lottery_type: { type: r.lottery_code ?? '', name: r.lottery_name ?? '' },
            issue_num: r.issue_num ?? '',
          },
    cooperate_brokerage: toYuan(Number(r.cooperate_brokerage)),
    created_at: formatTime(r.created_at),
    ie: r.ie,
    money: toYuan(Number(r.money)),
    end_balance: toYuan(Number(r.end_balance)),
    remark: r.remark,
  }));
  return {
    list: paged(data, Number(totals?.n ?? 0), page, perPage),
    money: toYuan(Number(totals?.money ?? 0)),
    brokerage: toYuan(Number(totals?.brokerage ?? 0)),
  };
}
