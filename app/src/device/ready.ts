import { shell } from './shell';
import { notificationPermissionPrompt } from './settings';
import { checkUpdateOnResume, runUpdateCheck, setUpdateSource } from './update';
import type { UpdateSource } from './update';

export interface PrepareDeviceOptions {
  /** The back-key rule, installed once the device is ready. */
  onBackKey: () => void;
  /** Where the update check reads the newest version. */
  checkUpdate?: UpdateSource;
}

let prepared = false;

async function onReady(onBackKey: () => void): Promise<void> {
  shell.onBackButton(onBackKey);
  await shell.hideSplash();
  notificationPermissionPrompt().catch(() => {
    // Refusing notifications is the user's choice; the app runs on without them.
  });
  await shell.setBadgeAutoClear();
  shell.onNotificationTap(() => void shell.moveToForeground());
  await shell.enableBackgroundMode(() => void shell.keepAwakeInBackground());
  runUpdateCheck().catch(() => {
    // No newer version (or no answer) at start-up: nothing to tell.
  });
}

/** Installs the device listeners: device ready, resume and shell errors. Runs once. */
export function prepareDevice(opts: PrepareDeviceOptions): void {
  if (opts.checkUpdate) setUpdateSource(opts.checkUpdate);
  if (prepared) return;
  prepared = true;
  shell.onShellError((err) => console.error('[shell]', err));
  shell.onResume(() => checkUpdateOnResume());
  shell.onDeviceReady(() => {
    onReady(opts.onBackKey).catch((err: unknown) => console.error('[device ready]', err));
  });
}

/** Lets `prepareDevice` run again (tests). */
export function resetPrepareDevice(): void {
  prepared = false;
}
