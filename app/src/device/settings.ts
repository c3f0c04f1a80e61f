import { h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';
import { shell } from './shell';
import { openDeviceDialog } from './dialog';

/** Opens this app's page of the system settings: yields false when it opened, fails with false. */
export async function openAppSettings(): Promise<false> {
  let opened = false;
  try {
    opened = await shell.openAppSettings();
  } catch (err) {
    console.warn('Could not open the app settings.', err);
  }
  if (!opened) throw false;
  return false;
}

/** Tells that a permission was refused and offers the system settings. */
export async function showPermissionDenied(text: string): Promise<void> {
  const action = await openDeviceDialog({
    title: '权限申请',
    message: `${text}，您可以在“设置”中更改权限配置。`,
    confirmText: '去设置',
    cancelText: '取消',
  });
  if (action === 'confirm') await openAppSettings().catch(() => false);
}

/**
 * Asks for notification permission. Yields true when granted, the outcome of opening
 * the settings page when the user agrees to go there; fails with false otherwise.
 */
export async function notificationPermissionPrompt(): Promise<boolean> {
  if (await shell.requestNotificationPermission().catch(() => false)) return true;
  const action = await openDeviceDialog({
    title: '通知权限开启提醒',
    message: '开启推送通知，及时获取消息提醒',
    confirmText: '立即开启',
    cancelText: '残忍拒绝',
    footer: (close) =>
      h('div', { class: 'vy-notify-footer', style: 'display:flex;gap:12px;padding:8px 16px 16px' }, [
        h(
          Button,
          {
            round: true,
            block: true,
            style: 'background:#f2f3f5;border:none;color:#969799',
            onClick: () => close('cancel'),
          },
          () => '残忍拒绝',
        ),
        h(
          Button,
          { type: 'primary', round: true, block: true, onClick: () => close('confirm') },
          () => '立即开启',
        ),
      ]),
  });
  if (action !== 'confirm') throw false;
  return openAppSettings();
}
