import { readLocal, writeLocal } from './storage';

export const UPGRADE_ID_KEY = 'upgradeId';

/** The parts of the service's upgrade notice that decide whether it is shown. */
export interface UpgradeNotice {
  upgrade?: boolean | null;
  id: number | string;
  content?: string | null;
}

/**
 * The notice to show, once per notice id and device: null when there is none, it is switched
 * off, empty, or this device has shown it already. A notice let through is remembered.
 */
export function unseenUpgrade<T extends UpgradeNotice>(notice: T | null | undefined): T | null {
  // Loose compare: a stored "3" matches the id 3.
  if (!notice || !notice.upgrade || !notice.content || String(notice.id) === readLocal(UPGRADE_ID_KEY)) {
    return null;
  }
  writeLocal(UPGRADE_ID_KEY, String(notice.id));
  return notice;
}
