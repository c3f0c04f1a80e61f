import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { shell } from './shell';

/** Why the payment could not be opened; `message` is fit to show. */
export interface PayFailure {
  message: string;
  code: number;
}

export const PAY_DELAY_MS = 200;

/** Payment pages and payment apps only; anything else (javascript:, data:, ...) is refused. */
const PAY_ADDRESS = /^(https?|alipays?):/i;

/** Opens the payment outside the app; `onFail` runs only when it cannot. */
export function handOffPayment(payData: string, onFail: (error: PayFailure) => void): void {
  const address = String(payData ?? '').trim();
  if (!PAY_ADDRESS.test(address)) {
    onFail({ message: '支付地址无效，请稍后重试', code: -1 });
    return;
  }
  shell.openExternal(address).catch((err: unknown) => {
    console.warn('payment page could not be opened', err instanceof Error ? err.message : err);
    onFail({ message: '无法打开支付页面，请稍后重试', code: -1 });
  });
}

/**
 * Hands the pay data over and asks whether the payment was made. Succeeds when the
 * dialog closes (either button); fails when the payment cannot be opened.
 */
export function redirectPay(payData: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    setTimeout(() => {
      handOffPayment(payData, (error) => {
        closeDialog();
        reject(error);
      });
      showConfirmDialog({
        title: '支付确认',
        message: '是否已经完成支付？',
        cancelButtonText: '未支付',
        confirmButtonText: '已支付',
        closeOnClickOverlay: false,
      }).then(
        () => resolve(),
        // "未支付" closes the dialog just the same.
        () => resolve(),
      );
    }, PAY_DELAY_MS);
  });
}
