/*
 * Applies one kind of change to the shop row of the signed-in owner. updateShopInfo checks
 * ownership, lets changeSetOf work out from the fields present which set was sent, then validates
 * and writes that set alone. Most sets go through the local save helper; the address and the
 * notice run their own updates, because one needs an extra condition and the other a transaction.
 * The province index is built on first use and then kept in memory.
 */
import type { ShopSettingRequest } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { ShopsTable } from '../../db/types.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { requireOwner } from '../../http/auth.ts';
import { badRequest, conflict } from '../../http/errors.ts';
import { verifyPassword } from '../../util/password.ts';
import { areaTree } from '../app/service.ts';
import { AttemptLimiter, loginRules } from '../session/limiter.ts';
import { ownUpload } from '../uploads/owned.ts';
import type { Updateable } from 'kysely';

// The shop profile: one change set per request, owner only.

/** The change sets the profile screens send, each with the fields that belong to it. */
const fieldSets = {
  name: ['name'],
  wechat: ['wechat'],
  phone: ['phone', 'password'],
  addr: ['province_id', 'city_id', 'addr'],
  keep_secret: ['keep_secret'],
  withdraw_type: ['withdraw_type'],
  notice: ['announcement', 'announcement_img_url'],
} as const satisfies Record<string, readonly (keyof ShopSettingRequest)[]>;

type SetName = keyof typeof fieldSets;

/** The one change set a request carries; a mix of sets or an incomplete set is refused. */
export function changeSetOf(input: ShopSettingRequest): SetName {
  // One defined field is enough to mark a set as present, and null or an empty string counts as
  // defined. A request with name and phone gives two sets and is refused; one with only a password
  // gives the phone set and fails below on the missing phone.
  const present = (Object.keys(fieldSets) as SetName[]).filter((set) =>
    fieldSets[set].some((f) => input[f] !== undefined),
  );
  if (present.length === 0) throw badRequest('没有要修改的内容');
  if (present.length > 1) throw badRequest('一次只能修改一项店铺信息');
  const set = present[0] as SetName;
  // Fields that may be left out have no entry here, such as addr and announcement_img_url. Sets
  // with a single field need none either, since that field is what made the set present.
  const missing: Partial<Record<SetName, [keyof ShopSettingRequest, string][]>> = {
    phone: [
      ['phone', '请填写联系电话'],
      ['password', '请填写登录密码'],
    ],
    addr: [
      ['province_id', '请选择省市'],
      ['city_id', '请选择省市'],
    ],
    notice: [['announcement', '请填写店铺公告']],
  };
  for (const [field, message] of missing[set] ?? [])
    if (input[field] === undefined) throw badRequest(message);
  return set;
}

export function makeShopLimiter(): AttemptLimiter {
  return new AttemptLimiter(loginRules, '密码错误次数过多，请{m}分钟后再试');
}

let areas: Map<number, Set<number>> | undefined;
/** Province id to its city ids. */
function areaIndex(): Map<number, Set<number>> {
  // Built once per process, so a later change in what areaTree returns is not picked up. Cities
  // are grouped by province so that a pair can be checked, not just each id.
  areas ??= new Map(areaTree().map((p) => [p.id, new Set(p.children.map((c) => c.id))]));
  return areas;
}

export async function updateShopInfo(
  ctx: AppContext,
  limiter: AttemptLimiter,
  seller: SessionSeller,
  input: ShopSettingRequest,
  address: string,
): Promise<void> {
  requireOwner(seller);
  const set = changeSetOf(input);
  const at = Date.now();
  const shopId = seller.shop_id;
  // The shop id comes from the session, not from the request. updated_at is spread last, so no
  // value passed in can replace the timestamp.
  const save = async (values: Updateable<ShopsTable>) => {
    await ctx.db
      .updateTable('shops')
      .set({ ...values, updated_at: at })
      .where('id', '=', shopId)
      .execute();
  };
  switch (set) {
    case 'name': {
      // Trimming comes before the check, so a name made of blanks is refused too.
      const name = (input.name ?? '').trim();
      if (!name) throw badRequest('店铺名称不能为空');
      return save({ name });
    }
    case 'wechat':
      return save({ seller_wechat: (input.wechat ?? '').trim() });
    case 'phone': {
      const phone = (input.phone ?? '').trim();
      if (!/^1\d{10}$/.test(phone)) throw badRequest('请填写正确的手机号码');
      // the owner's login password, checked (slowly) before anything is written
      await limiter.run(`shop:${seller.id}`, address, '登录密码错误', async () => {
        const row = await ctx.db
          .selectFrom('sellers')
          .select('password_hash')
          .where('id', '=', seller.id)
          .executeTakeFirst();
        // A wrong password or a missing row answers null and leaves the refusal to the limiter.
        // The save below is reached only if the run does not throw.
        return (await verifyPassword(row?.password_hash, input.password ?? '')) ? true : null;
      });
      return save({ seller_phone: phone });
    }
    case 'addr': {
      const province = input.province_id ?? 0;
      const city = input.city_id ?? 0;
      // A real city under the wrong province fails here, as does an unknown province.
      if (!areaIndex().get(province)?.has(city)) throw badRequest('请选择正确的省市');
      const addr = (input.addr ?? '').trim();
      // set once from the app: only while the shop has no address yet
      const row = await ctx.db
        .updateTable('shops')
        .set({ province_id: province, city_id: city, addr, updated_at: at })
        .where('id', '=', shopId)
        .where('addr', '=', '')
        .returning('id')
        .executeTakeFirst();
      // The empty-address condition is part of the update itself, so there is no gap between
      // checking and writing. Once a non-empty address is stored, a later or concurrent request
      // matches no row and ends here.
      if (!row) throw conflict('店铺地址已设置，不能修改');
      return;
    }
    case 'keep_secret':
      return save({ keep_secret: input.keep_secret === 1 ? 1 : 0 });
    case 'withdraw_type': {
      // Duplicates go and the order is fixed, so equal choices are stored as equal text: [3, 1, 3]
      // becomes "[1,3]", and no choice becomes "[]". The comparator is needed because the default
      // sort compares numbers as text, putting 10 before 2.
      const ids = [...new Set(input.withdraw_type ?? [])].sort((a, b) => a - b);
      return save({ withdraw_type: JSON.stringify(ids) });
    }
    case 'notice': {
      const announcement = input.announcement ?? '';
      // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once, where
      // length would count two.
      if (Array.from(announcement).length > 300) throw badRequest('店铺公告不能超过300个字');
      // no picture in the request: the notice has none any more
      await transaction(ctx.db, async (trx) => {
        // ownUpload throws for a path that is not this shop's, which ends the transaction before
        // the notice text is written. For a missing path it returns an empty string, and that
        // clears the old picture.
        const img = await ownUpload(trx, shopId, input.announcement_img_url, '公告图片');
        await trx
          .updateTable('shops')
          .set({ announcement, announcement_img: img, updated_at: at })
          .where('id', '=', shopId)
          .execute();
      });
      return;
    }
  }
}
