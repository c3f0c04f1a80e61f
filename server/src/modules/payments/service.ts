/*
 * Reads and changes a shop's rows in pay_channels, one row per shop, pay type and channel. The
 * list merges the fixed `payTypes` with the rows that exist, so a channel without a row still
 * appears with defaults. Changes are for the owner and run in a transaction: uploads are resolved
 * first, then `channelRow` creates or locks the row, and only then are its stored values judged
 * and the update written.
 */
import type {
  AppliedPayType,
  PayChannelApplication,
  PayTypeEntry,
  QrcodePayType,
  SetPayChannelRequest,
} from '@vellory/contract';
import type { AppContext } from '../../context.ts';
import { transaction, type Conn } from '../../db/index.ts';
import type { SessionSeller } from '../../http/auth.ts';
import { requireOwner } from '../../http/auth.ts';
import { badRequest, conflict, notFound } from '../../http/errors.ts';
import { ownUpload, pictureFields } from '../uploads/owned.ts';

// Payment channels of a shop: the QR-code type (the shop's own collection codes, switched on and off
// by the owner) and applied types, whose channels the platform opens after reviewing an application.

export const QRCODE = 'qrcode';

interface AppliedChannelDef {
  pay_channel: string;
  title: string;
  description: string;
}

/** The pay types the service offers, in display order. */
export const payTypes = [
  { pay_type: QRCODE, title: '收款码支付', channels: [{ pay_channel: QRCODE }] },
  {
    pay_type: 'alipay',
    title: '支付宝',
    channels: [{ pay_channel: 'alipay_f2f', title: '支付宝当面付', description: '资金直接到账' }],
  },
] as const satisfies readonly {
  pay_type: string;
  title: string;
  channels: readonly ({ pay_channel: string } | AppliedChannelDef)[];
}[];

/**
 * Finds the definition of an applied channel or throws not-found. The QR-code type is filtered out
 * before its channels are searched, so 'qrcode' with 'qrcode' is refused here while 'alipay' with
 * 'alipay_f2f' passes. The `title` test also narrows the union to AppliedChannelDef.
 */
function appliedDef(payType: string, payChannel: string): AppliedChannelDef {
  const type = payTypes.find((t) => t.pay_type === payType && t.pay_type !== QRCODE);
  const def = type?.channels.find((c) => c.pay_channel === payChannel);
  if (!def || !('title' in def)) throw notFound('该收款方式不存在');
  return def;
}

/**
 * The picture columns read back with an application; applyChannel writes the same three by name,
 * so the two must change together.
 */
const photoFields = ['business_door', 'business_site', 'sale_proxy'] as const;

/**
 * The shop's row of a channel, created (with `state`) when there is none yet and locked for the rest
 * of the transaction, so that concurrent first changes meet one row.
 */
async function channelRow(
  trx: Conn,
  shopId: number,
  payType: string,
  payChannel: string,
  at: number,
  state: number,
) {
  // Relies on a unique key over the three conflict columns: when the row is already there the
  // insert does nothing instead of failing. `state` therefore counts for a new row only, and an
  // existing one keeps its own.
  await trx
    .insertInto('pay_channels')
    .values({
      shop_id: shopId,
      pay_type: payType,
      pay_channel: payChannel,
      state,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['shop_id', 'pay_type', 'pay_channel']).doNothing())
    .execute();
  // Sets updated_at to itself: no value changes, but the update locks the row and returns its
  // current values in one statement. After a plain select, two transactions could both judge the
  // old state before either writes.
  const row = await trx
    .updateTable('pay_channels')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('shop_id', '=', shopId)
    .where('pay_type', '=', payType)
    .where('pay_channel', '=', payChannel)
    .returning(['id', 'state', 'wechat_qrcode', 'alipay_qrcode'])
    .executeTakeFirstOrThrow();
  return row;
}

async function channelRows(db: Conn, shopId: number) {
  return db.selectFrom('pay_channels').selectAll().where('shop_id', '=', shopId).execute();
}

