/*
 * Exercises the login and password reset screens with the application's own router and a fake HTTP
 * layer. `open` builds a router with one entry beneath the tested screen, mounts the component and
 * records it for cleanup; `fill` and `submit` then act on the form. Tests read the field errors,
 * the requests seen and the current route. The shared `router` is valid only after `open` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory } from 'vue-router';
import type { Router } from 'vue-router';
import LoginPage from '@/pages/my/LoginPage.vue';
import ForgetPassword from '@/pages/my/ForgetPassword.vue';
import { setBaseURL } from '@/api/service';
import { useSessionStore } from '@/stores/session';
import { createAppRouter } from '@/router';
import { BASE, fakeHttp, fakeShell, ok } from '../../api/fakes';
import type { Reply } from '../../api/fakes';
import { LAZY_SCREEN } from '../account-harness';

const info = {
  seller: { id: 5, phone: '13800000000' },
  shop: { id: 1, shop_extra: { state: 1 } },
  orders: {},
  customers: {},
  buyer: {},
  cooperate: {},
};

let router: Router;
const mounted: { unmount(): void }[] = [];

/**
 * The component is mounted directly and not through a router view, so it stays mounted and
 * readable after the route has changed.
 */
async function open(component: typeof LoginPage, path: string) {
  router = createAppRouter(createMemoryHistory());
  // Gives the history an entry below the tested screen, so going back has a known place to land.
  await router.push('/app/about');
  await router.push(path);
  const wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

type Wrapper = Awaited<ReturnType<typeof open>>;

const errors = (w: Wrapper) => w.findAll('.van-field__error-message').map((e) => e.text());

async function fill(w: Wrapper, values: Record<string, string>) {
  // Fields that are not named keep their value, so a second call can change a single input.
  for (const [name, value] of Object.entries(values)) {
    await w.find(`input[name="${name}"]`).setValue(value);
  }
}

async function submit(w: Wrapper) {
  // Triggered on the form itself, so validation runs whatever the state of the button.
  await w.find('form').trigger('submit');
  await flushPromises();
}

beforeEach(() => {
  // Only the router is passed to `mount`, so the screen and the test share the store of this
  // active Pinia, and a login from one test does not reach the next.
  setActivePinia(createPinia());
  setBaseURL(BASE);
  fakeShell();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it returns it, so no wrapper is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount();
});

describe('LoginPage', () => {
  function server(login: Reply) {
    return fakeHttp({ 'seller/login': login, 'seller/seller/info': ok(info) });
  }

  it('keeps "登录" disabled until both fields are filled', async () => {
    const w = await open(LoginPage, '/login');
    // Looked up on each call to read the attribute as it is after the latest input.
    const button = () => w.find('button[type="submit"]');
    expect(button().attributes('disabled')).toBeDefined();
    await fill(w, { phone: '13800000000' });
    expect(button().attributes('disabled')).toBeDefined();
    await fill(w, { password: 'vellory123' });
    expect(button().attributes('disabled')).toBeUndefined();
  });

  // Each case breaks one rule only: a phone of ten digits, then a password of five characters.
  it.each([
    [{ phone: '1380000000', password: 'vellory123' }, '请填写正确的手机号码'],
    [{ phone: '13800000000', password: '12345' }, '密码至少6位'],
  ])('%o shows %s and sends nothing', async (values, message) => {
    const seen = server(ok({ token_type: 'Bearer', access_token: 'x' }));
    const w = await open(LoginPage, '/login');
    await fill(w, values);
    await submit(w);
    expect(errors(w)).toEqual([message]);
    expect(seen).toHaveLength(0);
  });

  it('logs in, fills the session and replaces the login screen by /home', async () => {
    const seen = server(ok({ token_type: 'Bearer', access_token: 'abc' }));
    const w = await open(LoginPage, '/login');
    await fill(w, { phone: '13800000000', password: 'vellory123' });
    await submit(w);
    // The order matters: the session is fetched after the login has answered, and nothing else is
    // requested.
    expect(seen.map((r) => r.path)).toEqual(['seller/login', 'seller/seller/info']);
    expect(useSessionStore().isLogin).toBe(true);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'), LAZY_SCREEN);
    // With /home in place of /login the history is about, home, so one step back reaches about. A
    // pushed /home would lead back to the login form.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/app/about');
  });

  it("shows the server's message and keeps the fields", async () => {
    server({ status: 400, body: { code: 400, message: '手机号或密码错误' } });
    const w = await open(LoginPage, '/login');
    await fill(w, { phone: '13800000000', password: 'wrong-pass' });
    await submit(w);
    // The toast is searched in the document, not in the wrapper, and polled until it is there.
    await vi.waitFor(() =>
      expect(document.querySelector('.van-toast')?.textContent).toContain('手机号或密码错误'),
    );
    expect(router.currentRoute.value.path).toBe('/login');
    expect(w.find<HTMLInputElement>('input[name="password"]').element.value).toBe('wrong-pass');
    // The button is usable again, so the user can correct the password and retry at once.
    expect(w.find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });
});

describe('ForgetPassword', () => {
  // Passes every rule; the card field takes six characters and allows X as the last.
  const good = {
    phone: '13800000000',
    username: '张三',
    cardNo: '12345X',
    password: '1234567890123',
    password_confirmation: '1234567890123',
  };

  // Each case spreads its change over the valid values. In the first, both passwords are equal but
  // short, so each reports its length and no mismatch appears. An empty phone reports the required
  // rule and not a wrong format.
  it.each([
    [{ password: '12345', password_confirmation: '12345' }, ['密码至少6位', '密码至少6位']],
    [{ cardNo: '' }, ['请输入正确的身份证后6位']],
    [{ cardNo: '12345' }, ['请输入正确的身份证后6位']],
    [{ password_confirmation: '1234567890124' }, ['确认密码与新密码不一致']],
    [{ phone: '' }, ['必填项']],
  ])('%o fails with %o', async (over, messages) => {
    const seen = fakeHttp(() => ok(null));
    const w = await open(ForgetPassword, '/my/forget');
    await fill(w, { ...good, ...over });
    await submit(w);
    expect(errors(w)).toEqual(messages);
    expect(seen).toHaveLength(0);
  });

  it('a changed new password fails the next submit until the confirmation matches', async () => {
    const seen = fakeHttp(() => ok({ message: '密码已重置' }));
    const w = await open(ForgetPassword, '/my/forget');
    await fill(w, good);
    // The confirmation still holds the first password, so the two fields differ from here on.
    await fill(w, { password: 'another-pass' });
    await submit(w);
    expect(errors(w)).toEqual(['确认密码与新密码不一致']);
    await fill(w, { password_confirmation: 'another-pass' });
    await submit(w);
    expect(errors(w)).toEqual([]);
    // Reading the first request also proves that the refused submit sent nothing, as its body
    // would have carried the old confirmation.
    expect(JSON.parse(seen[0]?.body ?? '{}')).toEqual({
      ...good,
      password: 'another-pass',
      password_confirmation: 'another-pass',
    });
    await vi.waitFor(() => expect(document.body.textContent).toContain('密码已重置'));
    // The screen is left for the entry that `open` put below it.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/app/about'), LAZY_SCREEN);
  });

  it("shows the server's refusal and stays", async () => {
    // The refusal is given by the code in the body, with no status set, so the body alone must be
    // enough to count as a failure.
    fakeHttp({ 'seller/seller/reset_password': { body: { code: 400, message: '身份信息不匹配' } } });
    const w = await open(ForgetPassword, '/my/forget');
    await fill(w, good);
    await submit(w);
    await vi.waitFor(() => expect(document.body.textContent).toContain('身份信息不匹配'));
    expect(router.currentRoute.value.path).toBe('/my/forget');
  });
});
