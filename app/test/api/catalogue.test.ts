/*
 * Covers the operations that do more than pass one argument to a fixed path: those that build the
 * path from an argument, drop a page number, return an address or change the stored session.
 * fakeHttp records the requests in order, and fakeShell provides the secure store in which tokens
 * are looked up. The session tests depend on that order, since the authorization recorded with
 * each request shows which token was in force when it was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/api';
import { service, setBaseURL, setToken } from '@/api/service';
import { BASE, fakeHttp, fakeShell, ok } from './fakes';

// Base address and local storage are shared by the tests, so each one starts from a known base and
// an empty storage.
beforeEach(() => {
  setBaseURL(BASE);
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts the real console functions back after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

// In the partner calls, type selects the path and does not appear in the query: 1 and a missing
// argument lead to entrust_list, 'entrusted' to entrusted_list. In getReportOrders, type is an
// ordinary field and stays in the query. An empty date_end is sent as "date_end=" rather than left
// out.
describe('built paths', () => {
  // Shared by the three balance rows, which check only the path and not the posted body.
  const money = { customer_id: 1, money: 5, password_pay: '123456', remark: '' };
  it.each([
    ['changeBalance reduce', () => api.changeBalance('reduce', money), 'seller/customer/balance_reduce'],
    ['changeBalance incr', () => api.changeBalance('incr', money), 'seller/customer/balance_incr'],
    ['changeBalance recharge', () => api.changeBalance('recharge', money), 'seller/customer/recharge'],
    [
      'getPartnerList type 1',
      () => api.getPartnerList({ type: 1, page: 2 }),
      'seller/cooperate/entrust_list?page=2',
    ],
    ['getPartnerList no argument', () => api.getPartnerList(), 'seller/cooperate/entrust_list'],
    [
      'getPartnerList entrusted',
      () => api.getPartnerList({ type: 'entrusted', audit_state: 3 }),
      'seller/cooperate/entrusted_list?audit_state=3',
    ],
    [
      'getPartnerInfo',
      () => api.getPartnerInfo({ type: 'entrusted', page: 1, shop_cooperate_id: 5 }),
      'seller/cooperate/entrusted_lottery_list?page=1&shop_cooperate_id=5',
    ],
    [
      'getLotteryReport',
      () => api.getLotteryReport('win_list', { date_start: '2024-01-01', date_end: '' }),
      'seller/report/win_list?date_start=2024-01-01&date_end=',
    ],
    [
      'getAgentReportInfo',
      () => api.getAgentReportInfo('regist', { page: 1, agent_id: 9 }),
      'seller/report/agent_regist?page=1&agent_id=9',
    ],
    ['getAppUpgrade leading slash', () => api.getAppUpgrade().catch(() => null), 'app/upgrade'],
    [
      'getReportOrders leading slash',
      () => api.getReportOrders({ page: 1, type: 'chupiao' }),
      'seller/report/order_list?page=1&type=chupiao',
    ],
  ])('%s', async (_name, call, path) => {
    const seen = fakeHttp(() => ok(null));
    // The upgrade row catches its own rejection, because only the recorded path matters here.
    await call();
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen.map((r) => r.path)).toEqual([path]);
  });

  it('sends no page number for the three unpaged lists', async () => {
    const seen = fakeHttp(() => ok([]));
    // The three calls pass the page in two forms, as a bare number and inside an object; neither
    // may leave a query behind.
    await api.getWorkerList(2);
    await api.getLotterysType({ page: 3 });
    await api.getPayChannels(1);
    expect(seen.map((r) => r.path)).toEqual([
      'seller/seller/list',
      'seller/lottery/config_list',
      'seller/shop/pay_channel_list',
    ]);
  });
});

// Unencoded, the & in the content would end the parameter early and c would become a parameter of
// its own. The space must become %20, not a plus sign.
it('getQrcodeUrl percent-encodes the content and defaults the size to 80', () => {
  expect(api.getQrcodeUrl('http://x.test/r?a=1 b&c')).toBe(
    `${BASE}customer/qrcode?content=http%3A%2F%2Fx.test%2Fr%3Fa%3D1%20b%26c&size=80`,
  );
  expect(api.getQrcodeUrl('a', 600)).toBe(`${BASE}customer/qrcode?content=a&size=600`);
});

describe('session operations', () => {
  it('login stores the joined token before it fetches the login user', async () => {
    const { secure } = fakeShell();
    const info = { seller: { id: 1 }, shop: {}, orders: {}, customers: {}, buyer: {}, cooperate: {} };
    const seen = fakeHttp({
      'seller/login': ok({ token_type: 'Bearer', access_token: 'abc' }),
      'seller/seller/info': ok(info),
    });
    // Login resolves to the user info from the second request, not to the token answer of the
    // first.
    await expect(api.login({ phone: '13800000000', password: 'vellory123' })).resolves.toEqual(info);
    // The first request carries no authorization, the second already has type and token joined by
    // a space; that is only possible if the token was stored in between.
    expect(seen.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['POST', 'seller/login', ''],
      ['GET', 'seller/seller/info', 'Bearer abc'],
    ]);
    // The exact text shows that no device_token key is sent while none is stored.
    expect(seen[0]?.body).toBe('{"phone":"13800000000","password":"vellory123"}');
    expect(secure.get('token')).toBe('Bearer abc');
  });

  it('login shows the device token of the last login and keeps the new one, also after logout', async () => {
    const { secure } = fakeShell();
    const info = { seller: { id: 1 }, shop: {}, orders: {}, customers: {}, buyer: {}, cooperate: {} };
    // The login answer below is a function, so it reads this variable at each request and the
    // second login can return another value.
    let answer = 'first';
    const seen = fakeHttp({
      'seller/login': () => ok({ token_type: 'Bearer', access_token: 'abc', device_token: answer }),
      'seller/seller/info': ok(info),
      'seller/logout': ok(null),
    });
    await api.login({ phone: '13800000000', password: 'vellory123' });
    expect(secure.get('device_token')).toBe('first');
    await api.logout();
    // Logout removes the login token but must leave this one, or the next login would have nothing
    // to show.
    expect(secure.get('device_token')).toBe('first');
    answer = 'second';
    await api.login({ phone: '13800000000', password: 'vellory123' });
    const logins = seen.filter((r) => r.path === 'seller/login').map((r) => JSON.parse(r.body ?? '{}'));
    // The second login sends "first", the value kept from the earlier answer; "second" arrives
    // only with its own answer and is stored afterwards.
    expect(logins).toEqual([
      { phone: '13800000000', password: 'vellory123' },
      { phone: '13800000000', password: 'vellory123', device_token: 'first' },
    ]);
    expect(secure.get('device_token')).toBe('second');
  });

  it('logout clears the token even when the request fails, and sends the old one', async () => {
    const { secure } = fakeShell();
    await setToken('Bearer old');
    const seen = fakeHttp({ 'seller/logout': { fail: 'network' } });
    // The failure still reaches the caller, so the clean-up must not swallow it.
    await expect(api.logout()).rejects.toMatchObject({ code: -1 });
    // Clearing the token before the request was built would leave this empty.
    expect(seen[0]?.authorization).toBe('Bearer old');
    expect(secure.has('token')).toBe(false);
    // The token lives in two places, the secure store and the service in memory, and both must be
    // emptied.
    expect(service.authorization).toBe('');
  });
});
