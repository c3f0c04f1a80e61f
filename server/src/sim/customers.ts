/*
 * Simulates customers by writing paid orders and withdrawal requests to the database, each paired
 * with the balance movement that pays for it. For an order, the lottery type, the matches or issue
 * on sale, the generated bet and the shop's limits are all settled before a transaction opens.
 * Inside it a customer is chosen, topped up if necessary, given the order and then charged.
 * Anything that does not fit ends in null rather than an error. The order counter and the pool
 * fixtures live in module memory, so calls in the same process share them.
 */
import { refusal, saleRules } from '../modules/lotteries/settings.ts';
import { transaction, type Db, type Trx } from '../db/index.ts';
import { CustomerBill, moveCustomerBalance } from '../ledger/index.ts';
import {
  isMatchLottery,
  isPoolLottery,
  lotteryNames,
  type LotteryCode,
  type NumberCode,
  type PoolCode,
} from '../lottery/codes.ts';
import { generateBet, generatePool, type MatchRef } from './generate/index.ts';
import type { PoolMatch } from '../lottery/pool.ts';
import { orderSizeRefusal } from '../lottery/content.ts';
import { autoHandOnPartner, handOnCandidates } from '../modules/orders/cooperate.ts';
import { formatTime } from '../util/time.ts';
import { issueOnSale } from './bets.ts';
import type { Random } from './random.ts';

// The demo's customers: they place orders and now and then ask for a withdrawal.

const MIN = 60_000;

/**
 * The cast is needed because Object.keys is typed as string[]; these keys are what the default
 * lottery of an order is picked from.
 */
const codes = Object.keys(lotteryNames) as LotteryCode[];

let orderSeq = 0;

/** Fixtures of the pool issues on sale, made once per issue (任选九 shares those of 胜负彩). */
const poolFixtures = new Map<string, PoolMatch[]>();

/**
 * Takes the 14 earliest matches starting more than 40 minutes from now. Betting on a match closes
 * 5 minutes before its start, so more than 35 minutes of sale remain when an order is built.
 */
async function upcomingMatches(db: Db | Trx, typeId: number, at: number): Promise<MatchRef[]> {
  const rows = await db
    .selectFrom('matches')
    .select([
      'id',
      'issue_num_week',
      'play_num',
      'play_num_view',
      'league',
      'vs_b',
      'vs_m',
      'vs_a',
      'start_at',
    ])
    .where('lottery_type_id', '=', typeId)
    .where('start_at', '>', at + 40 * MIN)
    .orderBy('start_at')
    .limit(14)
    .execute();
  return rows;
}

/**
 * Places one paid order (state 5) of a customer of the shop; an order of a lottery the shop hands on
 * automatically goes to that partner. An order above `maxFen` is refused as the customer app would
 * refuse it. Answers the order number, or null when nothing fitted.
 */
