import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { DateText, Id, Money, Paging, Text, Type, obj, type Static } from '../../http/schema.ts';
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

const OrderSn = () => Text(64, { minLength: 1, errorMessage: '订单编号有误' });
/** An id in the query that may be left empty ("" or absent: none). */
const QueryId = (errorMessage: string) => Type.String({ pattern: '^\\s*\\d{0,9}\\s*$', errorMessage });
const idOf = (v: string | undefined) => Number((v ?? '').trim() || 0);

const listQuery = obj({
  filter: Type.Optional(Text(40)),
  sort: Type.Optional(
    Type.Union(
      [Type.Literal(''), Type.Literal('close_time'), Type.Literal('money'), Type.Literal('pay_at')],
      { errorMessage: '排序方式有误' },
    ),
  ),
  lottery_type_id: Type.Optional(QueryId('彩种有误')),
  ...Paging,
});
const searchQuery = obj({
  keyword: Type.Optional(Text(50, { errorMessage: '关键词过长' })),
  filter: Type.Optional(Text(40)),
  filter_child: Type.Optional(Text(40)),
  lottery_type_id: Type.Optional(QueryId('彩种有误')),
  lottery_state_id: Type.Optional(Type.String({ pattern: '^(\\d{1,2})?$', errorMessage: '订单状态有误' })),
  date_start: Type.Optional(DateText()),
  date_end: Type.Optional(DateText()),
  shop_cooperate_id: Type.Optional(QueryId('合作关系有误')),
  ...Paging,
});
const orderQuery = obj({ order_sn: OrderSn() });
const orderBody = obj({ order_sn: OrderSn() });
const MaterialIds = () => Type.Array(Id('票据图片有误'), { maxItems: 50, errorMessage: '票据图片有误' });
const drawBody = obj({
  order_sn: OrderSn(),
  material_ids: Type.Optional(MaterialIds()),
  oddses: Type.Optional(Type.Unknown()),
});
const ticketsBody = obj({ order_sn: OrderSn(), material_ids: Type.Optional(MaterialIds()) });
const revokeBody = obj({
  order_sn: OrderSn(),
  revoke_message: Type.Optional(Type.String({ maxLength: 500, errorMessage: '撤单原因不能超过100个字' })),
});
const prizeBody = obj({
  order_sn: OrderSn(),
  prize: Type.Optional(Money('派奖金额格式有误，最多两位小数')),
  money: Type.Optional(Money('派奖金额格式有误，最多两位小数')),
});
const pageQuery = obj({
  ...Paging,
  after: Type.Optional(
    Type.String({ pattern: '^(\\d{1,16}_\\d{1,10})?$', maxLength: 27, errorMessage: '分页位置有误' }),
  ),
});

const orders: Module = async (api, ctx) => {
  api.get<{ Querystring: Static<typeof listQuery> }>(
    '/seller/order/list',
    { schema: { querystring: listQuery } },
    async (req) =>
      ok(
        await getOrderList(ctx, req.seller, {
          ...req.query,
          lottery_type_id: idOf(req.query.lottery_type_id),
        }),
      ),
  );
  api.get('/seller/order/search_filter', async () => ok(await getOrderFilterOptions(ctx.db)));
  api.get<{ Querystring: Static<typeof searchQuery> }>(
    '/seller/order/search',
    { schema: { querystring: searchQuery } },
    async (req) =>
      ok(
        await searchOrder(ctx, req.seller, {
          ...req.query,
          lottery_type_id: idOf(req.query.lottery_type_id),
          shop_cooperate_id: idOf(req.query.shop_cooperate_id),
        }),
      ),
  );
  api.get<{ Querystring: Static<typeof orderQuery> }>(
    '/seller/order/show',
    { schema: { querystring: orderQuery } },
    async (req) => ok(await getOrderInfo(ctx, req.seller, req.query.order_sn)),
  );
  api.get<{ Querystring: Static<typeof orderQuery> }>(
    '/seller/order/piao_show',
    { schema: { querystring: orderQuery } },
    async (req) => ok(await getOrderTickets(ctx, req.seller, req.query.order_sn)),
  );
  api.get<{ Querystring: Static<typeof pageQuery> }>(
    '/seller/order/win_list',
    { schema: { querystring: pageQuery } },
    async (req) => ok(await getWinOrderList(ctx, req.seller, req.query)),
  );
  api.get<{ Querystring: Static<typeof pageQuery> }>(
    '/seller/order/send_list',
    { schema: { querystring: pageQuery } },
    async (req) => ok(await getSendPrizeList(ctx, req.seller, req.query)),
  );

  // The success text goes in the answer's data too: the app's notices read it from there.
  const done = (order_sn: string, message: string) => ok({ order_sn, message }, message);
  api.post<{ Body: Static<typeof orderBody> }>(
    '/seller/order/receive',
    { schema: { body: orderBody } },
    async (req) => {
      await receiveOrder(ctx.db, req.seller, req.body.order_sn);
      return done(req.body.order_sn, '接单成功');
    },
  );
  api.post<{ Body: Static<typeof orderBody> }>(
    '/seller/order/throw_cooperate',
    { schema: { body: orderBody } },
    async (req) => {
      const r = await throwCooperate(ctx.db, req.seller, req.body.order_sn);
      return ok(
        { order_sn: req.body.order_sn, cooperate_id: r.cooperate_id, message: '甩单成功' },
        '甩单成功',
      );
    },
  );
  api.post<{ Body: Static<typeof drawBody> }>(
    '/seller/order/draw',
    { schema: { body: drawBody } },
    async (req) => {
      await drawOrder(ctx.db, req.seller, req.body);
      return done(req.body.order_sn, '出票成功');
    },
  );
  api.post<{ Body: Static<typeof ticketsBody> }>(
    '/seller/order/upload_piao',
    { schema: { body: ticketsBody } },
    async (req) => {
      await updateOrderTickets(ctx.db, req.seller, req.body);
      return done(req.body.order_sn, '上传成功');
    },
  );
  api.post<{ Body: Static<typeof revokeBody> }>(
    '/seller/order/revoke',
    { schema: { body: revokeBody } },
    async (req) => {
      await revokeOrder(ctx.db, req.seller, req.body);
      return done(req.body.order_sn, '撤单成功');
    },
  );
  api.post<{ Body: Static<typeof orderBody> }>(
    '/seller/order/take_ticket',
    { schema: { body: orderBody } },
    async (req) => {
      await takeOrderTicket(ctx.db, req.seller, req.body.order_sn);
      return done(req.body.order_sn, '取票成功');
    },
  );
  api.post<{ Body: Static<typeof prizeBody> }>(
    '/seller/order/send_prize',
    { schema: { body: prizeBody } },
    async (req) => {
      await sendPrize(ctx.db, req.seller, req.body);
      return done(req.body.order_sn, '派奖成功');
    },
  );
};

export default orders;
