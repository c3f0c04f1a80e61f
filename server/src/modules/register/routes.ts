import { register as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { WindowLimit } from '../../http/window-limit.ts';
import { register } from './service.ts';

const HOUR = 3_600_000;
const TOO_MANY = '注册过于频繁，请稍后再试';

const registerModule: Module = async (api, ctx) => {
  // new shops per client address and per invitation within an hour
  const perAddress = new WindowLimit(ctx.settings.registerPerAddressHour, HOUR, TOO_MANY);
  const perInvitation = new WindowLimit(ctx.settings.registerPerInvitationHour, HOUR, TOO_MANY);

  serve(api, ops.register, async (request) => {
    const sellid = request.query.sellid?.trim() ?? '';
    // an id that is not a number (or no seller) is ignored, not refused
    const inviter = /^\d{1,9}$/.test(sellid) && Number(sellid) > 0 ? Number(sellid) : null;
    const backAddress = perAddress.take(request.ip);
    let backInvitation = () => {};
    try {
      if (inviter) backInvitation = perInvitation.take(String(inviter));
      await register(ctx.db, request.body, inviter);
    } catch (e) {
      // only a new shop uses up a slot (a typo or a taken phone does not)
      backAddress();
      backInvitation();
      throw e;
    }
    return ok(null, '注册成功');
  });
};

export default registerModule;
