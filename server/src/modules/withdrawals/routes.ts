/*
 * Offers customers' withdrawals to the shop as a list, a single record and an audit. Each route
 * passes the session's seller on, because the service takes the shop its queries are limited to
 * from there, not from the request.
 */
import { customers as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { auditCustomerWithdraw, getCustomerWithdrawInfo, getCustomerWithdrawList } from './service.ts';

const withdrawals: Module = async (api, ctx) => {
  serve(api, ops.getCustomerWithdrawList, async (req) =>
    ok(await getCustomerWithdrawList(ctx, req.seller, req.query)),
  );
  serve(api, ops.getCustomerWithdrawInfo, async (req) =>
    ok(await getCustomerWithdrawInfo(ctx, req.seller, req.query.id)),
  );
  serve(api, ops.auditCustomerWithdraw, async (req) => {
    // A refused audit throws, so the success text below is reached only after the outcome is
    // recorded.
    await auditCustomerWithdraw(ctx, req.seller, req.body);
    return ok({ message: '操作成功' }, '操作成功');
  });
};

export default withdrawals;
