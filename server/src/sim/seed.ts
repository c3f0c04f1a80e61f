/*
 * Fills an empty database with the whole demo in one transaction and answers the logins to try it
 * with. The order of the steps follows their data: shops give the ids for customers and
 * partnerships, these and the draws make up the `World`, `planOrders` works the orders out from
 * it, and only the ids of the inserted orders let `seedMoney` build the money movements. One
 * `Random` runs through the steps, so adding, dropping or moving a draw changes what is drawn
 * after it.
 */
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { transaction, type Trx } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { MoneyPlan } from './money.ts';
import { DemoPictures } from './pictures.ts';
import { Random } from './random.ts';
import { seedCustomers } from './seed-customers.ts';
import { seedDraws } from './seed-draws.ts';
import { seedPartnerships } from './seed-partnerships.ts';
import { addOtherMoney } from './seed-money.ts';
import { planOrders, type OrderPlan, type World } from './seed-orders.ts';
import {
  DEMO_SHOP_NAME,
  DEMO_SHOP_SN,
  demoAccounts,
  seedPlatform,
  seedShops,
  seedShopSetup,
  type DemoAccounts,
  type SeedStep,
} from './seed-shops.ts';

// The deterministic demo: one shop with its people, lotteries, partners, orders and money over the
// last five weeks. The same seed gives the same data on every empty database; times follow "now".

export const DEMO_SEED = 20240618;

const DAY = 24 * 60 * 60_000;

export interface DemoLogin {
  role: string;
  phone: string;
  /**
   * Plain text, as typed at login; the database gets only a hash.
   */
  password: string;
}

export interface SeedResult {
  shop_id: number;
  shop_sn: string;
  logins: DemoLogin[];
  /**
   * How many orders were planned and inserted, not their ids.
   */
  orders: number;
}

/**
 * Seeds the demo as of `now` into a database without shops; answers null (and writes nothing) when
 * any shop exists. Passwords are hashed and the fixed pictures drawn before the one transaction, so
 * a seed that fails leaves an empty database, seeded again at the next start.
 */
export async function seedDemo(ctx: AppContext, now: number): Promise<SeedResult | null> {
  const { db, settings } = ctx;
  // Asked before the hashing and drawing, so a start on a filled database costs one small query.
  if (await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) return null;
  const accounts = await demoAccounts(settings);
  const pictures = new DemoPictures(path.join(settings.dataDir, 'uploads'));
  const pic = await pictures.fixed(DEMO_SHOP_NAME);
  const types = await db.selectFrom('lottery_types').select(['id', 'type', 'name']).orderBy('sort').execute();
  const typeId = (code: string) => {
    // Searches the list already in memory, so it costs no query inside the transaction. A missing
    // code throws there and fails the whole seed.
    const t = types.find((x) => x.type === code);
    if (!t) throw new Error(`lottery type ${code} missing`);
    return t.id;
  };

  return transaction(db, async (trx) => {
    // A new source from the fixed seed on each run; reusing one across runs would give the second
    // run other data.
    const step: SeedStep = { trx, rnd: new Random(DEMO_SEED), now, typeId };
    const shops = await seedShops(step, settings, accounts, pic);
    await seedShopSetup(step, shops, settings, pic, types);
    const people = await seedCustomers(step, shops);
    const { toP1, fromP2 } = await seedPartnerships(step, shops);
    const fixtures = await seedDraws(trx, step.rnd, typeId, now);
    await seedPlatform(step, shops);
    const world: World = {
      now,
      typeId,
      demo: {
        shop_id: shops.demo.shop_id,
        owner: shops.demo.seller_id,
        staff1: shops.demo.staff1,
        staff2: shops.demo.staff2,
      },
      p1: { shop_id: shops.p1.shop_id, owner: shops.p1.seller_id },
      p2: { shop_id: shops.p2.shop_id, owner: shops.p2.seller_id },
      toP1: toP1.id,
      fromP2: fromP2.id,
      toP1At: toP1.at,
      fromP2At: fromP2.at,
      customers: people.customers.filter((c) => c.member),
      agents: people.agents,
      p2Customers: people.p2Customers,
      ...fixtures,
    };
    // Planning comes before any order has an id, so the plan refers to orders by `order_sn`; the
    // insert below answers the map from these to ids.
    const plan = planOrders(world, step.rnd, pictures);
    const orderIds = await insertPlannedOrders(trx, plan);
    await seedMoney(step, world, plan, orderIds);
    return {
      shop_id: world.demo.shop_id,
      shop_sn: DEMO_SHOP_SN,
      orders: plan.orders.length,
      logins: logins(settings, accounts),
    };
  });
}

