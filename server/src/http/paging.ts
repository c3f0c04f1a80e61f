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

export function pageOf(q: PageQuery): { page: number; perPage: number; offset: number } {
  const page = Math.max(1, q.page ?? 1);
  const perPage = Math.min(100, Math.max(1, q.per_page ?? 20));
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
