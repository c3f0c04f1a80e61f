/*
 * Checks that the shell module picks its implementation from the Capacitor global, with the native
 * one replaced by a small fake. The global has to be in place before the module is imported, so
 * the cases import it dynamically.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Inside the native shell the Capacitor implementation is loaded on first use.
const fake = {
  secureGet: vi.fn(async (key: string) => `value of ${key}`),
  onResume: vi.fn(),
};
vi.mock('@/device/capacitor-shell', () => ({ createCapacitorShell: () => fake }));

afterEach(() => {
  // Without the module reset the next import would return the instance already evaluated under the
  // previous global.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
});

describe('shell inside the native shell', () => {
  it('answers the platform at once and forwards calls and listeners to the loaded implementation', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    };
    const { shell } = await import('@/device/shell');
    expect([shell.isNative(), shell.isAndroid()]).toEqual([true, true]);
    expect(await shell.secureGet('token')).toBe('value of token');
    const cb = () => undefined;
    shell.onResume(cb);
    // onResume returns nothing to await and the implementation loads asynchronously, so the
    // forwarded listener is polled for.
    await vi.waitFor(() => expect(fake.onResume).toHaveBeenCalledWith(cb));
  });

  it('uses the browser fallback outside it', async () => {
    const { shell } = await import('@/device/shell');
    expect(shell.isNative()).toBe(false);
  });
});
