/*
 * Checks logins and password resets behind an attempt limiter and builds the user info the app
 * polls. A login picks its limiter key, verifies the password inside the limiter, then issues a
 * session token and a device token. A reset proves the account's identity through the same kind of
 * limiter, then stores the new hash and revokes the account's sessions. User info is read as one
 * joined row, reshaped into the nested answer and returned with the shop's version, by which a
 * cache can tell whether it is stale.
 */
import { certPhotoFields, type CertPhotoField } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction, type Db } from '../../db/index.ts';
import { badRequest } from '../../http/errors.ts';
import { issueToken, revokeSellerTokens, revokeToken } from './tokens.ts';
import { knownDevice, renewDevice } from './devices.ts';
import { hashPassword, verifyPassword } from '../../util/password.ts';
import { toYuan } from '../../util/money.ts';
import { AttemptLimiter, loginRules } from './limiter.ts';
import { prepareQuery } from '../../db/prepared.ts';

export const WRONG_LOGIN = '手机号或密码错误';
export const RESET_MISMATCH = '信息不匹配，无法重置密码';

export interface LoginAnswer {
  token_type: 'Bearer';
  access_token: string;
  /** to show at the next login from this device */
  device_token: string;
}

export interface LoginInput {
  phone: string;
  password: string;
  /** the device token of an earlier login from this device */
  device_token?: string;
}

/**
 * Checks a login: a device that logged in to this account before is limited under its own key and
 * never waits; unknown clients share the account's key, with delays and its lock.
 */
export async function login(
  db: Db,
  limiter: AttemptLimiter,
  input: LoginInput,
  address: string,
): Promise<LoginAnswer> {
  // The trimmed phone serves both the lookup and the limiter, so spaces around the same number do
  // not start a separate count.
  const key = input.phone.trim();
  // A missing or unknown token, or one of another account, gives null, and the login goes on as an
  // unknown client.
  const device = await knownDevice(db, key, input.device_token);
  // The limiter throws on wrong credentials or a block, so the code below runs only with a seller
  // id. The `device:` prefix separates the counts: under loginRules, five wrong passwords in a row
  // from a known device lock that device's key, while the phone's key stays open.
  const sellerId = await limiter.run(
    device ? `device:${device}` : key,
    address,
    WRONG_LOGIN,
    async () => {
      const row = await db
        .selectFrom('sellers')
        .select(['id', 'password_hash'])
        .where('phone', '=', key)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // Unknown phones cost a check too: the answer does not tell which part was wrong.
      const right = await verifyPassword(row?.password_hash, input.password);
      // The row is tested as well, so an unknown phone gives null whatever the verification
      // answered.
      return right && row ? row.id : null;
    },
    !device,
  );
  // Reached after the limiter has cleared the key's streak. A known device gets its stored hash
  // replaced, so the device token it showed stops working; an unknown client gets a new row.
  return {
    token_type: 'Bearer',
    access_token: await issueToken(db, sellerId),
    device_token: await renewDevice(db, sellerId, device),
  };
}

export async function logout(db: Db, tokenId: number): Promise<void> {
  await revokeToken(db, tokenId);
}

export interface ResetInput {
  phone: string;
  username: string;
  cardNo: string;
  password: string;
  password_confirmation: string;
}

