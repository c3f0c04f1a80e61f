import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Paging, Text, Type, type Static } from '../../http/schema.ts';
import { listFeedback, sendFeedback } from './feedback.ts';
import { changePassword, changePayPassword, oldPasswordLimiter, realVerify } from './service.ts';

const strict = <T extends Parameters<typeof Type.Object>[0]>(props: T) =>
  Type.Object(props, { additionalProperties: false });

const PasswordBody = strict({
  password_old: Text(128),
  password: Text(128, { errorMessage: '请输入新密码' }),
  password_confirmation: Text(128, { errorMessage: '请输入确认密码' }),
});
const IdentityBody = strict({
  real_identity: Text(32, { errorMessage: '请输入正确的身份证' }),
  real_name: Text(60, { errorMessage: '请输入真实姓名' }),
});
const FeedbackBody = strict({
  content: Text(300, { errorMessage: '投诉内容不能超过300个字' }),
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 6, errorMessage: '投诉类型有误' })),
});
const ListQuery = strict(Paging);

const done = (message: string) => ok({ message }, message);

const account: Module = async (api, ctx) => {
  const oldPasswords = oldPasswordLimiter();

  api.post<{ Body: Static<typeof PasswordBody> }>(
    '/seller/seller/change_password',
    { schema: { body: PasswordBody } },
    async (request) => {
      await changePassword(ctx, oldPasswords, request.seller, request.body, request.ip);
      return done('修改成功');
    },
  );

  api.post<{ Body: Static<typeof PasswordBody> }>(
    '/seller/seller/change_pay_password',
    { schema: { body: PasswordBody } },
    async (request) => {
      const { first } = await changePayPassword(ctx, request.seller, request.body);
      return done(first ? '支付密码设置成功' : '修改成功');
    },
  );

  api.post<{ Body: Static<typeof IdentityBody> }>(
    '/seller/seller/real_verify',
    { schema: { body: IdentityBody } },
    async (request) => {
      await realVerify(ctx, request.seller, request.body);
      return done('认证成功');
    },
  );

  api.post<{ Body: Static<typeof FeedbackBody> }>(
    '/seller/seller/feedback',
    { schema: { body: FeedbackBody } },
    async (request) => {
      await sendFeedback(ctx, request.seller, request.body);
      return done('提交成功，我们会尽快处理');
    },
  );

  api.get<{ Querystring: Static<typeof ListQuery> }>(
    '/seller/seller/feedback_list',
    { schema: { querystring: ListQuery } },
    async (request) => ok(await listFeedback(ctx, request.seller, request.query)),
  );
};

export default account;
