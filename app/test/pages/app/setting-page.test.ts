/*
 * Checks the settings screen: the shop name and version it shows, and the way out of the session
 * when the logout request cannot reach the service. Both cases mount through openScreen, whose
 * store stays active, so the logout case can read the login state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SettingPage from '@/pages/app/SettingPage.vue';
import { useSessionStore } from '@/stores/session';
import { LAZY_SCREEN, openScreen, sessionInfo, unmountAll } from '../account-harness';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

describe('SettingPage', () => {
  it('shows the shop and the fallback version outside the phone shell', async () => {
    const { wrapper } = await openScreen(SettingPage, '/app/setting', sessionInfo());
    expect(wrapper.text()).toContain('鸿运彩票店');
    expect(wrapper.text()).toContain('当前版本：v0.0.13');
  });

  it('logs out locally without a network, lands on the login screen and reloads the page', async () => {
    const reload = vi.fn();
    // Replaces window.location with a copy whose reload is a mock, so the test sees the reload
    // without performing it.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    const { wrapper, router, seen } = await openScreen(SettingPage, '/app/setting', sessionInfo(), {
      'seller/logout': { fail: 'network' },
    });
    await wrapper.find('.setting-actions__logout').trigger('click');
    // Once the reload is seen, the request has been tried and the route and session can be checked
    // directly.
    await vi.waitFor(() => expect(reload).toHaveBeenCalled(), LAZY_SCREEN);
    expect(seen.some((r) => r.path === 'seller/logout')).toBe(true);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(useSessionStore().isLogin).toBe(false);
  });
});
