/*
 * Checks the customer pages' helpers directly: search history in localStorage, row captions and
 * names, the limits of the prompts, transfer candidates, the choice on re-activation and cursor
 * paging. Inputs are plain values and results are compared without mounting a component. Stored
 * history is the state that could leak between cases, so storage is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  displayName,
  forgetHistory,
  groupCaptions,
  HISTORY_KEY,
  platformOf,
  readHistory,
  rememberKeyword,
  validBrokerage,
  validRemark,
} from '@/pages/customer/customer-view';
import { betsReactivation } from '@/pages/customer/fresh-list';
import { cursorPages } from '@/components/cursor-pages';
import { isLastPage } from '@/components/paged-list';
import { transferTargets } from '@/pages/customer/use-customer-info';
import type { Customer } from '@/api';

beforeEach(() => localStorage.clear());

describe('search history', () => {
  it('keeps the most recent first, without duplicates, stored under its key', () => {
    let h = readHistory();
    // Remembering abc a second time moves it to the front instead of adding it: abc, then x and
    // abc, then abc and x.
    for (const k of ['abc', 'x', 'abc']) h = rememberKeyword(h, k);
    expect(h).toEqual(['abc', 'x']);
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY) ?? '')).toEqual(['abc', 'x']);
    expect(readHistory()).toEqual(['abc', 'x']);
  });

  it('has no upper bound, and is empty after clearing, also when read again', () => {
    let h: string[] = [];
    for (let i = 0; i < 50; i += 1) h = rememberKeyword(h, `k${i}`);
    expect(readHistory()).toHaveLength(50);
    expect(forgetHistory()).toEqual([]);
    expect(readHistory()).toEqual([]);
  });

  it('reads an unreadable stored value as empty', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(HISTORY_KEY, '{not json');
    expect(readHistory()).toEqual([]);
    // This parses as JSON but is not a list, so it is also read as empty; the two reads together
    // give one warning.
    localStorage.setItem(HISTORY_KEY, '{"a":1}');
    expect(readHistory()).toEqual([]);
    // what could not be read is told on the console
    expect(warn).toHaveBeenCalledExactlyOnceWith('[customer search] unreadable history', expect.any(String));
    warn.mockRestore();
  });
});

describe('rows', () => {
  // A caption appears on the first row and where star differs from the row above; the rest get
  // undefined. For 1, 0, 1 the starred caption therefore appears twice, because the rows are not
  // regrouped.
  it.each([
    [
      [1, 0, 1],
      ['星标用户', '下单用户', '星标用户'],
    ],
    [
      [1, 1, 0, 0],
      ['星标用户', undefined, '下单用户', undefined],
    ],
    [
      [0, 0],
      ['下单用户', undefined],
    ],
    [[], []],
  ])('captions of stars %j', (stars, captions) => {
    expect(groupCaptions(stars.map((star) => ({ star })))).toEqual(captions);
  });

  it.each([
    [{ remark: '老王', nickname: 'wang' }, '老王'],
    [{ remark: '', nickname: 'wang' }, 'wang'],
    [{ remark: null, nickname: null }, '匿名'],
  ])('display name of %j', (c, name) => {
    expect(displayName(c, '匿名')).toBe(name);
  });

  // The iPad string also contains Mac OS X, yet iPad is reported; an unmatched or null agent gives
  // an empty string.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel)', 'Android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPad'],
    ['app/2.0 IOS 17', 'IOS'],
    ['Mozilla/5.0 (Windows NT 10.0)', ''],
    [null, ''],
  ])('platform of %s', (ua, word) => {
    expect(platformOf(ua)).toBe(word);
  });
});

describe('prompt bounds', () => {
  // 1 is included and 100 is not; fractions such as 99.5 pass, and text that is not a number
  // fails.
  it.each([
    ['0', false],
    ['100', false],
    ['150', false],
    ['', false],
    ['abc', false],
    ['1', true],
    ['99.5', true],
  ])('commission %s', (value, ok) => {
    expect(validBrokerage(value)).toBe(ok);
  });

  // Three characters is the least accepted length, counted alike for Chinese and Latin text.
  it.each([
    ['张三', false],
    ['张三丰', true],
    ['ab', false],
    ['abc', true],
  ])('note name %s', (value, ok) => {
    expect(validRemark(value)).toBe(ok);
  });
});

describe('transfer list', () => {
  const agent = (id: number) => ({ id, nickname: `销售${id}` }) as Customer;
  it('never offers the customer itself or its current salesperson', () => {
    const agents = [agent(1), agent(2), agent(3), agent(4)];
    // Customer 2 belongs to salesperson 3, so 1 and 4 remain. A customer outside the list and
    // without a salesperson drops nobody, and no customer at all gives no targets.
    const customer = { id: 2, agent_id: 3 } as Customer;
    expect(transferTargets(agents, customer).map((a) => a.id)).toEqual([1, 4]);
    expect(transferTargets(agents, { id: 9, agent_id: null } as Customer)).toHaveLength(4);
    expect(transferTargets(agents, null)).toEqual([]);
  });
});

describe('re-activation', () => {
  // A different customer decides first, whatever t says; for the same customer only a changed t
  // asks for a reload.
  it.each([
    ['another customer', 'A', 'B', '1', '1', 'customer'],
    ['another customer and t', 'A', 'B', '2', '1', 'customer'],
    ['same customer, new t', 'A', 'A', '2', '1', 'reload'],
    ['same customer, same t', 'A', 'A', '1', '1', 'none'],
    ['same customer, no t', 'A', 'A', undefined, undefined, 'none'],
  ] as const)('bet records: %s', (_n, list, route, t, seen, action) => {
    expect(betsReactivation(list, route, t, seen)).toBe(action);
  });
});

describe('cursor pages', () => {
  it('continues after the previous page and ends without a cursor', async () => {
    const afters: string[] = [];
    const pages: Record<string, { data: number[]; next: string; per_page: number }> = {
      '': { data: [1, 2], next: 'c1', per_page: 2 },
      c1: { data: [3, 4], next: 'c2', per_page: 2 },
      c2: { data: [5], next: '', per_page: 2 },
    };
    const load = cursorPages<number>(async (after) => {
      afters.push(after);
      return pages[after]!;
    });
    const last = async (page: number) => {
      const answer = (await load(page))!;
      return isLastPage(answer as Record<string, unknown>, answer.data ?? [], page);
    };
    // Pages must be loaded in order, since the cursor for page 2 comes from the answer to page 1.
    // The third has one row and no next cursor, so it is the last.
    expect([await last(1), await last(2), await last(3)]).toEqual([false, false, true]);
    await last(1); // a reload starts afresh
    expect(afters).toEqual(['', 'c1', 'c2', '']);
  });
});
