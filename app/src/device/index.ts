export { shell, setShell } from './shell';
export type { Shell, ShellFile, ShellNotification, PhotoOptions } from './shell';
export { raiseNotification, NOTIFICATION_ICON } from './notify';
export type { Reminder } from './notify';
export { prepareDevice } from './ready';
export type { PrepareDeviceOptions } from './ready';
export {
  runUpdateCheck,
  checkUpdate,
  newerVersion,
  NO_UPDATE,
  setUpdateSource,
  showUpdateOverlay,
  RESUME_CHECK_AFTER,
} from './update';
export type { UpdateInfo, UpdateSource } from './update';
export { permissionChain } from './permissions';
export type { PermissionRefusal } from './permissions';
export { showPermissionDenied, openAppSettings, notificationPermissionPrompt } from './settings';
export { capturePhoto, fileFromAddress, CAMERA_PERMISSIONS, PHOTO_OPTIONS } from './camera';
export { redirectPay, handOffPayment, PAY_DELAY_MS } from './pay';
export type { PayFailure } from './pay';
export { unseenUpgrade, UPGRADE_ID_KEY } from './upgrade-notice';
export type { UpgradeNotice } from './upgrade-notice';
export { credentialStore } from './credentials';
export { compareVersions } from './version';
