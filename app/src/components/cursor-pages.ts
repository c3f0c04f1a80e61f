import type { PageAnswer } from '@/components/paged-list';

/** One page of a list paged by a cursor: `next` continues after its last row, empty at the end. */
export interface CursorAnswer<T> {
  data: T[];
  next: string;
  per_page: number;
}

/**
 * A page loader for `PagedList` over an operation paged by a cursor: page 1 starts afresh, every
 * further page continues after the previous one's `next`. Pages are asked for one after another.
 */
export function cursorPages<T>(
  fetch: (after: string) => Promise<CursorAnswer<T>>,
): (page: number) => Promise<PageAnswer<T>> {
  let next = '';
  return async (page) => {
    const answer = await fetch(page === 1 ? '' : next);
    next = answer?.next ?? '';
    const data = Array.isArray(answer?.data) ? answer.data : [];
    const perPage = Math.max(1, data.length);
    // in PagedList's terms: one more page while a cursor follows
    return { data, per_page: perPage, current_page: page, total: perPage * (next ? page + 1 : page) };
  };
}