/** Every pay type with its channels as this shop has them. */
export async function getPayChannels(ctx: AppContext, seller: SessionSeller): Promise<PayTypeEntry[]> {
  const rows = await channelRows(ctx.db, seller.shop_id);
  const rowOf = (type: string, channel: string) =>
    rows.find((r) => r.pay_type === type && r.pay_channel === channel);
  return payTypes.map((t): PayTypeEntry => {
    if (t.pay_type === QRCODE) {
      const entry: QrcodePayType = {
        pay_type: QRCODE,
        title: t.title,
        pay_channels: t.channels.map((c) => {
          const r = rowOf(t.pay_type, c.pay_channel);
          return {
            pay_channel: c.pay_channel,
            wechat_qrcode: ctx.fileUrl(r?.wechat_qrcode),
            alipay_qrcode: ctx.fileUrl(r?.alipay_qrcode),
            remind_before: r?.remind_before ?? '',
            remind_after: r?.remind_after ?? '',
            opened: r?.opened ?? 0,
          };
        }),
      };
      return entry;
    }
    // A channel without a row reads as state 0, from which applyChannel accepts an application.
    const entry: AppliedPayType = {
      pay_type: t.pay_type,
      title: t.title,
      pay_channels: t.channels.map((c) => ({ ...c, state: rowOf(t.pay_type, c.pay_channel)?.state ?? 0 })),
    };
    return entry;
  });
}

/** The application of an applied channel; null before the first one. */
export async function getPayChannel(
  ctx: AppContext,
  seller: SessionSeller,
  payType: string,
  payChannel: string,
): Promise<PayChannelApplication | null> {
  // Called for its throw alone: an unknown channel is an error, while null is kept for a known
  // channel this shop has no row of.
  appliedDef(payType, payChannel);
  const r = await ctx.db
    .selectFrom('pay_channels')
    .selectAll()
    .where('shop_id', '=', seller.shop_id)
    .where('pay_type', '=', payType)
    .where('pay_channel', '=', payChannel)
    .executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    state: r.state,
    audit_message: r.audit_message,
    pay_type: r.pay_type,
    pay_channel: r.pay_channel,
    opened: r.opened === 1,
    real_name: r.real_name,
    email: r.email,
    phone: r.phone,
    alipay: r.alipay,
    shop_addr: r.shop_addr,
    ...pictureFields(ctx, r, photoFields),
  };
}

export async function setPayChannel(
  ctx: AppContext,
  seller: SessionSeller,
  input: SetPayChannelRequest,
): Promise<string> {
  // Stands before the split so that it covers both kinds of change.
  requireOwner(seller);
  if (input.pay_type === QRCODE) return setQrcode(ctx.db, seller.shop_id, input);
  await applyChannel(ctx.db, seller.shop_id, input);
  return '提交成功，请等待审核';
}

