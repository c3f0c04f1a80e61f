import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Type, obj, type Static } from '../../http/schema.ts';
import { QR_DEFAULT, areaTree, qrPng, upgradeNotice, versionInfo } from './service.ts';

const QrQuery = obj({
  content: Type.String({
    minLength: 1,
    maxLength: 1000,
    errorMessage: '二维码内容不能为空，且不超过1000个字符',
  }),
  size: Type.Optional(Type.Integer({ errorMessage: '二维码尺寸有误' })),
});

const app: Module = async (api, ctx) => {
  api.get('/seller/app/version_info', { config: { public: true } }, async () =>
    ok(await versionInfo(ctx.db)),
  );

  api.get('/app/upgrade', { config: { public: true } }, async () => ok(await upgradeNotice(ctx.db)));

  // Answers the image itself on success; bad input still gets the envelope.
  api.get<{ Querystring: Static<typeof QrQuery> }>(
    '/customer/qrcode',
    { schema: { querystring: QrQuery }, config: { public: true } },
    async (request, reply) => {
      const png = await qrPng(request.query.content, request.query.size ?? QR_DEFAULT);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  api.get('/seller/area/tree', async () => ok(areaTree()));
};

export default app;
