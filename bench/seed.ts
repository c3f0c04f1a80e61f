import { sql, type Insertable } from 'kysely';
import { transaction, type Db } from '../server/src/db/index.ts';
import type { CustomerBillsTable, CustomersTable, OrdersTable } from '../server/src/db/types.ts';
import { rebuildTotals } from '../server/src/modules/reports/totals.ts';
import { issueToken } from '../server/src/modules/session/tokens.ts';
import { hashPassword } from '../server/src/util/password.ts';
import { Random } from '../server/src/sim/random.ts';

// Bulk data for the benchmarks: many shops, customers and orders, inserted in large batches.

export interface BenchOptions {
  shops: number;
  customers: number;
  orders: number;
  /** orders of shop 1 (part of `orders`) */
  bigShopOrders: number;
  /** orders of shop 2 (part of `orders`) */
  smallShopOrders: number;
}

export interface BenchSeed {
  /** session of the owner of shop 1, the shop with `bigShopOrders` orders */
  tokenBig: string;
  /** session of the owner of shop 2, the shop with `smallShopOrders` orders */
  tokenSmall: string;
  /** an order number of shop 1 */
  orderSnSample: string;
  bigOwnerPhone: string;
  smallOwnerPhone: string;
  /** login password of both owners */
  password: string;
  seconds: number;
  /** what the rebuild of the statistics' totals found after the bulk insert (kept by triggers) */
  totals: string[];
}

export const BENCH_PASSWORD = 'bench123';
const DAY = 86_400_000;
// A shop's history is mostly settled: about 0.4% of its orders are open work (waiting to be accepted,
// printed, drawn or paid out), the rest lost, paid out, revoked, void or unpaid.
const openStates = [5, 4, 3, 1] as const;
const settledStates = [2, 2, 2, 2, 2, 2, 2, 7, 7, 6, 21, 0] as const;
function pickState(r: number): number {
  if (r < 0.004) return openStates[Math.floor(r / 0.001)] as number;
  return settledStates[Math.floor(((r - 0.004) / 0.996) * settledStates.length)] as number;
}

const ownerPhone = (shop: number) => `170${String(shop).padStart(8, '0')}`;
const customerPhone = (i: number) => `18${String(i).padStart(9, '0')}`;

/** Splits total over n parts as evenly as possible. */
function spread(total: number, n: number): number[] {
  const base = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => base + (i < total % n ? 1 : 0));
}

/** Writes rows in one transaction, in multi-row inserts that stay below SQLite's 32766 parameters. */
async function insertBatched<T extends object>(
  db: Db,
  rows: Iterable<T>,
  write: (trx: Db, batch: T[]) => Promise<unknown>,
): Promise<void> {
  await transaction(db, async (trx) => {
    let batch: T[] = [];
    let size = 0;
    for (const row of rows) {
      size ||= Math.max(1, Math.floor(32_000 / Object.keys(row).length));
      batch.push(row);
      if (batch.length === size) {
        await write(trx, batch);
        batch = [];
      }
    }
    if (batch.length) await write(trx, batch);
  });
}

