/*
 * Records the platform's decisions on shop certifications, payment channel applications and shop
 * withdrawals, and gathers what still waits for a decision or a draw. The three review functions
 * share one pattern: the remark is checked first, then an UPDATE that also filters on the waiting
 * state takes the row, so an item is decided at most once. A withdrawal review does more, running
 * in a transaction that keeps the withdrawal, its bill and the shop's balance in step. The listing
 * only reads, and combines review rows with issues and matches that printed orders depend on.
 */
import { transaction, type Db } from '../db/index.ts';
import { AppError } from '../http/errors.ts';
import { moveShopBalance, ShopBill } from '../ledger/index.ts';
import { matchCodes } from '../lottery/codes.ts';
import { matchIdsOf } from '../settle/index.ts';

// The platform's reviews of what shops submit: certification, payment channels, own withdrawals.

export interface Decision {
  approve: boolean;
  /** the reason given to the shop; required when refusing */
  reason?: string;
}

/**
 * The length limit applies to approvals too, although their text is then dropped: an approval
 * yields an empty string, which overwrites any remark left on the row. A reason of blanks counts
 * as missing because it is trimmed first.
 */
function reasonOf(d: Decision): string {
  const reason = (d.reason ?? '').trim();
  if (!d.approve && !reason) throw new AppError(400, '拒绝时请填写原因');
  if (reason.length > 200) throw new AppError(400, '原因不能超过200个字');
  return d.approve ? '' : reason;
}

/** The id of the shop with this shop number. */
export async function shopIdBySn(db: Db, shopSn: string): Promise<number> {
  const shop = await db.selectFrom('shops').select('id').where('shop_sn', '=', shopSn).executeTakeFirst();
  if (!shop) throw new AppError(404, `店铺 ${shopSn} 不存在`);
  return shop.id;
}

/** Approves (state 1) or refuses (state 2) the shop's certification waiting for review (state 3). */
export async function reviewCertification(
  db: Db,
  shopId: number,
  d: Decision,
): Promise<{ id: number; state: number; audit_message: string }> {
  const audit_message = reasonOf(d);
  const state = d.approve ? 1 : 2;
  // The waiting state is tested in the same statement that changes it, so of two simultaneous
  // decisions only one gets a row back. A separate read before the update would let both pass.
  const row = await db
    .updateTable('shop_certifications')
    .set({ state, audit_message, updated_at: Date.now() })
    .where('shop_id', '=', shopId)
    .where('state', '=', 3)
    .returning('id')
    .executeTakeFirst();
  // No row means either that the shop submitted nothing or that its submission was already
  // decided; the answer doesn't distinguish the two.
  if (!row) throw new AppError(409, '该店铺没有待审核的认证资料');
  return { id: row.id, state, audit_message };
}

/** Opens (state 1) or refuses (state 2) the shop's payment channel application waiting for review (state 3). */
export async function reviewPayChannel(
  db: Db,
  shopId: number,
  payChannel: string,
  d: Decision,
): Promise<{ id: number; state: number; audit_message: string }> {
  const audit_message = reasonOf(d);
  const state = d.approve ? 1 : 2;
  // The opened flag is written together with the state, so a refused channel ends with 0 and an
  // approved one with 1.
  const row = await db
    .updateTable('pay_channels')
    .set({ state, opened: d.approve ? 1 : 0, audit_message, updated_at: Date.now() })
    .where('shop_id', '=', shopId)
    .where('pay_channel', '=', payChannel)
    .where('state', '=', 3)
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new AppError(409, `该店铺没有待审核的收款渠道 ${payChannel}`);
  return { id: row.id, state, audit_message };
}

/**
 * Pays out (state 2) or refuses (state 3) a shop's own withdrawal waiting for review (state 1). A refusal
 * returns the money to the shop's withdrawable balance through the ledger, with a bill.
 */
