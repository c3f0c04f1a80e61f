/*
 * Gives the partnership code its lookups, guards and row-to-answer conversions. A partnership row
 * joins two shops: shop_id applied and cooperate_id was asked, and the side tests here follow from
 * that pair. Callers usually need a partnership found for their own shop first, then the agreed or
 * owner guard, since the guards throw and query nothing. Shared lotteries go from sharedLotteries,
 * selected with sharedColumns, through toShared to the answer.
 */
import { AuditState, type SharedLottery, type ShopSummary } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import type { Conn } from '../../db/index.ts';
import type { Shop } from '../../db/types.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { AppError, forbidden, notFound } from '../../http/errors.ts';
import { toYuan } from '../../util/money.ts';
import { imageUrl } from '../orders/service.ts';

// What every partnership operation shares: finding a partnership from one side, the shop summary
// and the shared-lottery record.

/** "entrust": this shop applied and hands orders on; "entrusted": it was asked and prints them. */
export type Side = 'entrust' | 'entrusted';

/**
 * Used by findPartnership and by the balance move, so a failed lookup reads the same from both.
 */
export const partnerNotFound = () => notFound('合作店铺不存在');

/** The partnership when this shop is on the given side (either side when none is given); else 404. */
export async function findPartnership(db: Conn, shopId: number, id: number, side?: Side) {
  // The shop condition is part of the query, so the id of a partnership between two other shops
  // gives the same 404 as an id that does not exist.
  const row = await db
    .selectFrom('shop_cooperates')
    .selectAll()
    .where('id', '=', id)
    .where((eb) =>
      side === 'entrust'
        ? eb('shop_id', '=', shopId)
        : side === 'entrusted'
          ? eb('cooperate_id', '=', shopId)
          : eb.or([eb('shop_id', '=', shopId), eb('cooperate_id', '=', shopId)]),
    )
    .executeTakeFirst();
  if (!row) throw partnerNotFound();
  return row;
}

/** The side this shop holds in the partnership. */
export const sideOf = (p: { shop_id: number }, shopId: number): Side =>
  p.shop_id === shopId ? 'entrust' : 'entrusted';

/** Refused unless agreed. */
export function requireAgreed(p: { audit_state: number }): void {
  // Every state but approved is refused alike, whether the application is still waiting or was
  // turned down.
  if (p.audit_state !== AuditState.approved) throw new AppError(409, '合作尚未通过审核');
}

/** Only the owner changes partnerships and shared lotteries. */
export function requirePartnerOwner(seller: SessionSeller): void {
  if (seller.level !== 1) throw forbidden('仅店主可以管理合作店铺');
}

/**
 * ShopRow is derived from this list, so a column added here reaches both the select and the row
 * type; toShopSummary must then be extended by hand if the answer should carry it.
 */
export const shopColumns = ['id', 'name', 'avatar', 'shop_sn', 'seller_phone'] as const;
export type ShopRow = Pick<Shop, (typeof shopColumns)[number]>;

export const toShopSummary = (ctx: AppContext, s: ShopRow): ShopSummary => ({
  id: s.id,
  name: s.name,
  avatar: imageUrl(ctx, s.avatar),
  shop_sn: s.shop_sn,
  seller_phone: s.seller_phone,
});

/**
 * Loads many shops in one query, keyed by id. An id with no shop row is simply absent from the
 * map, so callers must handle an undefined lookup.
 */
export async function shopSummaries(
  ctx: AppContext,
  db: Conn,
  ids: number[],
): Promise<Map<number, ShopSummary>> {
  // Ids [3, 3, 7] query for 3 and 7 only. With no ids the function returns early, because an empty
  // `in ()` is an error in several SQL dialects.
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db.selectFrom('shops').select(shopColumns).where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.id, toShopSummary(ctx, r)]));
}

/**
 * Written against the aliases `scl` and `t`, so it only fits a query that defines both, as
 * sharedLotteries does. The lottery type's columns are renamed to match SharedRow, and the two
 * lists must be kept in step.
 */
export const sharedColumns = [
  'scl.id',
  'scl.shop_cooperate_id',
  'scl.lottery_type_id',
  't.type as lottery_code',
  't.name as lottery_name',
  'scl.lottery_early_minute',
  'scl.brokerage',
  'scl.audit_state',
  'scl.apply_message',
  'scl.audit_message',
  'scl.order_method',
  'scl.limit_money',
  'scl.money_min',
  'scl.money_max',
  'scl.applied_by_shop_id',
  'scl.unbound_at',
] as const;

/** Shared lotteries with their type, not unbound. */
export const sharedLotteries = (db: Conn) =>
  db
    .selectFrom('shop_cooperate_lotteries as scl')
    .innerJoin('lottery_types as t', 't.id', 'scl.lottery_type_id')
    .where('scl.unbound_at', 'is', null);

/**
 * The part of a selected row that toShared reads. Amounts are still in fen here and limit_money is
 * still a numeric flag.
 */
export interface SharedRow {
  id: number;
  shop_cooperate_id: number;
  lottery_type_id: number;
  lottery_code: string;
  lottery_name: string;
  lottery_early_minute: number;
  brokerage: number;
  audit_state: number;
  apply_message: string;
  audit_message: string;
  order_method: number;
  limit_money: number;
  money_min: number;
  money_max: number;
}

/**
 * Number() accepts a numeric column whether the driver hands it over as a number or as text. Only
 * a limit_money of 1 becomes true, and the bounds turn from fen into yuan, so 1250 stands for 12.5
 * yuan.
 */
export const toShared = (r: SharedRow): SharedLottery => ({
  id: r.id,
  shop_cooperate_id: r.shop_cooperate_id,
  lottery_type: { id: r.lottery_type_id, type: r.lottery_code, name: r.lottery_name },
  lottery_early_minute: Number(r.lottery_early_minute),
  brokerage: Number(r.brokerage),
  audit_state: r.audit_state,
  apply_message: r.apply_message,
  audit_message: r.audit_message,
  order_method: r.order_method,
  limit_money: Number(r.limit_money) === 1,
  money_min: toYuan(Number(r.money_min)),
  money_max: toYuan(Number(r.money_max)),
});
