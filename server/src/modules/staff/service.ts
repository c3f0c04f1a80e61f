/*
 * Lets a shop owner list, add, change and delete staff accounts, which are sellers rows with level
 * 2. Each exported function starts with requireOwner and reaches only undeleted staff of the
 * owner's own shop. Changes made of several statements run in one transaction, and passwords are
 * hashed before it opens so that the slow work holds no locks. A phone is looked up before it is
 * written, and a unique violation from the database is turned into the same error, which covers
 * two requests that pass the lookup together.
 */
import type { WorkerUpdateRequest } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction, type Conn } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { requireOwner } from '../../http/auth.ts';
import { revokeSellerTokens } from '../session/tokens.ts';
import { AppError, badRequest, conflict, notFound } from '../../http/errors.ts';
import { hashPassword } from '../../util/password.ts';
import { isUniqueViolation } from '../../db/unique.ts';

// Staff accounts of a shop: at most five, each with three rights; the owner manages them.

export const MAX_STAFF = 5;
/**
 * updateWorker finds the submitted right through this list. getWorkerList and the insert in
 * addWorker name the columns themselves, so a new right has to be added there as well.
 */
export const RIGHTS = ['enable_work', 'enable_ie', 'enable_send_prize'] as const;
export type RightName = (typeof RIGHTS)[number];

/**
 * A function and not a constant, so each throw gets its own error object with its own stack.
 */
const phoneTaken = () => new AppError(409, '该手机号已被使用');

/** The shop's staff accounts, oldest first; owner only. */
export async function getWorkerList(ctx: AppContext, seller: SessionSeller) {
  requireOwner(seller);
  const rows = await ctx.db
    .selectFrom('sellers')
    .select(['id', 'name', 'nickname', 'phone', 'avatar', 'enable_work', 'enable_ie', 'enable_send_prize'])
    .where('shop_id', '=', seller.shop_id)
    .where('level', '=', 2)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  // The stored avatar path is replaced by the address that fileUrl builds; the other columns go
  // out as selected.
  return rows.map((r) => ({ ...r, avatar: ctx.fileUrl(r.avatar) }));
}

export interface WorkerInput {
  name: string;
  phone: string;
  password: string;
}

/**
 * Returns the name and phone trimmed and the password untouched, so blanks in a password are kept
 * and count towards its length. Callers must store the returned values, not the raw input.
 */
function checkWorker(input: WorkerInput): WorkerInput {
  const name = input.name.trim();
  const phone = input.phone.trim();
  if (!name) throw badRequest('请输入员工姓名');
  // A 1 followed by ten digits, eleven in total; spaces or a country prefix are refused.
  if (!/^1\d{10}$/.test(phone)) throw badRequest('请填写正确的手机号码');
  // Both limits are inclusive: 6 and 20 characters pass, 5 and 21 do not.
  if (input.password.length < 6) throw badRequest('密码至少6位');
  if (input.password.length > 20) throw badRequest('密码不能超过20位');
  return { name, phone, password: input.password };
}

/** Takes the shop row's lock, so that concurrent additions count one after the other. */
async function lockShop(trx: Conn, shopId: number): Promise<void> {
  // Writing updated_at back to itself changes no data but takes a write lock that lasts until the
  // transaction ends. Without it, two additions in a shop with four accounts could both count 4
  // and both insert, leaving six.
  await trx
    .updateTable('shops')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', shopId)
    .execute();
}

/**
 * The owner's own row, another shop's staff and deleted accounts all give the same "not found"
 * answer.
 */
async function staffOf(trx: Conn, shopId: number, id: number): Promise<{ id: number }> {
  const row = await trx
    .selectFrom('sellers')
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('level', '=', 2)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound('员工不存在');
  return row;
}

/**
 * The search is not limited to one shop or to staff, so a phone held by any other seller row
 * blocks its use. exceptId lets an account keep its own number when it is rewritten.
 */
async function ensurePhoneFree(trx: Conn, phone: string, exceptId = 0): Promise<void> {
  const other = await trx
    .selectFrom('sellers')
    .select('id')
    .where('phone', '=', phone)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  if (other) throw phoneTaken();
}

/** Name, phone and password of a staff account at once; other sessions of it end with a new password. */
async function rewriteWorker(trx: Conn, shopId: number, id: number, w: WorkerInput, hash: string) {
  // This check must come first, because the update below matches on the id alone and would
  // otherwise reach accounts of other shops.
  await staffOf(trx, shopId, id);
  await ensurePhoneFree(trx, w.phone, id);
  await trx
    .updateTable('sellers')
    .set({ name: w.name, phone: w.phone, password_hash: hash, updated_at: Date.now() })
    .where('id', '=', id)
    .execute();
  // Runs on the same transaction, so the new password and the end of the old sessions are
  // committed together or not at all.
  await revokeSellerTokens(trx, id);
}

