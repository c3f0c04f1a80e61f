import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { Flag, Id, Text, Type, obj, type Static } from '../../http/schema.ts';
import { addWorker, deleteWorker, getWorkerList, updateWorker } from './service.ts';

const Name = () => Text(20, { errorMessage: '员工姓名不能超过20个字' });
const PhoneText = () => Text(20, { errorMessage: '请填写正确的手机号码' });
const Password = () => Text(128, { errorMessage: '密码不能超过20位' });

const AddBody = obj({
  id: Type.Optional(Type.Union([Id('员工不存在'), Type.Literal(''), Type.Null()])),
  name: Name(),
  phone: PhoneText(),
  password: Password(),
  password_confirmation: Password(),
});
const UpdateBody = obj({
  id: Id('员工不存在'),
  name: Type.Optional(Name()),
  phone: Type.Optional(PhoneText()),
  password: Type.Optional(Password()),
  enable_work: Type.Optional(Flag()),
  enable_ie: Type.Optional(Flag()),
  enable_send_prize: Type.Optional(Flag()),
});
const DeleteBody = obj({ id: Id('员工不存在') });

const staff: Module = async (api, ctx) => {
  api.get('/seller/seller/list', async (req) => ok(await getWorkerList(ctx, req.seller)));
  api.post<{ Body: Static<typeof AddBody> }>(
    '/seller/seller/store',
    { schema: { body: AddBody } },
    async (req) => {
      const { id, ...rest } = req.body;
      const done = await addWorker(ctx, req.seller, { ...rest, id: typeof id === 'number' ? id : undefined });
      const message = done === 'created' ? '创建成功' : '修改成功';
      return ok({ message }, message);
    },
  );
  api.post<{ Body: Static<typeof UpdateBody> }>(
    '/seller/seller/update',
    { schema: { body: UpdateBody } },
    async (req) => {
      await updateWorker(ctx, req.seller, req.body);
      return ok(null, '修改成功');
    },
  );
  api.post<{ Body: Static<typeof DeleteBody> }>(
    '/seller/seller/delete',
    { schema: { body: DeleteBody } },
    async (req) => {
      await deleteWorker(ctx, req.seller, req.body.id);
      return ok({ message: '删除成功' }, '删除成功');
    },
  );
};

export default staff;
