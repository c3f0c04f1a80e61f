import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoSeedError, startDemo } from '../src/sim/demo.ts';
import { createTestApp, type TestApp } from './helpers.ts';
import type { SeedOutcome } from './seed-clock-worker.ts';

// The demo is planned from its clock: seed it at start times across a whole week. A step of 97
// minutes walks across every hour of the day and both day boundaries (UTC and the shops' zone).

const MIN = 60_000;
const WEEK = 7 * 24 * 60 * MIN;
const from = Date.UTC(2026, 11, 21); // a Monday
const week = Array.from({ length: Math.ceil(WEEK / (97 * MIN)) }, (_, i) => from + i * 97 * MIN);
// the start times at which the seed once ran out of stack
const reported = ['20:30:00', '20:37:00', '20:37:40', '20:38:20'].map((t) => Date.parse(`2026-12-23T${t}Z`));
// PostgreSQL runs the reported times and every 26th of the week
const starts = process.env.TEST_DATABASE_URL
  ? [...reported, ...week.filter((_, i) => i % 26 === 13)]
  : [...reported, ...week];

const worker = fileURLToPath(new URL('./seed-clock-worker.ts', import.meta.url));

function seedIn(times: number[]): Promise<SeedOutcome[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker, ...times.map(String)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`seed worker ended with ${code}`));
      else
        resolve(
          out
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l) as SeedOutcome),
        );
    });
  });
}

/** Seeds at every time, each on its own fresh database, spread over a few processes. */
async function seedAt(times: number[]): Promise<SeedOutcome[]> {
  const n = Math.max(1, Math.min(8, availableParallelism() - 1, times.length));
  const shards = Array.from({ length: n }, (_, k) => times.filter((_, i) => i % n === k));
  return (await Promise.all(shards.map(seedIn))).flat();
}

describe('demo seed at any time', () => {
  it(`completes with a sound ledger at ${starts.length} start times across a week`, async () => {
    const outcomes = await seedAt(starts);
    expect(outcomes.map((o) => o.at).sort()).toEqual([...starts].sort());
    const bad = outcomes
      .filter((o) => o.error || o.faults.length || !o.orders)
      .map((o) => ({ at: new Date(o.at).toISOString(), error: o.error, faults: o.faults.slice(0, 5) }));
    expect(bad).toEqual([]);
  }, 600_000);
});

describe('a demo seed that fails', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ DEMO_SIM_SECONDS: '0' });
  });
  afterAll(async () => t?.close());

  // the seed's last write is a recharge left unpaid (state 1): the database refuses it
  const refuse = {
    sqlite: [
      sql`create trigger refuse before insert on shop_recharges when new.state = 1
          begin select raise(abort, 'refused by the test'); end`,
    ],
    postgres: [
      sql`create function refuse() returns trigger language plpgsql as $$
          begin if new.state = 1 then raise exception 'refused by the test'; end if; return new; end $$`,
      sql`create trigger refuse before insert on shop_recharges for each row execute function refuse()`,
    ],
  };

  it('writes nothing, says why, and the next start seeds the demo', async () => {
    const db = t.database.db;
    for (const q of refuse[t.database.dialect]) await q.execute(db);
    const start = () =>
      startDemo(t.app.ctx, reported[1]!, { info: () => undefined, error: () => undefined }, () => undefined);
    const failed = await start().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(DemoSeedError);
    expect((failed as Error).message).toContain('refused by the test');
    for (const table of [
      'shops',
      'sellers',
      'customers',
      'orders',
      'customer_bills',
      'shop_bills',
    ] as const) {
      const { n } = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n), table).toBe(0);
    }

    await sql`drop trigger refuse${sql.raw(t.database.dialect === 'postgres' ? ' on shop_recharges' : '')}`.execute(
      db,
    );
    const stop = await start();
    stop();
    const shops = await db.selectFrom('shops').select('shop_sn').orderBy('shop_sn').execute();
    expect(shops.map((s) => s.shop_sn)).toEqual(['66880001', '66880002', '66880003', '66880004']);
  });
});
