import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { errorMessage, notifyFailure, notifySuccess } from '@/common';

/**
 * A form's submit under the busy overlay: on success a positive notice with the answer's message
 * or `text`, then `done`; on failure a negative notice with the error's message (the screen stays).
 */
export async function submitForm<A extends { message?: string } | null>(
  send: () => Promise<A>,
  text: string,
  done: () => unknown,
): Promise<void> {
  showLoadingToast({ forbidClick: true, duration: 0 });
  let answer: A;
  try {
    answer = await send();
  } catch (err) {
    notifyFailure(errorMessage(err));
    return;
  } finally {
    closeToast();
  }
  notifySuccess(answer?.message || text);
  await done();
}
