import type { AppContext } from '../../context.ts';
import { AppError, badRequest, conflict, notFound } from '../../http/errors.ts';
import { verifyPassword } from '../../util/password.ts';

// The one pay-password check of every money operation. Wrong passwords are counted per account in the
// database, so the lock holds across processes: 5 wrong in a row lock the pay password for 15 minutes.

export const PAY_PASSWORD_STREAK = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000;

const locked = (until: number, at: number) =>
  new AppError(429, `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - at) / 60_000))}分钟后再试`);

/**
 * Checks the seller's pay password; throws 409 when none is set, 400 when it is wrong (with the tries
 * left), 429 while it is locked or when this wrong attempt locks it. A right one clears the count.
 *
 * Every attempt is counted as wrong before the (slow, argon2id) check and cleared when it proves
 * right, so parallel guesses cannot overrun the lock and a crash mid-check errs on the safe side.
 * Runs its own statements: call it before, never inside, the transaction of the money operation.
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

  const at = Date.now();
  await db
    .insertInto('pay_password_attempts')
    .values({ seller_id: sellerId, updated_at: at })
    .onConflict((oc) => oc.column('seller_id').doNothing())
    .execute();
  // count this attempt; the one that makes the streak full sets the lock at once
  const counted = await db
    .updateTable('pay_password_attempts')
    .set((eb) => ({
      fails: eb
        .case()
        .when('fails', '>=', PAY_PASSWORD_STREAK)
        .then(1) // an expired lock: a new streak begins
        .else(eb('fails', '+', 1))
        .end(),
      locked_until: eb
        .case()
        .when('fails', '=', PAY_PASSWORD_STREAK - 1)
        .then(at + PAY_PASSWORD_LOCK_MS)
        .else(eb.ref('locked_until'))
        .end(),
      updated_at: at,
    }))
    .where('seller_id', '=', sellerId)
    .where('locked_until', '<=', at)
    .returning('fails')
    .executeTakeFirst();
  if (!counted) {
    const row = await db
      .selectFrom('pay_password_attempts')
      .select('locked_until')
      .where('seller_id', '=', sellerId)
      .executeTakeFirstOrThrow();
    throw locked(Number(row.locked_until), at);
  }

  if (await verifyPassword(seller.pay_password_hash, password)) {
    await db
      .updateTable('pay_password_attempts')
      .set({ fails: 0, locked_until: 0, updated_at: Date.now() })
      .where('seller_id', '=', sellerId)
      .execute();
    return;
  }
  const fails = Number(counted.fails);
  if (fails >= PAY_PASSWORD_STREAK) throw locked(at + PAY_PASSWORD_LOCK_MS, Date.now());
  throw badRequest(`支付密码错误，还可尝试${PAY_PASSWORD_STREAK - fails}次`);
}
