import { closeToast, showLoadingToast, showNotify } from 'vant';
import 'vant/es/notify/style';
import 'vant/es/toast/style';

/** Positive notice at the top of the screen. */
export function notifySuccess(message: string): void {
  showNotify({ type: 'success', message });
}

/** Negative notice at the top of the screen (failures show the error's message). */
export function notifyFailure(message: string): void {
  showNotify({ type: 'danger', message });
}

/** The message of a failure: an error object's `message`, else `fallback`. */
export function errorMessage(err: unknown, fallback = '操作失败'): string {
  if (typeof err === 'string' && err) return err;
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const { message } = err as { message?: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

/**
 * Runs a write under the full-screen loading indicator; a failure shows its message in a negative
 * notice. Yields whether the write succeeded.
 */
export async function withLoading(write: () => Promise<unknown>): Promise<boolean> {
  showLoadingToast({ message: '提交中...', forbidClick: true, duration: 0 });
  try {
    await write();
    return true;
  } catch (err) {
    notifyFailure(errorMessage(err));
    return false;
  } finally {
    closeToast();
  }
}