export async function reviewShopWithdrawal(
  db: Db,
  withdrawalId: number,
  d: Decision,
): Promise<{ id: number; state: number; balance: number }> {
  const admin_remark = reasonOf(d);
  // One transaction covers the withdrawal, its bill and the balance: if the ledger call throws,
  // the withdrawal is still waiting and can be decided again.
  return transaction(db, async (trx) => {
    const at = Date.now();
    const state = d.approve ? 2 : 3;
    // Taking the row out of state 1 comes before any money moves. A repeated refusal finds no row
    // here and so can't return the amount twice.
    const w = await trx
      .updateTable('shop_withdrawals')
      .set({ state, admin_remark, handled_at: at, updated_at: at })
      .where('id', '=', withdrawalId)
      .where('state', '=', 1)
      .returning(['id', 'shop_id', 'money'])
      .executeTakeFirst();
    // The second lookup only chooses the error: 409 for a withdrawal that was already handled, 404
    // for an unknown id.
    if (!w) {
      const exists = await trx
        .selectFrom('shop_withdrawals')
        .select('id')
        .where('id', '=', withdrawalId)
        .executeTakeFirst();
      throw exists ? new AppError(409, '该提现已处理') : new AppError(404, `提现记录 ${withdrawalId} 不存在`);
    }
    // The bill takes the same state number as the withdrawal. The type filter confines the change
    // to the withdraw bill, since a returned withdrawal's ledger entry carries the same withdrawal
    // id.
    await trx
      .updateTable('shop_bills')
      .set({ state, admin_remark })
      .where('withdrawal_id', '=', w.id)
      .where('type', '=', ShopBill.withdraw)
      .execute();
    // Only a refusal changes the balance. With a money value of 5000, both the balance and its
    // withdrawable part are moved by +5000; an approval moves nothing here.
    if (!d.approve) {
      await moveShopBalance(trx, {
        shop_id: w.shop_id,
        delta: w.money,
        withdrawDelta: w.money,
        type: ShopBill.withdrawReturned,
        title: '提现失败退回',
        withdrawal_id: w.id,
      });
    }
    // Read after the ledger call, so the balance answered already includes a returned amount.
    const shop = await trx
      .selectFrom('shops')
      .select('balance')
      .where('id', '=', w.shop_id)
      .executeTakeFirstOrThrow();
    return { id: w.id, state, balance: shop.balance };
  });
}

export interface PendingItems {
  certifications: { shop_id: number; shop_sn: string; shop_name: string; updated_at: number }[];
  pay_channels: {
    shop_id: number;
    shop_sn: string;
    shop_name: string;
    pay_type: string;
    pay_channel: string;
    updated_at: number;
  }[];
  withdrawals: {
    id: number;
    shop_id: number;
    shop_sn: string;
    shop_name: string;
    type: number;
    money: number;
    account: string;
    created_at: number;
  }[];
  /** number-lottery and pool issues with printed orders waiting: no draw yet, or prizes not announced */
  issues: { lottery_type: string; issue_num: string; orders: number; drawn: boolean }[];
  /** matches that have started and carry printed orders: no result yet, or 北单 without its SP */
  matches: { id: number; lottery_type: string; label: string; start_at: number; drawn: boolean }[];
}

