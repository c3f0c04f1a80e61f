/*
 * Shows and changes how a shop sells each lottery type. The bounds and defaults come from the
 * settings module; this code joins them with the shop's row in shop_lotteries, which may not exist
 * until the first change. Reading works without that row, and updating creates it when needed.
 */
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { requireOwner } from '../../http/auth.ts';
import { notFound } from '../../http/errors.ts';
import { changeRules, readConfig, saleRules, settingItems, type SettingItem } from './settings.ts';

/** The twelve lottery types with this shop's switch, description and partner hand-on. */
export async function getLotterysType(ctx: AppContext, seller: SessionSeller) {
  const shopId = seller.shop_id;
  // The left join keeps types for which the shop has no row; their opened and description come
  // back null and are answered as 0 and an empty text.
  const rows = await ctx.db
    .selectFrom('lottery_types as t')
    .leftJoin('shop_lotteries as sl', (j) =>
      j.onRef('sl.lottery_type_id', '=', 't.id').on('sl.shop_id', '=', shopId),
    )
    .select(['t.id', 't.type', 't.name', 't.info', 'sl.opened', 'sl.description'])
    .orderBy('t.sort')
    .execute();
  const handed = await ctx.db
    .selectFrom('shop_cooperates as sc')
    .innerJoin('shop_cooperate_lotteries as scl', 'scl.shop_cooperate_id', 'sc.id')
    .innerJoin('shops as p', 'p.id', 'sc.cooperate_id')
    .select([
      'scl.lottery_type_id',
      'scl.lottery_early_minute',
      'p.id as partner_id',
      'p.name as partner_name',
    ])
    .where('sc.shop_id', '=', shopId)
    .where('sc.audit_state', '=', 1)
    .where('scl.audit_state', '=', 1)
    .where('scl.unbound_at', 'is', null)
    .orderBy('sc.id')
    .execute();
  return rows.map((r) => {
    // The rows are sorted by partnership id, so when several partners share a type the oldest id
    // is the one shown.
    const h = handed.find((x) => x.lottery_type_id === r.id);
    return {
      name: r.name,
      description: r.description ?? '',
      opened: r.opened === 1 ? 1 : 0,
      lottery_type: { id: r.id, type: r.type, name: r.name, info: r.info },
      cooperate_lottery: h
        ? { shop: { id: h.partner_id, name: h.partner_name }, early_minute: h.lottery_early_minute }
        : null,
    };
  });
}

async function lotteryType(ctx: AppContext, id: number) {
  const t = await ctx.db
    .selectFrom('lottery_types')
    .select(['id', 'type'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!t) throw notFound('彩种不存在');
  return t;
}

export async function getLotteryConfig(
  ctx: AppContext,
  seller: SessionSeller,
  lotteryTypeId: number,
): Promise<SettingItem[]> {
  // Looked up first so that an unknown id is refused; saleRules alone would answer it with the
  // defaults.
  const t = await lotteryType(ctx, lotteryTypeId);
  return settingItems(t.type, await saleRules(ctx.db, seller.shop_id, t.id));
}

/** One setting changed within its bounds; the row is re-read and written in one transaction. */
export async function updateLotteryConfig(
  ctx: AppContext,
  seller: SessionSeller,
  input: { lottery_type_id: number; field: string; field_val: number | string },
): Promise<void> {
  // Checked before any read, so other staff cannot change settings whatever the input is.
  requireOwner(seller);
  const t = await lotteryType(ctx, input.lottery_type_id);
  const at = Date.now();
  await transaction(ctx.db, async (trx) => {
    const row = await trx
      .selectFrom('shop_lotteries')
      .select(['id', 'opened', 'config'])
      .where('shop_id', '=', seller.shop_id)
      .where('lottery_type_id', '=', t.id)
      .executeTakeFirst();
    const stored = readConfig(row?.config);
    // The change is applied to the full stored rules because the two amounts are checked against
    // each other: with a stored maximum of 3000 fen, a new minimum of 5000 is refused.
    const next = changeRules({ opened: row?.opened === 1, ...stored }, input.field, input.field_val);
    // The switch is split off so that the JSON does not hold a second copy beside its column.
    const { opened, ...config } = next;
    const values = { opened: opened ? 1 : 0, config: JSON.stringify(config), updated_at: at };
    // The first change of any setting creates the row. Setting only early_minute stores the other
    // values at their defaults and leaves the type closed.
    if (row) await trx.updateTable('shop_lotteries').set(values).where('id', '=', row.id).execute();
    else
      await trx
        .insertInto('shop_lotteries')
        .values({ shop_id: seller.shop_id, lottery_type_id: t.id, ...values, created_at: at })
        .execute();
  });
}
