import { badRequest } from './errors.ts';
import type { SelectQueryBuilder } from 'kysely';
import type { DB } from '../db/types.ts';

export interface Paged<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
}

export interface PageQuery {
  page?: number;
  per_page?: number;
}

/** Highest page number any list answers. */
export const MAX_PAGE = 1000;

/** The page of a query; a page number that is not a whole number 1..1000 is refused (Infinity too). */
export function pageOf(q: PageQuery): { page: number; perPage: number; offset: number } {
  const page = q.page ?? 1;
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) throw badRequest('页码有误');
  const perPage = Math.min(100, Math.max(1, Number.isInteger(q.per_page) ? (q.per_page as number) : 20));
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * Runs a filtered query as one page plus its total. `base` holds the joins and filters;
 * `select` adds the columns and the order of the page.
 */
export async function paginate<O, R>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  base: SelectQueryBuilder<DB, any, O>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  select: (qb: SelectQueryBuilder<DB, any, O>) => SelectQueryBuilder<DB, any, R>,
  q: PageQuery,
): Promise<{ rows: R[]; total: number; page: number; perPage: number }> {
  const { page, perPage, offset } = pageOf(q);
  const [rows, count] = await Promise.all([
    select(base).limit(perPage).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number((count as { n?: number } | undefined)?.n ?? 0), page, perPage };
}

export function paged<T>(data: T[], total: number, page: number, perPage: number): Paged<T> {
  return { data, total, per_page: perPage, current_page: page };
}

/** A paged answer whose total stops at a cap: `total_more` says there are more rows ("1000+"). */
export interface CappedPaged<T> extends Paged<T> {
  total_more: boolean;
}

/**
 * The answer of a page whose rows were counted up to `cap` + 1 (`counted`), so that no count walks
 * more than that. Beyond the cap the total is the cap with `total_more`, except on the last page
 * with rows (no `hasNext`), where the total is exact again.
 */
export function cappedPaged<T>(
  data: T[],
  counted: number,
  cap: number,
  page: number,
  perPage: number,
  hasNext: boolean,
): CappedPaged<T> {
  if (counted <= cap) return { ...paged(data, counted, page, perPage), total_more: false };
  if (!hasNext && data.length)
    return { ...paged(data, (page - 1) * perPage + data.length, page, perPage), total_more: false };
  return { ...paged(data, cap, page, perPage), total_more: true };
}
