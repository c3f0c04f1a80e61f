/*
 * Connects the order operations of the contract to the functions that carry them out. Each handler
 * passes on the session's seller where the work depends on the shop, then wraps the outcome with
 * ok. Reads answer with what their function returns, while actions are awaited first and then
 * answer with a success text, so a thrown error never reaches that text.
 */
import { orders as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import {
  drawOrder,
  receiveOrder,
  revokeOrder,
  takeOrderTicket,
  throwCooperate,
  updateOrderTickets,
} from './actions.ts';
import { getOrderInfo, getOrderTickets } from './detail.ts';
import { getOrderFilterOptions, getOrderList } from './list.ts';
import { sendPrize } from './prizes.ts';
import { getSendPrizeList, getWinOrderList, searchOrder } from './search.ts';

const orders: Module = async (api, ctx) => {
  // An omitted lottery type becomes 0, which getOrderList takes as no restriction.
  serve(api, ops.getOrderList, async (req) =>
    ok(
      await getOrderList(ctx, req.seller, {
        ...req.query,
        lottery_type_id: req.query.lottery_type_id ?? 0,
      }),
    ),
  );
  serve(api, ops.getOrderFilterOptions, async () => ok(await getOrderFilterOptions(ctx.db)));
  // The state id is passed as text so that state 0 arrives as "0" and stays distinct from an
  // omitted or empty one, which means all states.
  serve(api, ops.searchOrder, async (req) =>
    ok(
      await searchOrder(ctx, req.seller, {
        ...req.query,
        lottery_type_id: req.query.lottery_type_id ?? 0,
        shop_cooperate_id: req.query.shop_cooperate_id ?? 0,
        lottery_state_id: req.query.lottery_state_id?.toString(),
      }),
    ),
  );
  serve(api, ops.getOrderInfo, async (req) => ok(await getOrderInfo(ctx, req.seller, req.query.order_sn)));
  serve(api, ops.getOrderTickets, async (req) =>
    ok(await getOrderTickets(ctx, req.seller, req.query.order_sn)),
  );
  serve(api, ops.getWinOrderList, async (req) => ok(await getWinOrderList(ctx, req.seller, req.query)));
  serve(api, ops.getSendPrizeList, async (req) => ok(await getSendPrizeList(ctx, req.seller, req.query)));

  // The success text goes in the answer's data too: the app's notices read it from there.
  const done = (order_sn: string, message: string) => ok({ order_sn, message }, message);
  serve(api, ops.receiveOrder, async (req) => {
    await receiveOrder(ctx.db, req.seller, req.body.order_sn);
    return done(req.body.order_sn, '接单成功');
  });
  // Does not use done, because this answer also carries the id of the partner that received the
  // order.
  serve(api, ops.throwCooperate, async (req) => {
    const r = await throwCooperate(ctx.db, req.seller, req.body.order_sn);
    return ok({ order_sn: req.body.order_sn, cooperate_id: r.cooperate_id, message: '甩单成功' }, '甩单成功');
  });
  serve(api, ops.drawOrder, async (req) => {
    await drawOrder(ctx.db, req.seller, req.body);
    return done(req.body.order_sn, '出票成功');
  });
  serve(api, ops.updateOrderTickets, async (req) => {
    await updateOrderTickets(ctx.db, req.seller, req.body);
    return done(req.body.order_sn, '上传成功');
  });
  serve(api, ops.revokeOrder, async (req) => {
    await revokeOrder(ctx.db, req.seller, req.body);
    return done(req.body.order_sn, '撤单成功');
  });
  serve(api, ops.takeOrderTicket, async (req) => {
    await takeOrderTicket(ctx.db, req.seller, req.body.order_sn);
    return done(req.body.order_sn, '取票成功');
  });
  // The amount returned by sendPrize is not forwarded; the answer has only the order number and
  // the text.
  serve(api, ops.sendPrize, async (req) => {
    await sendPrize(ctx.db, req.seller, req.body);
    return done(req.body.order_sn, '派奖成功');
  });
};

export default orders;
