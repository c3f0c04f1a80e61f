/*
 * Implements `Shell` with what a plain browser offers, and supplies the file reading that the
 * native shell shares. Secure values go to local storage, looked up anew on each call; without it
 * reads yield null and writes do nothing. Most device features resolve to a fixed answer or do
 * nothing, while taking a photo rejects.
 */
import type { Shell, ShellFile } from './shell';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off (private mode, sandboxed frame): run without it.
    return null;
  }
}

/**
 * Drops query and fragment, then decodes the last path segment: "/img/a%20b.jpg?v=1" gives "a
 * b.jpg", and an address ending in "/" gives "file".
 */
export function nameOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'file';
}

/**
 * Loads from `url` but names the file after `address`; the two differ when the native shell
 * converts a device address first. An empty body yields null, an HTTP error status throws.
 */
export async function fetchFile(url: string, address: string): Promise<ShellFile | null> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${res.status} ${res.statusText}`.trim());
  const blob = await res.blob();
  if (blob.size === 0) return null;
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    type: blob.type,
    name: nameOf(address),
  };
}

/** Outside the phone shell: browser equivalents where they exist, no-ops elsewhere. */
export function createBrowserShell(): Shell {
  const noop = async (): Promise<void> => {};
  return {
    isNative: () => false,
    isAndroid: () => false,
    getAppVersion: async () => undefined,
    secureGet: async (key) => storage()?.getItem(key) ?? null,
    secureSet: async (key, value) => storage()?.setItem(key, value),
    secureRemove: async (key) => storage()?.removeItem(key),
    openExternal: async (url) => {
      window.open(url, '_blank');
    },
    hideSplash: noop,
    requestNotificationPermission: async () => false,
    scheduleNotification: noop,
    onNotificationTap: () => {},
    setBadgeAutoClear: noop,
    enableBackgroundMode: noop,
    keepAwakeInBackground: noop,
    moveToBackground: noop,
    moveToForeground: noop,
    openAppSettings: async () => false,
    requestPermission: async () => true,
    takePhoto: async () => {
      throw new Error('camera not available');
    },
    readFile: (address) => fetchFile(address, address),
    clearCache: async () => false,
    // There is no device outside the shell: device ready never comes.
    onDeviceReady: () => {},
    onResume: () => {},
    onBackButton: () => {},
    onShellError: () => {},
  };
}
