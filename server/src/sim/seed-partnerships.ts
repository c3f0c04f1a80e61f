/*
 * Inserts three partnerships, then the lotteries offered within the two agreed ones, and returns
 * those two. The partnerships go first because the lottery rows need their ids and take their
 * dates from the time of agreement. The request from p3 is still open, so it gets no lotteries and
 * is not returned.
 */
import type { DemoShops, SeedStep } from './seed-shops.ts';

// The demo's partnerships between shops, with the lotteries they share.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** A partnership: its id and when it was agreed. */
export interface Partnership {
  id: number;
  /**
   * Three hours after the application, not the created_at of the row.
   */
  at: number;
}

/**
 * The partnerships: the demo shop hands orders to p1, p2 hands orders to the demo shop, p3 asks;
 * with the lotteries they share. Answers the two agreed ones.
 */
export async function seedPartnerships(
  { trx, now, typeId }: SeedStep,
  { demo, p1, p2, p3 }: DemoShops,
): Promise<{ toP1: Partnership; fromP2: Partnership }> {
  // shopId is the shop that applies and hands its orders on, cooperateId the one that takes them.
  // State 1 is agreed; with another state the row gets no audit message or time.
  const partnership = async (
    shopId: number,
    cooperateId: number,
    state: number,
    apply: string,
    age: number,
  ): Promise<Partnership> => {
    const at = now - age;
    const r = await trx
      .insertInto('shop_cooperates')
      .values({
        shop_id: shopId,
        cooperate_id: cooperateId,
        audit_state: state,
        apply_message: apply,
        audit_message: state === 1 ? '同意' : '',
        audited_at: state === 1 ? at + 3 * HOUR : null,
        created_at: at,
        updated_at: state === 1 ? at + 3 * HOUR : at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An application 33 days old gives an agreement time of 32 days and 21 hours ago.
    return { id: r.id, at: at + 3 * HOUR };
  };
  const toP1 = await partnership(demo.shop_id, p1.shop_id, 1, '长期合作，竞彩足球和大乐透甩单', 33 * DAY);
  const fromP2 = await partnership(p2.shop_id, demo.shop_id, 1, '我店位置偏，请帮忙出票，谢谢', 27 * DAY);
  await partnership(p3.shop_id, demo.shop_id, 3, '您好，想和贵店合作竞彩出票', 20 * HOUR);
  // Builds one lottery row; unless f says otherwise it is agreed (state 1) with order method 2. A
  // range switches limit_money on and sets both bounds, without one all three are 0. An open
  // request (state 3) dates from five hours ago, while answered ones are applied for one hour
  // after the agreement and answered an hour later.
  const shared = (
    sc: Partnership,
    by: number,
    code: string,
    f: { brokerage: number; state?: number; method?: number; early?: number; range?: [number, number] },
    apply: string,
    refusal = '',
  ) => ({
    shop_cooperate_id: sc.id,
    lottery_type_id: typeId(code),
    brokerage: f.brokerage,
    audit_state: f.state ?? 1,
    apply_message: apply,
    audit_message: (f.state ?? 1) === 1 ? '同意' : refusal,
    order_method: f.method ?? 2,
    limit_money: f.range ? 1 : 0,
    money_min: f.range?.[0] ?? 0,
    money_max: f.range?.[1] ?? 0,
    lottery_early_minute: f.early ?? 0,
    applied_by_shop_id: by,
    created_at: f.state === 3 ? now - 5 * HOUR : sc.at + HOUR,
    updated_at: f.state === 3 ? now - 5 * HOUR : sc.at + 2 * HOUR,
  });
  await trx
    .insertInto('shop_cooperate_lotteries')
    .values([
      shared(
        toP1,
        demo.shop_id,
        'jczq',
        { brokerage: 6, method: 1, early: 15, range: [1000, 500000] },
        '竞彩自动甩单',
      ),
      shared(toP1, demo.shop_id, 'dlt', { brokerage: 5, method: 2, early: 30 }, '大乐透大单手动甩'),
      shared(toP1, demo.shop_id, 'pls', { brokerage: 4, state: 2 }, '排列三合作', '本店排列三暂不合作'),
      shared(fromP2, p2.shop_id, 'jclq', { brokerage: 5, method: 1, early: 10 }, '篮球自动甩单'),
      shared(fromP2, p2.shop_id, 'ctzq_sfc14', { brokerage: 4, method: 2 }, '胜负彩合作'),
      shared(fromP2, p2.shop_id, 'pls', { brokerage: 5, state: 3 }, '排列三也想合作，佣金5%'),
    ])
    .execute();
  return { toP1, fromP2 };
}
