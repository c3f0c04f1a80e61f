/*
 * Registers a seller together with a new shop. Phone and password are checked and the password
 * hashed before the transaction that creates both. A phone already in use gives the same 400
 * whether the early lookup, the one in the transaction or the database's unique key finds it.
 */
import { transaction, type Db } from '../../db/index.ts';
import { AppError, badRequest } from '../../http/errors.ts';
import { hashPassword } from '../../util/password.ts';
import { checkNewPassword } from '../session/service.ts';
import { createShopWithOwner } from '../shop/create.ts';
import { isUniqueViolation } from '../../db/unique.ts';

export interface RegisterInput {
  phone: string;
  password: string;
  password_confirmation: string;
}

const taken = () => new AppError(400, '该手机号已注册');

/** A new shop owner with a new shop; `inviter` is remembered only when such a seller exists. */
export async function register(
  db: Db,
  input: RegisterInput,
  inviter: number | null,
): Promise<{ shop_id: number }> {
  // the registration page also lets a trunk prefix 0 through
  const phone = input.phone.trim().replace(/^0(?=1\d{10}$)/, '');
  // The 0 was dropped only before a 1 and ten more digits; other numbers starting with 0 fail
  // here.
  if (!/^1\d{10}$/.test(phone)) throw badRequest('请输入正确的手机号');
  checkNewPassword(input.password, input.password_confirmation);
  const exists = await db.selectFrom('sellers').select('id').where('phone', '=', phone).executeTakeFirst();
  if (exists) throw taken();
  // Hashing is slow on purpose, so it is done before the transaction opens.
  const password_hash = await hashPassword(input.password);
  try {
    return await transaction(db, async (trx) => {
      const again = await trx
        .selectFrom('sellers')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (again) throw taken();
      const invitedBy = inviter
        ? ((await trx.selectFrom('sellers').select('id').where('id', '=', inviter).executeTakeFirst())?.id ??
          null)
        : null;
      const made = await createShopWithOwner(trx, { phone, password_hash, invited_by_seller_id: invitedBy });
      return { shop_id: made.shop_id };
    });
  } catch (e) {
    // Two registrations can both pass the lookups before either commits; the unique key then stops
    // the later one.
    if (isUniqueViolation(e)) throw taken();
    throw e;
  }
}