/** Seeds a fresh, migrated database; shop ids run from 1 in order (shop 1 big, shop 2 small). */
export async function seedBench(db: Db, o: BenchOptions): Promise<BenchSeed> {
  const started = Date.now();
  const existing = await db.selectFrom('shops').select('id').limit(1).executeTakeFirst();
  if (existing) throw new Error('seedBench needs an empty database');
  if (o.shops < 3 || o.customers < o.shops || o.bigShopOrders + o.smallShopOrders > o.orders) {
    throw new Error('seedBench: at least 3 shops, one customer per shop, and big + small <= orders');
  }
  const rnd = new Random(7);
  const now = Date.now();
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const types = await db.selectFrom('lottery_types').select(['id', 'type', 'name']).orderBy('sort').execute();
  const dlt = types.find((t) => t.type === 'dlt');
  if (!dlt) throw new Error('lottery types missing: run the migrations first');

  // shops and their owners; ids are assigned 1..n in insertion order on a fresh database
  const created = now - 400 * DAY;
  const shopRows = Array.from({ length: o.shops }, (_, i) => ({
    shop_sn: String(10_000_001 + i),
    name: `测试彩票店${i + 1}`,
    seller_name: `店主${i + 1}`,
    seller_phone: ownerPhone(i + 1),
    withdraw_type: '[1,2]',
    created_at: created,
    updated_at: created,
  }));
  await insertBatched(db, shopRows, (trx, batch) => trx.insertInto('shops').values(batch).execute());
  const shopIds = (await db.selectFrom('shops').select('id').orderBy('id').execute()).map((s) => s.id);
  const withLogin = new Set(shopIds.slice(0, 2));
  const sellerRows = shopIds.map((id) => ({
    shop_id: id,
    phone: ownerPhone(id),
    password_hash: withLogin.has(id) ? passwordHash : '',
    name: `店主${id}`,
    nickname: '店主',
    level: 1,
    enable_work: 1,
    enable_ie: 1,
    enable_send_prize: 1,
    created_at: created,
    updated_at: created,
  }));
  await insertBatched(db, sellerRows, (trx, batch) => trx.insertInto('sellers').values(batch).execute());
  const lotteryRows = shopIds.flatMap((shop_id) =>
    types.map((t) => ({
      shop_id,
      lottery_type_id: t.id,
      opened: 1,
      created_at: created,
      updated_at: created,
    })),
  );
  await insertBatched(db, lotteryRows, (trx, batch) =>
    trx.insertInto('shop_lotteries').values(batch).execute(),
  );
  const [bigShop, smallShop] = shopIds as [number, number];

  // customers: shop 1 a twentieth of them, shop 2 a hundred, the rest spread evenly
  const bigCustomers = Math.max(1, Math.floor(o.customers / 20));
  const smallCustomers = Math.min(100, o.customers - bigCustomers - (o.shops - 2));
  const perShop = [
    bigCustomers,
    smallCustomers,
    ...spread(o.customers - bigCustomers - smallCustomers, o.shops - 2),
  ];
  const firstCustomer =
    ((
      await db
        .selectFrom('customers')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst()
    )?.m ?? 0) + 1;
  const customerShop: number[] = [];
  perShop.forEach((n, i) => {
    for (let k = 0; k < n; k++) customerShop.push(shopIds[i] as number);
  });
  const balance = (i: number) => 10_000 + (i % 50) * 2_000;
  function* customerRows(): Generator<Insertable<CustomersTable>> {
    for (let i = 0; i < customerShop.length; i++) {
      const at = now - (30 + (i % 300)) * DAY;
      yield {
        shop_id: customerShop[i] as number,
        phone: customerPhone(i + 1),
        nickname: `彩民${i + 1}`,
        balance: balance(i),
        created_at: at,
        updated_at: at,
      };
    }
  }
  await insertBatched(db, customerRows(), (trx, batch) =>
    trx.insertInto('customers').values(batch).execute(),
  );
  function* billRows(): Generator<Insertable<CustomerBillsTable>> {
    for (let i = 0; i < customerShop.length; i++) {
      yield {
        shop_id: customerShop[i] as number,
        customer_id: firstCustomer + i,
        bill_type: 1,
        title: '充值',
        ie: '+',
        money: balance(i),
        end_balance: balance(i),
        created_at: now - 30 * DAY,
      };
    }
  }
  await insertBatched(db, billRows(), (trx, batch) =>
    trx.insertInto('customer_bills').values(batch).execute(),
  );
  // the customer id range of each shop
  const ranges: [number, number][] = [];
  let next = firstCustomer;
  for (const n of perShop) {
    ranges.push([next, n]);
    next += n;
  }
  // shop 1's sales agents: its first 20 customers, agents since 10 days ago, each with recruits
  const [bigFirst, bigCount] = ranges[0] as [number, number];
  const agents = Math.min(20, Math.floor(bigCount / 10));
  if (agents > 0) {
    await db
      .updateTable('customers')
      .set({ agent: 1, agent_at: now - 10 * DAY, agent_brokerage: 5 })
      .where('id', '>=', bigFirst)
      .where('id', '<', bigFirst + agents)
      .execute();
    for (let i = 0; i < agents; i++)
      await db
        .updateTable('customers')
        .set({ agent_id: bigFirst + i })
        .where('id', '>=', bigFirst + agents)
        .where('id', '<', bigFirst + bigCount)
        .where(sql<boolean>`(id - ${bigFirst}) % ${agents} = ${i}`)
        .execute();
  }

  // orders: shop 1 and shop 2 get their counts, the rest are spread evenly
  const orderCounts = [
    o.bigShopOrders,
    o.smallShopOrders,
    ...spread(o.orders - o.bigShopOrders - o.smallShopOrders, o.shops - 2),
  ];
  const line = (r: Random) => {
    const qian = r.sample(
      Array.from({ length: 35 }, (_, i) => String(i + 1).padStart(2, '0')),
      5,
    );
    const hou = r.sample(
      Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
      2,
    );
    return JSON.stringify([{ play_type: 'danshi', play_odd: { qian, hou }, bets_num: 1, money: '2.00' }]);
  };
  let seq = 0;
  function* orderRows(): Generator<Insertable<OrdersTable>> {
    for (let s = 0; s < shopIds.length; s++) {
      const shop_id = shopIds[s] as number;
      const [from, count] = ranges[s] as [number, number];
      const n = orderCounts[s] ?? 0;
      for (let k = 0; k < n; k++) {
        seq += 1;
        const state = pickState(rnd.next());
        const at = now - Math.floor(rnd.next() * 35 * DAY);
        const printed = [1, 2, 3, 7].includes(state);
        const won = state === 1 || state === 7;
        yield {
          order_sn: `B${String(seq).padStart(11, '0')}`,
          shop_id,
          customer_id: from + (k % count),
          lottery_type_id: dlt!.id,
          lottery_name: dlt!.name,
          play_type: 'danshi',
          play_type_name: '单式',
          buy_type_name: '自购',
          issue_num: '25001',
          type: 1,
          money: 200,
          zhu_num: 1,
          bets_num: 1,
          piao_num: 1,
          lottery_state: state,
          sellings: line(rnd),
          receive_at: state === 5 || state === 0 ? null : at + 60_000,
          draft_at: printed ? at + 120_000 : null,
          pay_at: state === 0 ? null : at,
          lottery_should_send_prize: won ? 500 : 0,
          lottery_tax_prize: won ? 500 : 0,
          lottery_send_prize: state === 7 ? 500 : 0,
          send_prize_at: state === 7 ? at + DAY : null,
          created_at: at,
          updated_at: at,
        };
      }
    }
  }
  await insertBatched(db, orderRows(), (trx, batch) => trx.insertInto('orders').values(batch).execute());

  const owners = await db
    .selectFrom('sellers')
    .select(['id', 'shop_id', 'phone'])
    .where('shop_id', 'in', [bigShop, smallShop])
    .execute();
  const ownerOf = (shop: number) => owners.find((s) => s.shop_id === shop)!;
  // the triggers kept the totals during the inserts; the rebuild checks them and records their zone
  const totals = await rebuildTotals(db, process.env.TIME_ZONE || 'Asia/Shanghai');
  const sample = await db
    .selectFrom('orders')
    .select('order_sn')
    .where('shop_id', '=', bigShop)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return {
    tokenBig: await issueToken(db, ownerOf(bigShop).id),
    tokenSmall: await issueToken(db, ownerOf(smallShop).id),
    orderSnSample: sample.order_sn,
    bigOwnerPhone: ownerOf(bigShop).phone,
    smallOwnerPhone: ownerOf(smallShop).phone,
    password: BENCH_PASSWORD,
    seconds: (Date.now() - started) / 1000,
    totals,
  };
}

// node --import tsx bench/seed.ts [folder]: seeds a fresh SQLite database there and prints the time taken
if (process.argv[1] && /bench[\\/]seed\.ts$/.test(process.argv[1])) {
  const { default: fs } = await import('node:fs');
  const { migrate, openSqlite } = await import('../server/src/db/index.ts');
  const dir = process.argv[2] ?? 'bench/data-seed';
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const database = openSqlite(`${dir}/vellory.db`);
  await migrate(database);
  const seed = await seedBench(database.db, {
    shops: 1000,
    customers: 100_000,
    orders: 1_000_000,
    bigShopOrders: 100_000,
    smallShopOrders: 1000,
  });
  await database.close();
  console.log(
    `seeded 1000 shops, 100,000 customers, 1,000,000 orders in ${seed.seconds.toFixed(1)} s (${dir})`,
  );
}
