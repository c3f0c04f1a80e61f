// Seeds the demo at each start time given on the command line (epoch ms), each on a fresh database,
// and prints one JSON line per start: the time, the error if the seed failed, and the ledger's faults.
import type { Db } from '../src/db/index.ts';
import { seedDemo } from '../src/sim/seed.ts';
import { createTestApp } from './helpers.ts';

export interface SeedOutcome {
  at: number;
  orders: number;
  error?: string;
  faults: string[];
}

type Bill = { owner: number; ie: string; money: number; end_balance: number };

/** Faults of one kind of balance: a balance that is not the sum of its bills, a negative one. */
function faultsOf(what: string, owners: { id: number; balance: number }[], bills: Bill[]): string[] {
  const faults: string[] = [];
  const running = new Map<number, number>();
  for (const b of bills) {
    const after = (running.get(b.owner) ?? 0) + (b.ie === '+' ? b.money : -b.money);
    running.set(b.owner, after);
    if (after < 0) faults.push(`${what} ${b.owner}: a bill takes the balance to ${after}`);
    if (b.end_balance !== after)
      faults.push(`${what} ${b.owner}: bill says ${b.end_balance} after it, bills add up to ${after}`);
  }
  for (const o of owners) {
    const sum = running.get(o.id) ?? 0;
    if (o.balance !== sum) faults.push(`${what} ${o.id}: balance ${o.balance}, bills add up to ${sum}`);
  }
  return faults;
}

async function ledgerFaults(db: Db): Promise<string[]> {
  return [
    ...faultsOf(
      'customer',
      await db.selectFrom('customers').select(['id', 'balance']).execute(),
      await db
        .selectFrom('customer_bills')
        .select(['customer_id as owner', 'ie', 'money', 'end_balance'])
        .orderBy('id')
        .execute(),
    ),
    ...faultsOf(
      'shop',
      await db.selectFrom('shops').select(['id', 'balance']).execute(),
      await db
        .selectFrom('shop_bills')
        .select(['shop_id as owner', 'ie', 'money', 'end_balance'])
        .orderBy('id')
        .execute(),
    ),
    ...faultsOf(
      'partnership',
      await db.selectFrom('shop_cooperates').select(['id', 'balance']).execute(),
      await db
        .selectFrom('cooperate_bills')
        .select(['shop_cooperate_id as owner', 'ie', 'money', 'end_balance'])
        .orderBy('id')
        .execute(),
    ),
    ...(await db.selectFrom('shops').select(['id', 'balance', 'balance_withdraw']).execute())
      .filter((s) => s.balance_withdraw < 0 || s.balance_withdraw > s.balance)
      .map((s) => `shop ${s.id}: withdrawable ${s.balance_withdraw} of ${s.balance}`),
  ];
}

/** The browser tests print the demo owner's basketball orders: to print and printed, each with a handicap play. */
async function demoFaults(db: Db): Promise<string[]> {
  const faults: string[] = [];
  for (const state of [4, 3]) {
    const row = await db
      .selectFrom('orders as o')
      .innerJoin('lottery_types as t', 't.id', 'o.lottery_type_id')
      .innerJoin('sellers as s', 's.shop_id', 'o.shop_id')
      .where('s.phone', '=', '13800000000')
      .where('t.type', '=', 'jclq')
      .where('o.lottery_state', '=', state)
      .where('o.sellings', 'like', '%"rfsf"%')
      .select('o.id')
      .executeTakeFirst();
    if (!row) faults.push(`no own jclq order in state ${state} with a handicap play`);
  }
  return faults;
}

for (const arg of process.argv.slice(2)) {
  const at = Number(arg);
  const t = await createTestApp({ DEMO_SIM_SECONDS: '0' });
  let outcome: SeedOutcome;
  try {
    const seeded = await seedDemo(t.app.ctx, at);
    outcome = {
      at,
      orders: seeded?.orders ?? 0,
      faults: [...(await ledgerFaults(t.database.db)), ...(await demoFaults(t.database.db))],
    };
  } catch (e) {
    outcome = { at, orders: 0, error: e instanceof Error ? e.message : String(e), faults: [] };
  } finally {
    await t.close();
  }
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}
