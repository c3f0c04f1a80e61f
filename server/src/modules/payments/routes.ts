import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Flag, Id, Text, Type, obj, type Static } from '../../http/schema.ts';
import { getPayChannel, getPayChannels, setPayChannel } from './service.ts';

const Code = (what: string) => Type.String({ pattern: '^[a-z0-9_]{1,32}$', errorMessage: `${what}有误` });
const Picture = (what: string) =>
  Type.Optional(Type.Union([Text(200), Type.Null()], { errorMessage: `${what}无效，请重新上传` }));
const Field = (max: number, message: string) => Type.Optional(Text(max, { errorMessage: message }));

const ChannelQuery = obj({ pay_type: Code('支付类型'), pay_channel: Code('支付渠道') });

const SetBody = obj({
  pay_type: Code('支付类型'),
  pay_channel: Type.Optional(Code('支付渠道')),
  wechat_qrcode: Type.Optional(Text(200, { errorMessage: '微信收款码无效，请重新上传' })),
  alipay_qrcode: Type.Optional(Text(200, { errorMessage: '支付宝收款码无效，请重新上传' })),
  opened: Type.Optional(Type.Union([Flag(), Type.Boolean()], { errorMessage: '开关状态有误' })),
  remind_before: Field(100, '付款前提醒不能超过100个字'),
  remind_after: Field(100, '付款完成提醒不能超过100个字'),
  id: Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()])),
  real_name: Field(30, '姓名不能超过30个字'),
  email: Field(100, '请填写正确的邮箱地址'),
  phone: Field(20, '请填写正确的手机号码'),
  alipay: Field(100, '支付宝账号不能超过100个字'),
  shop_addr: Field(200, '店铺地址不能超过200个字'),
  business_door: Picture('门头照'),
  business_site: Picture('经营场所/店内照'),
  sale_proxy: Picture('营业执照'),
});

const payments: Module = async (api, ctx) => {
  api.get('/seller/shop/pay_channel_list', async (req) => ok(await getPayChannels(ctx, req.seller)));
  api.get<{ Querystring: Static<typeof ChannelQuery> }>(
    '/seller/shop/pay_channel',
    { schema: { querystring: ChannelQuery } },
    async (req) => ok(await getPayChannel(ctx, req.seller, req.query.pay_type, req.query.pay_channel)),
  );
  api.post<{ Body: Static<typeof SetBody> }>(
    '/seller/shop/pay_channel',
    { schema: { body: SetBody } },
    async (req) => {
      const message = await setPayChannel(ctx, req.seller, req.body);
      return ok({ message }, message);
    },
  );
};

export default payments;
