import type { AppContext } from '../context.ts';
import { askWithdrawal, placeOrder } from './customers.ts';
import { autoDraw, autoReview, partnerWork, scheduleMatches } from './platform.ts';
import { Random } from './random.ts';
import { DEMO_SHOP_SN } from './seed-shops.ts';

// Demo activity: customers place orders and ask for withdrawals now and then; the platform reviews
// what shops submit after a short delay, draws due issues and enters the results of played matches.

const PLATFORM_EVERY = 10_000;

export interface DemoLog {
  info(msg: string): void;
  error(obj: unknown, msg?: string): void;
}

/** Starts the demo's activity; answers the function that stops it. */
export async function startSimulator(ctx: AppContext, log: DemoLog): Promise<() => void> {
  const { db, settings } = ctx;
  const rnd = new Random(Date.now() % 2_147_483_647);
  const owner = await db
    .selectFrom('shops as s')
    .innerJoin('sellers as u', 'u.shop_id', 's.id')
    .select(['s.id', 'u.created_at'])
    .where('s.shop_sn', '=', DEMO_SHOP_SN)
    .where('u.level', '=', 1)
    .executeTakeFirst();
  // the partner that hands orders to the demo shop, and the one that prints what it hands on
  const handing = await db
    .selectFrom('shop_cooperates')
    .select('shop_id')
    .where('cooperate_id', '=', owner?.id ?? 0)
    .where('audit_state', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  const printing = await db
    .selectFrom('shop_cooperates')
    .select('cooperate_id')
    .where('shop_id', '=', owner?.id ?? 0)
    .where('audit_state', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  // what was seeded as pending stays pending; what is submitted later is reviewed
  const since = owner?.created_at ?? Date.now();
  const timers: NodeJS.Timeout[] = [];
  let busy = false;
  const guarded = (name: string, fn: () => Promise<void>) => async () => {
    if (busy) return;
    busy = true;
    try {
      await fn();
    } catch (e) {
      log.error(e, `demo ${name} failed`);
    } finally {
      busy = false;
    }
  };

  const customers = guarded('customers', async () => {
    if (!owner) return;
    const maxFen = settings.orderMaxYuan * 100;
    for (let i = rnd.int(1, 3); i > 0; i--)
      await placeOrder(db, rnd, owner.id, Date.now(), undefined, maxFen);
    // now and then the partner shop's customers order what it hands on to this shop
    if (handing && rnd.chance(0.25)) await placeOrder(db, rnd, handing.shop_id, Date.now(), 'jclq', maxFen);
    if (rnd.chance(0.2)) await askWithdrawal(db, rnd, owner.id);
  });
  const platform = guarded('platform', async () => {
    await autoReview(db, since);
    await scheduleMatches(db, rnd);
    await autoDraw(db, rnd);
    if (printing) await partnerWork(ctx, printing.cooperate_id);
  });

  if (settings.demoSimSeconds > 0) {
    timers.push(setInterval(() => void customers(), settings.demoSimSeconds * 1000));
    timers.push(setInterval(() => void platform(), PLATFORM_EVERY));
    void platform();
  }
  for (const t of timers) t.unref();
  return () => {
    for (const t of timers) clearInterval(t);
  };
}
