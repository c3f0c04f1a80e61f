/*
 * Reads and submits a shop's certification, kept in a single row per shop. Both entry points
 * demand the owner first. A submission then checks that each photo is given and, in one
 * transaction, resolves the uploads, makes sure the row exists, locks it, checks its state and
 * only then writes.
 */
import { certPhotos, type CertPhoto, type ShopCertify, type ShopCertifyRequest } from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { requireOwner } from '../../http/auth.ts';
import { badRequest, conflict } from '../../http/errors.ts';
import { ownUpload, pictureFields } from '../uploads/owned.ts';

// Shop certification: the owner submits six photos (state 3); the platform approves (1) or
// refuses (2) with a reason; a refused one may be submitted again.

export async function getShopCertify(ctx: AppContext, seller: SessionSeller): Promise<ShopCertify | null> {
  requireOwner(seller);
  const r = await ctx.db
    .selectFrom('shop_certifications')
    .selectAll()
    .where('shop_id', '=', seller.shop_id)
    .executeTakeFirst();
  // No row until the first submission, so null means "never applied".
  if (!r) return null;
  return {
    id: r.id,
    state: r.state,
    audit_message: r.audit_message,
    individual: r.individual,
    ...pictureFields(
      ctx,
      r,
      certPhotos.map(([k]) => k),
    ),
  };
}

/** Submits the certification for review: from none, 0 or 2 to 3. */
export async function applyShopCertify(
  ctx: AppContext,
  seller: SessionSeller,
  input: ShopCertifyRequest,
): Promise<void> {
  requireOwner(seller);
  const shopId = seller.shop_id;
  // Refuses a blank photo before a transaction is opened; the message names the first one missing
  // in the order of `certPhotos`.
  for (const [k, label] of certPhotos) if (!(input[k] ?? '').trim()) throw badRequest(`请上传${label}`);
  const at = Date.now();
  await transaction(ctx.db, async (trx) => {
    const photos = {} as Record<CertPhoto, string>;
    for (const [k, label] of certPhotos) photos[k] = await ownUpload(trx, shopId, input[k], label);
    // the shop's one record, created on the first application and locked while it is checked
    await trx
      .insertInto('shop_certifications')
      .values({ shop_id: shopId, state: 0, created_at: at, updated_at: at })
      .onConflict((oc) => oc.column('shop_id').doNothing())
      .execute();
    // Sets updated_at to itself: no value changes, but the row is write-locked and its state
    // returned in one statement. Of two submissions at once, the later one reads 3 and is refused.
    const current = await trx
      .updateTable('shop_certifications')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('shop_id', '=', shopId)
      .returning(['id', 'state'])
      .executeTakeFirstOrThrow();
    if (current.state === 3) throw conflict('认证资料正在审核中，请耐心等待');
    if (current.state === 1) throw conflict('店铺已认证');
    // An `individual` left out counts as 1, only 0 stays 0. Clearing audit_message drops the
    // reason of an earlier refusal.
    await trx
      .updateTable('shop_certifications')
      .set({
        ...photos,
        individual: input.individual === 0 ? 0 : 1,
        state: 3,
        audit_message: '',
        updated_at: at,
      })
      .where('id', '=', current.id)
      .execute();
  });
}