/** One change of the QR-code channel: a picture, the switch, or the reminders. */
async function setQrcode(db: Conn, shopId: number, input: SetPayChannelRequest): Promise<string> {
  const at = Date.now();
  return transaction(db, async (trx) => {
    // Filled by the first matching branch below, so one call makes one kind of change: with both
    // wechat_qrcode and opened in the input, the picture is changed and the switch is not read.
    // Columns left out keep their stored value.
    const values: {
      wechat_qrcode?: string;
      alipay_qrcode?: string;
      opened?: number;
      remind_before?: string;
      remind_after?: string;
    } = {};
    let message: string;
    if (input.wechat_qrcode !== undefined) {
      values.wechat_qrcode = await ownUpload(trx, shopId, input.wechat_qrcode, '微信收款码');
      message = values.wechat_qrcode ? '上传成功' : '已删除';
    } else if (input.alipay_qrcode !== undefined) {
      values.alipay_qrcode = await ownUpload(trx, shopId, input.alipay_qrcode, '支付宝收款码');
      message = values.alipay_qrcode ? '上传成功' : '已删除';
    } else if (input.opened !== undefined) {
      values.opened = input.opened === 1 || input.opened === true ? 1 : 0;
      message = values.opened ? '已开启' : '已关闭';
    } else if (input.remind_before !== undefined || input.remind_after !== undefined) {
      if (input.pay_channel !== undefined && input.pay_channel !== QRCODE) throw notFound('该收款方式不存在');
      // The reminders are written as a pair: sending one alone empties the other.
      values.remind_before = (input.remind_before ?? '').trim();
      values.remind_after = (input.remind_after ?? '').trim();
      message = '修改付款提醒成功';
    } else throw badRequest('没有要修改的内容');

    // A new row starts in state 1, since this type goes through no application.
    const current = await channelRow(trx, shopId, QRCODE, QRCODE, at, 1);
    // The pictures as they will be after the update. `??` matters here: an empty value means the
    // picture was removed and must win over the stored one, which `||` would bring back.
    const pictures = {
      wechat: values.wechat_qrcode ?? current.wechat_qrcode,
      alipay: values.alipay_qrcode ?? current.alipay_qrcode,
    };
    // customers could not pay through a channel without any collection code
    if (values.opened === 1 && !pictures.wechat && !pictures.alipay) throw badRequest('请先上传收款码');
    // Removing the last code also switches the channel off, in the same update. With a code left
    // for the other wallet, `opened` stays as it was.
    if (!pictures.wechat && !pictures.alipay) values.opened = 0;
    await trx
      .updateTable('pay_channels')
      .set({ ...values, updated_at: at })
      .where('id', '=', current.id)
      .execute();
    return message;
  });
}

/**
 * The domain needs at least two labels parted by single dots, so a bare host name or two dots in a
 * row fails.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@.]{1,63}(\.[^\s@.]{1,63})+$/;

/** Submits an application of an applied channel: from 0 (none) or 2 (refused) to 3 (in review). */
async function applyChannel(db: Conn, shopId: number, input: SetPayChannelRequest): Promise<void> {
  const payChannel = input.pay_channel ?? '';
  appliedDef(input.pay_type, payChannel);
  const text = (v: string | undefined) => (v ?? '').trim();
  // Trimmed before the checks, so a field of blanks counts as missing, and stored trimmed. The
  // checks run ahead of the transaction, so an incomplete form touches no row.
  const fields = {
    real_name: text(input.real_name),
    email: text(input.email),
    phone: text(input.phone),
    alipay: text(input.alipay),
    shop_addr: text(input.shop_addr),
  };
  if (!fields.real_name) throw badRequest('请填写真实姓名');
  if (!EMAIL.test(fields.email)) throw badRequest('请填写正确的邮箱地址');
  if (!/^1\d{10}$/.test(fields.phone)) throw badRequest('请填写正确的手机号码');
  if (!fields.alipay) throw badRequest('请填写支付宝账号');
  if (!fields.shop_addr) throw badRequest('请填写店铺地址');
  const at = Date.now();
  await transaction(db, async (trx) => {
    const photos = {
      business_door: await ownUpload(trx, shopId, input.business_door, '门头照'),
      business_site: await ownUpload(trx, shopId, input.business_site, '经营场所/店内照'),
      sale_proxy: await ownUpload(trx, shopId, input.sale_proxy, '营业执照'),
    };
    // A new row starts at 0 and passes both checks below. Of two submissions at once, the second
    // waits for the row lock, then reads state 3 and ends in the conflict.
    const current = await channelRow(trx, shopId, input.pay_type, payChannel, at, 0);
    if (current.state === 3) throw conflict('申请正在审核中，请耐心等待');
    if (current.state === 1) throw conflict('该收款方式已开通');
    // A new application after a refusal replaces all fields and photos and clears the old audit
    // message.
    await trx
      .updateTable('pay_channels')
      .set({ ...fields, ...photos, state: 3, opened: 0, audit_message: '', updated_at: at })
      .where('id', '=', current.id)
      .execute();
  });
}
