import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Flag, Id, Text, Type, obj, type Static } from '../../http/schema.ts';
import { applyShopCertify, certPhotos, getShopCertify } from './service.ts';

const ApplyBody = obj({
  id: Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()])),
  individual: Type.Optional(Flag()),
  ...Object.fromEntries(
    certPhotos.map(([k, label]) => [
      k,
      Type.Optional(Type.Union([Text(200), Type.Null()], { errorMessage: `${label}无效，请重新上传` })),
    ]),
  ),
});

const certify: Module = async (api, ctx) => {
  api.get('/seller/shop/certify_get', async (req) => ok(await getShopCertify(ctx, req.seller)));
  api.post<{ Body: Static<typeof ApplyBody> }>(
    '/seller/shop/certify_apply',
    { schema: { body: ApplyBody } },
    async (req) => {
      await applyShopCertify(ctx, req.seller, req.body as Parameters<typeof applyShopCertify>[2]);
      const message = '提交成功，请等待审核';
      return ok({ message }, message);
    },
  );
};

export default certify;
