/*
 * Checks registration on two levels. The field rules, the addresses and the reading of the answer
 * are called as plain functions; then the whole page is mounted and taken from filled fields and
 * the accepted agreement to the request and the move to the download page. The page cases share
 * the list of mounted wrappers and replace globals such as fetch and location, so the clean-up
 * between them has to undo both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import App from '../../register/App.vue';
import {
  checkConfirmation,
  checkPassword,
  checkPhone,
  downloadAddress,
  registerAddress,
  sendRegistration,
} from '../../register/register';

describe('registration rules', () => {
  // A check gives true or the message to show, never false. One leading 0 before the eleven digits
  // is accepted. The refused rows are a wrong first digit, ten digits, nothing at all and a
  // trailing letter.
  it.each([
    ['13800000000', true],
    ['013800000000', true],
    ['23800000000', '请输入手机号'],
    ['1380000000', '请输入手机号'],
    ['', '请输入手机号'],
    ['1380000000a', '请输入手机号'],
  ])('phone %j: %s', (phone, result) => {
    expect(checkPhone(phone)).toBe(result);
  });

  // Both ends of the range are included: 6 and 20 characters pass, 21 do not. An empty password
  // gets its own message, not the one about length.
  it.each([
    ['', '请输入密码'],
    ['abc', '密码长度为6-20位'],
    ['abcd', '密码长度为6-20位'],
    ['abcdef', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), '密码长度为6-20位'],
  ])('password %j: %s', (password, result) => {
    expect(checkPassword(password)).toBe(result);
  });

  // The password is handed over as a function, so a rule built once can still compare with what
  // the field holds at the time of the check.
  it('wants the confirmation equal to the password', () => {
    const check = checkConfirmation(() => 'abcdef');
    expect(check('abcdef')).toBe(true);
    expect(check('abcdeg')).toBe('确认密码与密码不一致');
  });

  // The search part already carries its question mark, so it is appended as it stands and no
  // separator is added.
  it('posts to the own origin with the query string unchanged', () => {
    expect(registerAddress({ origin: 'https://s.test', search: '?sellid=15' })).toBe(
      'https://s.test/api/seller/register?sellid=15',
    );
    expect(registerAddress({ origin: 'https://s.test', search: '' })).toBe(
      'https://s.test/api/seller/register',
    );
  });

  // The separator depends on the address: one that already has a query, such as get?x=1, takes
  // type=seller after an ampersand, one without takes it after a question mark.
  it('sends the visitor to the download page with type=seller', () => {
    expect(downloadAddress('https://s.test', '')).toBe('https://s.test/client/app_download?type=seller');
    expect(downloadAddress('https://s.test', 'https://dl.test/get?x=1')).toBe(
      'https://dl.test/get?x=1&type=seller',
    );
  });

  // Success shows a fixed text, a refusal shows the service's own message, and a body that is not
  // JSON falls back to the HTTP status: 502 with its status text becomes 请求失败（502 Bad Gateway）.
  it.each([
    [{ code: 200, message: '' }, 200, { ok: true, message: '注册成功' }],
    [{ code: 400, message: '该手机号已注册' }, 400, { ok: false, message: '该手机号已注册' }],
    ['<html>', 502, { ok: false, message: '请求失败（502 Bad Gateway）' }],
  ])('reads the answer %j', async (body, status, outcome) => {
    // A string body is sent raw so that it fails to parse as JSON. The Response is built inside
    // the function because a body can be read only once.
    const fetcher = vi.fn(
      async () =>
        new Response(typeof body === 'string' ? body : JSON.stringify(body), {
          status,
          statusText: status === 502 ? 'Bad Gateway' : '',
        }),
    );
    expect(
      await sendRegistration('/r', { phone: '1', password: '2', password_confirmation: '3' }, fetcher),
    ).toEqual(outcome);
  });

  // A rejected fetch becomes an ordinary outcome with ok false, so the caller of sendRegistration
  // gets a message to show and not a rejection.
  it("gives the transport's error text when no answer comes", async () => {
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(
      await sendRegistration('/r', { phone: '', password: '', password_confirmation: '' }, fetcher),
    ).toEqual({
      ok: false,
      message: 'Failed to fetch',
    });
  });
});

describe('registration page', () => {
  const mounted: { unmount(): void }[] = [];
  beforeEach(() => {
    // Sets the page's address, including the seller's query, without any navigation.
    window.history.replaceState(null, '', '/register/index.html?sellid=15');
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no wrapper is unmounted
    // twice. Unmounting comes before the stubs are removed.
    for (const w of mounted.splice(0)) w.unmount();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Attached to the body, so lookups through document cover the page as well as its dialog. Stubs
  // and fake timers have to be in place before this is called.
  async function open() {
    const w = mount(App, { attachTo: document.body });
    mounted.push(w);
    await flushPromises();
    return w;
  }
  type W = Awaited<ReturnType<typeof open>>;
  const button = (w: W) => w.find('.register__submit');
  // Fills in values that pass every rule but leaves the agreement unticked; each test accepts it
  // in its own way.
  async function fill(w: W) {
    await w.find('input[name="phone"]').setValue('13912345678');
    await w.find('input[name="password"]').setValue('abc123');
    await w.find('input[name="password_confirmation"]').setValue('abc123');
  }

  it('enables "注册" once every field is filled and the agreement is accepted in its dialog', async () => {
    const w = await open();
    await fill(w);
    // A disabled attribute counts by its presence, even with an empty value, so defined means
    // disabled and undefined means enabled.
    expect(button(w).attributes('disabled')).toBeDefined();
    await w.find('.register__link').trigger('click');
    await flushPromises();
    // the link opens the dialog and leaves the tick alone
    expect(document.body.textContent).toContain('用户协议及法律声明');
    expect(document.querySelectorAll('.agreement-clauses li')).toHaveLength(11);
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false);
    (document.querySelector('.agreement__accept') as HTMLElement).click();
    await flushPromises();
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true);
    expect(button(w).attributes('disabled')).toBeUndefined();
  });

  it("posts with the page's query and opens the download page 2 seconds after success", async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ code: 200, message: '', data: null })));
    vi.stubGlobal('fetch', fetcher);
    const replace = vi.fn();
    // The page leaves through location.replace, so the whole location is swapped for a copy with a
    // spy in that place. The origin and query given here must show up in both addresses checked
    // below.
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...window.location,
      origin: 'https://s.test',
      search: '?sellid=15',
      replace,
    } as Location);
    // Set before the page is mounted and submitted, so that its 2-second delay runs on the fake
    // clock.
    vi.useFakeTimers();
    const w = await open();
    await fill(w);
    await w.find('.van-checkbox').trigger('click');
    await w.find('form').trigger('submit');
    // Advancing by 0 lets the pending promises settle without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetcher).toHaveBeenCalledWith('https://s.test/api/seller/register?sellid=15', expect.anything());
    // The stub is declared without parameters, so the types know of no call arguments and the cast
    // has to go through unknown.
    const [, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    const body = JSON.parse(String(init.body));
    expect(body).toEqual({ phone: '13912345678', password: 'abc123', password_confirmation: 'abc123' });
    expect(document.body.textContent).toContain('注册成功');
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms: nothing happens before, and the move
    // comes on the last one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledWith('https://s.test/client/app_download?type=seller');
  });

  it('shows a 4-character password as refused and sends nothing', async () => {
    const fetcher = vi.fn();
    vi.stubGlobal('fetch', fetcher);
    const w = await open();
    await fill(w);
    // Both fields get the same short value, so the confirmation rule has nothing to report and the
    // length message stands alone.
    await w.find('input[name="password"]').setValue('abcd');
    await w.find('input[name="password_confirmation"]').setValue('abcd');
    await w.find('.van-checkbox').trigger('click');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['密码长度为6-20位']);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
