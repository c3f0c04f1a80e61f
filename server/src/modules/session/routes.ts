/*
 * Binds the login, logout, user info and password reset operations to the session service and
 * wraps their results in the common envelope. User info takes its own path: a remembered encoded
 * body is sent at once, and only a miss goes through the asynchronous computation.
 */
import type { FastifyReply } from 'fastify';
import { session as ops, type LoginUserInfo } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { AppError } from '../../http/errors.ts';
import { serve } from '../../http/route.ts';
import { cachedBySeller } from './info-cache.ts';
import { login, loginUserInfoQuery, logout, makeLimiters, resetMyPassword } from './service.ts';

const session: Module = async (api, ctx) => {
  // Created once here, since limiters made inside a handler would forget the failures counted by
  // earlier requests.
  const limiters = makeLimiters();
  const loginUserInfo = loginUserInfoQuery(ctx);
  // the app asks every 10 seconds: answer the encoded envelope, computed only after the shop changed
  const infoBody = cachedBySeller(ctx, async (sellerId, shopId) => {
    const r = await loginUserInfo(sellerId, shopId);
    // A null passes through, so nothing is remembered and the request ends in the 401 below. The
    // bytes are reused between requests, so nothing specific to one request may go in.
    return r && { version: r.version, body: Buffer.from(JSON.stringify(ok<LoginUserInfo>(r.info))) };
  });

  serve(api, ops.login, async (request) => ok(await login(ctx.db, limiters.login, request.body, request.ip)));

  serve(api, ops.logout, async (request) => {
    await logout(ctx.db, request.seller.token_id);
    return ok(null, '退出成功');
  });

  const sendInfo = (reply: FastifyReply, body: Buffer | null) => {
    if (!body) throw new AppError(401, '登录超时，请重新登录');
    return reply.type('application/json; charset=utf-8').send(body);
  };
  // not async: a current remembered answer goes out without a turn of the event loop
  serve(api, ops.getLoginUser, (request, reply) => {
    const { id, shop_id } = request.seller;
    const now = infoBody.peek(id, shop_id);
    if (now !== undefined) return sendInfo(reply, now);
    return infoBody.get(id, shop_id).then((body) => sendInfo(reply, body));
  });

  serve(api, ops.resetMyPassword, async (request) => {
    await resetMyPassword(ctx.db, limiters.reset, request.body, request.ip);
    const message = '密码已重置，请重新登录';
    return ok({ message }, message);
  });
};

export default session;
