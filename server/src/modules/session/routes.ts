import type { FastifyReply } from 'fastify';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { AppError } from '../../http/errors.ts';
import { Text, Type, obj, type Static } from '../../http/schema.ts';
import { cachedBySeller } from './info-cache.ts';
import { login, loginUserInfoQuery, logout, makeLimiters, resetMyPassword } from './service.ts';

const LoginBody = obj({
  phone: Text(32, { errorMessage: '请输入手机号' }),
  password: Text(128, { errorMessage: '请输入密码' }),
});

const ResetBody = obj({
  phone: Text(32, { errorMessage: '请输入手机号' }),
  username: Text(50, { minLength: 1, errorMessage: '请输入姓名' }),
  cardNo: Type.String({ pattern: '^\\s*\\S{6}\\s*$', errorMessage: '请输入正确的身份证后6位' }),
  password: Text(128, { errorMessage: '请输入新密码' }),
  password_confirmation: Text(128, { errorMessage: '请输入确认密码' }),
});

const session: Module = async (api, ctx) => {
  const limiters = makeLimiters();
  const loginUserInfo = loginUserInfoQuery(ctx);
  // the app asks every 10 seconds: answer the serialized envelope, computed only after a change
  const infoBody = cachedBySeller(ctx, async (sellerId, shopId) => {
    const info = await loginUserInfo(sellerId, shopId);
    return info && JSON.stringify(ok(info));
  });

  api.post<{ Body: Static<typeof LoginBody> }>(
    '/seller/login',
    { schema: { body: LoginBody }, config: { public: true } },
    async (request) =>
      ok(await login(ctx.db, limiters.login, request.body.phone, request.body.password, request.ip)),
  );

  api.post('/seller/logout', async (request) => {
    await logout(ctx.db, request.seller.token_id);
    return ok(null, '退出成功');
  });

  const sendInfo = (reply: FastifyReply, body: string | null) => {
    if (!body) throw new AppError(401, '登录超时，请重新登录');
    return reply.type('application/json; charset=utf-8').send(body);
  };
  // not async: a current remembered answer goes out without a turn of the event loop
  api.get('/seller/seller/info', (request, reply) => {
    const { id, shop_id } = request.seller;
    const now = infoBody.peek(id, shop_id);
    if (now !== undefined) return sendInfo(reply, now);
    return infoBody.get(id, shop_id).then((body) => sendInfo(reply, body));
  });

  api.post<{ Body: Static<typeof ResetBody> }>(
    '/seller/seller/reset_password',
    { schema: { body: ResetBody }, config: { public: true } },
    async (request) => {
      await resetMyPassword(ctx.db, limiters.reset, request.body, request.ip);
      const message = '密码已重置，请重新登录';
      return ok({ message }, message);
    },
  );
};

export default session;
