/*
 * Opens the account index, password and identity screens with a prepared session and checks what
 * they show and send. `openScreen` takes the component, path, session and, where needed, replies
 * and props, and hands back the wrapper, router and the list of requests seen. Form tests fill the
 * inputs, submit, then read both the field errors and that list, so a rule that shows its message
 * but still sends would fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import IndexPage from '@/pages/my/IndexPage.vue';
import ChangePasswordPage from '@/pages/my/ChangePasswordPage.vue';
import AuthPage from '@/pages/my/AuthPage.vue';
import { ok } from '../../api/fakes';
import { fieldErrors, LAZY_SCREEN, openScreen, sessionInfo, unmountAll } from '../account-harness';

// Silences warnings during a test; `restoreAllMocks` below gives the real `console.warn` back.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

describe('IndexPage', () => {
  it('shows a badge only for counters that are not 0, and the partner entry a dot without number', async () => {
    // The counters cover three cases: 0 draws no badge, 3 is shown as it is, and 120 is capped to
    // 99+.
    const info = sessionInfo({
      orders: { draft_num: 0, withdraw_num: 3, win_num: 120 },
      cooperate: { shop_auditing_num: 0, lottery_auditing_num: 2 },
    });
    const { wrapper, seen } = await openScreen(IndexPage, '/my', info);
    // An entry without a badge gives empty text, so one list compares both labels and counters in
    // order.
    const badges = wrapper
      .findAll('.my-works__item')
      .map((b) => [
        b.find('.my-works__text').text(),
        b.find('.van-badge').exists() ? b.find('.van-badge').text() : '',
      ]);
    expect(badges).toEqual([
      ['等待出票', ''],
      ['用户提现', '3'],
      ['订单查询', ''],
      ['派奖管理', '99+'],
    ]);
    // One open counter is enough for the dot: shops are at 0 and lotteries at 2.
    const dots = wrapper.findAll('.my-grid__item').filter((e) => e.find('.red-dot').exists());
    expect(dots.map((e) => e.find('.my-grid__text').text())).toEqual(['合作店铺']);
    expect(dots[0]!.find('.red-dot').text()).toBe('');
    // the screen asks for a fresh session each time it is made
    expect(seen.map((r) => r.path)).toContain('seller/seller/info');
  });

  it('"推广店铺" opens the share screen and not the shop profile; the shortcuts carry a fresh t', async () => {
    const { wrapper, router } = await openScreen(IndexPage, '/my', sessionInfo());
    await wrapper.find('.my-card__share').trigger('click');
    // The target screen is loaded on demand, so the route can change well after the click and has
    // to be polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/shop/share'), LAZY_SCREEN);
    // Back on the index path, so the next wait cannot be met by the route of the first tap.
    await router.replace('/my');
    await wrapper.findAll('.my-works__item')[0]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'), LAZY_SCREEN);
    expect(router.currentRoute.value.query.tab).toBe('1');
    // Thirteen digits is the length of a present-day time in milliseconds.
    expect(router.currentRoute.value.query.t).toMatch(/^\d{13}$/);
  });
});

describe('ChangePasswordPage', () => {
  // Names come in document order, so comparing them checks which fields exist and how they are
  // arranged.
  const fields = () => Array.from(document.querySelectorAll('input')).map((i) => i.name);

  it('asks no old pay password before one exists, and sends password_old as empty text', async () => {
    // This flag alone removes the old password field; the cases further down turn it on.
    const info = sessionInfo({ seller: { has_pay_password: false } });
    const { wrapper, seen } = await openScreen(
      ChangePasswordPage,
      '/my/change_pay_pwd',
      info,
      { 'seller/seller/change_pay_password': ok({ message: '支付密码设置成功' }) },
      { type: 'paypwd' },
    );
    expect(fields()).toEqual(['password', 'password_confirmation']);
    expect(wrapper.text()).not.toContain('忘记密码？');
    await wrapper.find('input[name="password"]').setValue('112233');
    await wrapper.find('input[name="password_confirmation"]').setValue('112233');
    await wrapper.find('.pwd-save').trigger('click');
    await flushPromises();
    // If nothing was sent, the fallback `{}` makes the comparison fail instead of the parsing.
    const sent = seen.find((r) => r.path === 'seller/seller/change_pay_password');
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      password_old: '',
      password: '112233',
      password_confirmation: '112233',
    });
  });

  // The `pwd` case has no pay password and must still ask for the old one: the flag matters for
  // `paypwd` only.
  it.each([
    ['paypwd', '/my/change_pay_pwd', true],
    ['pwd', '/my/change_pwd', false],
  ])('type %s asks the old password once it exists', async (type, path, hasPay) => {
    const { wrapper } = await openScreen(
      ChangePasswordPage,
      path,
      sessionInfo({ seller: { has_pay_password: hasPay } }),
      {},
      { type },
    );
    expect(fields()).toEqual(['password_old', 'password', 'password_confirmation']);
    // The forgotten-password link belongs to the login password, so `paypwd` must not show it.
    expect(wrapper.text().includes('忘记密码？')).toBe(type === 'pwd');
  });

  it('checks the rules before sending', async () => {
    const { wrapper, seen } = await openScreen(
      ChangePasswordPage,
      '/my/change_pwd',
      sessionInfo(),
      {},
      { type: 'pwd' },
    );
    await wrapper.find('input[name="password_old"]').setValue('oldpass');
    // Five characters break the length rule and the confirmation differs as well. Both messages
    // must appear, so checking does not stop at the first bad field.
    await wrapper.find('input[name="password"]').setValue('12345');
    await wrapper.find('input[name="password_confirmation"]').setValue('123456');
    await wrapper.find('.pwd-save').trigger('click');
    await flushPromises();
    expect(fieldErrors()).toEqual(['密码至少6位', '确认密码与新密码不一致']);
    // The prefix covers the pay and login password paths alike, and other requests the screen
    // makes are ignored.
    expect(seen.filter((r) => r.path.startsWith('seller/seller/change'))).toHaveLength(0);
  });
});

describe('AuthPage', () => {
  it('shows a certified identity read-only and without "确认"', async () => {
    const info = sessionInfo({ seller: { real_name: '王建国', real_identity: '440106198503127715' } });
    const { wrapper } = await openScreen(AuthPage, '/my/auth', info);
    const inputs = wrapper.findAll('input');
    // `disabled` is an attribute without a value, so its presence is tested and not its content.
    expect(
      inputs.map((i) => [(i.element as HTMLInputElement).value, i.attributes('disabled') !== undefined]),
    ).toEqual([
      ['王建国', true],
      ['440106198503127715', true],
    ]);
    expect(wrapper.find('button[type="submit"]').exists()).toBe(false);
  });

  it('refuses a malformed ID number before sending', async () => {
    // An empty identity number leaves the form editable, in contrast to the certified case.
    const { wrapper, seen } = await openScreen(
      AuthPage,
      '/my/auth',
      sessionInfo({ seller: { real_identity: '' } }),
    );
    await wrapper.find('input[name="real_name"]').setValue('张三');
    await wrapper.find('input[name="real_identity"]').setValue('12345');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // A single message also shows that the name passed its own check.
    expect(fieldErrors()).toEqual(['请输入正确的身份证']);
    expect(seen.filter((r) => r.path === 'seller/seller/real_verify')).toHaveLength(0);
  });
});