/** New login password proven by phone, legal name and the last six characters of the ID number. */
export async function resetMyPassword(
  db: Db,
  limiter: AttemptLimiter,
  input: ResetInput,
  address: string,
): Promise<void> {
  // Checked before the limiter, so a password of the wrong length or an unmatched confirmation
  // does not count as a failed attempt.
  checkNewPassword(input.password, input.password_confirmation);
  const key = input.phone.trim();
  const sellerId = await limiter.run(key, address, RESET_MISMATCH, async () => {
    const row = await db
      .selectFrom('sellers')
      .select(['id', 'real_name', 'real_identity'])
      .where('phone', '=', key)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // An account without a stored name or ID number cannot be reset this way. It counts as a
    // failure with the same message as an unknown phone, and an empty stored value never gets to
    // match an empty input.
    if (!row || !row.real_identity || !row.real_name) return null;
    const nameOk = row.real_name.trim() === input.username.trim();
    // A stored number ending in 12345x is compared as 12345X, so the input 12345x matches. The
    // input itself is not cut, so typing the whole number does not match.
    const cardOk = row.real_identity.trim().slice(-6).toUpperCase() === input.cardNo.trim().toUpperCase();
    return nameOk && cardOk ? row.id : null;
  });
  // Hashed before the transaction opens, which then covers just the two updates.
  const hash = await hashPassword(input.password);
  await transaction(db, async (trx) => {
    await trx
      .updateTable('sellers')
      .set({ password_hash: hash, updated_at: Date.now() })
      .where('id', '=', sellerId)
      .execute();
    // Takes `trx`, not `db`, so that the revocation commits or rolls back with the new hash;
    // otherwise a failure here could leave the new password beside sessions opened with the old
    // one. No token is excepted.
    await revokeSellerTokens(trx, sellerId);
  });
}

/** Rules of a new login password: 6 to 20 characters, confirmed. */
export function checkNewPassword(password: string, confirmation: string): void {
  // Both 6 and 20 pass. Nothing is trimmed, so spaces count towards the length.
  if (password.length < 6 || password.length > 20) throw badRequest('密码长度为6-20位');
  if (password !== confirmation) throw badRequest('确认密码与密码不一致');
}

/**
 * Login and reset keep separate counts: a phone locked by failed resets can still log in, and the
 * reverse. Each call starts with empty counts, so the pair has to be created once and shared.
 */
export function makeLimiters() {
  return {
    login: new AttemptLimiter(loginRules, '密码错误次数过多，请{m}分钟后再试'),
    reset: new AttemptLimiter(loginRules, '验证失败次数过多，请{m}分钟后再试'),
  };
}

// ---- login user info: the app reads it every 10 seconds, so it is one prepared query ----

/** A stored JSON list of ids; a broken value reads as none. */
export function parseIds(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    // Numeric strings are converted and non-integers dropped: [1, "2", 2.5, "x"] gives [1, 2].
    // Valid JSON that is not a list, such as 5, gives an empty list.
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n)) : [];
  } catch {
    return []; // a broken stored value reads as "none chosen"
  }
}

