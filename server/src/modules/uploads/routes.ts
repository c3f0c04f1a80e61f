import type { FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { uploadFields, uploads as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { AppError, badRequest } from '../../http/errors.ts';
import { serve } from '../../http/route.ts';
import { storeImage, type MaterialKind } from './service.ts';

/** Reads the one file of the form field `field`; other form fields are ignored. */
async function readFile(request: FastifyRequest, field: string, maxMb: number): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
  let data: Buffer | undefined;
  let other: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== field) {
        other = part.fieldname;
        part.file.resume(); // drain and drop it
        continue;
      }
      data = await part.toBuffer();
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AppError(413, `图片不能超过${maxMb}MB`);
    }
    // the form parser's own failures (no boundary, cut-off body) carry no code
    if (e instanceof AppError || (e as { code?: string }).code) throw e;
    throw badRequest('上传内容有误，请重新上传');
  }
  if (data) return data;
  if (other !== undefined) throw badRequest(`请以表单字段“${field}”上传图片`);
  throw badRequest('请选择要上传的图片');
}

const uploads: Module = async (api, ctx) => {
  const maxMb = ctx.settings.uploadMaxMb;
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxMb * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });

    const route = (op: (typeof ops)[keyof typeof ops], kind: MaterialKind) =>
      serve(scope, op, async (request) => {
        const data = await readFile(request, uploadFields[op.path], maxMb);
        const stored = await storeImage(ctx, request.seller, kind, data);
        const answer = kind === 'lottery' ? stored : { path: stored.path, file_url: stored.file_url };
        return ok(answer, '上传成功');
      });

    route(ops.uploadAvatar, 'avatar');
    route(ops.uploadOther, 'other');
    route(ops.uploadTicket, 'lottery');
  });
};

export default uploads;
