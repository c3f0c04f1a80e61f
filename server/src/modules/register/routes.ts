import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Text, Type, obj, type Static } from '../../http/schema.ts';
import { register } from './service.ts';

const Body = obj({
  phone: Text(32, { minLength: 1, errorMessage: '请输入手机号' }),
  password: Text(128, { minLength: 1, errorMessage: '请输入密码' }),
  password_confirmation: Text(128, { errorMessage: '请输入确认密码' }),
});
// Any query value of the invitation may come along; only sellid is read.
const Query = obj({ sellid: Type.Optional(Type.String({ maxLength: 32 })) });

const registerModule: Module = async (api, ctx) => {
  api.post<{ Body: Static<typeof Body>; Querystring: Static<typeof Query> }>(
    '/seller/register',
    { schema: { body: Body, querystring: Query }, config: { public: true } },
    async (request) => {
      const sellid = request.query.sellid?.trim() ?? '';
      // an id that is not a number (or no seller) is ignored, not refused
      const inviter = /^\d{1,9}$/.test(sellid) && Number(sellid) > 0 ? Number(sellid) : null;
      await register(ctx.db, request.body, inviter);
      return ok(null, '注册成功');
    },
  );
};

export default registerModule;
