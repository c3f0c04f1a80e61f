import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { AppError } from './errors.ts';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** The success envelope; handlers return this. */
export function ok<T>(data: T, message = ''): Envelope<T> {
  return { code: 200, message, data };
}

function send(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ code, message, data: null } satisfies Envelope<null>);
}

// Fastify's own failures (bad JSON, body too large, wrong content type) in words for the user.
const fastifyMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度有误'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
};

/** Installs the one error handler and the not-found answer: every reply is an envelope. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    if (err instanceof AppError) return send(reply, err.code, err.message);
    const error = err as FastifyError;
    if (error.validation) return send(reply, 400, validationMessage(error));
    const known = error.code ? fastifyMessages[error.code] : undefined;
    if (known) return send(reply, known[0], known[1]);
    if (error.statusCode === 429) return send(reply, 429, '请求过于频繁，请稍后再试');
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return send(reply, error.statusCode, '请求有误');
    }
    // the client went away in the middle of its request: no failure of the service, and nobody
    // is left to read an answer
    if (error.code === 'ECONNRESET' && request.raw.destroyed) {
      request.log.info({ err: error }, 'request aborted by the client');
      return send(reply, 400, '请求已中断');
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, '服务器错误');
  });
  app.setNotFoundHandler((_request, reply) => send(reply, 404, '接口不存在'));
}

function validationMessage(error: FastifyError): string {
  const all = error.validation ?? [];
  const first = all[0];
  if (!first) return '参数有误';
  // Schemas may carry their own Chinese message: { errorMessage: '...' } on the property.
  for (const v of all) {
    const custom = (v as { parentSchema?: { errorMessage?: string } }).parentSchema?.errorMessage;
    if (custom) return custom;
  }
  const field =
    first.keyword === 'required'
      ? String((first.params as { missingProperty?: string }).missingProperty ?? '')
      : first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const what: Record<string, string> = {
    required: '不能为空',
    type: '类型有误',
    enum: '取值有误',
    minimum: '过小',
    exclusiveMinimum: '过小',
    maximum: '过大',
    minLength: '过短',
    maxLength: '过长',
    pattern: '格式有误',
    format: '格式有误',
    additionalProperties: '含有未知字段',
  };
  const tail = what[first.keyword] ?? '有误';
  return field ? `参数${field}${tail}` : `参数${tail}`;
}

// Failures of the HTTP parser, before any request exists: answered on the raw socket, still as an envelope.
const clientFailures: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
};

/** Answers a malformed or timed-out request on the socket in the envelope, then closes it. */
export function clientErrorHandler(err: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, status, message] = clientFailures[err.code ?? ''] ?? [400, 'Bad Request', '请求格式有误'];
  const body = JSON.stringify({ code, message, data: null } satisfies Envelope<null>);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${status}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
