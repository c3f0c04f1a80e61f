/*
 * Drives the mounted order screen through its buttons and checks what is sent, what notice appears
 * and whether the order is loaded again. The service operations and the two notices are mocks
 * shared by all tests, while the page, dialogs and sheets are real. A typical test mounts an order
 * in a given state, taps a button, confirms, then inspects the mock calls. Pending uploads are
 * simulated by events from the upload section. The second half follows printing, from the plain
 * confirmation to the sheet where odds and lines are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import type { MatchSelling, OrderDetail } from '@/api';
import { button, match, mountOrderPage, order } from './detail-harness';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use must be created by
 * vi.hoisted or they would not exist yet.
 */
const fake = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  receiveOrder: vi.fn(),
  throwCooperate: vi.fn(),
  drawOrder: vi.fn(),
  updateOrderTickets: vi.fn(),
  revokeOrder: vi.fn(),
  takeOrderTicket: vi.fn(),
  sendPrize: vi.fn(),
  getOrderTickets: vi.fn(),
}));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
// The other exports of the module stay real; only api is swapped, so an operation not listed in
// fake is undefined on the screen.
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));

/**
 * upload() needs this component object to find the section in the mounted page and emit from it.
 */
const { default: UploadSection } = await import('@/pages/order/detail/UploadSection.vue');

/**
 * When rights is left out, the harness default applies and both rights are granted.
 */
const mountPage = (first: OrderDetail, rights?: { enable_work: number; enable_send_prize: number }) =>
  mountOrderPage(fake.getOrderInfo, first, rights);

const dialogText = (w: VueWrapper) => w.find('.action-dialog').text();

