/*
 * Runs the life of a shared lottery type between two partner shops: application, review, settings,
 * unbinding. In a partnership row `shop_id` is the handing shop and `cooperate_id` the issuing
 * one, and the side checks compare the session's shop with these two. Each writing function first
 * calls `requirePartnerOwner`, then loads and checks the row inside a transaction. Review and
 * unbinding repeat the expected state in the update's own filter and count the changed rows, so
 * that a parallel request can't decide the same row twice.
 */
import { AuditState, type CandidateLottery, type SharedLottery } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction, type Conn } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/unique.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError, badRequest, conflict, notFound } from '../../http/errors.ts';
import { moneyFen } from '../../http/schema.ts';
import { saleRules } from '../lotteries/settings.ts';
import {
  findPartnership,
  requireAgreed,
  requirePartnerOwner,
  sharedColumns,
  sharedLotteries,
  toShared,
} from './shared.ts';

// Shared lotteries: the handing shop applies per type with a commission, the issuing shop reviews;
// the handing shop sets the hand-on method and range and unbinds.

/** Highest commission in percent. */
export const BROKERAGE_MAX = 7;

const sharedNotFound = () => notFound('合作彩种不存在');

/** A commission in percent: more than 0, at most 7, at most two decimals. */
export function brokerageOf(value: number | string): number {
  // Tested as text, where decimals can be counted: the number 0.1 + 0.2 becomes
  // "0.30000000000000004" and is refused, and so are "-1", ".5" and 1e-7.
  const text = typeof value === 'number' ? String(value) : value;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) throw badRequest('佣金格式有误，最多两位小数');
  const rate = Number(text);
  // The pattern lets "0.00" through, so zero is stopped here. With the limit below, "7.00" passes
  // as 7 and 7.01 is refused.
  if (!(rate > 0)) throw badRequest('佣金需要大于0');
  if (rate > BROKERAGE_MAX) throw badRequest(`佣金需要小于等于${BROKERAGE_MAX}`);
  return rate;
}

/** The lottery types the issuing shop sells, each with the state of its sharing here. */
export async function partnerLotteries(
  ctx: AppContext,
  seller: SessionSeller,
  shopCooperateId: number,
): Promise<CandidateLottery[]> {
  // Side 'entrust' asks for a partnership in which this shop is the handing one, so
  // `p.cooperate_id` below is the issuing shop.
  const p = await findPartnership(ctx.db, seller.shop_id, shopCooperateId, 'entrust');
  const [sold, shared] = await Promise.all([
    ctx.db
      .selectFrom('shop_lotteries as sl')
      .innerJoin('lottery_types as t', 't.id', 'sl.lottery_type_id')
      .select(['t.id', 't.type', 't.name'])
      .where('sl.shop_id', '=', p.cooperate_id)
      .where('sl.opened', '=', 1)
      .orderBy('t.sort')
      .execute(),
    sharedLotteries(ctx.db)
      .select(['scl.lottery_type_id', 'scl.audit_state'])
      .where('scl.shop_cooperate_id', '=', p.id)
      .where('scl.audit_state', '<>', AuditState.refused)
      .execute(),
  ]);
  // A type with no shared row, or with refused ones only, gets state 0 and may be applied for. The
  // list follows the issuing shop's open types: a shared type that shop has closed does not
  // appear.
  return sold.map((t) => ({
    name: t.name,
    lottery_type_id: t.id,
    lottery_type: { id: t.id, type: t.type, name: t.name },
    cooperate_audit_state: shared.find((s) => s.lottery_type_id === t.id)?.audit_state ?? 0,
  }));
}

const liveShared = (state: number) =>
  conflict(state === AuditState.approved ? '已和该店铺合作此彩种' : '已申请该店铺合作此彩种，请等待对方审核');

/**
 * Files an application of the handing shop for one type and returns the new row's id. The
 * commission is checked before the transaction opens; partnership, sale rules and existing
 * applications are read inside it, together with the insert.
 */
