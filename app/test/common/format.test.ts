/*
 * Checks how amounts and times are shown and how text is copied. The two formatters are tried with
 * tables of input and output, including values they can't read. Copying is tried through the
 * clipboard and through the older copy command, with the toast as the sign of success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { showToast } from 'vant';
import { copyText, formatMoney, formatShortTime } from '@/common/format';
import { settled } from '../settled';

// Replaces just the toast and keeps the rest of the library; vitest hoists this call above the
// imports, so the code under test gets the mock as well.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));

describe('formatMoney', () => {
  // '12.345元' is read up to the unit and rounds to 12.35, but 1.005 gives 1.00 because its binary
  // value lies slightly below 1.005. A negative amount that rounds to zero loses its sign, and
  // text without a number gives '--'.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [5, '5.00'],
    ['3.1', '3.10'],
    ['12.345元', '12.35'],
    [1.005, '1.00'],
    [-12.5, '-12.50'],
    [-0.001, '0.00'],
    ['abc', '--'],
  ])('%j gives %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('formatShortTime', () => {
  // Taken from the clock, because a date of the current year is shortened while other years and
  // unreadable text come back unchanged.
  const year = dayjs().year();

  it.each([
    [`${year}-03-05 08:07:09`, '03-05 08:07'],
    [`${year}-12-31 23:59:00`, '12-31 23:59'],
    [`${year}/03/05 08:07:09`, '03-05 08:07'],
    [`${year - 1}-03-05 08:07:09`, `${year - 1}-03-05 08:07:09`],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%s gives %s', (value, expected) => {
    expect(formatShortTime(value)).toBe(expected);
  });
});

describe('copyText', () => {
  afterEach(() => {
    // The toast mock belongs to the whole module, so its calls would otherwise add up from test to
    // test.
    vi.clearAllMocks();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function stubClipboard(writeText: (text: string) => Promise<void>): void {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  }

  it('copies through the clipboard and shows 已复制', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard(writeText);
    await copyText('SN001');
    expect(writeText).toHaveBeenCalledWith('SN001');
    expect(showToast).toHaveBeenCalledWith({ message: '已复制', position: 'middle' });
  });

  // The columns after the name are the copy command's return value, the expected outcome and the
  // number of toasts.
  it.each([
    ['the copy command works', true, { yields: undefined }, 1],
    ['the copy command fails', false, { fails: expect.any(Error) }, 0],
  ] as const)(
    'falls back to a text area when the clipboard refuses: %s',
    async (_name, ok, settles, toasts) => {
      stubClipboard(() => Promise.reject(new Error('denied')));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      let copied = '';
      const exec = vi.fn(() => {
        // Reads the focused field while the command runs, since the text area is gone once copying
        // has ended.
        copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
        return ok;
      });
      // Defined directly, so it works whether or not the test page has this command;
      // `configurable` lets the second case define it again.
      Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
      expect(await settled(copyText('13800138000'))).toEqual(settles);
      expect(exec).toHaveBeenCalledWith('copy');
      expect(copied).toBe('13800138000');
      expect(document.querySelector('textarea')).toBeNull();
      expect(vi.mocked(showToast).mock.calls.length).toBe(toasts);
    },
  );
});
