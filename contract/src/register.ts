import { defineOp } from './op.ts';
import { Obj, Text, Type } from './schema.ts';

// The stand-alone registration page of new shop owners.

export const register = {
  register: defineOp({
    method: 'POST',
    path: '/seller/register',
    public: true,
    // the invitation's whole query string comes along; only sellid is read
    query: Obj({ sellid: Type.Optional(Text(32)) }),
    body: Obj({
      phone: Text(32, { minLength: 1, errorMessage: '请输入手机号' }),
      password: Text(128, { minLength: 1, errorMessage: '请输入密码' }),
      password_confirmation: Text(128, { errorMessage: '请输入确认密码' }),
    }),
    answer: Type.Null(),
  }),
};
