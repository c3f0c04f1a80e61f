/*
 * Exercises PagedList without a component: how load fills the list and decides that it is
 * finished, how reloadCurrentPage overwrites a slice in place, and how refresh restarts a bound
 * widget. Loaders return ready-made answers, except where the order of answers matters and
 * deferredLoader lets the test choose it. The promise from load carries the finished flag, so
 * tests check both that result and the list left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { PagedList, type PageAnswer } from '@/components/paged-list';
import { NETWORK, deferredLoader, pagedOf, rows, settle, type Row } from './fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PagedList.load', () => {
  // The expected flags follow current_page * per_page >= total: 2 * 10 = 20 is below 25, so more
  // remains, while 3 * 10 = 30 ends the list and 20 of 20 ends it exactly. With total_more the
  // total no longer decides, but whether the page is full: 3 rows of 3 continue, 3 rows of 10
  // finish. Numbers sent as text count the same.
  it.each([
    ['25 of 10, page 1', { total: 25, per_page: 10, current_page: 1 }, false],
    ['25 of 10, page 2', { total: 25, per_page: 10, current_page: 2 }, false],
    ['25 of 10, page 3', { total: 25, per_page: 10, current_page: 3 }, true],
    ['20 of 10, page 2', { total: 20, per_page: 10, current_page: 2 }, true],
    ['texts "25", "10", "2"', { total: '25', per_page: '10', current_page: '2' }, false],
    ['total 0', { total: 0, per_page: 10, current_page: 1 }, true],
    ['no total (unpaged)', {}, true],
    ['no per_page', { total: 25, current_page: 1 }, true],
    [
      '"1000+", a full page past the total',
      { total: 3, total_more: true, per_page: 3, current_page: 2 },
      false,
    ],
    [
      '"1000+", a page that is not full',
      { total: 1000, total_more: true, per_page: 10, current_page: 1 },
      true,
    ],
  ])('%s: finished is %s', async (_name, paging, finished) => {
    // load(1) is used for all cases, so the page number that decides must be the answer's
    // current_page, not the argument.
    const paged = new PagedList<Row>(() => Promise.resolve({ data: rows(1, 3), ...paging }));
    await expect(paged.load(1)).resolves.toBe(finished);
    expect(paged.list).toHaveLength(3);
  });

  it('finishes on an empty page even when total promises more', async () => {
    const paged = new PagedList<Row>(() => Promise.resolve({ data: [], total: 99, per_page: 10 }));
    await expect(paged.load(4)).resolves.toBe(true);
  });

  // None of these answers has a list under data, so they count as an empty last page instead of
  // raising an error.
  it.each([null, undefined, 'text', [1, 2], { total: 5 }])(
    'answer %j: finished, nothing appended',
    async (answer) => {
      const paged = new PagedList<Row>(() => Promise.resolve(answer));
      await expect(paged.load(2)).resolves.toBe(true);
      expect(paged.list).toEqual([]);
    },
  );

  it('empties the list for page 1 (or no page) and appends later pages', async () => {
    const page = pagedOf(25);
    const loader = vi.fn((p: number) => Promise.resolve(page(p)));
    const paged = new PagedList<Row>(loader);
    await paged.load(1);
    await paged.load(2);
    expect(paged.list.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    // Without an argument load means page 1, which drops the 20 collected items and leaves 10.
    await paged.load();
    expect(loader).toHaveBeenLastCalledWith(1);
    expect(paged.list).toHaveLength(10);
    expect(paged.page).toBe(1);
  });

  it('fails with the loader error and keeps the list', async () => {
    let fail = false;
    const paged = new PagedList<Row>((p) =>
      fail ? Promise.reject(NETWORK) : Promise.resolve(pagedOf(25)(p)),
    );
    await paged.load(1);
    fail = true;
    // The very error object of the loader must come through, unwrapped, so that callers can read
    // its fields.
    await expect(paged.load(2)).rejects.toBe(NETWORK);
    expect(paged.list).toHaveLength(10);
    // The page number has already moved to the failed page, although the list still holds page 1
    // alone.
    expect(paged.page).toBe(2);
  });

  it('drops the answer of a load issued before a restart from page 1', async () => {
    const { loader, calls } = deferredLoader<PageAnswer<Row>>();
    const paged = new PagedList<Row>(loader);
    // Both loads are issued before either is answered: calls[0] is the outdated page 2, calls[1]
    // the restart.
    const stale = paged.load(2);
    const fresh = paged.load(1);
    calls[1]!.resolve(pagedOf(25, 'new')(1));
    await fresh;
    calls[0]!.resolve(pagedOf(25, 'old')(2));
    // The outdated load resolves to false, not true, so its caller does not take the restarted
    // list for finished.
    await expect(stale).resolves.toBe(false);
    expect(paged.list.map((r) => r.name)).toEqual(rows(1, 10, 'new').map((r) => r.name));
  });

  it('observes items deeply only when asked', async () => {
    const shallow = new PagedList<Row>(() => Promise.resolve({ data: rows(1, 1) }));
    const deep = new PagedList<Row>(() => Promise.resolve({ data: rows(1, 1) }), true);
    await shallow.load(1);
    await deep.load(1);
    // The array itself is reactive in both modes, so appended rows are noticed; the second
    // constructor argument decides whether changes inside an item are too.
    expect(isReactive(shallow.list)).toBe(true);
    expect(isReactive(shallow.list[0])).toBe(false);
    expect(isReactive(deep.list[0])).toBe(true);
  });
});

describe('PagedList.reloadCurrentPage', () => {
  it('replaces the items of page 2 of 10 per page in place', async () => {
    let tag = 'a';
    const paged = new PagedList<Row>((p) => Promise.resolve(pagedOf(30, tag)(p)));
    await paged.load(1);
    await paged.load(2);
    await paged.load(3);
    // Setting page by hand selects the slice to reload: page 2 of 10 per page covers indexes 10 to
    // 19, and the rows on either side keep tag "a".
    paged.page = 2;
    tag = 'b';
    await paged.reloadCurrentPage();
    expect(paged.list.map((r) => r.name)).toEqual(
      [...rows(1, 10, 'a'), ...rows(11, 20, 'b'), ...rows(21, 30, 'a')].map((r) => r.name),
    );
  });

  it('grows a shorter list but never shrinks a paged one', async () => {
    let answer: PageAnswer<Row> = { data: rows(1, 10), total: 25, per_page: 10, current_page: 1 };
    const paged = new PagedList<Row>(() => Promise.resolve(answer));
    await paged.load(1);
    // Twelve rows written from index 0 replace the ten old ones and add two. The later answer of
    // two rows overwrites indexes 0 and 1 and leaves the other ten in place.
    answer = { data: rows(1, 12, 'x'), total: 25, per_page: 10, current_page: 1 };
    await paged.reloadCurrentPage();
    expect(paged.list).toHaveLength(12);
    answer = { data: rows(1, 2, 'y'), total: 25, per_page: 10, current_page: 1 };
    await paged.reloadCurrentPage();
    expect(paged.list.map((r) => r.name)).toEqual(['y1', 'y2', ...rows(3, 12, 'x').map((r) => r.name)]);
  });

  // An unpaged answer is the whole list, so here a shorter one does cut it: four old items become
  // two.
  it.each([
    ['shorter answer cuts the list', 2, ['n1', 'n2']],
    ['same length replaces every item', 4, ['n1', 'n2', 'n3', 'n4']],
  ])('unpaged answer: %s', async (_name, length, names) => {
    let answer: PageAnswer<Row> = { data: rows(1, 4, 'o') };
    const paged = new PagedList<Row>(() => Promise.resolve(answer));
    await paged.load(1);
    answer = { data: rows(1, length, 'n') };
    await paged.reloadCurrentPage();
    expect(paged.list.map((r) => r.name)).toEqual(names);
  });
});

describe('PagedList.refresh', () => {
  it('empties the list on the next turn and restarts the bound widget', async () => {
    const paged = new PagedList<Row>((p) => Promise.resolve(pagedOf(25)(p)));
    await paged.load(1);
    const widget = { refresh: vi.fn(), reload: vi.fn() };
    paged.scrollRef.value = widget;
    paged.refresh();
    // Right after refresh() the rows are still there; they go on the next turn.
    expect(paged.list).toHaveLength(10);
    await settle();
    // The list stays empty because this widget is a plain object whose refresh does not call load.
    expect(paged.list).toHaveLength(0);
    expect(widget.refresh).toHaveBeenCalledOnce();
  });
});
