import { app as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { QR_DEFAULT, areaTree, qrPng, upgradeNotice, versionInfo } from './service.ts';

const app: Module = async (api, ctx) => {
  serve(api, ops.checkUpdate, async () => ok(await versionInfo(ctx.db)));
  serve(api, ops.getAppUpgrade, async () => ok(await upgradeNotice(ctx.db)));

  // Answers the image itself on success; bad input still gets the envelope.
  serve(api, ops.qrcode, async (request, reply) => {
    const png = await qrPng(request.query.content, request.query.size ?? QR_DEFAULT);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  serve(api, ops.getCityTree, async () => ok(areaTree()));
};

export default app;
