import { reactive, ref, shallowReactive, type Ref } from 'vue';
import type { Paged } from '@/api';

/** What a page loader yields; anything that is no record counts as an answer without data. */
export type PageAnswer<T> = Partial<Paged<T>> | null | undefined;

export type PageLoader<T> = (page: number) => Promise<PageAnswer<T> | unknown>;

/** What `PagedList` needs of the list widget it is bound to. */
export interface ScrollHandle {
  refresh(start?: () => void): void;
  reload(): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Whether the answer is the last page: unpaged answers (no `total`) and
 * `total / per_page <= current_page` finish; so does an empty page, which
 * keeps a service whose `total` overstates its items from being asked forever.
 * A total that stopped at a cap (`total_more`, "1000+") finishes only at a
 * page that is not full.
 */
export function isLastPage(
  answer: Record<string, unknown>,
  items: readonly unknown[],
  page: number,
): boolean {
  const total = count(answer.total);
  const perPage = count(answer.per_page);
  if (total === 0 || perPage === 0 || items.length === 0) return true;
  if (answer.total_more === true) return items.length < perPage;
  const current = count(answer.current_page) || page;
  return total / perPage <= current;
}

/**
 * The items of a paged list and its paging rules. A screen creates one with its
 * page loader and gives `list` and `load` to `InfiniteScroll`, bound by `scrollRef`:
 *
 *   const orders = new PagedList((page) => api.searchOrder({ ...filter, page }));
 *   <InfiniteScroll :ref="orders.scrollRef" :list="orders.list" :load="orders.load">
 *
 * `list` is changed in place, never replaced. With `deep`, a change of a field
 * inside an item redraws it; without, only adding, removing and replacing items do.
 */
export class PagedList<T> {
  readonly list: T[];
  readonly scrollRef: Ref<ScrollHandle | null> = ref(null);
  /** The page of the last `load`, from 1. */
  page = 1;

  /** Bumped by every start from page 1: answers of loads issued before it are dropped. */
  private generation = 0;
  private readonly loader: PageLoader<T>;

  constructor(loader: PageLoader<T>, deep = false) {
    this.loader = loader;
    this.list = (deep ? reactive([]) : shallowReactive([])) as T[];
  }

  /** Loads one page (1 when none is given); yields true when there are no more pages. */
  load = async (page?: number): Promise<boolean> => {
    const fresh = page === undefined || page === 1;
    this.page = page ?? 1;
    if (fresh) this.generation += 1;
    const issued = this.generation;
    const answer = await this.loader(this.page);
    if (issued !== this.generation) return false;
    if (fresh) this.list.splice(0);
    if (!isRecord(answer) || !Array.isArray(answer.data)) return true;
    const items = answer.data as T[];
    this.list.push(...items);
    return isLastPage(answer, items, this.page);
  };

  /** Empties the list and restarts the bound widget from page 1, after the screen's own changes. */
  refresh(): void {
    setTimeout(() => {
      this.generation += 1;
      this.list.splice(0);
      this.scrollRef.value?.refresh();
    }, 0);
  }

  /** Reloads the current page in place, after an action changed items of it. */
  async reloadCurrentPage(): Promise<void> {
    const page = this.page;
    const issued = this.generation;
    const answer = await this.loader(page);
    if (issued !== this.generation || !isRecord(answer) || !Array.isArray(answer.data)) return;
    const items = answer.data as T[];
    const perPage = count(answer.per_page);
    if (count(answer.total) === 0 && perPage === 0) {
      items.forEach((item, i) => (this.list[i] = item));
      if (this.list.length > items.length) this.list.splice(items.length);
      return;
    }
    const start = Math.min((page - 1) * perPage, this.list.length);
    items.forEach((item, i) => {
      if (start + i < this.list.length) this.list[start + i] = item;
      else this.list.push(item);
    });
  }
}
