/*
 * Implements `Shell` on Capacitor plugins and the app's own Android bridge, which is checked for
 * before each use. Most calls run through `guard`, which reports a failure and yields a fallback,
 * while notifications, permissions, photos and file reads let theirs reach the caller. Event
 * callbacks are wrapped by `safe` and registered by `listen`, so their errors end in the same
 * `report`. Ready callbacks are queued until the page has loaded.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Badge } from '@capawesome/capacitor-badge';
import { fetchFile } from './browser-shell';
import type { Shell } from './shell';

/** The app's own Android bridge (android/app/src/main/java/.../VelloryShellPlugin.java). */
interface VelloryShellPlugin {
  openUrl(opts: { url: string }): Promise<void>;
  openAppSettings(): Promise<void>;
  requestPermission(opts: { name: string }): Promise<{ granted: boolean }>;
  enableBackgroundMode(): Promise<void>;
  keepAwake(): Promise<void>;
  moveToForeground(): Promise<void>;
  clearCache(): Promise<void>;
  wakeScreen(): Promise<void>;
  addListener(event: 'backgroundActivate', cb: () => void): Promise<PluginListenerHandle>;
}

/**
 * Calls are matched to the native class by this name, and `has('VelloryShell')` tests the same
 * text, so all of them must change together.
 */
const Native = registerPlugin<VelloryShellPlugin>('VelloryShell');

const CHANNEL_ID = 'reminder';
/**
 * `isNoCameraAccess` in camera.ts compares with this exact text to decide whether to show the
 * permission notice.
 */
const CAMERA_DENIED = 'has no access to camera';