export function loginUserInfoQuery(ctx: AppContext) {
  const db = ctx.db;
  // The seller is joined to its own shop, so a shop id other than the seller's finds no row.
  // Certification and counters are left joined, so a shop lacking either still gets an answer.
  const run = prepareQuery(
    db,
    (sellerId: number, shopId: number) =>
      db
        .selectFrom('sellers as s')
        .innerJoin('shops as sh', 'sh.id', 's.shop_id')
        .leftJoin('shop_certifications as c', 'c.shop_id', 'sh.id')
        .select([
          's.id',
          's.phone',
          's.avatar',
          's.real_name',
          's.real_identity',
          's.enable_work',
          's.enable_ie',
          's.enable_send_prize',
          's.level',
          's.name',
          's.nickname',
          'sh.id as shop_id',
          'sh.name as shop_name',
          'sh.shop_sn',
          'sh.seller_name',
          'sh.seller_phone',
          'sh.seller_wechat',
          'sh.province_id',
          'sh.city_id',
          'sh.addr',
          'sh.keep_secret',
          'sh.announcement',
          'sh.announcement_img',
          'sh.withdraw_type',
          'sh.balance',
          'sh.balance_withdraw',
          'c.id as cert_id',
          'c.state as cert_state',
          'c.audit_message as cert_audit_message',
          'c.individual as cert_individual',
          'c.business_door',
          'c.sale_proxy',
          'c.sale_proxy_hand',
          'c.identity_pros',
          'c.identity_cons',
          'c.identity_hand',
        ])
        .select((eb) => [
          eb
            .case()
            .when('s.pay_password_hash', 'is', null)
            .then(eb.lit(0))
            .else(eb.lit(1))
            .end()
            .as('has_pay'),
        ])
        // kept by the database's triggers in the same transaction as every change they count
        .leftJoin('shop_counters as k', 'k.shop_id', 'sh.id')
        .select([
          'k.pending_num',
          'k.draft_num',
          'k.win_num',
          'k.withdraw_num',
          'k.customer_balance',
          'k.shop_auditing_num',
          'k.lottery_auditing_num',
          'k.version',
        ])
        .where('s.id', '=', sellerId)
        .where('sh.id', '=', shopId),
    [-987_654_321, -987_654_322],
  );

  type Row = Awaited<ReturnType<typeof run>>['rows'][number];

  /** the answer with the shop's version it was read at */
  return async function loginUserInfo(sellerId: number, shopId: number) {
    const r = (await run(sellerId, shopId)).rows[0];
    if (!r) return null;
    // Read in the same row as the values, so the version belongs to exactly this answer.
    return { version: Number(r.version ?? 0), info: infoOf(r) };
  };

  function infoOf(r: Row) {
    // Turns the nulls of a missing counters row into 0, and numbers delivered as strings into
    // numbers.
    const n = (v: unknown) => Number(v ?? 0);
    // Null tells the app that there is no certification row. Otherwise each photo field `k` yields
    // two properties: `k` with the stored value and `k_url` with the address made from it.
    const shopExtra =
      r.cert_id === null || r.cert_id === undefined
        ? null
        : {
            id: r.cert_id,
            // the row exists: its columns are set (the left join types them nullable)
            state: r.cert_state ?? 0,
            audit_message: r.cert_audit_message ?? '',
            individual: r.cert_individual ?? 0,
            ...(Object.fromEntries(
              certPhotoFields.flatMap((k) => [
                [k, r[k] ?? ''],
                [`${k}_url`, ctx.fileUrl(r[k])],
              ]),
            ) as Record<CertPhotoField | `${CertPhotoField}_url`, string>),
          };
    // For the announcement picture, `announcement_img_url` carries the stored value and
    // `announcement_img_full_url` the address built from it.
    return {
      seller: {
        id: r.id,
        phone: r.phone,
        avatar_url: ctx.fileUrl(r.avatar),
        real_name: r.real_name,
        real_identity: r.real_identity,
        has_pay_password: n(r.has_pay) === 1,
        enable_work: r.enable_work,
        enable_ie: r.enable_ie,
        enable_send_prize: r.enable_send_prize,
        level: r.level,
        name: r.name,
        nickname: r.nickname,
      },
      shop: {
        id: r.shop_id,
        name: r.shop_name,
        shop_sn: r.shop_sn,
        seller_name: r.seller_name,
        seller_phone: r.seller_phone,
        seller_wechat: r.seller_wechat,
        province_id: r.province_id,
        city_id: r.city_id,
        addr: r.addr,
        keep_secret: r.keep_secret,
        announcement: r.announcement,
        announcement_img_url: r.announcement_img,
        announcement_img_full_url: ctx.fileUrl(r.announcement_img),
        withdraw_type: parseIds(r.withdraw_type),
        balance: toYuan(n(r.balance)),
        balance_withdraw: toYuan(n(r.balance_withdraw)),
        shop_extra: shopExtra,
      },
      orders: {
        pending_num: n(r.pending_num),
        draft_num: n(r.draft_num),
        win_num: n(r.win_num),
        withdraw_num: n(r.withdraw_num),
      },
      customers: { balance: toYuan(n(r.customer_balance)) },
      buyer: { domain: ctx.settings.buyerDomain },
      cooperate: {
        shop_auditing_num: n(r.shop_auditing_num),
        lottery_auditing_num: n(r.lottery_auditing_num),
      },
    };
  }
}

/**
 * Unwraps the returned function, its promise and the null, so the type follows whatever infoOf
 * returns.
 */
export type LoginUserInfo = NonNullable<Awaited<ReturnType<ReturnType<typeof loginUserInfoQuery>>>>['info'];
