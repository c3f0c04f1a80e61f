/*
 * Checks the payment settings of a shop in two parts. The QR-code component sends each change on
 * its own and, once it is accepted, emits an event instead of altering its item. The application
 * form is covered by plain functions that copy a service answer into it and tell in which states
 * it is locked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { QrcodePayType } from '@/api';
import { emptyApplication, locked, mergeAnswer } from '@/pages/shop/use-payment-edit';

const fake = vi.hoisted(() => ({ setPayChannel: vi.fn() }));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));
const { default: PayTypeQrcode } = await import('@/pages/shop/parts/PayTypeQrcode.vue');

/**
 * An opened channel with a WeChat picture and no Alipay one; `fields` overrides values of the
 * channel, not of the entry around it.
 */
const entry = (fields: Partial<QrcodePayType['pay_channels'][number]> = {}): QrcodePayType => ({
  pay_type: 'qrcode',
  title: '收款码支付',
  pay_channels: [
    {
      pay_channel: 'qrcode',
      wechat_qrcode: 'http://x/uploads/w.png',
      alipay_qrcode: '',
      remind_before: '',
      remind_after: '',
      opened: 1,
      ...fields,
    },
  ],
});

// Recorded calls must not carry over, since several tests assert that a notice was not shown.
beforeEach(() => vi.clearAllMocks());

describe('QR-code channel', () => {
  it('removing a picture sends an empty text without a notice and asks for a reload', async () => {
    fake.setPayChannel.mockResolvedValue(null);
    const wrapper = mount(PayTypeQrcode, { props: { item: entry() } });
    // One button for two picture slots: the empty Alipay slot has nothing to clear.
    expect(wrapper.findAll('.picture-tile__clear')).toHaveLength(1);
    await wrapper.find('.picture-tile__clear').trigger('click');
    await flushPromises();
    // The request names the pay type and the changed field, nothing else of the channel.
    expect(fake.setPayChannel).toHaveBeenCalledWith({ pay_type: 'qrcode', wechat_qrcode: '' });
    expect(notices.notifySuccess).not.toHaveBeenCalled();
    expect(wrapper.emitted('update:item')).toHaveLength(1);
  });

  it('switching off sends opened 0; a refusal shows its message and reloads nothing', async () => {
    fake.setPayChannel.mockRejectedValue({ message: '仅店主可以进行此操作', code: 403 });
    const wrapper = mount(PayTypeQrcode, { props: { item: entry() } });
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    expect(fake.setPayChannel).toHaveBeenCalledWith({ pay_type: 'qrcode', opened: 0 });
    expect(notices.notifyFailure).toHaveBeenCalledWith('仅店主可以进行此操作');
    expect(wrapper.emitted('update:item')).toBeUndefined();
    // The item still says `opened: 1`, so the switch stays on after the refusal.
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
  });

  // Empty reminders are skipped before numbering, so a lone `remind_after` becomes number 1.
  it.each([
    [{}, []],
    [{ remind_after: '请联系店主' }, ['1. 请联系店主']],
    [{ remind_before: '备注手机号', remind_after: '请联系店主' }, ['1. 备注手机号', '2. 请联系店主']],
  ])('reminders %o are listed as %o', (fields, lines) => {
    const wrapper = mount(PayTypeQrcode, { props: { item: entry(fields) } });
    expect(wrapper.findAll('.qrcode-channel__reminders li').map((li) => li.text())).toEqual(lines);
  });
});

describe('channel application', () => {
  it('takes the answer field by field and is locked in states 1 and 3', () => {
    const form = emptyApplication('alipay', 'alipay_f2f');
    // `pay_channel` is absent from the answer and keeps its value; `other` is not a field of the
    // form and is dropped.
    mergeAnswer(form, { state: 2, audit_message: '账号有误', real_name: '张三', other: 'x' });
    expect(form).toMatchObject({
      state: 2,
      audit_message: '账号有误',
      real_name: '张三',
      pay_channel: 'alipay_f2f',
    });
    expect(form).not.toHaveProperty('other');
    // A null answer leaves the form as it was.
    mergeAnswer(form, null);
    expect(form.real_name).toBe('张三');
    // The state may arrive as text: '3' locks like 3, and an empty text does not lock.
    expect([0, 1, 2, 3, '3', ''].map(locked)).toEqual([false, true, false, true, true, false]);
  });
});
