import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, UPGRADE_ID_KEY } from '@/api';
import { service, setBaseURL, setToken } from '@/api/service';
import { compareVersions } from '@/api/version';
import { handOffPayment } from '@/api/pay';
import { BASE, fakeHttp, fakeShell, ok } from './fakes';

beforeEach(() => {
  setBaseURL(BASE);
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('built paths', () => {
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
    await call();
    expect(seen.map((r) => r.path)).toEqual([path]);
  });

  it('sends no page number for the three unpaged lists', async () => {
    const seen = fakeHttp(() => ok([]));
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
    await expect(api.login({ phone: '13800000000', password: 'vellory123' })).resolves.toEqual(info);
    expect(seen.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['POST', 'seller/login', ''],
      ['GET', 'seller/seller/info', 'Bearer abc'],
    ]);
    expect(seen[0]?.body).toBe('{"phone":"13800000000","password":"vellory123"}');
    expect(secure.get('token')).toBe('Bearer abc');
  });

  it('logout clears the token even when the request fails, and sends the old one', async () => {
    const { secure } = fakeShell();
    await setToken('Bearer old');
    const seen = fakeHttp({ 'seller/logout': { fail: 'network' } });
    await expect(api.logout()).rejects.toMatchObject({ code: -1 });
    expect(seen[0]?.authorization).toBe('Bearer old');
    expect(secure.has('token')).toBe(false);
    expect(service.authorization).toBe('');
  });
});

describe('getAppUpgrade', () => {
  const notice = (over: object) => ok({ upgrade: true, id: 7, title: '公告', content: '新功能', ...over });

  it('yields a notice once per id, also after a restart (persisted id, loose compare)', async () => {
    fakeHttp({ 'app/upgrade': notice({}) });
    await expect(api.getAppUpgrade()).resolves.toMatchObject({ id: 7 });
    expect(localStorage.getItem(UPGRADE_ID_KEY)).toBe('7');
    await expect(api.getAppUpgrade()).rejects.toBeUndefined();
    fakeHttp({ 'app/upgrade': notice({ id: '7' }) });
    await expect(api.getAppUpgrade()).rejects.toBeUndefined();
    fakeHttp({ 'app/upgrade': notice({ id: 8 }) });
    await expect(api.getAppUpgrade()).resolves.toMatchObject({ id: 8 });
  });

  it.each([{ upgrade: false }, { upgrade: undefined }, { content: '' }])(
    'fails quietly for %o',
    async (over) => {
      fakeHttp({ 'app/upgrade': notice(over) });
      await expect(api.getAppUpgrade()).rejects.toBeUndefined();
      expect(localStorage.getItem(UPGRADE_ID_KEY)).toBeNull();
    },
  );
});

describe('checkUpdate', () => {
  const info = (version: string) =>
    ok({ version, version_code: 1, url: 'https://dl.test/a.apk', description: 'd' });

  it('fails with 未发现新版本 outside the shell, without a request', async () => {
    fakeShell({ native: false });
    const seen = fakeHttp(() => info('9.9.9'));
    await expect(api.checkUpdate()).rejects.toEqual({ message: '未发现新版本' });
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.9', false],
    ['1.0.8', '1.0.9', false],
    ['0.0.2', undefined, true],
    ['0.0.1', undefined, false],
  ])('remote %s, installed %s: newer %s', async (remote, installed, newer) => {
    fakeShell({ native: true, version: installed });
    fakeHttp({ 'seller/app/version_info': info(remote) });
    const call = api.checkUpdate();
    if (newer) await expect(call).resolves.toMatchObject({ version: remote });
    else await expect(call).rejects.toEqual({ message: '未发现新版本' });
  });

  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['2', '10', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});

describe('payment hand-off', () => {
  it.each([
    ['https://pay.test/qr?x=1', true],
    ['alipays://platformapi/startapp', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s opens: %s', async (address, opens) => {
    const { shell } = fakeShell();
    const open = vi.spyOn(shell, 'openExternal');
    const onFail = vi.fn();
    handOffPayment(address, onFail);
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(onFail).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it('reports a payment page that cannot be opened', async () => {
    const { shell } = fakeShell();
    vi.spyOn(shell, 'openExternal').mockRejectedValue(new Error('no browser'));
    const onFail = vi.fn();
    handOffPayment('https://pay.test/qr', onFail);
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ code: -1 })));
  });
});

describe('redirectPay', () => {
  it('opens the pay data after 200 ms and succeeds when "未支付" closes the dialog', async () => {
    vi.useFakeTimers();
    const { shell } = fakeShell();
    const open = vi.spyOn(shell, 'openExternal');
    const done = api.redirectPay('https://pay.test/qr');
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(open).toHaveBeenCalledWith('https://pay.test/qr');
    vi.useRealTimers();
    const dialog = await vi.waitFor(() => {
      const el = document.querySelector('.van-dialog');
      if (!el) throw new Error('no dialog');
      return el;
    });
    expect(dialog.textContent).toContain('支付确认');
    expect(dialog.textContent).toContain('是否已经完成支付？');
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    await expect(done).resolves.toBeUndefined();
  });
});
