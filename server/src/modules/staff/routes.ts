/*
 * Exposes the staff operations and wraps each service result in the response envelope. The
 * session's seller is handed to every service call, and the services do the owner check
 * themselves.
 */
import { shop as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { addWorker, deleteWorker, getWorkerList, updateWorker } from './service.ts';

const staff: Module = async (api, ctx) => {
  serve(api, ops.getWorkerList, async (req) => ok(await getWorkerList(ctx, req.seller)));
  serve(api, ops.addWorker, async (req) => {
    const { id, ...rest } = req.body;
    // An id that is not a number becomes undefined, which makes addWorker create an account
    // instead of rewriting one. The message follows what the service reports it did.
    const done = await addWorker(ctx, req.seller, { ...rest, id: typeof id === 'number' ? id : undefined });
    const message = done === 'created' ? '创建成功' : '修改成功';
    return ok({ message }, message);
  });
  serve(api, ops.updateWorker, async (req) => {
    await updateWorker(ctx, req.seller, req.body);
    return ok(null, '修改成功');
  });
  serve(api, ops.deleteWorker, async (req) => {
    await deleteWorker(ctx, req.seller, req.body.id);
    return ok({ message: '删除成功' }, '删除成功');
  });
};

export default staff;
