/*
 * Builds the rows the order tests start from: matches, orders with their bet bill, ticket images
 * and partnerships. Most of it is written straight to the tables, so a test can place an order in
 * any state without walking it through the API, while the customer's payment goes through the
 * ledger. A counter shared by orders and images keeps order numbers and paths unique within the
 * process. Amounts are in fen and times in milliseconds.
 */
import type { Db } from '../src/db/index.ts';
import { transaction } from '../src/db/index.ts';
import { CustomerBill, moveCustomerBalance } from '../src/ledger/index.ts';
import { isMatchLottery, isPoolLottery, type LotteryCode } from '../src/lottery/codes.ts';
import { betFigures } from '../src/lottery/content.ts';
import { generateBet, generateMatches, seededRandom, type MatchRef } from '../src/sim/generate/index.ts';

let seq = 0;

/**
 * Throws when the lottery type is not in the table, so the database must hold the lottery types
 * before orders are made.
 */
export async function lotteryTypeId(db: Db, code: LotteryCode): Promise<number> {
  const t = await db
    .selectFrom('lottery_types')
    .select('id')
    .where('type', '=', code)
    .executeTakeFirstOrThrow();
  return t.id;
}

/** Stored matches of a match lottery, starting tomorrow. */
export async function makeMatches(db: Db, code: LotteryCode, count = 4, seed = 7): Promise<MatchRef[]> {
  if (!isMatchLottery(code)) throw new Error('not a match lottery');
  const typeId = await lotteryTypeId(db, code);
  // The seed fixes the random sequence, but the start time follows the clock.
  const rows = generateMatches(seededRandom(seed), code, count, Date.now() + 86_400_000);
  const out: MatchRef[] = [];
  for (const row of rows) {
    // Rows go in one at a time so that each returned id is paired with its own match.
    const r = await db
      .insertInto('matches')
      .values({ ...row, lottery_type_id: typeId })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ ...row, id: r.id });
  }
  return out;
}

export interface OrderOpts {
  shop_id: number;
  customer_id: number;
  code?: LotteryCode;
  state?: number;
  type?: number;
  sellings?: unknown[];
  pass_mode?: string[];
  bets_num?: number;
  issue_num?: string;
  matches?: MatchRef[];
  cooperate_shop_id?: number | null;
  shop_cooperate_id?: number;
  created_at?: number;
  odds_close_time?: number | null;
  /** settled prize after tax in fen (default: 1,000 元 for won and paid orders) */
  prize?: number;
  /** take the amount from the customer's balance with a bet bill (default true) */
  pay?: boolean;
  seed?: number;
}

/**
 * An explicit prize wins, even 0; otherwise states 1 and 7 get 100,000 fen and the other states 0.
 */
const prizeOf = (o: OrderOpts) => o.prize ?? (o.state === 1 || o.state === 7 ? 100_000 : 0);

