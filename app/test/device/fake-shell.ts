/*
 * Gives the device tests a Shell that behaves like an Android phone on which requests succeed,
 * plus helpers to wait for and read dialogs. A test overrides the answers it cares about, installs
 * the shell, lets the code under test register its callbacks, and then fires those callbacks
 * itself. After an action that may open a dialog, settle() should run before dialogText().
 */
import { vi } from 'vitest';
import type { Shell } from '@/device/shell';

/** A phone shell in memory: every call is a spy, events are fired by hand. */
export function fakeShell(over: Partial<Shell> = {}) {
  // Created anew on each call, so listeners registered in one test don't reach the next.
  const handlers = {
    ready: [] as (() => void)[],
    resume: [] as (() => void)[],
    back: [] as (() => void)[],
    tap: [] as (() => void)[],
    error: [] as ((err: unknown) => void)[],
  };
  // Overrides are spread in last and win. Replacing onResume, for example, leaves handlers.resume
  // empty, and fire('resume') then does nothing.
  const shell: Shell = {
    isNative: () => true,
    isAndroid: () => true,
    getAppVersion: vi.fn(async () => '1.2.0'),
    secureGet: vi.fn(async () => null),
    secureSet: vi.fn(async () => {}),
    secureRemove: vi.fn(async () => {}),
    openExternal: vi.fn(async () => {}),
    hideSplash: vi.fn(async () => {}),
    requestNotificationPermission: vi.fn(async () => true),
    scheduleNotification: vi.fn(async () => {}),
    onNotificationTap: (cb) => handlers.tap.push(cb),
    setBadgeAutoClear: vi.fn(async () => {}),
    enableBackgroundMode: vi.fn(async () => {}),
    keepAwakeInBackground: vi.fn(async () => {}),
    moveToBackground: vi.fn(async () => {}),
    moveToForeground: vi.fn(async () => {}),
    openAppSettings: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    takePhoto: vi.fn(async () => 'file:///data/cache/photo.jpg'),
    readFile: vi.fn(async () => ({
      bytes: new Uint8Array([255, 216, 255]),
      type: 'image/jpeg',
      name: 'photo.jpg',
    })),
    clearCache: vi.fn(async () => true),
    onDeviceReady: (cb) => handlers.ready.push(cb),
    onResume: (cb) => handlers.resume.push(cb),
    onBackButton: (cb) => handlers.back.push(cb),
    onShellError: (cb) => handlers.error.push(cb),
    ...over,
  };
  // Error callbacks are left out because they take an argument; tests call handlers.error
  // directly.
  const fire = (name: 'ready' | 'resume' | 'back' | 'tap') => handlers[name].forEach((cb) => cb());
  return { shell, handlers, fire };
}

/** Lets pending promises and Vue renders settle. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for a timer task, which lets queued promise callbacks run first. It needs a
  // real setTimeout: with a faked one the loop would hang until someone advances the clock.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function dialogs(): HTMLElement[] {
  // A closed dialog can stay in the document with display: none, so hidden ones are dropped.
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
}

export function dialogText(): string[] {
  return dialogs().map((d) => (d.textContent ?? '').trim());
}
