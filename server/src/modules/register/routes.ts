import { register as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { register } from './service.ts';

const registerModule: Module = async (api, ctx) => {
  serve(api, ops.register, async (request) => {
    const sellid = request.query.sellid?.trim() ?? '';
    // an id that is not a number (or no seller) is ignored, not refused
    const inviter = /^\d{1,9}$/.test(sellid) && Number(sellid) > 0 ? Number(sellid) : null;
    await register(ctx.db, request.body, inviter);
    return ok(null, '注册成功');
  });
};

export default registerModule;
