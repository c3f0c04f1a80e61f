import { createBrowserShell } from './browser-shell';
import { createCapacitorShell } from './capacitor-shell';
import { Capacitor } from '@capacitor/core';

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

function createShell(): Shell {
  try {
    if (Capacitor.isNativePlatform()) return createCapacitorShell();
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