/** Everything that waits for the platform, oldest first. */
export async function listPending(db: Db, at = Date.now()): Promise<PendingItems> {
  const certifications = await db
    .selectFrom('shop_certifications as c')
    .innerJoin('shops as s', 's.id', 'c.shop_id')
    .select(['c.shop_id', 's.shop_sn', 's.name as shop_name', 'c.updated_at'])
    .where('c.state', '=', 3)
    .orderBy('c.updated_at')
    .execute();
  const pay_channels = await db
    .selectFrom('pay_channels as p')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['p.shop_id', 's.shop_sn', 's.name as shop_name', 'p.pay_type', 'p.pay_channel', 'p.updated_at'])
    .where('p.state', '=', 3)
    .orderBy('p.updated_at')
    .execute();
  const withdrawalRows = await db
    .selectFrom('shop_withdrawals as w')
    .innerJoin('shops as s', 's.id', 'w.shop_id')
    .select([
      'w.id',
      'w.shop_id',
      's.shop_sn',
      's.name as shop_name',
      'w.type',
      'w.money',
      'w.ali_account',
      'w.bank_master',
      'w.bank_no',
      'w.created_at',
    ])
    .where('w.state', '=', 1)
    .orderBy('w.id')
    .execute();
  // The raw account columns are folded into one display string and left out of the answer. Type 1
  // shows the Alipay account, any other type the bank holder and number.
  const withdrawals = withdrawalRows.map(({ ali_account, bank_master, bank_no, ...w }) => ({
    ...w,
    account: w.type === 1 ? `支付宝 ${ali_account}` : `${bank_master} ${bank_no}`,
  }));
  // The left join keeps issues that have no draw yet: their draw_id is null, which later becomes
  // drawn = false. An issue that has its draw but still shows here has orders left in state 3.
  const issueRows = await db
    .selectFrom('orders as o')
    .innerJoin('lottery_types as t', 't.id', 'o.lottery_type_id')
    .leftJoin('draws as d', (j) =>
      j.onRef('d.lottery_type_id', '=', 'o.lottery_type_id').onRef('d.issue_num', '=', 'o.issue_num'),
    )
    .select((eb) => [
      't.type as lottery_type',
      'o.issue_num',
      eb.fn.countAll<number>().as('orders'),
      eb.fn.max('d.id').as('draw_id'),
    ])
    .where('o.lottery_state', '=', 3)
    .where('o.issue_num', '!=', '')
    .where('t.type', 'not in', [...matchCodes])
    .groupBy(['t.type', 'o.issue_num'])
    .orderBy('o.issue_num')
    .execute();
  // matches of printed orders, started and without a result
  const printed = await db
    .selectFrom('orders as o')
    .innerJoin('lottery_types as t', 't.id', 'o.lottery_type_id')
    .select('o.sellings')
    .where('o.lottery_state', '=', 3)
    .where('t.type', 'in', [...matchCodes])
    .execute();
  // Many orders can name the same match, so ids are made unique before the lookup.
  const ids = [...new Set(printed.flatMap((o) => matchIdsOf(o.sellings)))];
  const matchRows = [];
  // Slices of 500 bound the number of parameters per query: 1200 ids run as 500, 500 and 200. With
  // no ids the loop never runs, so no empty IN list is sent.
  for (let i = 0; i < ids.length; i += 500) {
    matchRows.push(
      ...(await db
        .selectFrom('matches as m')
        .innerJoin('lottery_types as t', 't.id', 'm.lottery_type_id')
        .select([
          'm.id',
          't.type as lottery_type',
          'm.issue_num_week',
          'm.play_num',
          'm.vs_b',
          'm.vs_a',
          'm.start_at',
          'm.result',
        ])
        .where('m.id', 'in', ids.slice(i, i + 500))
        .where((eb) =>
          eb.or([
            eb('m.result', 'is', null),
            eb.and([eb('t.type', 'in', ['bjdc', 'bjdc_sfgg']), eb('m.final_sp', 'is', null)]),
          ]),
        )
        .where('m.start_at', '<', at)
        .execute()),
    );
  }
  // Each slice comes back unordered, so sorting has to wait until all are merged.
  matchRows.sort((a, b) => a.start_at - b.start_at);
  // Order counts pass through Number because a database driver may return them as strings. A
  // listed match with drawn = true has its score and lacks only the final SP.
  return {
    certifications,
    pay_channels,
    withdrawals,
    issues: issueRows.map(({ draw_id, ...r }) => ({
      ...r,
      orders: Number(r.orders),
      drawn: draw_id !== null,
    })),
    matches: matchRows.map((m) => ({
      id: m.id,
      lottery_type: m.lottery_type,
      label: `${m.issue_num_week}${m.play_num} ${m.vs_b} VS ${m.vs_a}`,
      start_at: m.start_at,
      drawn: m.result !== null,
    })),
  };
}