/** Every movement of money: the orders', the others', in time order through the ledger. */
async function seedMoney(
  { trx, rnd, now }: SeedStep,
  world: World,
  plan: OrderPlan,
  orderIds: Map<string, number>,
): Promise<void> {
  // Whatever is neither the demo shop nor p1 counts as p2, so only the ids of these three shops
  // may reach it; `World` holds no owner for p3.
  const ownerOf = (shopId: number) =>
    shopId === world.demo.shop_id
      ? world.demo.owner
      : shopId === world.p1.shop_id
        ? world.p1.owner
        : world.p2.owner;
  const money = new MoneyPlan(rnd, ownerOf);
  // The orders' movements and the others must both be added before `plan`, which comes before
  // `run` writes them. For movements from several sources to end up in one time order, none may be
  // added later.
  for (const e of plan.money(orderIds)) money.add(e);
  addOtherMoney(world, rnd, money, plan.weeklySales);
  money.plan();
  await money.run(trx);
  // a recharge started and never paid
  await trx
    .insertInto('shop_recharges')
    .values({
      shop_id: world.demo.shop_id,
      seller_id: world.demo.owner,
      pay_type: 'alipay',
      money: 50_000,
      state: 1,
      trade_no: `DEMO${world.demo.shop_id}PENDING`,
      created_at: now - 3 * DAY,
      updated_at: now - 3 * DAY,
    })
    .execute();
}

/**
 * The passwords here must agree with what `demoAccounts` hashed for each account: the staff
 * password for the two staff, the owner password for the owner and the three partners. Phones come
 * from `accounts`, since a preferred number may have been moved on.
 */
function logins(settings: Settings, { phone }: DemoAccounts): DemoLogin[] {
  return [
    { role: '店主', phone: settings.demoOwnerPhone, password: settings.demoOwnerPassword },
    { role: '店员（接单、加款扣款）', phone: phone.staff1, password: settings.demoStaffPassword },
    { role: '店员（派奖）', phone: phone.staff2, password: settings.demoStaffPassword },
    { role: '合作店铺 福星体彩店（本店甩单给它）', phone: phone.p1, password: settings.demoOwnerPassword },
    { role: '合作店铺 金沙湾彩票站（甩单给本店）', phone: phone.p2, password: settings.demoOwnerPassword },
    { role: '申请合作的店铺 好运来彩票', phone: phone.p3, password: settings.demoOwnerPassword },
  ];
}

/** The planned orders, their ticket photos and the links between them; answers the orders' ids. */
async function insertPlannedOrders(trx: Trx, plan: OrderPlan): Promise<Map<string, number>> {
  // Orders and materials go first because each link row needs both ids. The link takes the order
  // by `order_sn` and the material by its position in the plan.
  const ids = await insertOrders(trx, plan.orders);
  const materialIds = await insertMaterials(trx, plan.materials);
  await insertOrderMaterials(
    trx,
    plan.materials.map((m, i) => ({
      order_id: ids.get(m.order_sn)!,
      material_id: materialIds[i]!,
      sort: m.sort,
    })),
  );
  return ids;
}

/**
 * Inserts in batches to keep the number of bound values per statement bounded: 450 rows go as 200,
 * 200 and 50, and no rows means no statement. Ids are keyed by `order_sn`, which must be unique
 * within the plan, or a later order would replace an earlier one in the map.
 */
async function insertOrders(trx: Trx, rows: OrderPlan['orders']): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let i = 0; i < rows.length; i += 200) {
    const r = await trx
      .insertInto('orders')
      .values(rows.slice(i, i + 200))
      .returning(['id', 'order_sn'])
      .execute();
    for (const x of r) ids.set(x.order_sn, x.id);
  }
  return ids;
}

/**
 * The answer pairs with `rows` by position, so batches run one after another and their ids are
 * appended in turn. `order_sn` and `sort` are taken off each row because they belong to the link,
 * not to the material.
 */
async function insertMaterials(trx: Trx, rows: OrderPlan['materials']): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const r = await trx
      .insertInto('materials')
      .values(rows.slice(i, i + 500).map(({ order_sn: _o, sort: _s, ...m }) => m))
      .returning('id')
      .execute();
    ids.push(...r.map((x) => x.id));
  }
  return ids;
}

/**
 * A row has only three values, so a full batch of 1000 binds 3000.
 */
async function insertOrderMaterials(
  trx: Trx,
  rows: { order_id: number; material_id: number; sort: number }[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000) {
    await trx
      .insertInto('order_materials')
      .values(rows.slice(i, i + 1000))
      .execute();
  }
}
