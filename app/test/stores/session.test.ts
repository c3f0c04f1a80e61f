/*
 * Checks the session store and the reminder it raises when open work grows. pendingReminder
 * compares two sets of counters as a plain function; the store calls on it as login info replaces
 * earlier info, and passes the result to raiseNotification, which is mocked here. Each test starts
 * with an empty store, so its first setInfo has nothing earlier to compare with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { LoginUserInfo, OrderCounters } from '@/api';
import { pendingReminder, REMINDER_TITLE, useSessionStore } from '@/stores/session';
import { setBaseURL } from '@/api/service';
import { BASE, fakeHttp, ok } from '../api/fakes';

// vitest moves this call above the imports, so the store already receives the mock when it loads.
vi.mock('@/device/notify', () => ({ raiseNotification: vi.fn(async () => {}) }));
/**
 * The same mocked function as the store uses, fetched here for the assertions.
 */
const { raiseNotification } = await import('@/device/notify');

/**
 * orders is merged into counters of zero, while over replaces whole top-level sections, even with
 * undefined.
 */
function info(orders: Partial<OrderCounters>, over: Partial<LoginUserInfo> = {}): LoginUserInfo {
  // only the fields the store reads, money as numbers too
  return {
    seller: { id: 3, phone: '13800000000', enable_work: 1, enable_ie: 1, enable_send_prize: 1, level: 1 },
    shop: { id: 1, name: '店', shop_sn: 'S1', balance: 0, balance_withdraw: 0 },
    orders: { pending_num: 0, draft_num: 0, win_num: 0, withdraw_num: 0, ...orders },
    customers: { balance: 0 },
    buyer: { domain: 'https://buyer.test' },
    cooperate: { shop_auditing_num: 1, lottery_auditing_num: 0 },
    ...over,
  } as unknown as LoginUserInfo;
}

beforeEach(() => {
  setActivePinia(createPinia());
  // The mock lives as long as the module, so its calls would otherwise add up across tests.
  // mockClear keeps the implementation.
  vi.mocked(raiseNotification).mockClear();
});

describe('pendingReminder', () => {
  // Only counters that grew are named, with their new total and not the increase: pending going
  // from 1 to 3 reads as 3. The badge adds up all counters, grown or not: 3 + 2 + 1 = 6. A missing
  // counter counts as 0, and equal or falling ones give null.
  it.each([
    [
      { pending_num: 1, draft_num: 2 },
      { pending_num: 3, draft_num: 2, win_num: 1 },
      { text: '您有3条待接单、1条待派奖未处理，请及时处理！', badge: 6 },
    ],
    [
      { pending_num: 0, withdraw_num: 5 },
      { pending_num: 2, withdraw_num: 5 },
      { text: '您有2条待接单未处理，请及时处理！', badge: 7 },
    ],
    [{}, { withdraw_num: 1 }, { text: '您有1条用户提现未处理，请及时处理！', badge: 1 }],
    [{ pending_num: 2, draft_num: 3 }, { pending_num: 2, draft_num: 1 }, null],
  ])('%o → %o', (before, after, reminder) => {
    expect(pendingReminder(before, after)).toEqual(reminder);
  });
});

describe('SessionStore', () => {
  it('fills from the login user info; the first fill raises no reminder', () => {
    const s = useSessionStore();
    expect(s.$id).toBe('self');
    expect(s.isLogin).toBe(false);
    expect(s.cooperate).toEqual({ shop_auditing_num: 0, lottery_auditing_num: 0 });
    // Nine open orders raise nothing on the first fill.
    s.setInfo(info({ pending_num: 9, draft_num: 9 }));
    expect(s.isLogin).toBe(true);
    expect(s.shop.shop_sn).toBe('S1');
    expect(raiseNotification).not.toHaveBeenCalled();
  });

  it('reminds when work grows, with the sum of all counters as badge', () => {
    const s = useSessionStore();
    s.setInfo(info({ pending_num: 0, withdraw_num: 5 }));
    s.setInfo(info({ pending_num: 2, withdraw_num: 5 }));
    expect(raiseNotification).toHaveBeenCalledWith({
      title: REMINDER_TITLE,
      text: '您有2条待接单未处理，请及时处理！',
      badge: 7,
    });
    s.setInfo(info({ pending_num: 2, withdraw_num: 5 }));
    // Neither equal nor falling counters remind, so the total stays at the one call from above.
    s.setInfo(info({ pending_num: 1, withdraw_num: 4 }));
    expect(raiseNotification).toHaveBeenCalledTimes(1);
  });

  it('takes a missing cooperate as an empty record; clear logs out', () => {
    const s = useSessionStore();
    s.setInfo(info({}, { cooperate: undefined }));
    // Empty, unlike the zero counters that a new store starts with.
    expect(s.cooperate).toEqual({});
    s.clear();
    expect(s.isLogin).toBe(false);
    expect([s.user, s.shop, s.orders, s.customers, s.buyer, s.cooperate]).toEqual([{}, {}, {}, {}, {}, {}]);
  });

  it('refresh re-reads the login user', async () => {
    setBaseURL(BASE);
    fakeHttp({ 'seller/seller/info': ok(info({ win_num: 4 })) });
    const s = useSessionStore();
    await s.refresh();
    expect(s.orders.win_num).toBe(4);
  });
});