export async function applyPartnerLottery(
  ctx: AppContext,
  seller: SessionSeller,
  input: {
    shop_cooperate_id: number;
    lottery_type_id: number;
    brokerage: number | string;
    apply_message?: string;
  },
): Promise<number> {
  requirePartnerOwner(seller);
  const brokerage = brokerageOf(input.brokerage);
  try {
    return await transaction(ctx.db, async (trx) => {
      const p = await findPartnership(trx, seller.shop_id, input.shop_cooperate_id, 'entrust');
      requireAgreed(p);
      // The rules of the issuing shop count here, not the applicant's: it is the one that has to
      // sell the type.
      if (!(await saleRules(trx, p.cooperate_id, input.lottery_type_id)).opened)
        throw conflict('对方店铺未开通该彩种');
      // Refused rows are skipped, so a refusal does not block a new application, which gets a row
      // of its own.
      const live = await sharedLotteries(trx)
        .select('scl.audit_state')
        .where('scl.shop_cooperate_id', '=', p.id)
        .where('scl.lottery_type_id', '=', input.lottery_type_id)
        .where('scl.audit_state', '<>', AuditState.refused)
        .executeTakeFirst();
      if (live) throw liveShared(live.audit_state);
      const at = Date.now();
      const row = await trx
        .insertInto('shop_cooperate_lotteries')
        .values({
          shop_cooperate_id: p.id,
          lottery_type_id: input.lottery_type_id,
          brokerage,
          audit_state: AuditState.auditing,
          apply_message: (input.apply_message ?? '').trim(),
          applied_by_shop_id: seller.shop_id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (e) {
    // Two applications at the same moment can both find no live row. The one whose insert then
    // breaks a unique constraint is answered as if the check had found the other still waiting.
    if (isUniqueViolation(e)) throw liveShared(AuditState.auditing);
    throw e;
  }
}

/** A shared lottery of a partnership this shop is part of (not unbound), with that partnership. */
async function findShared(trx: Conn, shopId: number, id: number, shopCooperateId?: number) {
  // The join brings both shop ids and the partnership's state along, so callers can tell which
  // side the session's shop is on without another query.
  const row = await sharedLotteries(trx)
    .innerJoin('shop_cooperates as sc', 'sc.id', 'scl.shop_cooperate_id')
    .select([...sharedColumns, 'sc.shop_id', 'sc.cooperate_id', 'sc.audit_state as partnership_state'])
    .where('scl.id', '=', id)
    .where((eb) => eb.or([eb('sc.shop_id', '=', shopId), eb('sc.cooperate_id', '=', shopId)]))
    .executeTakeFirst();
  // A row of a different partnership gets the same answer as an unknown id. The review passes no
  // partnership id and skips that comparison.
  if (!row || (shopCooperateId !== undefined && row.shop_cooperate_id !== shopCooperateId))
    throw sharedNotFound();
  return row;
}

/**
 * Reads the row after a write in the same transaction, so the answer shows what was stored and not
 * what was sent.
 */
async function reread(trx: Conn, id: number): Promise<SharedLottery> {
  const row = await trx
    .selectFrom('shop_cooperate_lotteries as scl')
    .innerJoin('lottery_types as t', 't.id', 'scl.lottery_type_id')
    .select(sharedColumns)
    .where('scl.id', '=', id)
    .executeTakeFirstOrThrow();
  return toShared(row);
}

/** The issuing shop agrees or refuses, once; agreeing takes over its lead time for that type. */
export async function auditPartnerLottery(
  ctx: AppContext,
  seller: SessionSeller,
  input: { shop_cooperate_lottery_id: number; audit_state: 1 | 2; audit_message?: string },
): Promise<SharedLottery> {
  requirePartnerOwner(seller);
  return transaction(ctx.db, async (trx) => {
    const s = await findShared(trx, seller.shop_id, input.shop_cooperate_lottery_id);
    if (s.cooperate_id !== seller.shop_id) throw new AppError(403, '只有出票方可以审核合作彩种');
    if (s.audit_state !== AuditState.auditing) throw conflict('该合作彩种申请已审核');
    // The partnership itself must be agreed as well; its state came along with the joined row.
    requireAgreed({ audit_state: s.partnership_state });
    // Agreeing copies the issuing shop's lead time into the row; refusing writes back the value it
    // already had.
    const early =
      input.audit_state === AuditState.approved
        ? (await saleRules(trx, seller.shop_id, s.lottery_type_id)).early_minute
        : s.lottery_early_minute;
    const r = await trx
      .updateTable('shop_cooperate_lotteries')
      .set({
        audit_state: input.audit_state,
        audit_message: (input.audit_message ?? '').trim(),
        lottery_early_minute: early,
        updated_at: Date.now(),
      })
      .where('id', '=', s.id)
      .where('audit_state', '=', AuditState.auditing)
      .executeTakeFirst();
    // No row changed means another review was stored between the read and this update; the first
    // decision stands.
    if (Number(r.numUpdatedRows) !== 1) throw conflict('该合作彩种申请已审核');
    return reread(trx, s.id);
  });
}

/** The handing shop's own shared lottery, agreed and live. */
async function handingShared(trx: Conn, seller: SessionSeller, shopCooperateId: number, id: number) {
  // `findShared` accepts either shop of the partnership, so the side has to be checked separately:
  // the issuing shop can see the row but gets a 403 here.
  const s = await findShared(trx, seller.shop_id, id, shopCooperateId);
  if (s.shop_id !== seller.shop_id) throw new AppError(403, '只有甩单方可以修改合作彩种');
  if (s.audit_state !== AuditState.approved) throw conflict('合作彩种尚未通过审核');
  return s;
}

export interface UpdateSharedInput {
  shop_cooperate_id: number;
  shop_cooperate_lottery_id: number;
  order_method: 1 | 2;
  limit_money?: boolean | 0 | 1;
  money_min?: number | string;
  money_max?: number | string;
}

/**
 * The handing shop sets the hand-on method: 2 manual alone (the range stays), or 1 automatic with
 * the range, which when limited needs a lower bound of at least 0 below the upper one.
 */
export async function updatePartnerLottery(
  ctx: AppContext,
  seller: SessionSeller,
  input: UpdateSharedInput,
): Promise<SharedLottery> {
  requirePartnerOwner(seller);
  // For method 2 the change holds only order_method. The range columns are then missing from the
  // update and keep their stored values.
  let change: { order_method: number; limit_money?: number; money_min?: number; money_max?: number } = {
    order_method: input.order_method,
  };
  if (input.order_method === 1) {
    const limit = input.limit_money === true || input.limit_money === 1;
    const min =
      input.money_min === undefined || input.money_min === '' ? 0 : moneyFen(input.money_min, '最低金额');
    const max =
      input.money_max === undefined || input.money_max === '' ? 0 : moneyFen(input.money_max, '最高金额');
    // Equal bounds are refused too: limited with both amounts left out gives 0 <= 0 and fails,
    // while 0 to 100 passes. Without the limit the bounds are stored uncompared.
    if (limit && max <= min) throw badRequest('最高金额不能小于最低金额！');
    change = { ...change, limit_money: limit ? 1 : 0, money_min: min, money_max: max };
  }
  return transaction(ctx.db, async (trx) => {
    const s = await handingShared(trx, seller, input.shop_cooperate_id, input.shop_cooperate_lottery_id);
    await trx
      .updateTable('shop_cooperate_lotteries')
      .set({ ...change, updated_at: Date.now() })
      .where('id', '=', s.id)
      .execute();
    return reread(trx, s.id);
  });
}

/** The handing shop ends sharing a type; orders already handed on stay with the issuing shop. */
export async function unbindPartnerLottery(
  ctx: AppContext,
  seller: SessionSeller,
  input: { shop_cooperate_id: number; shop_cooperate_lottery_id: number },
): Promise<void> {
  requirePartnerOwner(seller);
  await transaction(ctx.db, async (trx) => {
    const s = await handingShared(trx, seller, input.shop_cooperate_id, input.shop_cooperate_lottery_id);
    const at = Date.now();
    // Marks the row and does not delete it. The filter on unbound_at lets only one of two
    // simultaneous requests succeed; the other changes no row and gets "not found".
    const r = await trx
      .updateTable('shop_cooperate_lotteries')
      .set({ unbound_at: at, updated_at: at })
      .where('id', '=', s.id)
      .where('unbound_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw sharedNotFound();
  });
}
