/*
 * Exercises the partner, application, shared lottery and statement composables without mounting a
 * page. The api object, the notices, two vant functions and the route are replaced by mocks, so a
 * case sets an answer, calls a composable method and then compares the request sent and the state
 * left behind. The mocks are shared by the whole file: beforeEach clears their recorded calls and
 * activates a new store, while answers set in a case stay until replaced. The composables are
 * imported after the mocks are declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Partnership } from '@/api';
import { checkRules } from '@/common';

/**
 * Vitest moves vi.mock calls to the top of the file, so the objects their factories use must be
 * created with vi.hoisted.
 */
const fake = vi.hoisted(() => ({
  getPartnerList: vi.fn(),
  auditPartner: vi.fn(),
  getPartnerWallet: vi.fn(),
  getOrderFilterOptions: vi.fn(),
  updatePartnerLottery: vi.fn(),
  getLoginUser: vi.fn(),
}));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showConfirmDialog: vi.fn() }));
// The real module is spread first and only api is replaced, so its other exports stay real.
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...toast }));
// Only useRoute is provided; the parameter is the string '7', and the statement request below
// carries it as the number 7.
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { shopCooperateId: '7' } }) }));
const { useApplyAudit, useCooperateManage } = await import('@/pages/cooperate/use-partners');
const { brokerageRules, rangeProblem, useSharedLottery } =
  await import('@/pages/cooperate/use-shared-lottery');
const { useCooperateWallet } = await import('@/pages/cooperate/use-cooperate-wallet');
const { useSessionStore } = await import('@/stores/session');

const shop = (id: number) => ({ id, name: `店${id}`, avatar: '', shop_sn: `sn${id}`, seller_phone: '' });
/**
 * The default state 3 is the one the received applications list asks for; pass 1 for a row of the
 * partner list.
 */
const partnership = (id: number, audit_state = 3): Partnership => ({
  id,
  shop: shop(10 + id),
  cooperate: shop(1),
  cooperate_id: 1,
  audit_state,
  apply_message: '合作',
  audit_message: '',
  balance: '0.00',
  shop_cooperate_lottery: [],
  lottery_auditing_num: 0,
  created_at: '',
});
const page = (rows: Partnership[]) => ({
  list: { data: rows, total: rows.length, per_page: 20, current_page: 1, next: '' },
  total_balance: '12.50',
});

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  fake.getLoginUser.mockResolvedValue({});
});

describe('partner list', () => {
  it('sends the keyword in force only after a search, and takes the totals from the answer', async () => {
    fake.getPartnerList.mockResolvedValue(page([partnership(1, 1)]));
    const s = useCooperateManage();
    // Typing alone changes nothing in the request; the keyword is taken over by search().
    s.typed.value = '福星';
    await s.partners.load(1);
    expect(fake.getPartnerList).toHaveBeenLastCalledWith({
      type: 'entrust',
      page: 1,
      keyword: '',
      audit_state: 1,
    });
    s.search();
    await s.partners.load(1);
    expect(fake.getPartnerList).toHaveBeenLastCalledWith({
      type: 'entrust',
      page: 1,
      keyword: '福星',
      audit_state: 1,
    });
    // Emptying the box without a search leaves 福星 in force for later loads.
    s.typed.value = '';
    await s.partners.load(1);
    expect(fake.getPartnerList).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '福星' }));
    expect([s.num.value, s.balance.value]).toEqual([1, '12.50']);
  });

  // The shop counter drives the bell and the lottery counter the tab; an object without counters
  // shows neither dot.
  it.each([
    [{}, false, false],
    [{ shop_auditing_num: 1, lottery_auditing_num: 0 }, true, false],
    [{ shop_auditing_num: 0, lottery_auditing_num: 2 }, false, true],
  ])('counters %o: bell dot %s, tab dot %s', (counters, bell, tab) => {
    const session = useSessionStore();
    session.cooperate = counters;
    const s = useCooperateManage();
    expect([s.bellDot.value, s.lotteryDot.value]).toEqual([bell, tab]);
  });
});

describe('applications received', () => {
  it('removes a reviewed row without a reload and refreshes the session', async () => {
    fake.getPartnerList.mockResolvedValue(page([partnership(1), partnership(2)]));
    const s = useApplyAudit();
    await s.applications.load(1);
    expect(fake.getPartnerList).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'entrusted', audit_state: 3, date_start: '', date_end: '' }),
    );
    fake.auditPartner.mockResolvedValue({ ...partnership(2), audit_state: 2 });
    // State 2 refuses: row 2 leaves the list, row 1 stays, and the list request count remains 1
    // because the row is removed locally.
    await s.review(s.applications.list[1]!, 2, '');
    expect(fake.auditPartner).toHaveBeenCalledWith({
      shop_cooperate_id: 2,
      audit_state: 2,
      audit_message: '',
    });
    expect(notices.notifySuccess).toHaveBeenCalledWith('拒绝合作申请成功');
    expect(s.applications.list.map((p) => p.id)).toEqual([1]);
    expect(fake.getPartnerList).toHaveBeenCalledTimes(1);
    expect(fake.getLoginUser).toHaveBeenCalled();
  });

  it('keeps the row when the review is refused', async () => {
    fake.getPartnerList.mockResolvedValue(page([partnership(1)]));
    const s = useApplyAudit();
    await s.applications.load(1);
    fake.auditPartner.mockRejectedValue({ message: '该申请已审核' });
    await s.review(s.applications.list[0]!, 1, '同意');
    expect(notices.notifyFailure).toHaveBeenCalledWith('该申请已审核');
    expect(s.applications.list).toHaveLength(1);
  });
});

