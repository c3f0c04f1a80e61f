import { MAX_YUAN, Money } from '@vellory/contract';
import { toFen } from '../util/money.ts';
import { badRequest } from './errors.ts';

// The schema building blocks live in the contract (@vellory/contract): routes register from it with
// serve() (route.ts). Here: what the service does with a validated amount.

export { MAX_YUAN, Money };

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
