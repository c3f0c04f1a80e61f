import { computed, reactive } from 'vue';
import { Rules } from '@/common';

export interface DialogInput {
  type: 'text' | 'number';
  /** Filled in when the dialog opens. */
  value?: string;
  /** Confirm stays disabled while the input is empty. */
  required?: boolean;
  placeholder?: string;
}

/** A confirmation (message only) or a prompt (message and one input). */
export interface DialogOptions {
  title?: string;
  message: string;
  input?: DialogInput;
}

export interface DialogState {
  show: boolean;
  title: string;
  message: string;
  input: DialogInput | null;
  value: string;
}

/**
 * One dialog shared by the order actions. `open` resolves with the entered text
 * (empty text for a confirmation) on confirm, and with null on cancel.
 */
export function useActionDialog() {
  const state = reactive<DialogState>({ show: false, title: '', message: '', input: null, value: '' });
  let settle: ((value: string | null) => void) | null = null;

  const confirmDisabled = computed(
    () => Boolean(state.input?.required) && Rules.required.validator(state.value) !== true,
  );

  function finish(value: string | null): void {
    const done = settle;
    settle = null;
    state.show = false;
    done?.(value);
  }

  function open(options: DialogOptions): Promise<string | null> {
    if (settle) finish(null);
    state.title = options.title ?? '';
    state.message = options.message;
    state.input = options.input ?? null;
    state.value = options.input?.value ?? '';
    state.show = true;
    return new Promise((resolve) => {
      settle = resolve;
    });
  }

  function confirm(): void {
    if (confirmDisabled.value) return;
    finish(state.value);
  }

  function cancel(): void {
    finish(null);
  }

  function setValue(value: string): void {
    state.value = value;
  }

  return { state, confirmDisabled, open, confirm, cancel, setValue };
}

export type ActionDialog = ReturnType<typeof useActionDialog>;
