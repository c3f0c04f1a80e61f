/*
 * Drives the wallet screens as a user would: a case opens a screen with a prepared session record,
 * fills or clicks real elements, then checks the visible text, the route or the requests collected
 * in `seen`. The withdrawal prerequisites are also checked directly, as a plain function of shop
 * and user. Answers from the service are given per case, keyed by request path. Dialogs are looked
 * up in the whole document, so a screen left over from an earlier case could answer for the
 * current one; the clean-up after each test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import DrawMoneyPage from '@/pages/wallet/DrawMoneyPage.vue';
import RechargePage from '@/pages/wallet/RechargePage.vue';
import WalletPage from '@/pages/wallet/WalletPage.vue';
import FundPage from '@/pages/wallet/FundPage.vue';
import { missingPrerequisite } from '@/pages/wallet/use-draw-money';
import { shell } from '@/device';
import { ok } from '../../api/fakes';
import { fieldErrors, LAZY_SCREEN, openScreen, sessionInfo, unmountAll } from '../account-harness';

// Warnings are swallowed while a test runs, so console.warn output is no help when debugging here.
// The restoreAllMocks below undoes the spy.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  unmountAll();
});

/**
 * Skips dialogs hidden with an inline display: none, because a closed dialog may stay in the DOM
 * with its old text. Gives undefined when none is visible.
 */
const openDialog = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.style.display !== 'none');
/**
 * Reads as an empty string while no dialog is open, so a toContain inside waitFor fails plainly
 * and is tried again.
 */
const dialogText = () => openDialog()?.textContent ?? '';

describe('withdrawal prerequisites', () => {
  // The order of the checks is fixed: channel, then identity, then pay password, and only the
  // first gap is reported. The first row lacks all three and still names just the channel; the
  // third has a channel and lacks the other two, so identity wins. A null withdraw_type counts
  // like an empty list.
  it.each([
    [
      { withdraw_type: [] },
      { real_identity: '', has_pay_password: false },
      '还未设置店铺可用提现方式，暂无法发起提现',
      '/shop/info',
    ],
    [
      { withdraw_type: null },
      { real_identity: '1', has_pay_password: true },
      '还未设置店铺可用提现方式，暂无法发起提现',
      '/shop/info',
    ],
    [
      { withdraw_type: [1] },
      { real_identity: '', has_pay_password: false },
      '为了您的资金安全请先实名认证',
      '/my/auth',
    ],
    [
      { withdraw_type: [1] },
      { real_identity: '1', has_pay_password: false },
      '您还未设置支付密码，无法发起提现',
      '/my/change_pay_pwd',
    ],
  ])('%o %o reports only "%s"', (shop, user, message, path) => {
    // Only message and path are compared; the result may carry further fields.
    expect(missingPrerequisite(shop, user)).toMatchObject({ message, path });
  });

  // undefined means nothing is missing. The pay password flag is given as 1 here and as true in
  // the table above, so both forms have to count as set.
  it('is satisfied with a channel, an identity and a pay password', () => {
    expect(
      missingPrerequisite({ withdraw_type: [2] }, { real_identity: '1', has_pay_password: 1 }),
    ).toBeUndefined();
  });

  it('shows the channel dialog on entering even when identity and pay password are missing too', async () => {
    const info = sessionInfo({
      shop: { withdraw_type: [] },
      seller: { real_identity: '', has_pay_password: false },
    });
    const { router } = await openScreen(DrawMoneyPage, '/wallet/draw', info);
    await vi.waitFor(() => expect(dialogText()).toContain('还未设置店铺可用提现方式，暂无法发起提现'));
    expect(dialogText()).toContain('系统提示');
    // Clicked through the DOM, since the dialog is found in the document and not through the
    // wrapper.
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    // The route changes only when the navigation has finished, so this wait gets its own limits.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/shop/info'), LAZY_SCREEN);
  });
});

describe('DrawMoneyPage', () => {
  it('with withdraw_type [2] starts on the bank-card fields with one radio "银行卡"', async () => {
    const { wrapper } = await openScreen(
      DrawMoneyPage,
      '/wallet/draw',
      sessionInfo({ shop: { withdraw_type: [2] } }),
    );
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['银行卡']);
    const names = wrapper.findAll('input[name]').map((i) => i.attributes('name'));
    // The names come in document order, so this pins the layout too. The missing ali_account shows
    // that the fields of a channel the shop lacks are not rendered.
    expect(names).toEqual(['bank_no', 'bank_master', 'bank_branch', 'bank_area', 'money', 'password_pay']);
  });

  // The limit of 1400.00 comes from the default session record. 1400.01 is one cent over it, 0 is
  // just outside the lower end, and an empty amount is reported as required, not as too small.
  it.each([
    ['1400.01', '需要小于等于1400.00'],
    ['0', '需要大于0'],
    ['', '必填项'],
  ])('refuses the amount %j with "%s"', async (money, message) => {
    const { wrapper, seen } = await openScreen(DrawMoneyPage, '/wallet/draw', sessionInfo());
    // The other fields get valid values so that the amount is the only possible complaint; the
    // list of errors below must hold exactly one message.
    await wrapper.find('input[name="ali_account"]').setValue('a@b.cn');
    await wrapper.find('input[name="money"]').setValue(money);
    await wrapper.find('input[name="password_pay"]').setValue('123456');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(fieldErrors()).toEqual([message]);
    expect(seen.filter((r) => r.path.startsWith('seller/wallet'))).toHaveLength(0);
  });

  it('sends all eight keys, the other channel empty, and shows the answer', async () => {
    const { wrapper, seen } = await openScreen(DrawMoneyPage, '/wallet/draw', sessionInfo(), {
      'seller/wallet/withdraw_money': ok({ message: '发起成功，请等待平台处理' }),
    });
    await wrapper.find('input[name="ali_account"]').setValue('a@b.cn');
    await wrapper.find('input[name="money"]').setValue('50');
    await wrapper.find('input[name="password_pay"]').setValue('123456');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    const sent = seen.find((r) => r.path === 'seller/wallet/withdraw_money');
    // The amount travels as the typed string, not as a number. If no request was sent, the
    // fallback '{}' makes this fail as a plain difference and not as a parse error.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      type: 1,
      money: '50',
      ali_account: 'a@b.cn',
      bank_no: '',
      bank_area: '',
      bank_master: '',
      bank_branch: '',
      password_pay: '123456',
    });
    // Searched in the whole body, because the answer need not be shown inside the screen's own
    // element.
    await vi.waitFor(() => expect(document.body.textContent).toContain('发起成功，请等待平台处理'));
    // the form keeps its values
    expect((wrapper.find('input[name="money"]').element as HTMLInputElement).value).toBe('50');
  });
});

