import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MAX_YUAN, Money } from '@vellory/contract';
import { toFen } from '../util/money.ts';
import { badRequest } from './errors.ts';

// The schema building blocks live in the contract (@vellory/contract): routes register from it with
// serve() (route.ts). Below, what the service does with a validated amount, and the old blocks of
// the routes not yet registered from the contract (their queries are still coerced by Fastify).

export { Type, type Static, MAX_YUAN, Money };

/**
 * Turns a validated Money value (a JSON number or decimal text) into fen: the one conversion of
 * an amount. A number with more than two decimals is refused.
 */
export function moneyFen(value: string | number, what = '金额'): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw badRequest(`${what}格式有误，最多两位小数`);
  const fen = toFen(text);
  if (fen > MAX_YUAN * 100) throw badRequest(`${what}过大`);
  return fen;
}

export const Id = (errorMessage?: string) =>
  Type.Integer({ minimum: 1, maximum: 2147483647, ...(errorMessage ? { errorMessage } : {}) });
export const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)]);
export const Text = (maxLength: number, opts: { minLength?: number; errorMessage?: string } = {}) =>
  Type.String({ maxLength, ...opts });
export const Phone = () =>
  Type.String({ pattern: '^1\\d{10}$', maxLength: 11, errorMessage: '请输入正确的手机号' });
export const DateText = () =>
  Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', maxLength: 10, errorMessage: '日期格式有误' });

/** Paging query: page from 1, page size capped at 100. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 1, errorMessage: '页码有误' })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};

export function obj<T extends Record<string, TSchema>>(props: T) {
  return Type.Object(props, { additionalProperties: true });
}