// The mocks live as long as the module, so old calls would spoil the exact call counts below. The
// harness attaches each page to the body and does not unmount it, so the body is emptied too.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('order actions', () => {
  type Op = 'receiveOrder' | 'throwCooperate' | 'takeOrderTicket' | 'revokeOrder' | 'sendPrize';

  /** Taps `label` on the order screen; `op` answers `answer`, the reload answers a waiting order. */
  async function tap(first: OrderDetail, label: string, op: Op, answer: unknown = null) {
    // The page must finish its first load before getOrderInfo gets its second answer; otherwise it
    // would start with the waiting order and might not offer the button at all.
    const w = await mountPage(first);
    fake[op].mockResolvedValue(answer);
    // This answer stays in place, so it also serves a reload that comes only after a later
    // confirm().
    fake.getOrderInfo.mockResolvedValue(order({ lottery_state: 4 }));
    await button(w, label).trigger('click');
    await flushPromises();
    return w;
  }

  // For actions with a dialog, the operation runs after this tap, so expectations on the call
  // belong after it.
  async function confirm(w: VueWrapper) {
    await w.find('.action-dialog .van-dialog__confirm').trigger('click');
    await flushPromises();
  }

  /** One call with `body`, the notice, and the screen reloaded. */
  function expectDone(w: VueWrapper, op: Op, body: object, notice: string) {
    // The exact count also catches a tap that sends the operation twice.
    expect(fake[op]).toHaveBeenCalledExactlyOnceWith(body);
    expect(notices.notifySuccess).toHaveBeenCalledWith(notice);
    // One load comes from mounting and one from the reload. For 撤单 this count is the real proof,
    // because that order is in state 4 before and after and the text below would be there anyway.
    expect(fake.getOrderInfo).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('待出票');
  }

  it.each([
    ['接单', 'receiveOrder', '接单成功'],
    ['甩单', 'throwCooperate', '甩单成功'],
  ] as const)('%s: no dialog, one call, notice, reload', async (label, op, notice) => {
    // The default order has to be in a state that offers both 接单 and 甩单, since no field is
    // overridden here.
    const w = await tap(order(), label, op);
    expect(w.find('.action-dialog').exists()).toBe(false);
    expectDone(w, op, { order_sn: 'SN1' }, notice);
  });

  it('取票: a confirmation without a field, the notice from the answer', async () => {
    // The operation answers with its own message, and that text must reach the notice unchanged.
    const w = await tap(order({ lottery_state: 3 }), '取票', 'takeOrderTicket', { message: '已标记取票' });
    expect(dialogText(w)).toContain('确认取票么？');
    expect(w.find('.action-dialog input').exists()).toBe(false);
    await confirm(w);
    expectDone(w, 'takeOrderTicket', { order_sn: 'SN1' }, '已标记取票');
  });

  it('撤单: the typed reason goes with the call', async () => {
    const w = await tap(order({ lottery_state: 4 }), '撤单', 'revokeOrder');
    expect(dialogText(w)).toContain('确认撤单么？');
    // The dialog has a single input, and what is typed there travels as revoke_message.
    const field = w.find('.action-dialog input');
    await field.setValue('无法出票');
    expect((field.element as HTMLInputElement).value).toBe('无法出票');
    await confirm(w);
    expectDone(w, 'revokeOrder', { order_sn: 'SN1', revoke_message: '无法出票' }, '撤单成功');
  });

  it('派奖: the amount field starts at the prize due', async () => {
    // The amount due arrives as the text '12.5'. The field shows it with two decimals, and an
    // untouched field sends exactly that text, '12.50'.
    const w = await tap(order({ lottery_state: 1, lottery_should_send_prize: '12.5' }), '派奖', 'sendPrize');
    expect(dialogText(w)).toContain('派奖确认请确认派奖金额');
    expect((w.find('.action-dialog input').element as HTMLInputElement).value).toBe('12.50');
    await confirm(w);
    expectDone(w, 'sendPrize', { order_sn: 'SN1', prize: '12.50' }, '派奖成功！');
  });

  it('a failed action shows the server message and does not reload', async () => {
    const w = await mountPage(order());
    // The rejection is set up by hand because tap() always lets the operation succeed.
    fake.receiveOrder.mockRejectedValue({ message: '订单已被接单', code: 409 });
    await button(w, '接单').trigger('click');
    await flushPromises();
    expect(notices.notifyFailure).toHaveBeenCalledWith('订单已被接单');
    // The one call is the load at mounting, so the failure did not trigger another.
    expect(fake.getOrderInfo).toHaveBeenCalledTimes(1);
  });

  it('a cancelled dialog sends nothing; 派奖 needs an amount', async () => {
    // The amount due may also be a number, here 3, where the test above passes text.
    const w = await mountPage(order({ lottery_state: 1, lottery_should_send_prize: 3 }));
    await button(w, '派奖').trigger('click');
    await w.find('.action-dialog input').setValue('');
    // A disabled attribute can be present with an empty value, so the check is for being defined,
    // not for being truthy.
    expect(w.find('.action-dialog .van-dialog__confirm').attributes('disabled')).toBeDefined();
    await w.find('.action-dialog .van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(fake.sendPrize).not.toHaveBeenCalled();
  });

  // Each row takes away one right and uses an order whose state offers the buttons that depend on
  // it. The buttons stay on the screen, since button() throws when it finds none.
  it.each([
    ['no work right', { enable_work: 0, enable_send_prize: 1 }, order(), ['甩单', '接单']],
    ['no prize right', { enable_work: 1, enable_send_prize: 0 }, order({ lottery_state: 1 }), ['派奖']],
  ])('%s disables the buttons', async (_name, rights, first, labels) => {
    const w = await mountPage(first, rights);
    for (const label of labels) expect(button(w, label).attributes('disabled')).toBeDefined();
  });
});