describe('RechargePage', () => {
  it('refuses 10.123 and sends nothing', async () => {
    const { wrapper, seen } = await openScreen(RechargePage, '/wallet/recharge', sessionInfo());
    // Three decimals, one more than the two allowed.
    await wrapper.find('input[name="pay_money"]').setValue('10.123');
    await wrapper.find('.recharge-actions button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('小数位不能多于2位');
    expect(seen.filter((r) => r.path === 'seller/wallet/recharge')).toHaveLength(0);
  });

  it('sends the phone of the route, opens the payment page and asks whether it was paid', async () => {
    const { wrapper, seen } = await openScreen(
      RechargePage,
      '/wallet/recharge?phone=13900000001',
      sessionInfo(),
      {
        'seller/wallet/recharge': ok({ qr_code: 'http://shop.test/api/pay/abc' }),
      },
    );
    // Replaced before the button is clicked, so that no real page is opened and the address handed
    // over can be checked.
    const open = vi.spyOn(shell, 'openExternal').mockResolvedValue();
    expect(wrapper.text()).toContain('给13900000001转账');
    await wrapper.find('.recharge-actions button').trigger('click');
    await vi.waitFor(() => expect(dialogText()).toContain('是否已经完成支付？'));
    expect(open).toHaveBeenCalledWith('http://shop.test/api/pay/abc');
    const sent = seen.find((r) => r.path === 'seller/wallet/recharge');
    // The test types no amount or payment type: '15' and 'alipay' are what the screen starts with.
    // Only the phone comes from the route's query.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      pay_type: 'alipay',
      pay_money: '15',
      phone: '13900000001',
    });
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    // the recharge is over: nothing more is asked
    expect(seen.filter((r) => r.path.startsWith('seller/wallet'))).toHaveLength(1);
  });
});

describe('WalletPage', () => {
  // Both levels see the balance of 2900.00; the withdrawal row with 1400.00 is for level 1 and
  // hidden from level 2.
  it.each([
    [1, true],
    [2, false],
  ])('level %i sees the withdrawal row: %s', async (level, shown) => {
    const { wrapper } = await openScreen(WalletPage, '/shop/wallet', sessionInfo({ seller: { level } }));
    expect(wrapper.text()).toContain('2900.00');
    expect(wrapper.text().includes('当前可提现1400.00元')).toBe(shown);
  });
});

describe('FundPage', () => {
  it('shows a failed own withdrawal with the red badge and the reason', async () => {
    // The fields steer the text checked below: type 2 gives the bank-card line, state 3 the failed
    // badge with admin_remark as its reason, and ie '-' the sign before the amount.
    const rows = [
      {
        type: 2,
        state: 3,
        admin_remark: '户名不一致',
        ie: '-',
        money: '1300.00',
        end_balance: '2900.00',
        created_at: '2026-12-12 05:44:27',
        bank_master: '工商银行',
        bank_branch: '天河支行',
        bank_no: '6222',
        ali_account: '',
      },
    ];
    // The last argument stands for the fixed props that the route table gives this path, as the
    // screen is opened directly here.
    const { wrapper, seen } = await openScreen(
      FundPage,
      '/wallet/draw/history',
      sessionInfo(),
      { 'seller/wallet/withdraw_list': ok({ data: rows, total: 1, per_page: 20, current_page: 1 }) },
      { type: 'draw' },
    );
    await vi.waitFor(() => expect(wrapper.text()).toContain('失败原因：户名不一致'));
    expect(wrapper.find('.van-tag--danger').text()).toBe('失败');
    expect(wrapper.text()).toContain('银行卡： 工商银行天河支行 - 6222');
    expect(wrapper.text()).toContain('-1300.00');
    // The recorded path includes the query, hence the search by prefix. A first load asks for page
    // 1, takes type from the prop and does not filter by ie.
    expect(seen.find((r) => r.path.startsWith('seller/wallet/withdraw_list'))?.path).toBe(
      'seller/wallet/withdraw_list?page=1&type=draw&ie=all',
    );
  });
});
