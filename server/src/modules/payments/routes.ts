/*
 * Binds the payment-channel operations of the contract to the service functions. Each handler
 * passes the request's seller along and wraps the result in `ok`; a change hands its message over
 * both inside the data and beside it.
 */
import { shop as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { getPayChannel, getPayChannels, setPayChannel } from './service.ts';

const payments: Module = async (api, ctx) => {
  serve(api, ops.getPayChannels, async (req) => ok(await getPayChannels(ctx, req.seller)));
  serve(api, ops.getPayChannel, async (req) =>
    ok(await getPayChannel(ctx, req.seller, req.query.pay_type, req.query.pay_channel)),
  );
  serve(api, ops.setPayChannel, async (req) => {
    const message = await setPayChannel(ctx, req.seller, req.body);
    return ok({ message }, message);
  });
};

export default payments;