describe('出票', () => {
  const upload = async (w: VueWrapper, id: number) => {
    // Emitting the event skips the file picker and the transfer. The id is what later appears in
    // material_ids; the address only gives the thumbnail something to show.
    w.findComponent(UploadSection).vm.$emit('add', { id, file_url: `/f/${id}.png` });
    await flushPromises();
  };
  // Checks the question first, so a test cannot confirm some other dialog by mistake. Passing
  // 'cancel' taps the other button.
  const confirm = async (w: VueWrapper, which: 'confirm' | 'cancel' = 'confirm') => {
    expect(dialogText(w)).toContain('确认出票成功么？');
    await w.find(`.action-dialog .van-dialog__${which}`).trigger('click');
    await flushPromises();
  };

  it('needs a ticket image first', async () => {
    // This order has neither attached materials nor pending uploads, so the tap ends in a notice
    // and no request.
    const w = await mountPage(order({ lottery_state: 4 }));
    await button(w, '出票').trigger('click');
    expect(notices.notifyFailure).toHaveBeenCalledWith('请先上传票据！');
    expect(fake.drawOrder).not.toHaveBeenCalled();
  });

  it('prints with the attached materials and an empty id list', async () => {
    // A material already attached to the order satisfies the need for an image, yet its id 5 is
    // not sent: material_ids holds only what was uploaded on this screen.
    const w = await mountPage(order({ lottery_state: 4, materials: [{ id: 5, file_url: '/m/5.png' }] }));
    fake.drawOrder.mockResolvedValue(null);
    await button(w, '出票').trigger('click');
    await confirm(w);
    expect(fake.drawOrder).toHaveBeenCalledExactlyOnceWith({ order_sn: 'SN1', material_ids: [] });
    expect(notices.notifySuccess).toHaveBeenCalledWith('出票成功');
  });

  it('keeps the pending uploads when the confirmation is cancelled or the call fails; success empties them', async () => {
    // The same two uploads pass through three attempts in a row: cancelled, refused by the
    // service, accepted. Only the last may empty the list, or a retry would go out without its
    // images.
    const w = await mountPage(order({ lottery_state: 4 }));
    await upload(w, 11);
    await upload(w, 12);
    expect(w.findAll('.upload-section .thumb')).toHaveLength(2);
    await button(w, '出票').trigger('click');
    await confirm(w, 'cancel');
    expect(w.findAll('.upload-section .thumb')).toHaveLength(2);
    // The mock is switched between attempts, so the second tap fails and the third, with the same
    // ids 11 and 12, succeeds.
    fake.drawOrder.mockRejectedValue({ message: '出票失败' });
    await button(w, '出票').trigger('click');
    await confirm(w);
    expect(fake.drawOrder).toHaveBeenCalledWith({ order_sn: 'SN1', material_ids: [11, 12] });
    expect(notices.notifyFailure).toHaveBeenCalledWith('出票失败');
    expect(w.findAll('.upload-section .thumb')).toHaveLength(2);
    fake.drawOrder.mockResolvedValue(null);
    await button(w, '出票').trigger('click');
    await confirm(w);
    expect(fake.drawOrder).toHaveBeenLastCalledWith({ order_sn: 'SN1', material_ids: [11, 12] });
    expect(w.findAll('.upload-section .thumb')).toHaveLength(0);
  });

  it('jczq goes through the print-check sheet; odds survive closing it', async () => {
    const jczq = { lottery_type: { type: 'jczq', name: '竞彩足球' }, sellings: [match()] };
    const w = await mountPage(
      order({ lottery_state: 4, materials: [{ id: 5, file_url: '/m/5.png' }], ...jczq }),
    );
    fake.drawOrder.mockResolvedValue(null);
    await button(w, '出票').trigger('click');
    await flushPromises();
    // The sheet is looked up on each use, so it reflects what is rendered after closing and
    // opening again.
    const sheet = () => w.find('.print-check');
    expect(sheet().text()).toContain('请核对打票内容');
    expect(sheet().text()).toContain('周五003');
    expect(
      sheet()
        .findAll('.odds-label')
        .map((l) => l.text()),
    ).toEqual(['胜平负：胜', '胜平负：负']);
    // The second input belongs to 负, whose odds_name is '0'. That is why 2.85 is sent under spf
    // key 0, while the blank first input adds no key 3.
    await sheet().findAll('input')[1]!.setValue('2.85');
    await sheet().find('.van-popup__close-icon').trigger('click');
    await flushPromises();
    // Closing the sheet by its icon counts as a cancel, so nothing may have been sent yet.
    expect(fake.drawOrder).not.toHaveBeenCalled();
    await button(w, '出票').trigger('click');
    await flushPromises();
    expect((sheet().findAll('input')[1]!.element as HTMLInputElement).value).toBe('2.85');
    await button(w, '核对确认').trigger('click');
    await flushPromises();
    expect(fake.drawOrder).toHaveBeenCalledExactlyOnceWith({
      order_sn: 'SN1',
      material_ids: [],
      oddses: { 41: { spf: { 0: '2.85' } } },
    });
  });

  it('the print-check sheet starts at the sale odds: one tap prints when nothing changed', async () => {
    // match() builds a new object each time, so writing odds into it does not affect other tests.
    const m = match();
    m.play_items[0]!.play_items[0]!.odds = 1.7;
    m.play_items[0]!.play_items[1]!.odds = 4.25;
    const jczq = { lottery_type: { type: 'jczq', name: '竞彩足球' }, sellings: [m] };
    const w = await mountPage(
      order({ lottery_state: 4, materials: [{ id: 5, file_url: '/m/5.png' }], ...jczq }),
    );
    fake.drawOrder.mockResolvedValue(null);
    await button(w, '出票').trigger('click');
    await flushPromises();
    const inputs = w.find('.print-check').findAll('input');
    // Sale odds fill the fields with two decimals, so 1.7 becomes '1.70', and the request carries
    // that text rather than the number.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['1.70', '4.25']);
    await button(w, '核对确认').trigger('click');
    await flushPromises();
    expect(fake.drawOrder).toHaveBeenCalledExactlyOnceWith({
      order_sn: 'SN1',
      material_ids: [],
      oddses: { 41: { spf: { 3: '1.70', 0: '4.25' } } },
    });
  });

  /** A jclq match: 胜负 without a line, 让分 at -5.5 and 总分 at 215.5 at sale. */
  const jclqMatch = (): MatchSelling => ({
    ...match(),
    play_items: [
      { play_type: 'sf', play_name: '胜负', play_items: [{ name: '主胜', odds_name: '3', odds: 1.5 }] },
      {
        play_type: 'rfsf',
        play_name: '让分胜负',
        handicap: -5.5,
        play_items: [{ name: '让分主胜', odds_name: '3', odds: 1.7 }],
      },
      {
        play_type: 'dxf',
        play_name: '大小分',
        handicap: 215.5,
        play_items: [{ name: '大', odds_name: '1', odds: 1.8 }],
      },
    ],
  });
  // The attached material gets past the image check, so the tap on 出票 opens the sheet directly.
  const openJclqSheet = async () => {
    const jclq = { lottery_type: { type: 'jclq', name: '竞彩篮球' }, sellings: [jclqMatch()] };
    const w = await mountPage(
      order({ lottery_state: 4, materials: [{ id: 5, file_url: '/m/5.png' }], ...jclq }),
    );
    fake.drawOrder.mockResolvedValue(null);
    await button(w, '出票').trigger('click');
    await flushPromises();
    return w;
  };
  // Tests address these by position: 0 is the 胜负 odds, 1 the 让分 line, 2 its odds, 3 the 总分 line
  // and 4 its odds.
  const sheetInputs = (w: VueWrapper) => w.find('.print-check').findAll('input');
  const values = (w: VueWrapper) => sheetInputs(w).map((i) => (i.element as HTMLInputElement).value);

  it('jclq: each 让分 and 总分 line starts at the sale line beside the odds; one tap sends it', async () => {
    const w = await openJclqSheet();
    expect(
      w
        .find('.print-check')
        .findAll('.odds-label')
        .map((l) => l.text()),
    ).toEqual(['胜负：主胜', '让分胜负：让分', '让分胜负：让分主胜', '大小分：总分', '大小分：大']);
    // Odds are padded to two decimals, but lines keep their single one: '1.70' beside '-5.5'.
    expect(values(w)).toEqual(['1.50', '-5.5', '1.70', '215.5', '1.80']);
    await button(w, '核对确认').trigger('click');
    await flushPromises();
    // Lines travel apart from the odds, keyed by match id and play type. The sf play has no
    // handicap and so is absent from lines.
    expect(fake.drawOrder).toHaveBeenCalledExactlyOnceWith({
      order_sn: 'SN1',
      material_ids: [],
      oddses: { 41: { sf: { 3: '1.50' }, rfsf: { 3: '1.70' }, dxf: { 1: '1.80' } } },
      lines: { 41: { rfsf: '-5.5', dxf: '215.5' } },
    });
  });

  it('jclq: a line that cannot be printed keeps the sheet open with its problem; corrected, it is sent', async () => {
    const w = await openJclqSheet();
    const rfsf = sheetInputs(w)[1]!;
    // While the value is being typed no problem shows, because '-5' may be on its way to '-5.5'.
    // Leaving the field is what brings up the message.
    await rfsf.setValue('-5');
    expect(w.find('.line-problem').exists()).toBe(false);
    await rfsf.trigger('blur');
    expect(w.find('.line-problem').text()).toBe('盘口须以 .5 结尾，如 -5.5、235.5');
    // The second line is emptied without leaving the field, so its problem can only be brought up
    // by the confirm tap.
    await sheetInputs(w)[3]!.setValue('');
    await button(w, '核对确认').trigger('click');
    await flushPromises();
    // The notice names just the first problem with its match and play, while every faulty field
    // shows its own message in the sheet.
    expect(notices.notifyFailure).toHaveBeenCalledExactlyOnceWith(
      '周五003 让分胜负：盘口须以 .5 结尾，如 -5.5、235.5',
    );
    expect(fake.drawOrder).not.toHaveBeenCalled();
    expect(w.find('.print-check').isVisible()).toBe(true);
    expect(w.findAll('.line-problem').map((p) => p.text())).toEqual([
      '盘口须以 .5 结尾，如 -5.5、235.5',
      '请填写盘口',
    ]);
    // Correcting both fields must clear both messages, and the next confirm sends the new values,
    // not the sale lines.
    await rfsf.setValue('-4.5');
    await sheetInputs(w)[3]!.setValue('235.5');
    await button(w, '核对确认').trigger('click');
    await flushPromises();
    expect(w.findAll('.line-problem')).toHaveLength(0);
    // Only the lines matter here; the rest of the body is covered by the test before.
    expect(fake.drawOrder).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ lines: { 41: { rfsf: '-4.5', dxf: '235.5' } } }),
    );
  });

  it('jczq confirmed without odds sends no oddses', async () => {
    // The options of match() carry no odds, so the fields start blank and confirming leaves oddses
    // out of the body instead of sending an empty object.
    const jczq = { lottery_type: { type: 'jczq', name: '竞彩足球' }, sellings: [match()] };
    const w = await mountPage(
      order({ lottery_state: 4, materials: [{ id: 5, file_url: '/m/5.png' }], ...jczq }),
    );
    fake.drawOrder.mockResolvedValue(null);
    await button(w, '出票').trigger('click');
    await flushPromises();
    await button(w, '核对确认').trigger('click');
    await flushPromises();
    expect(fake.drawOrder).toHaveBeenCalledExactlyOnceWith({ order_sn: 'SN1', material_ids: [] });
  });

  it('重新上传票据 sends the pending ids and empties the list', async () => {
    const w = await mountPage(order({ lottery_state: 3 }));
    // In state 3 the button is offered but stays disabled until an upload is pending.
    expect(button(w, '重新上传票据').attributes('disabled')).toBeDefined();
    await upload(w, 21);
    fake.updateOrderTickets.mockResolvedValue(null);
    await button(w, '重新上传票据').trigger('click');
    expect(dialogText(w)).toContain('重新上传将覆盖之前的票据，确定重新上传么？');
    await w.find('.action-dialog .van-dialog__confirm').trigger('click');
    await flushPromises();
    // Only the new id is sent, and as the dialog text says, it replaces the earlier tickets.
    expect(fake.updateOrderTickets).toHaveBeenCalledExactlyOnceWith({ order_sn: 'SN1', material_ids: [21] });
    expect(notices.notifySuccess).toHaveBeenCalledWith('上传成功');
    expect(w.findAll('.upload-section .thumb')).toHaveLength(0);
  });
});
