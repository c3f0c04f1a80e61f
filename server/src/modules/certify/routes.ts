/*
 * Connects reading and submitting the shop certification to the service, which does the owner and
 * state checks; a submission answers with a message only, not with the record.
 */
import { shop as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { applyShopCertify, getShopCertify } from './service.ts';

const certify: Module = async (api, ctx) => {
  serve(api, ops.getShopCertify, async (req) => ok(await getShopCertify(ctx, req.seller)));
  serve(api, ops.applyShopCertify, async (req) => {
    await applyShopCertify(ctx, req.seller, req.body);
    const message = '提交成功，请等待审核';
    return ok({ message }, message);
  });
};

export default certify;