describe('automatic hand-on sheet', () => {
  // The lower bound is checked first, so -1 to -2 names the minimum. An empty field behaves like
  // zero: empty to empty fails as 100 to 100 does, since the maximum must be strictly greater,
  // while empty to 5 passes. With the limit off, even -5 to -9 gives null.
  it.each([
    [true, '-1', '-2', '最低金额不能小于0！'],
    [true, '0', '-1', '最高金额不能小于0！'],
    [true, '100', '100', '最高金额不能小于最低金额！'],
    [true, '', '', '最高金额不能小于最低金额！'],
    [true, '0', '100', null],
    [true, '', '5', null],
    [false, '-5', '-9', null],
  ])('limit %s, %s to %s: %s', (limit_money, money_min, money_max, problem) => {
    expect(rangeProblem({ limit_money, money_min, money_max, order_method: 1 })).toBe(problem);
  });

  it('sends nothing while a check fails, and the range with the method when they pass', async () => {
    const item = {
      id: 3,
      shop_cooperate_id: 7,
      lottery_type: { id: 2, type: 'qxc', name: '七星彩' },
      lottery_early_minute: 0,
      brokerage: 5,
      audit_state: 1,
      apply_message: '',
      audit_message: '',
      order_method: 2,
      limit_money: false,
      money_min: '0.00',
      money_max: '0.00',
    };
    const updated = vi.fn();
    const s = useSharedLottery(
      () => item,
      () => 7,
      updated,
      vi.fn(),
    );
    s.chooseAuto();
    expect(s.sheet.value).toBe(true);
    // Equal bounds of 100 fail the strict comparison, so confirming shows the toast and no request
    // leaves.
    Object.assign(s.form, { limit_money: true, money_min: '100', money_max: '100' });
    await s.confirmSheet();
    expect(toast.showToast).toHaveBeenCalledWith('最高金额不能小于最低金额！');
    expect(fake.updatePartnerLottery).not.toHaveBeenCalled();
    // The answer writes the maximum as 1000.00 while the form holds 1000; the callback must
    // receive the answer's value.
    fake.updatePartnerLottery.mockResolvedValue({
      ...item,
      order_method: 1,
      limit_money: true,
      money_max: '1000.00',
    });
    s.form.money_min = '10';
    s.form.money_max = '1000';
    await s.confirmSheet();
    expect(fake.updatePartnerLottery).toHaveBeenCalledWith({
      shop_cooperate_id: 7,
      shop_cooperate_lottery_id: 3,
      order_method: 1,
      limit_money: true,
      money_min: '10',
      money_max: '1000',
    });
    expect(s.sheet.value).toBe(false);
    expect(updated).toHaveBeenCalledWith(expect.objectContaining({ order_method: 1, money_max: '1000.00' }));
    // already manual: the manual choice sends nothing
    await s.chooseManual();
    // The `updated` mock does not store the returned row, so the item still has order_method 2 and
    // no confirmation is asked.
    expect(toast.showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('commission of an application', () => {
  // The commission must be above 0 and at most 7, fractions allowed: 0.5 and 7 pass, 7.5 fails.
  // checkRules returns true or the message of the failing rule.
  it.each([
    ['', '必填项'],
    ['0', '需要大于0'],
    ['7', true],
    ['0.5', true],
    ['7.5', '需要小于等于7'],
  ])('%s: %s', (value, result) => {
    expect(checkRules(value, brokerageRules)).toBe(result);
  });
});

describe('statement filter', () => {
  const answer = {
    list: { data: [], total: 0, per_page: 20, current_page: 1 },
    money: '1.00',
    brokerage: '0.05',
  };

  it('applies the edited form on "确定" or a tab switch, and drops it on "取消"', async () => {
    fake.getOrderFilterOptions.mockResolvedValue({
      lottery_types: [
        { id: 0, name: '全部', type: '' },
        { id: 2, name: '七星彩', type: 'qxc' },
      ],
    });
    fake.getPartnerWallet.mockResolvedValue(answer);
    // Edits wait in s.edited and reach a request only after apply or chooseKind; revert discards
    // them.
    const s = useCooperateWallet();
    await flushPromises();
    // The 全部 entry with id 0 is left out of the choices.
    expect(s.lotteries.value.map((l) => l.name)).toEqual(['七星彩']);
    await s.bills.load(1);
    expect(fake.getPartnerWallet).toHaveBeenLastCalledWith({
      page: 1,
      shop_cooperate_id: 7,
      type: '3',
      lottery_type_id: '',
      date_start: '',
      date_end: '',
    });
    expect(s.totals.value).toEqual({ money: '1.00', brokerage: '0.05' });

    s.edited.money_min = '10';
    s.revert();
    expect(s.edited.money_min).toBe('');
    s.edited.money_max = '50';
    s.edited.lottery_type_id = 2;
    s.setRange('2026-03-01', '2026-03-01');
    s.apply();
    // Lets Vue run reactive updates queued by apply before the next load.
    await nextTick();
    await s.bills.load(1);
    expect(fake.getPartnerWallet).toHaveBeenLastCalledWith(
      expect.objectContaining({
        lottery_type_id: 2,
        money_max: '50',
        date_start: '2026-03-01',
        date_end: '2026-03-01',
      }),
    );
    // The 10 typed before revert is gone, and an empty amount is left out of the request rather
    // than sent as an empty string.
    expect(fake.getPartnerWallet.mock.lastCall?.[0]).not.toHaveProperty('money_min');

    // closed without either button: the edit waits and comes with the next tab switch
    s.edited.money_min = '5';
    // chooseKind applies the waiting 5 together with the new kind, without apply being called.
    s.chooseKind('1');
    await s.bills.load(1);
    expect(fake.getPartnerWallet).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: '1', money_min: '5' }),
    );
  });
});
