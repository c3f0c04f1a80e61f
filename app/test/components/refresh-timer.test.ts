/*
 * Mounts a small component that calls useRefreshTimer in its setup and checks that the callback
 * follows the period and stops with the unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useRefreshTimer } from '@/components/refresh-timer';

describe('useRefreshTimer', () => {
  it('calls back once per period while mounted and active, not after unmount', async () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const Host = defineComponent({
      setup() {
        useRefreshTimer(tick, 1000);
        return () => h('div');
      },
    });
    const w = mount(Host);
    // One tick short of the period gives no call; 999 + 2001 = 3000 ms gives three.
    vi.advanceTimersByTime(999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2001);
    expect(tick).toHaveBeenCalledTimes(3);
    w.unmount();
    await nextTick();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });
});
