import { setTimeout as sleep } from 'node:timers/promises';
import type { AppContext } from '../../context.ts';
import { AppError, badRequest, conflict, notFound } from '../../http/errors.ts';
import { verifyPassword } from '../../util/password.ts';

// The one pay-password check of every money operation. Wrong passwords are counted per account in the
// database, so the lock holds across processes: 5 wrong in a row lock the pay password for 15 minutes.

export const PAY_PASSWORD_STREAK = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000;
/** a check in flight longer than this is taken as lost (its process ended mid-check) */
const PENDING_STALE_MS = 60_000;
/** how long a check waits for a free place among the checks in flight */
const WAIT_MS = 20_000;

const locked = (until: number, at: number) =>
  new AppError(429, `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - at) / 60_000))}分钟后再试`);

type Reserved = { locked: false } | { locked: true; until: number };

/**
 * Takes a place for one check: wrong ones in a row and checks in flight together stay within the
 * streak, so parallel guesses cannot overrun the lock. Answers the lock when there is one, or null
 * when every place is taken.
 */
async function reserve(ctx: AppContext, sellerId: number, at: number): Promise<Reserved | null> {
  const db = ctx.db;
  await db
    .insertInto('pay_password_attempts')
    .values({ seller_id: sellerId, updated_at: at })
    .onConflict((oc) => oc.column('seller_id').doNothing())
    .execute();
  const taken = await db
    .updateTable('pay_password_attempts')
    .set((eb) => ({
      // an expired lock begins a new streak; places of lost checks come free
      fails: eb.case().when('fails', '>=', PAY_PASSWORD_STREAK).then(0).else(eb.ref('fails')).end(),
      pending: eb
        .case()
        .when('updated_at', '<', at - PENDING_STALE_MS)
        .then(1)
        .else(eb('pending', '+', 1))
        .end(),
      updated_at: at,
    }))
    .where('seller_id', '=', sellerId)
    .where('locked_until', '<=', at)
    .where((eb) =>
      eb(
        eb(
          eb.case().when('fails', '>=', PAY_PASSWORD_STREAK).then(0).else(eb.ref('fails')).end(),
          '+',
          eb
            .case()
            .when('updated_at', '<', at - PENDING_STALE_MS)
            .then(0)
            .else(eb.ref('pending'))
            .end(),
        ),
        '<',
        PAY_PASSWORD_STREAK,
      ),
    )
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) > 0) return { locked: false };
  const row = await db
    .selectFrom('pay_password_attempts')
    .select('locked_until')
    .where('seller_id', '=', sellerId)
    .executeTakeFirstOrThrow();
  return Number(row.locked_until) > at ? { locked: true, until: Number(row.locked_until) } : null;
}

/**
 * Checks the seller's pay password; throws 409 when none is set, 400 when it is wrong (with the tries
 * left), 429 while it is locked or when this wrong attempt locks it. A right one clears the count.
 *
 * A check first takes one of the streak's places (waiting while all are in flight), and only a wrong
 * password counts; so right passwords sent together never lock, and wrong ones sent together cannot
 * get more than five tries. Runs its own statements: call it before, never inside, the transaction of
 * the money operation.
 */
export async function verifyPayPassword(ctx: AppContext, sellerId: number, password: string): Promise<void> {
  if (!password) throw badRequest('请输入支付密码');
  const db = ctx.db;
  const seller = await db
    .selectFrom('sellers')
    .select('pay_password_hash')
    .where('id', '=', sellerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!seller) throw notFound('账号不存在');
  if (!seller.pay_password_hash) throw conflict('您还未设置支付密码，请先设置支付密码');

  const start = Date.now();
  for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
    const at = Date.now();
    const place = await reserve(ctx, sellerId, at);
    if (place?.locked) throw locked(place.until, at);
    if (place) break;
    if (at - start > WAIT_MS) throw new AppError(429, '支付密码校验繁忙，请稍后再试');
    await sleep(pause);
  }

  let right: boolean;
  try {
    right = await verifyPassword(seller.pay_password_hash, password);
  } catch (err) {
    await release(ctx, sellerId, undefined);
    throw err;
  }
  const done = await release(ctx, sellerId, right);
  if (right) return;
  if (done.fails >= PAY_PASSWORD_STREAK) throw locked(done.lockedUntil, Date.now());
  throw badRequest(`支付密码错误，还可尝试${PAY_PASSWORD_STREAK - done.fails}次`);
}

/** Gives the place back: a right password clears the count, a wrong one counts (and may lock). */
async function release(ctx: AppContext, sellerId: number, right: boolean | undefined) {
  const at = Date.now();
  const row = await ctx.db
    .updateTable('pay_password_attempts')
    .set((eb) => ({
      pending: eb
        .case()
        .when('pending', '>', 0)
        .then(eb('pending', '-', 1))
        .else(0)
        .end(),
      ...(right === true && { fails: 0, locked_until: 0 }),
      ...(right === false && {
        fails: eb('fails', '+', 1),
        locked_until: eb
          .case()
          .when('fails', '>=', PAY_PASSWORD_STREAK - 1)
          .then(at + PAY_PASSWORD_LOCK_MS)
          .else(eb.ref('locked_until'))
          .end(),
      }),
    }))
    .where('seller_id', '=', sellerId)
    .returning(['fails', 'locked_until'])
    .executeTakeFirstOrThrow();
  return { fails: Number(row.fails), lockedUntil: Number(row.locked_until) };
}