/** Creates a staff account (all rights off but order work), or rewrites one when `id` is given. */
export async function addWorker(
  ctx: AppContext,
  seller: SessionSeller,
  input: WorkerInput & { password_confirmation: string; id?: number },
): Promise<'created' | 'updated'> {
  requireOwner(seller);
  const w = checkWorker(input);
  if (input.password !== input.password_confirmation) throw badRequest('两次密码不一致');
  const hash = await hashPassword(w.password);
  const at = Date.now();
  try {
    return await transaction(ctx.db, async (trx) => {
      // An id of 0 is treated like no id and leads to creation.
      if (input.id) {
        await rewriteWorker(trx, seller.shop_id, input.id, w, hash);
        return 'updated' as const;
      }
      await lockShop(trx, seller.shop_id);
      // Counted only after the lock is held, so the number stays true until the insert. Deleted
      // accounts do not use up a place.
      const count = await trx
        .selectFrom('sellers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('shop_id', '=', seller.shop_id)
        .where('level', '=', 2)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
      // Number() covers drivers that return a count as text. With a limit of 5, a count of 4 still
      // allows one more account and a count of 5 is refused.
      if (Number(count.n) >= MAX_STAFF) throw conflict(`员工账号已达上限（${MAX_STAFF}名）`);
      await ensurePhoneFree(trx, w.phone);
      await trx
        .insertInto('sellers')
        .values({
          shop_id: seller.shop_id,
          phone: w.phone,
          password_hash: hash,
          name: w.name,
          nickname: '',
          level: 2,
          enable_work: 1,
          enable_ie: 0,
          enable_send_prize: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      return 'created' as const;
    });
  } catch (e) {
    // Reached when another request took the phone between the lookup and the write; other errors
    // pass through unchanged.
    if (isUniqueViolation(e)) throw phoneTaken();
    throw e;
  }
}

/**
 * Either name, phone and password together, or exactly one right. A right taken away holds from the
 * account's next request on: every request reads the rights afresh.
 */
export async function updateWorker(
  ctx: AppContext,
  seller: SessionSeller,
  input: WorkerUpdateRequest,
): Promise<void> {
  requireOwner(seller);
  // Tests for undefined and not for truth, because 0 is a real value: { enable_ie: 0 } gives one
  // right, to be switched off.
  const rights = RIGHTS.filter((r) => input[r] !== undefined);
  const profile = input.name !== undefined || input.phone !== undefined || input.password !== undefined;
  if (profile && rights.length) throw badRequest('一次只能修改员工信息或一项权限');
  // With no profile field, zero rights means there is nothing to change and two or more are too
  // many; the message tells the two apart.
  if (!profile && rights.length !== 1)
    throw badRequest(rights.length ? '一次只能修改一项权限' : '没有要修改的内容');
  if (profile) {
    if (input.name === undefined || input.phone === undefined || input.password === undefined)
      throw badRequest('请填写员工姓名、手机号和登录密码');
    const w = checkWorker({ name: input.name, phone: input.phone, password: input.password });
    const hash = await hashPassword(w.password);
    try {
      await transaction(ctx.db, (trx) => rewriteWorker(trx, seller.shop_id, input.id, w, hash));
    } catch (e) {
      if (isUniqueViolation(e)) throw phoneTaken();
      throw e;
    }
    return;
  }
  const right = rights[0] as RightName;
  // A single statement both checks and writes, so no transaction is needed. The returned id shows
  // whether a matching staff account existed. A value other than 1 is stored as 0.
  const row = await ctx.db
    .updateTable('sellers')
    .set({ [right]: input[right] === 1 ? 1 : 0, updated_at: Date.now() })
    .where('id', '=', input.id)
    .where('shop_id', '=', seller.shop_id)
    .where('level', '=', 2)
    .where('deleted_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!row) throw notFound('员工不存在');
}

/** Deletes a staff account: its sessions end at once and its phone may be used again. */
export async function deleteWorker(ctx: AppContext, seller: SessionSeller, id: number): Promise<void> {
  requireOwner(seller);
  await transaction(ctx.db, async (trx) => {
    const w = await trx
      .selectFrom('sellers')
      .select(['id', 'phone'])
      .where('id', '=', id)
      .where('shop_id', '=', seller.shop_id)
      .where('level', '=', 2)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!w) throw notFound('员工不存在');
    const at = Date.now();
    // The row stays, but its phone is changed so that lookups by number no longer find it. Account
    // 7 with phone 10000000000 becomes "deleted:7:10000000000"; the id keeps the text unique even
    // if the same number is deleted again under another account.
    await trx
      .updateTable('sellers')
      .set({ deleted_at: at, phone: `deleted:${w.id}:${w.phone}`, updated_at: at })
      .where('id', '=', w.id)
      .where('deleted_at', 'is', null)
      .execute();
    await revokeSellerTokens(trx, w.id);
  });
}
