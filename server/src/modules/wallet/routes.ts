/*
 * Connects the contract's wallet operations to the functions that carry them out and wraps their
 * results with `ok`. A recharge runs in two halves: the route here stores a pending payment and
 * answers an address, and the provider's own routes, installed first, settle that payment when the
 * payer acts on the page.
 */
import type { FastifyRequest } from 'fastify';
import { payTypes, wallet as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { myWithdrawals, walletBills } from './bills.ts';
import { payPage } from './pay-page.ts';
import { startRecharge } from './recharge.ts';
import { withdrawMoney } from './withdraw.ts';

/** The service's public root: the setting, else the address the request came to. */
const originOf = (request: FastifyRequest, publicUrl: string) =>
  publicUrl || `${request.protocol}://${request.host}`;

const wallet: Module = async (api, ctx) => {
  const provider = payPage;
  await provider.install(api, ctx);

  serve(api, ops.walletBills, async (req) => ok(await walletBills(ctx, req.seller, req.query)));
  serve(api, ops.getMyWithdrawList, async (req) => ok(await myWithdrawals(ctx, req.seller, req.query)));
  serve(api, ops.recharge, async (req) => {
    const { payId } = await startRecharge(ctx, req.seller, req.body);
    // The plain id goes out in this address; the table holds just its hash, so the address cannot
    // be rebuilt from the row afterwards.
    return ok({ qr_code: provider.address(originOf(req, ctx.settings.publicUrl), payId) });
  });
  serve(api, ops.withdrawMoney, async (req) => {
    await withdrawMoney(ctx, req.seller, req.body);
    const message = '发起成功，请等待平台处理';
    return ok({ message }, message);
  });
  serve(api, ops.getPayTypes, async () => ok(Object.values(payTypes)));
};

export default wallet;
