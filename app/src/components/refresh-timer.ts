import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';

export const REFRESH_PERIOD_MS = 10000;

/**
 * A periodic caller tied to the calling component: started when it is mounted or
 * re-activated from the screen cache, stopped when it is deactivated or unmounted.
 * The first call comes one period after the start.
 */
export function useRefreshTimer(callback: () => void, period: number = REFRESH_PERIOD_MS) {
  let timer: ReturnType<typeof setInterval> | undefined;

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function setTimer(): void {
    clearTimer();
    timer = setInterval(callback, period);
  }

  onMounted(setTimer);
  onActivated(setTimer);
  onDeactivated(clearTimer);
  onBeforeUnmount(clearTimer);

  return { setTimer, clearTimer, isRunning: () => timer !== undefined };
}
