/*
 * Binds three lottery operations of the shared contract to the service, passing the session's
 * seller, so the shop is not taken from the request.
 */
import { shop as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { getLotteryConfig, getLotterysType, updateLotteryConfig } from './service.ts';

const lotteries: Module = async (api, ctx) => {
  serve(api, ops.getLotterysType, async (req) => ok(await getLotterysType(ctx, req.seller)));
  serve(api, ops.getLotteryConfig, async (req) =>
    ok(await getLotteryConfig(ctx, req.seller, req.query.lottery_type_id)),
  );
  serve(api, ops.updateLotteryConfig, async (req) => {
    // Awaited first, so a refusal thrown by the service replaces the success message.
    await updateLotteryConfig(ctx, req.seller, req.body);
    return ok(null, '设置成功');
  });
};

export default lotteries;
