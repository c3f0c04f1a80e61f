import { showToast } from 'vant';
import 'vant/es/toast/style';
import { shell } from './shell';
import { openDeviceDialog } from './dialog';
import { compareVersions } from './version';

export interface UpdateInfo {
  version: string;
  version_code?: number | string;
  url: string;
  description: string;
}

/** Reads the newest version the service announces (null when it announces none). */
export type UpdateSource = () => Promise<UpdateInfo | null>;

export const NO_UPDATE = '未发现新版本';
export const DEFAULT_APP_VERSION = '0.0.1';
export const RESUME_CHECK_AFTER = 60 * 60000;
const DIALOG_DELAY = 200;
const OVERLAY_ID = 'appUpdateOverlay';

// Start-up names the real source; until then there is nothing to compare with.
const defaultSource: UpdateSource = async () => null;
let source: UpdateSource = defaultSource;
let lastCheck: number | undefined;
let updating = false;

/** Names where the check reads the newest version; without argument: nowhere (no update). */
export function setUpdateSource(fn: UpdateSource = defaultSource): void {
  source = fn;
}

/** Time (ms) of the last check, undefined before the first. */
export function lastUpdateCheck(): number | undefined {
  return lastCheck;
}

/** Forgets the last check, any update in progress and the source (tests). */
export function resetUpdateCheck(): void {
  lastCheck = undefined;
  updating = false;
  source = defaultSource;
}

/** Only web addresses become links: a download address never runs script. */
function safeUrl(url: string): string | undefined {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    // Not an address at all: no link.
    return undefined;
  }
}

/** Blocks the app for good under a white layer with the download link. */
export function showUpdateOverlay(url: string): HTMLElement {
  const existing = document.getElementById(OVERLAY_ID);
  if (existing) return existing;
  const layer = document.createElement('div');
  layer.id = OVERLAY_ID;
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:2147483647;background:#fff;display:flex;' +
      'align-items:center;justify-content:center;text-align:center;font-size:16px;line-height:2;color:#323233',
  );
  const box = document.createElement('div');
  box.append('等待更新完成～～', document.createElement('br'));
  const link = document.createElement('a');
  link.textContent = '点击下载最新版本';
  link.target = '_blank';
  link.rel = 'noopener';
  link.style.color = '#1989fa';
  const href = safeUrl(url);
  if (href) link.href = href;
  link.addEventListener('click', (e) => {
    e.preventDefault();
    if (href) void openDownload(href);
  });
  box.append(link);
  layer.append(box);
  // Swallow every touch so nothing underneath can be used.
  for (const type of ['click', 'touchstart', 'touchmove', 'keydown']) {
    layer.addEventListener(type, (e) => e.stopPropagation());
  }
  document.body.appendChild(layer);
  return layer;
}

async function openDownload(href: string): Promise<void> {
  if (shell.isNative()) await shell.openExternal(href);
  else window.open(href, '_blank');
}

/**
 * The announced version when it is newer than the installed one; fails with "未发现新版本"
 * outside the shell (without asking the service) and when it is not newer.
 */
export async function newerVersion(): Promise<UpdateInfo> {
  const noUpdate = { message: NO_UPDATE };
  if (!shell.isNative()) throw noUpdate;
  const installed = (await shell.getAppVersion()) || DEFAULT_APP_VERSION;
  const info = await source();
  const remote = info?.version ?? '';
  const newer = info != null && compareVersions(remote, installed) > 0;
  console.log(`[更新检测]远端版本：${remote}；本地版本：${installed}`, newer);
  if (!info || !newer) throw noUpdate;
  return info;
}

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Checks for a newer version; when there is one, announces it and then blocks the app
 * under the update overlay. Yields the new version; a failure is passed on.
 */
export async function runUpdateCheck(): Promise<string> {
  lastCheck = Date.now();
  const info = await newerVersion();
  if (updating) return info.version;
  updating = true;
  await delay(DIALOG_DELAY);
  const href = safeUrl(info.url);
  await openDeviceDialog({
    title: `发现新版本v${info.version}`,
    message: info.description,
    confirmText: '前往更新',
  }).then((action) => {
    if (action === 'confirm' && href) void openDownload(href);
  });
  showUpdateOverlay(info.url);
  return info.version;
}

/** The update check offered to screens: a failure is shown in a notice. */
export async function checkUpdate(): Promise<string | undefined> {
  try {
    return await runUpdateCheck();
  } catch (err) {
    const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) showToast(message);
    return undefined;
  }
}

/** On resume: checks again when the last check is more than an hour old. */
export function checkUpdateOnResume(now = Date.now()): void {
  if (lastCheck === undefined || now - lastCheck <= RESUME_CHECK_AFTER) return;
  runUpdateCheck().catch(() => {
    // A failed check on resume is silent; the next resume tries again.
  });
}