/** An order placed and paid by a customer, with generated or given bet content. */
export async function makeOrder(
  db: Db,
  o: OrderOpts,
): Promise<{ id: number; order_sn: string; money: number }> {
  const code = o.code ?? 'dlt';
  seq += 1;
  // Given sellings are stored as they are, and betFigures works out the amounts from them.
  // Otherwise a bet is generated, seeded by the counter unless `seed` is set, so its content
  // shifts when earlier calls are added; pass a seed where the content matters.
  const bet = o.sellings
    ? {
        sellings: o.sellings,
        pass_mode: o.pass_mode ?? [],
        bets_num: o.bets_num ?? 1,
        play_type: '',
        play_type_name: '',
        piao_num: 1,
        ...betFigures(code, o.sellings, o.pass_mode ?? [], o.bets_num ?? 1),
      }
    : generateBet(seededRandom(o.seed ?? seq), code, { matches: o.matches });
  const typeId = await lotteryTypeId(db, code);
  // One hour ago plus one millisecond per counter step, so orders made later also sort later even
  // when created within the same millisecond.
  const at = o.created_at ?? Date.now() - 3_600_000 + seq;
  // The process id keeps numbers apart between test processes, the padded counter within one.
  const order_sn = `T${process.pid}${String(seq).padStart(6, '0')}`;
  // Order and bet bill are written in one transaction, so a failing payment leaves no order
  // without its bill.
  return transaction(db, async (trx) => {
    // Defaults worth knowing: state 5 (waiting to be accepted), type 1, and closing 24 hours after
    // `created_at`. An old `created_at` therefore also puts the closing time in the past unless
    // one is given. Passing null stores null and does not fall back to the default. Match
    // lotteries get an empty issue number, pool lotteries 26101 and the others 26001.
    const row = await trx
      .insertInto('orders')
      .values({
        order_sn,
        shop_id: o.shop_id,
        customer_id: o.customer_id,
        cooperate_shop_id: o.cooperate_shop_id ?? null,
        shop_cooperate_id: o.shop_cooperate_id ?? 0,
        lottery_type_id: typeId,
        play_type: bet.play_type,
        play_type_name: bet.play_type_name,
        issue_num: o.issue_num ?? (isMatchLottery(code) ? '' : isPoolLottery(code) ? '26101' : '26001'),
        type: o.type ?? 1,
        money: bet.money,
        zhu_num: bet.zhu_num,
        bets_num: bet.bets_num,
        piao_num: bet.piao_num,
        pass_mode: JSON.stringify(bet.pass_mode),
        prize_max: bet.prize_max,
        lottery_state: o.state ?? 5,
        sellings: JSON.stringify(bet.sellings),
        odds_close_time: o.odds_close_time === undefined ? at + 86_400_000 : o.odds_close_time,
        lottery_should_send_prize: prizeOf(o),
        lottery_tax_prize: prizeOf(o),
        pay_at: at,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The stake leaves the balance as a negative movement tied to the order; an order of 0 fen
    // gets no bill.
    if (o.pay !== false && bet.money > 0) {
      await moveCustomerBalance(trx, {
        shop_id: o.shop_id,
        customer_id: o.customer_id,
        delta: -bet.money,
        bill_type: CustomerBill.bet,
        title: '投注',
        order_id: row.id,
      });
    }
    return { id: row.id, order_sn, money: bet.money };
  });
}

/** An uploaded ticket image of the shop. */
export async function makeTicketImage(db: Db, shop_id: number): Promise<number> {
  seq += 1;
  const r = await db
    .insertInto('materials')
    .values({
      shop_id,
      kind: 'lottery',
      path: `lottery/t${process.pid}-${seq}.jpg`,
      mime: 'image/jpeg',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** An agreed partnership: `from` hands orders of `code` on to `to`, with a balance in fen. */
export async function makePartnership(
  db: Db,
  from: number,
  to: number,
  opts: {
    code?: LotteryCode;
    balance?: number;
    brokerage?: number;
    limit?: [number, number];
    early?: number;
  } = {},
): Promise<number> {
  const at = Date.now();
  const sc = await db
    .insertInto('shop_cooperates')
    .values({
      shop_id: from,
      cooperate_id: to,
      audit_state: 1,
      balance: opts.balance ?? 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('shop_cooperate_lotteries')
    .values({
      shop_cooperate_id: sc.id,
      lottery_type_id: await lotteryTypeId(db, opts.code ?? 'dlt'),
      brokerage: opts.brokerage ?? 5,
      audit_state: 1,
      order_method: 2,
      limit_money: opts.limit ? 1 : 0,
      money_min: opts.limit?.[0] ?? 0,
      money_max: opts.limit?.[1] ?? 0,
      lottery_early_minute: opts.early ?? 0,
      applied_by_shop_id: from,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return sc.id;
}

/** Checks that a customer's bills add up to the balance. */
export async function billsMatchBalance(
  db: Db,
  customer_id: number,
): Promise<{ balance: number; bills: number }> {
  const c = await db
    .selectFrom('customers')
    .select('balance')
    .where('id', '=', customer_id)
    .executeTakeFirstOrThrow();
  const bills = await db
    .selectFrom('customer_bills')
    .select(['ie', 'money'])
    .where('customer_id', '=', customer_id)
    .execute();
  return { balance: c.balance, bills: bills.reduce((s, b) => s + (b.ie === '+' ? b.money : -b.money), 0) };
}
