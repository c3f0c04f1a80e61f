import type { Conn } from '../../db/index.ts';
import type { DayRange } from './days.ts';
import { totalsOf } from './totals.ts';

// Distinct buyers of days a..b: each buyer has exactly one buyer row within a..b whose previous
// row is before a, so they are the kept first-buy counts of days a..b with an earlier day before a.

export async function distinctBuyers(
  db: Conn,
  shopId: number,
  range: DayRange,
  sellerId?: number,
): Promise<number> {
  const r = await totalsOf(db)
    .selectFrom('report_first_buys')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('shop_id', '=', shopId)
    .where('seller_id', '=', sellerId ?? 0)
    .where('day', '>=', range.first)
    .where('day', '<=', range.last)
    .where('prev', '<', range.first)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}
