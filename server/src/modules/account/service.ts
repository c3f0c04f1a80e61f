import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { revokeSellerTokens } from '../session/tokens.ts';
import { badRequest, conflict, notFound } from '../../http/errors.ts';
import { hashPassword, verifyPassword } from '../../util/password.ts';
import { AttemptLimiter, loginRules } from '../session/limiter.ts';
import { checkNewPassword } from '../session/service.ts';
import { normalizeIdentity } from './identity.ts';
import { verifyPayPassword } from './pay-password.ts';

// The seller's own account: login and pay passwords, identity certification.

export interface PasswordChange {
  password_old: string;
  password: string;
  password_confirmation: string;
}

/** Wrong old login passwords are limited like logins: per account and per client address. */
export const oldPasswordLimiter = () => new AttemptLimiter(loginRules, '原密码错误次数过多，请{m}分钟后再试');

/**
 * A new login password, proven by the old one. Every other session of the account ends; the one
 * that asked stays.
 */
export async function changePassword(
  ctx: AppContext,
  limiter: AttemptLimiter,
  seller: SessionSeller,
  input: PasswordChange,
  address: string,
): Promise<void> {
  if (!input.password_old) throw badRequest('请输入旧密码');
  checkNewPassword(input.password, input.password_confirmation);
  const stored = await limiter.run(`seller:${seller.id}`, address, '旧密码错误', async () => {
    const row = await ctx.db
      .selectFrom('sellers')
      .select('password_hash')
      .where('id', '=', seller.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw notFound('账号不存在');
    return (await verifyPassword(row.password_hash, input.password_old)) ? row.password_hash : null;
  });
  const hash = await hashPassword(input.password);
  await transaction(ctx.db, async (trx) => {
    // changed meanwhile by another session: that change stands
    const updated = await trx
      .updateTable('sellers')
      .set({ password_hash: hash, updated_at: Date.now() })
      .where('id', '=', seller.id)
      .where('password_hash', '=', stored)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw conflict('密码已被修改，请重新操作');
    await revokeSellerTokens(trx, seller.id, seller.token_id);
  });
}

/** Rules of a new pay password: 6 to 20 characters, confirmed. */
function checkNewPayPassword(password: string, confirmation: string): void {
  if (!password) throw badRequest('请输入新密码');
  if (password.length < 6 || password.length > 20) throw badRequest('支付密码长度为6-20位');
  if (password !== confirmation) throw badRequest('确认密码与新密码不一致');
}

/**
 * Sets the pay password: the first one without an old password; later the old one is checked by the
 * one pay-password check, so wrong ones count towards its lock.
 */
export async function changePayPassword(
  ctx: AppContext,
  seller: SessionSeller,
  input: PasswordChange,
): Promise<{ first: boolean }> {
  checkNewPayPassword(input.password, input.password_confirmation);
  const row = await ctx.db
    .selectFrom('sellers')
    .select('pay_password_hash')
    .where('id', '=', seller.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound('账号不存在');
  const current = row.pay_password_hash;
  if (current) {
    if (!input.password_old) throw badRequest('请输入旧密码');
    await verifyPayPassword(ctx, seller.id, input.password_old);
  }
  const hash = await hashPassword(input.password);
  const q = ctx.db
    .updateTable('sellers')
    .set({ pay_password_hash: hash, updated_at: Date.now() })
    .where('id', '=', seller.id);
  // only over the password that was checked (or over none): a change in between is not overwritten
  const updated = await (
    current ? q.where('pay_password_hash', '=', current) : q.where('pay_password_hash', 'is', null)
  ).executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw conflict('支付密码已被修改，请刷新后重试');
  return { first: !current };
}

export interface IdentityInput {
  real_name: string;
  real_identity: string;
}

/** Certifies the seller's identity, once: name 2–30 characters and a valid identity number. */
export async function realVerify(
  ctx: AppContext,
  seller: SessionSeller,
  input: IdentityInput,
): Promise<void> {
  const name = input.real_name.trim();
  if (!name) throw badRequest('请输入真实姓名');
  const length = [...name].length;
  if (length < 2 || length > 30) throw badRequest('姓名长度为2-30个字');
  const identity = normalizeIdentity(input.real_identity);
  if (!identity) throw badRequest('请输入正确的身份证');
  const updated = await ctx.db
    .updateTable('sellers')
    .set({ real_name: name, real_identity: identity, updated_at: Date.now() })
    .where('id', '=', seller.id)
    .where('real_identity', '=', '')
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw conflict('身份认证已完成，不可更改');
}
