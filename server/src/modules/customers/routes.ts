/*
 * Connects the customer operations of the contract to the list, record, balance and profile
 * functions of this module. Handlers take the seller from the request, pass on the validated input
 * and wrap the result; the rules themselves live in the functions called. The three balance routes
 * run through one local helper.
 */
import { customers as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve, type OpRequest } from '../../http/route.ts';
import { changeBalance, kindTitle, type BalanceKind } from './balance.ts';
import { getCustomerList } from './list.ts';
import { getCustomerBillList, getCustomerOrders } from './records.ts';
import { getCustomerInfo, resetPassword, updateCustomerInfo } from './service.ts';

const customers: Module = async (api, ctx) => {
  serve(api, ops.getCustomerList, async (req) => ok(await getCustomerList(ctx, req.seller, req.query)));
  serve(api, ops.getCustomerInfo, async (req) =>
    ok(await getCustomerInfo(ctx, req.seller, req.query.customer_id)),
  );
  serve(api, ops.updateCustomerInfo, async (req) => {
    // The id selects the customer and is split off, so `change` holds only the fields to update.
    const { customer_id, ...change } = req.body;
    await updateCustomerInfo(ctx, req.seller, customer_id, change);
    return ok({ message: '修改成功' }, '修改成功');
  });
  serve(api, ops.resetPassword, async (req) =>
    ok(await resetPassword(ctx, req.seller, req.body.customer_id), '重置密码成功'),
  );
  // The kind is set by the route and picks both the sign of the movement and the title in the
  // answer: 'recharge' gives "充值成功". The parameter has the recharge request's type, so the bodies
  // of the other two operations must stay compatible with it.
  const move = async (kind: BalanceKind, req: OpRequest<typeof ops.recharge>) => {
    const message = `${kindTitle(kind)}成功`;
    return ok({ ...(await changeBalance(ctx, req.seller, kind, req.body)), message }, message);
  };
  serve(api, ops.recharge, (req) => move('recharge', req));
  serve(api, ops.balanceIncr, (req) => move('incr', req));
  serve(api, ops.balanceReduce, (req) => move('reduce', req));
  serve(api, ops.getCustomerBillList, async (req) =>
    ok(await getCustomerBillList(ctx, req.seller, req.query)),
  );
  serve(api, ops.getCustomerOrders, async (req) => ok(await getCustomerOrders(ctx, req.seller, req.query)));
};

export default customers;
