import { createApp, h, ref } from 'vue';
import type { VNode } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/dialog/style';

export type DialogAction = 'confirm' | 'cancel' | 'close';

export interface DeviceDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  /** Closable by tapping outside it. */
  closeOnOverlay?: boolean;
  /** Own buttons instead of the dialog's; `close` closes with the given action. */
  footer?: (close: (action: DialogAction) => void) => VNode | VNode[];
}

/**
 * Shows a dialog in its own instance, so that it never replaces (or is replaced by)
 * a dialog of the screens; yields how it was closed.
 */
export function openDeviceDialog(opts: DeviceDialogOptions): Promise<DialogAction> {
  return new Promise((resolve) => {
    const show = ref(true);
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settled = false;
    const close = (action: DialogAction): void => {
      show.value = false;
      if (settled) return;
      settled = true;
      resolve(action);
    };
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title: opts.title,
            message: opts.message,
            confirmButtonText: opts.confirmText,
            showCancelButton: opts.cancelText !== undefined,
            cancelButtonText: opts.cancelText,
            closeOnClickOverlay: opts.closeOnOverlay ?? false,
            closeOnPopstate: false,
            onConfirm: () => close('confirm'),
            onCancel: () => close('cancel'),
            'onUpdate:show': (value: boolean) => {
              if (!value) close('close');
            },
            onClosed: () => {
              app.unmount();
              host.remove();
            },
          },
          opts.footer ? { footer: () => opts.footer?.(close) } : undefined,
        ),
    });
    app.mount(host);
  });
}
