import { createBrowserShell } from './browser-shell';

/** What the app hands to the phone's notification service. */
export interface ShellNotification {
  title: string;
  text: string;
  /** Address of the large icon (the app's 96x96 icon). */
  icon: string;
  foreground: boolean;
  sound: boolean;
  vibrate: boolean;
  /** Tapping the notification opens the app. */
  launch: boolean;
  priority: number;
  wakeup: boolean;
  badge: number;
}

export interface PhotoOptions {
  /** Always a new photo from the camera, never from the album. */
  source: 'camera';
  encoding: 'jpeg';
  quality: number;
  correctOrientation: boolean;
  targetWidth: number;
  targetHeight: number;
}

export interface ShellFile {
  bytes: Uint8Array;
  type: string;
  name: string;
}

/**
 * The phone shell's services. Every method is safe to call anywhere: outside
 * the shell, or when a plugin is missing, it falls back or does nothing.
 */
export interface Shell {
  isNative(): boolean;
  isAndroid(): boolean;
  /** Installed app version (dotted text), undefined when the shell gives none. */
  getAppVersion(): Promise<string | undefined>;

  /** Protected credential storage (browser storage outside the shell). */
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureRemove(key: string): Promise<void>;

  /** Opens an address outside the app (system browser, dialler for tel:). */
  openExternal(url: string): Promise<void>;
  hideSplash(): Promise<void>;

  requestNotificationPermission(): Promise<boolean>;
  scheduleNotification(n: ShellNotification): Promise<void>;
  onNotificationTap(cb: () => void): void;
  /** The app badge clears itself whenever the app is opened or brought back. */
  setBadgeAutoClear(): Promise<void>;

  /** Enables background running; `onActivate` runs each time it starts. */
  enableBackgroundMode(onActivate: () => void): Promise<void>;
  /** Keeps the web view's timers and requests at full speed in the background. */
  keepAwakeInBackground(): Promise<void>;
  moveToBackground(): Promise<void>;
  moveToForeground(): Promise<void>;

  /** Opens this app's page of the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
  /** Android runtime permission by name (e.g. "CAMERA"); true when granted. */
  requestPermission(name: string): Promise<boolean>;

  /** Takes a photo; yields its file address, fails with the camera's error. */
  takePhoto(opts: PhotoOptions): Promise<string>;
  /** Reads a file address whole; null when the read gave nothing. */
  readFile(address: string): Promise<ShellFile | null>;
  /** Deletes temporary files and the web cache; false when the shell cannot. */
  clearCache(): Promise<boolean>;

  onDeviceReady(cb: () => void): void;
  onResume(cb: () => void): void;
  /** Registering a handler suppresses the back key's own default. */
  onBackButton(cb: () => void): void;
  /** Errors reported by the shell's callbacks. */
  onShellError(cb: (err: unknown) => void): void;
}

/** The runtime object that the native shell injects into the page before the app loads. */
interface InjectedCapacitor {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function injected(): InjectedCapacitor | undefined {
  return (globalThis as { Capacitor?: InjectedCapacitor }).Capacitor;
}

/**
 * Inside the shell, the Capacitor implementation and its plugins are loaded on first use, so the
 * browser build never downloads them. Calls made before it has loaded wait for it.
 */
function createLazyCapacitorShell(platform: string): Shell {
  const loaded: Promise<Shell> = import('./capacitor-shell').then((m) => m.createCapacitorShell());
  const later =
    <K extends keyof Shell>(key: K) =>
    (...args: Parameters<Shell[K]>) =>
      loaded.then((s) => (s[key] as (...a: Parameters<Shell[K]>) => unknown)(...args));
  const listen =
    <K extends 'onNotificationTap' | 'onDeviceReady' | 'onResume' | 'onBackButton' | 'onShellError'>(
      key: K,
    ) =>
    (cb: Parameters<Shell[K]>[0]) => {
      loaded
        .then((s) => (s[key] as (c: typeof cb) => void)(cb))
        .catch((err: unknown) => console.warn('Capacitor shell unavailable', err));
    };
  return {
    isNative: () => true,
    isAndroid: () => platform === 'android',
    getAppVersion: later('getAppVersion') as Shell['getAppVersion'],
    secureGet: later('secureGet') as Shell['secureGet'],
    secureSet: later('secureSet') as Shell['secureSet'],
    secureRemove: later('secureRemove') as Shell['secureRemove'],
    openExternal: later('openExternal') as Shell['openExternal'],
    hideSplash: later('hideSplash') as Shell['hideSplash'],
    requestNotificationPermission: later(
      'requestNotificationPermission',
    ) as Shell['requestNotificationPermission'],
    scheduleNotification: later('scheduleNotification') as Shell['scheduleNotification'],
    onNotificationTap: listen('onNotificationTap'),
    setBadgeAutoClear: later('setBadgeAutoClear') as Shell['setBadgeAutoClear'],
    enableBackgroundMode: later('enableBackgroundMode') as Shell['enableBackgroundMode'],
    keepAwakeInBackground: later('keepAwakeInBackground') as Shell['keepAwakeInBackground'],
    moveToBackground: later('moveToBackground') as Shell['moveToBackground'],
    moveToForeground: later('moveToForeground') as Shell['moveToForeground'],
    openAppSettings: later('openAppSettings') as Shell['openAppSettings'],
    requestPermission: later('requestPermission') as Shell['requestPermission'],
    takePhoto: later('takePhoto') as Shell['takePhoto'],
    readFile: later('readFile') as Shell['readFile'],
    clearCache: later('clearCache') as Shell['clearCache'],
    onDeviceReady: listen('onDeviceReady'),
    onResume: listen('onResume'),
    onBackButton: listen('onBackButton'),
    onShellError: listen('onShellError'),
  };
}

function createShell(): Shell {
  const cap = injected();
  try {
    if (cap?.isNativePlatform?.()) return createLazyCapacitorShell(cap.getPlatform?.() ?? '');
  } catch (err) {
    console.warn('Capacitor shell unavailable', err);
  }
  return createBrowserShell();
}

/** The current shell. Read it through this binding; tests swap it with `setShell`. */
export let shell: Shell = createShell();

export function setShell(s: Shell): void {
  shell = s;
}
