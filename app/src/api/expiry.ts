import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import { addFailureStage, setToken } from './service';
import type { ApiError } from './types';

export const EXPIRY_MESSAGE = '登录超时，请重新登录';
const NOTICE_MS = 2000;

export interface ExpiryHandlers {
  /** Empties the session store. */
  clear: () => void;
  /** Replaces the current route by "/login". */
  toLogin: () => void;
  /** Shows the notice; calls `closed` once it is gone. */
  notify?: (message: string, closed: () => void) => void;
}

function showNotice(message: string, closed: () => void): void {
  showFailToast({ message, position: 'middle', duration: NOTICE_MS, onClose: closed });
  // Another notice may replace this one (the toast is shared) without calling onClose.
  setTimeout(closed, NOTICE_MS + 300);
}

let uninstall: (() => void) | undefined;

/** Ends the session on an envelope code 401; the failure still reaches its caller. */
export function installExpiryRule({ clear, toLogin, notify = showNotice }: ExpiryHandlers): () => void {
  uninstall?.();
  let noticeShown = false;
  const remove = addFailureStage((error: ApiError) => {
    if (error.code !== 401) return;
    void setToken();
    if (!noticeShown) {
      noticeShown = true;
      notify(EXPIRY_MESSAGE, () => {
        noticeShown = false;
      });
    }
    clear();
    toLogin();
  });
  uninstall = () => {
    remove();
    uninstall = undefined;
  };
  return uninstall;
}
