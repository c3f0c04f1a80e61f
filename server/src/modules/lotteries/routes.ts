import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Id, Type, obj, type Static } from '../../http/schema.ts';
import { getLotteryConfig, getLotterysType, updateLotteryConfig } from './service.ts';

const ConfigQuery = obj({ lottery_type_id: Id('彩种有误') });
const ConfigBody = obj({
  lottery_type_id: Id('彩种有误'),
  field: Type.String({ pattern: '^[a-z_]{1,32}$', errorMessage: '没有该设置项' }),
  field_val: Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { errorMessage: '设置值有误' }),
});

const lotteries: Module = async (api, ctx) => {
  api.get('/seller/lottery/config_list', async (req) => ok(await getLotterysType(ctx, req.seller)));
  api.get<{ Querystring: Static<typeof ConfigQuery> }>(
    '/seller/lottery/config',
    { schema: { querystring: ConfigQuery } },
    async (req) => ok(await getLotteryConfig(ctx, req.seller, req.query.lottery_type_id)),
  );
  api.post<{ Body: Static<typeof ConfigBody> }>(
    '/seller/lottery/config',
    { schema: { body: ConfigBody } },
    async (req) => {
      await updateLotteryConfig(ctx, req.seller, req.body);
      return ok(null, '设置成功');
    },
  );
};

export default lotteries;
