/*
 * Binds the updateShopInfo operation to its service, with one limiter made at setup and shared by
 * all requests instead of a fresh one for each.
 */
import { shop as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { makeShopLimiter, updateShopInfo } from './service.ts';

const shop: Module = async (api, ctx) => {
  const limiter = makeShopLimiter();
  serve(api, ops.updateShopInfo, async (req) => {
    await updateShopInfo(ctx, limiter, req.seller, req.body, req.ip);
    return ok(null, '修改成功');
  });
};

export default shop;
