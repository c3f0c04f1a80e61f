/*
 * Checks what the app does at device start, on resume and when it raises a notification.
 * prepareDevice registers callbacks on the installed shell, so setShell has to come first; the
 * tests then fire ready, resume, tap or back by hand and read the spies and dialogs. The update
 * check is passed in as a function, which lets a case count its runs without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '@/device/shell';
import { prepareDevice, raiseNotification } from '@/device';
import { resetPrepareDevice } from '@/device/ready';
import { resetUpdateCheck } from '@/device/update';
import { createBrowserShell } from '@/device/browser-shell';
import { dialogText, fakeShell, settle } from './fake-shell';

const MINUTE = 60000;

beforeEach(() => {
  document.body.innerHTML = '';
  // The start-up and the update check remember things between calls; without these resets one case
  // would influence the next.
  resetPrepareDevice();
  resetUpdateCheck();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device ready', () => {
  it('runs the device-ready actions in order and installs the back key', async () => {
    const calls: string[] = [];
    // void discards the length returned by push, so the spy resolves to undefined like the real
    // call.
    const log = (name: string) => vi.fn(async () => void calls.push(name));
    const { shell, fire, handlers } = fakeShell({
      hideSplash: log('hideSplash'),
      requestNotificationPermission: vi.fn(async () => (calls.push('notificationPermission'), true)),
      setBadgeAutoClear: log('badge'),
      enableBackgroundMode: vi.fn(async (onActivate: () => void) => {
        calls.push('background');
        // Acts as if background mode became active at once, which is what leads to the
        // keepAwakeInBackground call checked below.
        onActivate();
      }),
    });
    setShell(shell);
    // Ends the way a check without a newer version ends. The empty dialog list at the end shows
    // that this rejection stays silent.
    const checkUpdate = vi.fn(async () => {
      calls.push('update');
      throw new Error('未发现新版本');
    });
    const onBackKey = vi.fn();
    prepareDevice({ onBackKey, checkUpdate });
    // The back key is hooked up only once the device is ready, so no handler exists yet.
    expect(handlers.back).toHaveLength(0);

    fire('ready');
    await settle();
    expect(calls).toEqual(['hideSplash', 'notificationPermission', 'badge', 'background', 'update']);
    expect(shell.keepAwakeInBackground).toHaveBeenCalledOnce();

    fire('tap');
    expect(shell.moveToForeground).toHaveBeenCalledOnce();
    fire('back');
    expect(onBackKey).toHaveBeenCalledOnce();
    expect(dialogText()).toEqual([]);
  });

  it('asks for notification permission with a dialog when it is not granted', async () => {
    const { shell, fire } = fakeShell({ requestNotificationPermission: vi.fn(async () => false) });
    setShell(shell);
    // A rejecting check keeps an update dialog from appearing next to the permission dialog.
    prepareDevice({ onBackKey: () => {}, checkUpdate: () => Promise.reject(new Error('未发现新版本')) });
    fire('ready');
    await settle();
    // Title, message and both button labels run together, because textContent adds no separators.
    expect(dialogText()).toEqual(['通知权限开启提醒开启推送通知，及时获取消息提醒残忍拒绝立即开启']);
    [...document.querySelectorAll<HTMLElement>('.van-dialog button')]
      .find((b) => b.textContent === '立即开启')
      ?.click();
    await settle();
    expect(shell.openAppSettings).toHaveBeenCalledOnce();
  });

  it('writes shell errors to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, handlers } = fakeShell();
    setShell(shell);
    prepareDevice({ onBackKey: () => {} });
    // Ready has not been fired here, so the error handler is in place from the prepareDevice call
    // onwards.
    handlers.error.forEach((cb) => cb('plugin crashed'));
    expect(error).toHaveBeenCalledWith('[shell]', 'plugin crashed');
  });
});

describe('resume', () => {
  // The counts include the first check made at ready. After 59 minutes a resume adds none, after
  // 61 it adds one, so the limit lies between the two.
  it.each([
    { minutes: 59, checks: 1 },
    { minutes: 61, checks: 2 },
  ])('after $minutes minutes: $checks check(s) in all', async ({ minutes, checks }) => {
    // Only Date is faked; settle() relies on a real setTimeout and would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    const { shell, fire } = fakeShell();
    setShell(shell);
    const checkUpdate = vi.fn(() => Promise.reject(new Error('未发现新版本')));
    prepareDevice({ onBackKey: () => {}, checkUpdate });

    fire('resume');
    await settle();
    expect(checkUpdate).not.toHaveBeenCalled(); // no check has run yet

    fire('ready');
    await settle();
    expect(checkUpdate).toHaveBeenCalledOnce();

    // Date.now() is already the fake clock, so 59 minutes move it from 08:00 to 08:59.
    vi.setSystemTime(Date.now() + minutes * MINUTE);
    fire('resume');
    await settle();
    expect(checkUpdate).toHaveBeenCalledTimes(checks);
  });
});

describe('raiseNotification', () => {
  // A service can fail by returning a rejected promise or by throwing during the call; neither may
  // reach the caller.
  it.each([
    { name: 'a rejecting service', schedule: vi.fn().mockRejectedValue(new Error('no channel')) },
    {
      name: 'a throwing service',
      schedule: vi.fn(() => {
        throw new Error('plugin missing');
      }),
    },
  ])('ignores $name', async ({ schedule }) => {
    setShell(fakeShell({ scheduleNotification: schedule }).shell);
    await expect(raiseNotification({ title: 't', text: 'x' })).resolves.toBeUndefined();
    // The notification above names no badge, and the shell receives 0 for it.
    expect(schedule.mock.calls[0]?.[0]).toMatchObject({ badge: 0 });
    expect(dialogText()).toEqual([]);
  });

  it('does nothing outside the shell', async () => {
    // Uses the real browser shell, whose isNative() is false, so the notification stops before
    // scheduling.
    const browser = createBrowserShell();
    const schedule = vi.spyOn(browser, 'scheduleNotification');
    setShell(browser);
    await raiseNotification({ title: 't', text: 'x', badge: 1 });
    expect(schedule).not.toHaveBeenCalled();
  });
});
