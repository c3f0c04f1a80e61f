/*
 * Serves the update check, the upgrade notice, QR images and the city tree. The image cache and
 * the per-address limit are created once at registration, so requests share them.
 */
import { app as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { WindowLimit } from '../../http/window-limit.ts';
import { QR_DEFAULT, QrImages, areaTree, upgradeNotice, versionInfo } from './service.ts';

const app: Module = async (api, ctx) => {
  serve(api, ops.checkUpdate, async () => ok(await versionInfo(ctx.db)));
  serve(api, ops.getAppUpgrade, async () => ok(await upgradeNotice(ctx.db)));

  // Answers the image itself on success; bad input still gets the envelope.
  const qrImages = new QrImages();
  const qrPerAddress = new WindowLimit(ctx.settings.qrPerAddressMinute, 60_000, '请求过于频繁，请稍后再试');
  serve(api, ops.qrcode, async (request, reply) => {
    // Taken before the cache is asked, so an image answered from memory uses up the address's
    // allowance too.
    qrPerAddress.take(request.ip);
    const png = await qrImages.get(request.query.content, request.query.size ?? QR_DEFAULT);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  serve(api, ops.getCityTree, async () => ok(areaTree()));
};

export default app;
