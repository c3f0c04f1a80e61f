/*
 * Checks which payment addresses are handed to the shell, how a failed opening is reported, and
 * how the delayed redirect ends. The cases install a fake shell and watch openExternal together
 * with the failure callback or the confirmation dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '@/device/shell';
import { handOffPayment, redirectPay } from '@/device/pay';
import { dialogText, fakeShell } from './fake-shell';

afterEach(() => {
  // Also covers a redirect case that fails before it has switched back to real timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('payment hand-off', () => {
  // Columns are the address, the expected openings and the expected refusals. The web and alipays
  // addresses go through; a script address and an empty one go to onFail instead.
  it.each([
    ['https://pay.test/qr?x=1', 1, 0],
    ['alipays://platformapi/startapp', 1, 0],
    ['javascript:alert(1)', 0, 1],
    ['', 0, 1],
  ])('%s: opened %i times, refused %i times', async (address, opened, refused) => {
    const { shell } = fakeShell();
    setShell(shell);
    const onFail = vi.fn();
    handOffPayment(address, onFail);
    await Promise.resolve();
    expect(shell.openExternal).toHaveBeenCalledTimes(opened);
    expect(onFail).toHaveBeenCalledTimes(refused);
  });

  it('reports a payment page that cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setShell(fakeShell({ openExternal: vi.fn().mockRejectedValue(new Error('no browser')) }).shell);
    const onFail = vi.fn();
    handOffPayment('https://pay.test/qr', onFail);
    // The opening fails asynchronously, so the callback arrives later, carrying code -1.
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ code: -1 })));
  });
});

describe('redirectPay', () => {
  it('opens the pay data after 200 ms and succeeds when "未支付" closes the dialog', async () => {
    vi.useFakeTimers();
    const { shell } = fakeShell();
    setShell(shell);
    // Not awaited: the promise stays pending until the dialog is closed further down.
    const done = redirectPay('https://pay.test/qr');
    expect(shell.openExternal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.openExternal).toHaveBeenCalledWith('https://pay.test/qr');
    // The 200 ms delay has run by now; the dialog is awaited on the real clock.
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(dialogText()).toEqual([expect.stringMatching(/^支付确认是否已经完成支付？/)]),
    );
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    await expect(done).resolves.toBeUndefined();
  });
});