export async function placeOrder(
  db: Db,
  rnd: Random,
  shopId: number,
  at = Date.now(),
  code: LotteryCode = rnd.pick(codes),
  maxFen = 200_000_000,
): Promise<string | null> {
  const type = await db
    .selectFrom('lottery_types')
    .select(['id', 'name'])
    .where('type', '=', code)
    .executeTakeFirst();
  if (!type) return null;
  let source: { matches?: MatchRef[]; pool?: PoolMatch[] } = {};
  let issueNum = '';
  let close: number;
  if (isMatchLottery(code)) {
    const matches = await upcomingMatches(db, type.id, at);
    // A bjdc_sfgg bet needs at least three matches to choose from, the other match lotteries one.
    if (matches.length < (code === 'bjdc_sfgg' ? 3 : 1)) return null;
    source = { matches };
    // Only a placeholder: the closing time depends on which matches the generated bet picks, so it
    // is set after generation.
    close = 0;
  } else {
    const issue = issueOnSale(code as NumberCode | PoolCode, at);
    issueNum = issue.issue_num;
    close = issue.close_at;
    if (isPoolLottery(code)) {
      const key = `${code === 'ctzq_sfc9' ? 'ctzq_sfc14' : code}:${issueNum}`;
      let pool = poolFixtures.get(key);
      if (!pool) {
        // Generated under the 14-match code even when ctzq_sfc9 asks first, so the cached list
        // suits whichever of the two comes next.
        pool = generatePool(rnd.next, code === 'ctzq_sfc9' ? 'ctzq_sfc14' : code);
        poolFixtures.set(key, pool);
      }
      source = { pool };
    }
  }
  const bet = generateBet(rnd.next, code, source);
  if (isMatchLottery(code)) {
    const ids = new Set((bet.sellings as { id: number }[]).map((m) => m.id));
    // The earliest match in the bet decides: with starts at 18:00 and 20:00, the order closes at
    // 17:55.
    close = Math.min(...(source.matches ?? []).filter((m) => ids.has(m.id)).map((m) => m.start_at)) - 5 * MIN;
  }
  // the shop takes only what its lottery settings allow
  if (orderSizeRefusal(bet.money, maxFen)) return null;
  if (refusal(await saleRules(db, shopId, type.id), bet.money, close, at)) return null;

  // Top-up, order and charge commit or roll back together, so no order is left without its
  // payment.
  return transaction(db, async (trx) => {
    const customers = await trx
      .selectFrom('customers')
      .select(['id', 'balance'])
      .where('shop_id', '=', shopId)
      .where('join_state', '=', 1)
      .execute();
    if (!customers.length) return null;
    const able = customers.filter((c) => c.balance >= bet.money);
    let customer = able.length ? rnd.pick(able) : undefined;
    if (!customer) {
      // a customer tops up in the customer app first
      customer = rnd.pick(customers);
      // Tops up in steps of 10,000, with at least one full step to spare. A shortfall of 12,300
      // gives ceil(1.23 + 1) = 3 steps, or 30,000, leaving 17,700 after the bet.
      const amount = Math.ceil((bet.money - customer.balance) / 10_000 + 1) * 10_000;
      await moveCustomerBalance(trx, {
        shop_id: shopId,
        customer_id: customer.id,
        delta: amount,
        bill_type: CustomerBill.recharge,
        title: '充值',
      });
    }
    // Wraps from 9999 to 0 to keep the suffix at four digits; it tells apart orders whose time
    // text is the same.
    orderSeq = (orderSeq + 1) % 10_000;
    const order_sn = `${formatTime(at).replace(/\D/g, '')}${String(orderSeq).padStart(4, '0')}`;
    const draft = {
      shop_id: shopId,
      lottery_type_id: type.id,
      money: bet.money,
      odds_close_time: close,
      odds_early_close_time: close - 10 * MIN,
    };
    // The partner is chosen from the same draft that is spread into the insert below, so the
    // choice rests on the stored amounts and times.
    const auto = autoHandOnPartner(await handOnCandidates(trx, draft, at), bet.money);
    const row = await trx
      .insertInto('orders')
      .values({
        order_sn,
        ...draft,
        cooperate_shop_id: auto?.cooperate_id ?? null,
        shop_cooperate_id: auto?.shop_cooperate_id ?? 0,
        customer_id: customer.id,
        lottery_name: type.name,
        play_type: bet.play_type,
        play_type_name: bet.play_type_name,
        buy_type_name: '自购',
        issue_num: issueNum,
        type: 1,
        zhu_num: bet.zhu_num,
        bets_num: bet.bets_num,
        piao_num: bet.piao_num,
        pass_mode: JSON.stringify(bet.pass_mode),
        prize_max: bet.prize_max,
        lottery_state: 5,
        sellings: JSON.stringify(bet.sellings),
        pay_at: at,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs after the insert because the bill entry carries the new order's id.
    await moveCustomerBalance(trx, {
      shop_id: shopId,
      customer_id: customer.id,
      delta: -bet.money,
      bill_type: CustomerBill.bet,
      title: '投注',
      order_id: row.id,
    });
    return order_sn;
  });
}

/** A customer with money asks for a withdrawal of part of it; the amount is held back at once. */
export async function askWithdrawal(db: Db, rnd: Random, shopId: number): Promise<number | null> {
  return transaction(db, async (trx) => {
    const rich = await trx
      .selectFrom('customers')
      .select(['id', 'phone', 'real_name', 'balance'])
      .where('shop_id', '=', shopId)
      .where('join_state', '=', 1)
      .where('balance', '>=', 10_000)
      .execute();
    if (!rich.length) return null;
    const c = rnd.pick(rich);
    // Takes 30% or 50% of the balance, rounded down to a multiple of 1,000: half of 12,345 becomes
    // 6,000.
    const money = Math.floor((c.balance * rnd.pick([0.3, 0.5])) / 1000) * 1000;
    // A balance of 10,000 passes at 50% with exactly 5,000, but at 30% yields 3,000 and ends here,
    // before anything is written.
    if (money < 5000) return null;
    const at = Date.now();
    const row = await trx
      .insertInto('customer_withdrawals')
      .values({
        shop_id: shopId,
        customer_id: c.id,
        state: 1,
        type: 1,
        money,
        phone: c.phone,
        ali_account: c.phone,
        real_name: c.real_name,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moveCustomerBalance(trx, {
      shop_id: shopId,
      customer_id: c.id,
      delta: -money,
      bill_type: CustomerBill.withdraw,
      title: '提现',
    });
    return row.id;
  });
}
