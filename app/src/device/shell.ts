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
  type Method = (...args: unknown[]) => unknown;
  const call = (key: keyof Shell) => (s: Shell) => s[key] as unknown as Method;
  const lazy: Record<string, unknown> = {};
  for (const key of laterMethods)
    lazy[key] = (...args: unknown[]) => loaded.then((s) => call(key)(s)(...args));
  for (const key of listenMethods) {
    lazy[key] = (cb: unknown) => {
      loaded
        .then((s) => call(key)(s)(cb))
        .catch((err: unknown) => console.warn('Capacitor shell unavailable', err));
    };
  }
  return { ...(lazy as unknown as Shell), isNative: () => true, isAndroid: () => platform === 'android' };
}

/** The shell's calls that answer later: inside the shell they wait for its implementation. */
const laterMethods = [
  'getAppVersion',
  'secureGet',
  'secureSet',
  'secureRemove',
  'openExternal',
  'hideSplash',
  'requestNotificationPermission',
  'scheduleNotification',
  'setBadgeAutoClear',
  'enableBackgroundMode',
  'keepAwakeInBackground',
  'moveToBackground',
  'moveToForeground',
  'openAppSettings',
  'requestPermission',
  'takePhoto',
  'readFile',
  'clearCache',
] as const satisfies readonly (keyof Shell)[];

/** The shell's event registrations. */
const listenMethods = [
  'onNotificationTap',
  'onDeviceReady',
  'onResume',
  'onBackButton',
  'onShellError',
] as const satisfies readonly (keyof Shell)[];

// Every method of the shell is either answered later or a registration (checked by the compiler).
type Covered = (typeof laterMethods)[number] | (typeof listenMethods)[number] | 'isNative' | 'isAndroid';
const everyMethodCovered: Exclude<keyof Shell, Covered> extends never ? true : never = true;
void everyMethodCovered;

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