export function createCapacitorShell(): Shell {
  const errorHandlers: ((err: unknown) => void)[] = [];
  // Errors go to the console until the first handler is registered through `onShellError`; from
  // then on the handlers alone receive them.
  const report = (err: unknown): void => {
    if (errorHandlers.length === 0) console.error(err);
    for (const h of errorHandlers) h(err);
  };
  const has = (name: string): boolean => Capacitor.isPluginAvailable(name);

  /** Runs a shell call; a failure goes to the error handlers and yields `fallback`. */
  async function guard<T>(fallback: T, call: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by this
      // `catch`.
      return await call();
    } catch (err) {
      report(err);
      return fallback;
    }
  }

  /** Wraps a listener so that a throwing callback is reported, not lost. */
  const safe =
    (cb: () => void): (() => void) =>
    () => {
      try {
        cb();
      } catch (err) {
        report(err);
      }
    };

  // Registration is not awaited and its handle is dropped, so a listener cannot be removed again;
  // register each callback once.
  const listen = (register: () => Promise<PluginListenerHandle>): void => {
    register().catch(report);
  };

  let channelReady: Promise<void> | undefined;
  // Concurrent callers share one promise, so the channel is created once. Starting from
  // `Promise.resolve()` turns a synchronous throw into a rejection too, and a failure clears the
  // promise so that the next notification tries again.
  const ensureChannel = (): Promise<void> =>
    (channelReady ??= Promise.resolve()
      .then(() =>
        LocalNotifications.createChannel({
          id: CHANNEL_ID,
          name: '待处理提醒',
          // High importance: heads-up with the default sound and vibration.
          importance: 4,
          vibration: true,
          visibility: 1,
        }),
      )
      .catch((err: unknown) => {
        channelReady = undefined;
        throw err;
      }));

  // Seeded from the clock, because a count restarting at a fixed number would reuse ids, and
  // Android replaces a shown notification that has the same id. At second 1700012345 the seed is
  // 12345 and the first id used is 12346.
  let nextNotificationId = Math.floor(Date.now() / 1000) % 100000;
  const readyCallbacks: (() => void)[] = [];
  let ready = false;

  const shell: Shell = {
    isNative: () => true,
    isAndroid: () => Capacitor.getPlatform() === 'android',

    getAppVersion: () =>
      guard(undefined, async () => (has('App') ? (await App.getInfo()).version : undefined)),

    // Never falls back to plain storage: a failing credential store only loses the login.
    secureGet: (key) => guard(null, () => SecureStorage.getItem(key)),
    secureSet: (key, value) => guard(undefined, () => SecureStorage.setItem(key, value)),
    secureRemove: (key) => guard(undefined, () => SecureStorage.removeItem(key)),

    openExternal: (url) =>
      guard(undefined, async () => {
        if (has('VelloryShell')) await Native.openUrl({ url });
        else await Browser.open({ url });
      }),

    hideSplash: () => guard(undefined, () => SplashScreen.hide()),

    requestNotificationPermission: () =>
      guard(false, async () => {
        const status = await LocalNotifications.requestPermissions();
        return status.display === 'granted';
      }),

    // The channel has to exist first, since Android 8 and later do not show a notification whose
    // channel is unknown. Badge and screen wake-up follow only once scheduling has succeeded.
    scheduleNotification: async (n) => {
      // The notification service's failures are the caller's to decide on.
      await ensureChannel();
      // Keeps the id within Android's signed 32-bit range: after 2147483646 comes 0.
      nextNotificationId = (nextNotificationId + 1) % 2147483647;
      await LocalNotifications.schedule({
        notifications: [
          {
            id: nextNotificationId,
            title: n.title,
            body: n.text,
            channelId: CHANNEL_ID,
            // Android takes bundled resources only: the same 96x96 icon, packed as a drawable.
            largeIcon: 'notification_large',
            silent: !n.sound,
            autoCancel: true,
            extra: { launch: n.launch, wakeup: n.wakeup, priority: n.priority },
          },
        ],
      });
      if (has('Badge')) await Badge.set({ count: n.badge });
      if (n.wakeup && has('VelloryShell')) await Native.wakeScreen();
    },

    onNotificationTap: (cb) =>
      listen(() => LocalNotifications.addListener('localNotificationActionPerformed', safe(cb))),

    setBadgeAutoClear: () =>
      guard(undefined, async () => {
        if (!has('Badge')) return;
        // autoClear is also set in capacitor.config; clearing here covers the first start.
        await Badge.clear();
        // Reached only when the first clear succeeded. The later clears need their own `catch`, as
        // `safe` sees synchronous throws only.
        listen(() =>
          App.addListener(
            'resume',
            safe(() => void Badge.clear().catch(report)),
          ),
        );
      }),

    enableBackgroundMode: (onActivate) =>
      guard(undefined, async () => {
        if (!has('VelloryShell')) return;
        // Registration is started before the mode is enabled, so that an early activation is less
        // likely to be missed.
        listen(() => Native.addListener('backgroundActivate', safe(onActivate)));
        await Native.enableBackgroundMode();
      }),

    keepAwakeInBackground: () =>
      guard(undefined, async () => {
        if (has('VelloryShell')) await Native.keepAwake();
      }),

    moveToBackground: () => guard(undefined, () => App.minimizeApp()),

    moveToForeground: () =>
      guard(undefined, async () => {
        if (has('VelloryShell')) await Native.moveToForeground();
      }),

    // The result tells the caller whether the settings page could be opened; a missing bridge and
    // a failed call both give false.
    openAppSettings: async () => {
      if (!has('VelloryShell')) return false;
      try {
        await Native.openAppSettings();
        return true;
      } catch (err) {
        report(err);
        return false;
      }
    },

    requestPermission: async (name) => {
      if (has('VelloryShell')) return (await Native.requestPermission({ name })).granted;
      // Without the bridge only the camera permission can be asked, through the camera plugin;
      // the camera plugin keeps its photos in app storage, so storage needs no grant.
      if (name !== 'CAMERA') return true;
      const status = await Camera.requestPermissions({ permissions: ['camera'] });
      // Limited access counts as a grant.
      return status.camera === 'granted' || status.camera === 'limited';
    },

    takePhoto: async (opts) => {
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: opts.quality,
          correctOrientation: opts.correctOrientation,
          width: opts.targetWidth,
          height: opts.targetHeight,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        // Permission refusals come back as text; give them the shell's common wording.
        if (/denied access to camera|camera permission/i.test(message)) throw CAMERA_DENIED;
        // Other errors, a cancelled camera among them, pass on unchanged, and `capturePhoto`
        // rejects with them without a permission notice.
        throw err;
      }
      // Either form suits `readFile`: a native path is converted there, a web path is fetched as
      // it is.
      const address = photo.path ?? photo.webPath;
      if (!address) throw new Error('Unable to process image');
      return address;
    },

    // The web view cannot fetch `file:` and `content:` addresses directly, so they are converted
    // to ones it can load. The original address still goes along, to name the file.
    readFile: (address) =>
      fetchFile(/^(file|content):/.test(address) ? Capacitor.convertFileSrc(address) : address, address),

    clearCache: async () => {
      if (!has('VelloryShell')) return false;
      await Native.clearCache();
      return true;
    },

    // A callback registered late still runs, in a microtask, so in either case it runs after the
    // registering code has finished.
    onDeviceReady: (cb) => {
      if (ready) {
        queueMicrotask(safe(cb));
        return;
      }
      readyCallbacks.push(safe(cb));
    },

    onResume: (cb) => listen(() => App.addListener('resume', safe(cb))),

    onBackButton: (cb) => listen(() => App.addListener('backButton', safe(cb))),

    onShellError: (cb) => {
      errorHandlers.push(cb);
    },
  };

  // The bridge is up once this code runs; report ready after the page has finished loading.
  const fireReady = (): void => {
    // Set before the loop, so a callback that registers another one takes the microtask path.
    // `splice(0)` empties the queue as it hands the callbacks over, so each runs once.
    ready = true;
    for (const cb of readyCallbacks.splice(0)) cb();
  };
  // On a complete page the load event may already have passed, and waiting for it would leave the
  // queue unserved. The timeout lets the caller receive the shell and register its callbacks
  // first.
  if (document.readyState === 'complete') setTimeout(fireReady, 0);
  else window.addEventListener('load', fireReady, { once: true });

  return shell;
}
