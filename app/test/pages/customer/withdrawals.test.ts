/*
 * Checks the withdrawal row of the list and the withdrawal detail screen, from masking and copying
 * to auditing. Api calls and the notify and copy helpers are mocks, so the tests read their
 * arguments instead of touching a server or clipboard. For the detail screen, `open` queues the
 * first record, and a test that expects a reload must queue the next one itself before confirming.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createPinia } from 'pinia';
import type { CustomerWithdrawal } from '@/api';

/**
 * `getLoginUser` has its answer here because `clearAllMocks` removes calls but keeps
 * implementations; the other two get theirs in each test.
 */
const fake = vi.hoisted(() => ({
  getCustomerWithdrawInfo: vi.fn(),
  auditCustomerWithdraw: vi.fn(),
  getLoginUser: vi.fn(() => Promise.resolve({ seller: { id: 1 }, orders: { withdraw_num: 0 } })),
}));
const common = vi.hoisted(() => ({
  notifySuccess: vi.fn(),
  notifyFailure: vi.fn(),
  copyText: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...common }));

const { default: DrawMoneyItem } = await import('@/pages/customer/parts/DrawMoneyItem.vue');
const { default: DrawMoneyInfo } = await import('@/pages/customer/DrawMoneyInfo.vue');

/**
 * State 1 is pending, 2 paid out and 3 failed. The amount has one decimal on purpose, so a
 * formatted 300.50 can be told from the raw 300.5.
 */
const withdrawal = (fields: Partial<CustomerWithdrawal> = {}): CustomerWithdrawal => ({
  id: 5,
  state: 1,
  type: 1,
  money: '300.5',
  customer: { id: 7, avatar: '', remark: '', nickname: '小李', phone: '13912345678', real_name: '李四' },
  phone: '13912345678',
  ali_account: 'li@example.com',
  real_name: '李四',
  bank_no: '',
  bank_master: '',
  bank_branch: '',
  bank_area: '',
  seller_remark: '',
  remark_at: '',
  created_at: '2025-01-02 03:04:05',
  ...fields,
});

function routerAt() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/customer/wallet/draw/info', component: DrawMoneyInfo },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  });
}

/**
 * A missing element throws here, so the test stops at the tap and not at a later, less clear
 * assertion. The native click bubbles, which lets a tap on a badge reach the row unless it is
 * stopped.
 */
const click = async (el: Element | undefined | null) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
  await flushPromises();
};
/**
 * Matches the whole trimmed text and gives undefined when nothing fits. Passing a dialog as root
 * keeps a button of the same name elsewhere on the page out.
 */
const byText = (root: ParentNode, selector: string, text: string) =>
  [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing leaves unused `Once` answers in the queue; the reset drops them so they cannot answer
  // the next test's first load.
  fake.getCustomerWithdrawInfo.mockReset();
  fake.auditCustomerWithdraw.mockReset();
  document.body.innerHTML = '';
});

