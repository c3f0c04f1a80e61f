/*
 * Tests the customer detail page by clicking real DOM elements, with the api object, notices, copy
 * helper and vant's confirm dialog replaced by mocks. open() sets the seller's rights in a new
 * store, goes to customer 7 and mounts the page; the helpers after it find buttons and dialogs in
 * the whole document and flush promises after an action. A case then compares requests, notices
 * and visible text. The document body and recorded calls are cleared before each case, because
 * mounted pages are attached to the shared document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { showConfirmDialog } from 'vant';
import type { Customer } from '@/api';
import { useSessionStore } from '@/stores/session';

const fake = vi.hoisted(() => ({
  getCustomerInfo: vi.fn(),
  updateCustomerInfo: vi.fn(),
  changeBalance: vi.fn(),
  getCustomerList: vi.fn(),
  resetPassword: vi.fn(),
  // the session is read again after a balance change
  getLoginUser: vi.fn(() =>
    Promise.resolve({ seller: { id: 1 }, shop: {}, orders: {}, customers: {}, buyer: {}, cooperate: {} }),
  ),
}));
const common = vi.hoisted(() => ({
  notifySuccess: vi.fn(),
  notifyFailure: vi.fn(),
  copyText: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...common }));
// Resolves as confirmed, so code awaiting the dialog goes on at once; the other vant exports stay
// real.
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
}));

const { default: CustomerInfoPage } = await import('@/pages/customer/CustomerInfoPage.vue');

const record = (fields: Partial<Customer> = {}): Customer => ({
  id: 7,
  avatar: '',
  nickname: '小李',
  remark: '',
  name: '',
  phone: '13912345678',
  real_name: '',
  created_at: '2025-01-02 03:04:05',
  balance: '50.00',
  star: 0,
  agent: 0,
  agent_brokerage: 0,
  agent_id: null,
  agentor: null,
  useragent: '',
  ...fields,
});

async function open(rights: { enable_ie?: number; has_pay_password?: boolean } = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  // Rights are spread last, so a case names just the one it takes away; the default seller has
  // both.
  useSessionStore().user = { id: 1, enable_ie: 1, has_pay_password: true, ...rights };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/customer/:id', component: CustomerInfoPage },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  });
  // Navigation finishes before mounting, so the page starts on its own route rather than the
  // router's initial one.
  await router.push('/customer/7');
  await router.isReady();
  const w = mount(CustomerInfoPage, { global: { plugins: [router, pinia] }, attachTo: document.body });
  await flushPromises();
  return w;
}

/**
 * Matches the whole trimmed text, and searches the document because dialogs may be placed outside
 * the page's own root.
 */
const buttons = (text: string) =>
  [...document.querySelectorAll('button')].filter(
    (b) => b.textContent?.trim() === text,
  ) as HTMLButtonElement[];
/**
 * A missing element throws here, so a wrong selector fails at the click and not later in an
 * assertion.
 */
const click = async (el: Element | undefined) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
  await flushPromises();
};
/**
 * A closed dialog can stay in the DOM with display none, so hidden ones must not count as open.
 */
const dialog = (title: string) =>
  [...document.querySelectorAll('.van-dialog')].find(
    (d) =>
      d.querySelector('.van-dialog__header')?.textContent?.trim() === title &&
      (d as HTMLElement).style.display !== 'none',
  );
/**
 * Setting value alone tells Vue nothing; the input event is what updates the bound model.
 */
async function type(input: Element | null | undefined, value: string) {
  if (!input) throw new Error('no input');
  (input as HTMLInputElement).value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
  fake.getCustomerInfo.mockResolvedValue(record());
  fake.updateCustomerInfo.mockResolvedValue({ message: '修改成功' });
});

