import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  Envelope as EnvelopeSchema,
  INT_MARK,
  type AnswerOf,
  type AnyOp,
  type BodyOf,
  type QueryOf,
} from '@vellory/contract';
import type { Envelope } from './envelope.ts';
import { badRequest } from './errors.ts';

// Registers a route from its operation in the contract: the method and path, the request schemas
// (validated with unknown properties removed and nothing coerced) and the answer schema (the
// compiled serialiser writes the envelope). Query numbers are strict text in the schema
// (QueryInt); they reach the handler as numbers, and an empty one as absent.

/** The validator of contract routes: removes what a schema does not name, converts nothing. */
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: true,
  useDefaults: false,
  allErrors: false,
  // the envelope reads a schema's own message (errorMessage) from the failing schema
  verbose: true,
  keywords: ['errorMessage'],
  addUsedSchema: false,
});
const validatorCompiler = ({ schema }: { schema: object }) => ajv.compile(schema);

/** Whether a request value holds U+0000 anywhere: PostgreSQL cannot store it in text. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  return Object.values(value).some((v) => holdsNul(v, depth + 1));
}

/** The request a handler of `op` gets: query and body as the contract types them. */
export type OpRequest<O extends AnyOp> = FastifyRequest<{ Querystring: QueryOf<O>; Body: BodyOf<O> }>;

/** A handler answers the envelope of `op`'s answer, or sends the reply itself (an image, a cached text). */
export type OpHandler<O extends AnyOp> = (
  request: OpRequest<O>,
  reply: FastifyReply,
) => Envelope<AnswerOf<O>> | FastifyReply | Promise<Envelope<AnswerOf<O>> | FastifyReply>;

/** Query keys whose validated text becomes a number. */
function intKeys(op: AnyOp): string[] {
  const props = op.query?.properties ?? {};
  return Object.keys(props).filter((k) => (props[k] as { [INT_MARK]?: boolean })[INT_MARK] === true);
}

export function serve<O extends AnyOp>(api: FastifyInstance, op: O, handler: OpHandler<O>): void {
  const schema: NonNullable<RouteShorthandOptions['schema']> = {};
  if (op.query) schema.querystring = op.query;
  if (op.body) schema.body = op.body;
  if (!op.raw) schema.response = { 200: EnvelopeSchema(op.answer) };
  const ints = intKeys(op);
  const run = handler as unknown as (request: FastifyRequest, reply: FastifyReply) => unknown;
  api.route({
    method: op.method,
    url: op.path,
    schema,
    validatorCompiler,
    config: { public: op.public },
    preValidation: (request, _reply, done) =>
      done(
        holdsNul(request.query) || holdsNul(request.body) ? badRequest('输入内容含有无效字符') : undefined,
      ),
    handler: ints.length
      ? (request, reply) => {
          const query = request.query as Record<string, unknown>;
          for (const k of ints) {
            const v = query[k];
            if (typeof v !== 'string') continue;
            if (v === '') delete query[k];
            else query[k] = Number(v);
          }
          return run(request, reply);
        }
      : run,
  });
}
