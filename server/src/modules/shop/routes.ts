import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Flag, Id, Text, Type, obj, type Static } from '../../http/schema.ts';
import { makeShopLimiter, updateShopInfo } from './service.ts';

const SettingBody = obj({
  name: Type.Optional(Text(30, { errorMessage: '店铺名称不能超过30个字' })),
  wechat: Type.Optional(Text(50, { errorMessage: '店铺微信不能超过50个字' })),
  phone: Type.Optional(Text(20, { errorMessage: '请填写正确的手机号码' })),
  password: Type.Optional(Text(128, { errorMessage: '请填写登录密码' })),
  province_id: Type.Optional(Id('请选择正确的省市')),
  city_id: Type.Optional(Id('请选择正确的省市')),
  addr: Type.Optional(Text(100, { errorMessage: '详细地址不能超过100个字' })),
  keep_secret: Type.Optional(Flag()),
  withdraw_type: Type.Optional(
    Type.Array(Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '提现方式有误' }), {
      maxItems: 2,
      errorMessage: '提现方式有误',
    }),
  ),
  announcement: Type.Optional(Text(300, { errorMessage: '店铺公告不能超过300个字' })),
  announcement_img_url: Type.Optional(Text(200, { errorMessage: '公告图片无效，请重新上传' })),
});

const shop: Module = async (api, ctx) => {
  const limiter = makeShopLimiter();
  api.post<{ Body: Static<typeof SettingBody> }>(
    '/seller/shop/setting',
    { schema: { body: SettingBody } },
    async (req) => {
      await updateShopInfo(ctx, limiter, req.seller, req.body, req.ip);
      return ok(null, '修改成功');
    },
  );
};

export default shop;