describe('customer detail', () => {
  it('offers the balance buttons only with the right', async () => {
    await open({ enable_ie: 0 });
    expect(buttons('充值')).toHaveLength(0);
    // Clears the first page so that the counts of 1 below belong to the second one alone.
    document.body.innerHTML = '';
    await open();
    expect(['充值', '加款', '扣款'].map((t) => buttons(t).length)).toEqual([1, 1, 1]);
  });

  it('asks a seller without a pay password to set one instead of opening the dialog', async () => {
    await open({ has_pay_password: false });
    await click(buttons('加款')[0]);
    expect(showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '为了您的资金安全请先设置支付密码' }),
    );
    expect(dialog('加款')).toBeUndefined();
  });

  it('sends the balance request whatever the rules say; a refusal keeps the dialog, a success reloads', async () => {
    const w = await open();
    await click(buttons('扣款')[0]);
    const d = dialog('扣款');
    expect(d).toBeDefined();
    // 80 is more than the balance of 50.00 and the password typed next has two digits, yet the
    // request goes out: the service decides.
    await type(d!.querySelector('input[name=money], input[placeholder="请输入金额"]'), '80');
    await type(d!.querySelector('input[placeholder="请输入支付密码"]'), '12');
    fake.changeBalance.mockRejectedValueOnce({ message: '余额不足', code: 409 });
    await click([...d!.querySelectorAll('button')].find((b) => b.textContent?.includes('确认')));
    expect(fake.changeBalance).toHaveBeenCalledWith('reduce', {
      customer_id: 7,
      money: '80',
      password_pay: '12',
      remark: '',
    });
    expect(common.notifyFailure).toHaveBeenCalledWith('余额不足');
    expect(dialog('扣款')).toBeDefined();
    expect((d!.querySelector('input[placeholder="请输入金额"]') as HTMLInputElement).value).toBe('80');

    fake.changeBalance.mockResolvedValueOnce({ message: '扣款成功', balance: '20.00' });
    fake.getCustomerInfo.mockResolvedValueOnce(record({ balance: '20.00' }));
    await type(d!.querySelector('input[placeholder="请输入金额"]'), '30');
    await click([...d!.querySelectorAll('button')].find((b) => b.textContent?.includes('确认')));
    // One read on opening and one after the success; the refusal caused none.
    expect(fake.getCustomerInfo).toHaveBeenCalledTimes(2);
    // The session is likewise read again for the successful change alone.
    expect(fake.getLoginUser).toHaveBeenCalledTimes(1);
    expect(common.notifySuccess).toHaveBeenCalledWith('扣款成功');
    expect(w.text()).toContain('20.00');
    expect(dialog('扣款')).toBeUndefined();
  });

  it('masks the phone until tapped and copies the full number while masked', async () => {
    const w = await open();
    expect(w.text()).toContain('******');
    expect(w.text()).not.toContain('13912345678');
    // Copying takes the stored number, not the masked text on screen.
    await click(buttons('复制')[0]);
    expect(common.copyText).toHaveBeenCalledWith('13912345678');
    await click(w.find('.card__phone').element);
    expect(w.text()).toContain('13912345678');
    await click(w.find('.card__phone').element);
    expect(w.text()).not.toContain('13912345678');
  });

  it('asks for a commission in [1, 100) when made a salesperson; cancelling sends nothing', async () => {
    await open();
    const toggle = () => document.querySelectorAll('.van-switch')[0] as HTMLElement;
    await click(toggle());
    let d = dialog('设置销售佣金');
    expect(d).toBeDefined();
    // Reads d when called, so after the dialog is opened again and d is reassigned it finds the
    // current button.
    const ok = () =>
      [...d!.querySelectorAll('button')].find((b) => b.textContent?.includes('确定')) as HTMLButtonElement;
    // 100 is just outside the half-open range, so confirm is disabled; 99.5 further down is inside
    // it.
    await type(d!.querySelector('input'), '100');
    expect(ok().disabled).toBe(true);
    await click([...d!.querySelectorAll('button')].find((b) => b.textContent?.includes('取消')));
    expect(fake.updateCustomerInfo).not.toHaveBeenCalled();
    // Cancelling must leave the switch off, as no change was saved.
    expect(toggle().classList.contains('van-switch--on')).toBe(false);

    await click(toggle());
    d = dialog('设置销售佣金');
    await type(d!.querySelector('input'), '99.5');
    expect(ok().disabled).toBe(false);
    await click(ok());
    // The typed text 99.5 is sent as a number, in the same request as the agent flag.
    expect(fake.updateCustomerInfo).toHaveBeenCalledWith({ customer_id: 7, agent: 1, agent_brokerage: 99.5 });
    expect(toggle().classList.contains('van-switch--on')).toBe(true);
  });

  it('keeps the star as it was when the change is refused', async () => {
    const w = await open();
    fake.updateCustomerInfo.mockRejectedValueOnce({ message: '修改内容有误', code: 400 });
    await click(w.find('.star-button').element);
    // The record starts with star 0, so the click asks for 1; after the refusal the button must
    // not show as on.
    expect(fake.updateCustomerInfo).toHaveBeenCalledWith({ customer_id: 7, star: 1 });
    expect(common.notifyFailure).toHaveBeenCalledWith('修改内容有误');
    expect(w.find('.star-button--on').exists()).toBe(false);
  });
});
