/*
 * Checks the settings of one lottery type. The plain rules decide which settings are shown,
 * whether a switch counts as on, and how a partner shop is described. The mounted page then reads
 * its lottery type from the route, loads the settings through the mocked API, sends a change and
 * loads again if the change was accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { LotterySettingItem } from '@/api';
import { isOn, partnerBadge, visibleItems } from '@/pages/shop/lottery-config';

const fake = vi.hoisted(() => ({ getLotteryConfig: vi.fn(), updateLotteryConfig: vi.fn() }));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));
const { default: LotteryItemConfig } = await import('@/pages/shop/LotteryItemConfig.vue');

// the service may send any value: the rules read what arrives
const item = (field: string, field_val: unknown, type = 'input'): LotterySettingItem => ({
  field,
  name: field,
  desc: '',
  type,
  field_val: field_val as LotterySettingItem['field_val'],
});
/**
 * The order matters: the value of the first item decides whether the ones after it are shown.
 */
const settings = (opened: unknown) => [
  item('opened', opened, 'switch'),
  item('min_money', '2.00'),
  item('note', '说明', 'text'),
];

describe('settings rules', () => {
  // The text '0' counts as filled here and shows everything, unlike the number 0, an empty text,
  // false or null.
  it.each([
    [0, ['opened']],
    ['', ['opened']],
    [false, ['opened']],
    [null, ['opened']],
    ['0', ['opened', 'min_money', 'note']],
    [1, ['opened', 'min_money', 'note']],
  ])('first value %o shows %o', (value, fields) => {
    expect(visibleItems(settings(value)).map((i) => i.field)).toEqual(fields);
  });

  // The switch rule is stricter than the one above: it takes 1 as number or text, while 2 and '0'
  // are off.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['0', false],
    [null, false],
  ])('switch value %o is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });

  it('the partner badge joins name and minutes', () => {
    expect(
      partnerBadge({ cooperate_lottery: { shop: { id: 3, name: '福星体彩店' }, early_minute: 30 } }),
    ).toBe('福星体彩店 - 提前30分钟');
    expect(partnerBadge({ cooperate_lottery: null })).toBe('');
  });
});

/**
 * The route is settled before mounting, so the page finds `title` and `id` in the query when it
 * starts. The layout is reduced to its slot, and the flush lets the first load finish.
 */
async function mountConfig() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/shop/lottery/config', component: LotteryItemConfig }],
  });
  await router.push('/shop/lottery/config?title=大乐透&id=7');
  await router.isReady();
  const wrapper = mount(LotteryItemConfig, {
    global: { plugins: [router], stubs: { PageLayout: { template: '<div><slot /></div>' } } },
  });
  await flushPromises();
  return wrapper;
}

describe('one lottery type', () => {
  it('switching it on sends the field and reloads, which shows the other settings', async () => {
    // Two queued answers: the first load sees the switch off, the reload after the change sees it
    // on.
    fake.getLotteryConfig.mockResolvedValueOnce(settings(0)).mockResolvedValueOnce(settings(1));
    fake.updateLotteryConfig.mockResolvedValue(null);
    const wrapper = await mountConfig();
    // With `opened` at 0 the switch is the single cell; after the reload there are three.
    expect(wrapper.findAll('.van-cell')).toHaveLength(1);
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    // The id goes out as the number 7 in the change, but as the query's text '7' when loading.
    expect(fake.updateLotteryConfig).toHaveBeenCalledWith({
      lottery_type_id: 7,
      field: 'opened',
      field_val: 1,
    });
    expect(fake.getLotteryConfig).toHaveBeenLastCalledWith({ lottery_type_id: '7' });
    expect(wrapper.findAll('.van-cell')).toHaveLength(3);
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    expect(notices.notifySuccess).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('a refused change shows the message and the switch stays as stored', async () => {
    // No `beforeEach` clears these mocks, so calls left by the test before would spoil the count
    // of one below.
    fake.getLotteryConfig.mockReset().mockResolvedValue(settings(1));
    fake.updateLotteryConfig.mockReset().mockRejectedValue({ message: '仅店主可以进行此操作', code: 403 });
    const wrapper = await mountConfig();
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    expect(notices.notifyFailure).toHaveBeenCalledWith('仅店主可以进行此操作');
    // The one call is the first load; a refusal triggers no second one.
    expect(fake.getLotteryConfig).toHaveBeenCalledTimes(1);
    // The switch follows the stored value 1, not the tap that was refused.
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    wrapper.unmount();
  });
});
