import { shell } from './shell';

export interface Reminder {
  title: string;
  text: string;
  badge?: number;
}

export const NOTIFICATION_ICON = '/icons/favicon-96x96.png';

/** Raises a local notification on the phone; does nothing outside the shell. */
export async function raiseNotification({ title, text, badge }: Reminder): Promise<void> {
  try {
    if (!shell.isNative()) return;
    await shell.scheduleNotification({
      title,
      text,
      icon: new URL(NOTIFICATION_ICON, window.location.origin).href,
      foreground: true,
      sound: true,
      vibrate: true,
      launch: true,
      priority: 4,
      wakeup: true,
      badge: badge ?? 0,
    });
  } catch {
    // A failing notification service is ignored on purpose: the reminder is a courtesy.
  }
}