describe('DrawMoneyItem', () => {
  it("keeps each row's account masked until that row is tapped; copying opens nothing", async () => {
    const router = routerAt();
    await router.push('/customer/wallet/draw');
    // Two rows under one parent show that the revealed state belongs to a single row.
    const List = defineComponent(
      () => () =>
        h('div', [
          h(DrawMoneyItem, { item: withdrawal({ id: 1, ali_account: 'one@example.com' }) }),
          h(DrawMoneyItem, { item: withdrawal({ id: 2, ali_account: 'two@example.com' }) }),
        ]),
    );
    const w = mount(List, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    expect(w.text()).not.toContain('example.com');
    await click(w.findAll('.draw-item__toggle')[0]!.element);
    expect(w.text()).toContain('one@example.com');
    expect(w.text()).not.toContain('two@example.com');
    expect(router.currentRoute.value.path).toBe('/customer/wallet/draw');
    // Taken from the row that is still masked: the first badge copies the full account, the second
    // the amount with two decimals.
    const copies = w.findAll('.draw-item')[1]!.findAll('.copy-badge');
    await click(copies[0]!.element);
    await click(copies[1]!.element);
    expect(common.copyText.mock.calls).toEqual([['two@example.com'], ['300.50']]);
    expect(router.currentRoute.value.path).toBe('/customer/wallet/draw');
    expect(w.text()).toContain('电话：****345678');
    // The same row does navigate when tapped outside its badges, so the unchanged path above comes
    // from the badges and not from a dead row.
    await click(w.findAll('.draw-item')[1]!.element);
    expect(router.currentRoute.value.fullPath).toBe('/customer/wallet/draw/info?id=2');
  });
});

describe('DrawMoneyInfo', () => {
  async function open(first: CustomerWithdrawal) {
    fake.getCustomerWithdrawInfo.mockResolvedValueOnce(first);
    const router = routerAt();
    await router.push('/customer/wallet/draw/info?id=5');
    await router.isReady();
    const w = mount(DrawMoneyInfo, { global: { plugins: [router, createPinia()] }, attachTo: document.body });
    await flushPromises();
    return w;
  }

  it('audits with a remark, then shows the reloaded record without the footer', async () => {
    const w = await open(withdrawal());
    expect(fake.getCustomerWithdrawInfo).toHaveBeenCalledWith({ id: '5' });
    expect(w.text()).toContain('¥300.50');
    await click(byText(document, 'button', '失败'));
    // Chosen by its text, since the document may hold more than one dialog.
    const d = [...document.querySelectorAll('.van-dialog')].find((x) => x.textContent?.includes('审核备注'))!;
    const area = d.querySelector('textarea')!;
    area.value = '账户有误';
    // Setting the value from code fires no event, so the component would not notice the remark
    // without this.
    area.dispatchEvent(new Event('input'));
    // Both answers are queued before the confirming tap, because the audit and the reload run
    // within that one click.
    fake.auditCustomerWithdraw.mockResolvedValueOnce({ message: '操作成功' });
    fake.getCustomerWithdrawInfo.mockResolvedValueOnce(withdrawal({ state: 3, seller_remark: '账户有误' }));
    await click(byText(d, 'button', '确定'));
    // The id is the record's number here, while loading used the text from the query.
    expect(fake.auditCustomerWithdraw).toHaveBeenCalledWith({ id: 5, state: 3, remark: '账户有误' });
    expect(common.notifySuccess).toHaveBeenCalledWith('操作成功');
    expect(fake.getLoginUser).toHaveBeenCalledTimes(1); // the pending count follows at once
    expect(w.text()).toContain('提现失败 ：账户有误');
    expect(byText(document, 'button', '成功')).toBeUndefined();
  });

  it('shows only the state label for a handled one without remark; a refused audit leaves it pending', async () => {
    const handled = await open(withdrawal({ state: 2 }));
    expect(handled.find('.top__state').text()).toBe('已提现');
    // The lookups search the whole document, so a leftover first page could supply the button
    // meant for the second.
    handled.unmount();
    document.body.innerHTML = '';
    const w = await open(withdrawal());
    await click(byText(document, 'button', '成功'));
    fake.auditCustomerWithdraw.mockRejectedValueOnce({ message: '该提现已处理，不能重复审核', code: 409 });
    const d = [...document.querySelectorAll('.van-dialog')].find((x) => x.textContent?.includes('审核备注'))!;
    await click(byText(d, 'button', '确定'));
    // A remark left untouched is sent as empty text, not omitted.
    expect(fake.auditCustomerWithdraw).toHaveBeenCalledWith({ id: 5, state: 2, remark: '' });
    expect(common.notifyFailure).toHaveBeenCalledWith('该提现已处理，不能重复审核');
    expect(fake.getLoginUser).not.toHaveBeenCalled();
    // No second record was queued, so the label still comes from the first load.
    expect(w.find('.top__state').text()).toBe('待处理');
    expect(byText(document, 'button', '成功')).toBeDefined();
  });

  it('copies the amount as received', async () => {
    await open(withdrawal({ money: '300.5' }));
    const row = [...document.querySelectorAll('.row')].find((r) => r.textContent?.includes('提现金额'))!;
    await click(row.querySelector('.copy-badge'));
    // The detail screen copies the raw 300.5, unlike the list row, which copies 300.50.
    expect(common.copyText).toHaveBeenCalledWith('300.5');
  });
});
