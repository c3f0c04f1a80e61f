import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { uploadFields, uploads as ops } from '@vellory/contract';
import type { Module } from '../index.ts';
import { ok } from '../../http/envelope.ts';
import { AppError, badRequest } from '../../http/errors.ts';
import { serve } from '../../http/route.ts';
import { storeImage, type MaterialKind } from './service.ts';

/**
 * Streams the one file of the form field `field` into a new file in `tmpDir` (the size limit applies
 * while it is read) and answers that file's path; other form fields are ignored. The caller removes
 * the file; on a refusal it is removed here.
 */
async function receiveFile(
  request: FastifyRequest,
  field: string,
  maxMb: number,
  tmpDir: string,
): Promise<string> {
  if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
  let received: string | undefined;
  let other: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== field || received) {
        other = part.fieldname;
        part.file.resume(); // drain and drop it
        continue;
      }
      received = path.join(tmpDir, randomBytes(16).toString('hex'));
      await pipeline(part.file, fs.createWriteStream(received, { flags: 'wx' }));
    }
  } catch (e) {
    if (received) await fs.promises.rm(received, { force: true });
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AppError(413, `图片不能超过${maxMb}MB`);
    }
    // the form parser's own failures (no boundary, cut-off body) carry no code
    if (e instanceof AppError || (e as { code?: string }).code) throw e;
    throw badRequest('上传内容有误，请重新上传');
  }
  if (received) return received;
  if (other !== undefined) throw badRequest(`请以表单字段“${field}”上传图片`);
  throw badRequest('请选择要上传的图片');
}

const uploads: Module = async (api, ctx) => {
  const maxMb = ctx.settings.uploadMaxMb;
  const tmpDir = path.join(ctx.settings.dataDir, 'tmp');
  fs.mkdirSync(tmpDir, { recursive: true });
  // uploads under way per account
  const running = new Map<number, number>();

  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxMb * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });

    const route = (op: (typeof ops)[keyof typeof ops], kind: MaterialKind) =>
      serve(scope, op, async (request) => {
        const seller = request.seller.id;
        const now = running.get(seller) ?? 0;
        if (now >= ctx.settings.uploadConcurrent) throw new AppError(429, '同时上传的图片过多，请稍后再试');
        running.set(seller, now + 1);
        let file: string | undefined;
        try {
          file = await receiveFile(request, uploadFields[op.path], maxMb, tmpDir);
          const stored = await storeImage(ctx, request.seller, kind, file);
          const answer = kind === 'lottery' ? stored : { path: stored.path, file_url: stored.file_url };
          return ok(answer, '上传成功');
        } finally {
          const left = (running.get(seller) ?? 1) - 1;
          if (left > 0) running.set(seller, left);
          else running.delete(seller);
          if (file) await fs.promises.rm(file, { force: true });
        }
      });

    route(ops.uploadAvatar, 'avatar');
    route(ops.uploadOther, 'other');
    route(ops.uploadTicket, 'lottery');
  });
};

export default uploads;
