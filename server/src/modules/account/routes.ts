/*
 * Binds the account operations to their service functions, handing on the context, the session's
 * seller and the input, and wraps each outcome in the `ok` envelope. The writing operations answer
 * with a message only, built by `done`.
 */
import { wallet as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { listFeedback, sendFeedback } from './feedback.ts';
import { changePassword, changePayPassword, oldPasswordLimiter, realVerify } from './service.ts';

const done = (message: string) => ok({ message }, message);

const account: Module = async (api, ctx) => {
  // One limiter for as long as the module is registered: created inside the handler, it would
  // start counting from zero with each request.
  const oldPasswords = oldPasswordLimiter();

  serve(api, ops.changePassword, async (req) => {
    await changePassword(ctx, oldPasswords, req.seller, req.body, req.ip);
    return done('修改成功');
  });
  serve(api, ops.changePayPassword, async (req) => {
    const { first } = await changePayPassword(ctx, req.seller, req.body);
    return done(first ? '支付密码设置成功' : '修改成功');
  });
  serve(api, ops.realVerify, async (req) => {
    await realVerify(ctx, req.seller, req.body);
    return done('认证成功');
  });
  serve(api, ops.feedback, async (req) => {
    await sendFeedback(ctx, req.seller, req.body);
    return done('提交成功，我们会尽快处理');
  });
  serve(api, ops.getMyComplaints, async (req) => ok(await listFeedback(ctx, req.seller, req.query)));
};

export default account;
