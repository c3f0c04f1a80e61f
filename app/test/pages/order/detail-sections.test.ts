/*
 * Mounts the order detail screen over a fake api and compares the drawn sections with the order it
 * was given. A test builds its order with `order(...)`, naming the fields it depends on, and hands
 * it to `mountPage` as the answer of the first load; an Error there plays a failed load. The cases
 * run from failed and unknown orders through number, match and group-buy orders to tickets already
 * taken. The mocks are shared by the whole file, so their recorded calls are cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderDetail } from '@/api';
import { button, match, mountOrderPage, order } from './detail-harness';

/**
 * `vi.mock` is moved above the imports, so its factory may run before ordinary constants exist.
 * `vi.hoisted` moves the fake up with it.
 */
const fake = vi.hoisted(() => ({ getOrderInfo: vi.fn(), getOrderTickets: vi.fn() }));
// The real module is spread in first, so its other exports stay real and just `api` is replaced.
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));

const mountPage = (first: OrderDetail | Error) => mountOrderPage(fake.getOrderInfo, first);
/**
 * Template line breaks and indentation end up in the element text. Folding each run of white space
 * into one space allows exact comparison.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // This clears recorded calls but keeps implementations. The ticket split test counts calls from
  // one and relies on starting at zero.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('order screen sections', () => {
  it('a failed first load shows the empty frame without buttons', async () => {
    // The spy has to be in place before mounting, because the warning comes during the first load.
    // The empty implementation keeps it out of the test output while the call is still recorded.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await mountPage(new Error('网络连接失败'));
    // the failure is told on the console
    expect(warn).toHaveBeenCalledExactlyOnceWith('order not loaded', '网络连接失败');
    warn.mockRestore();
    expect(w.find('.page-header__title').text()).toBe('订单详情');
    // With no order the money tile falls back to a formatted zero, while the state and prize tiles
    // show a dash.
    expect(w.findAll('.tile-value').map(text)).toEqual(['0.00元', '—', '—']);
    expect(w.text()).toContain('接单后显示订单详细信息');
    // The search is limited to the page body, so a button in the header would not count.
    expect(w.find('.page-body').findAll('button')).toHaveLength(0);
    expect(w.find('.action-bar').exists()).toBe(false);
  });

  it('mounts without a router warning', async () => {
    const warn = vi.spyOn(console, 'warn');
    await mountPage(order());
    // Just the router's own warnings fail the test. `String` guards against a first argument that
    // is not text.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('Vue Router warn'))).toEqual([]);
    warn.mockRestore();
  });

  // The two messages differ but the screen shows the same text, so the wording cannot simply be
  // the answer's message. What sets these errors apart from the failed load above is their `code`.
  it.each([
    ['an order the service does not know', '订单不存在', 404],
    ['a malformed order number', '订单编号有误', 400],
  ])('%s shows 订单不存在 and a way back, not an empty frame', async (_name, message, code) => {
    const w = await mountPage(Object.assign(new Error(message), { code }));
    expect(w.text()).toContain('订单不存在');
    expect(w.findAll('.tile-value')).toHaveLength(0);
    expect(w.text()).not.toContain('0.00元');
    expect(button(w, '返回').exists()).toBe(true);
  });

  it('shows the title, tiles, bet information and draw line of a won dlt order', async () => {
    const w = await mountPage(
      order({
        lottery_state: 1,
        money: 6,
        lottery_tax_prize: '5',
        issue_num: '25030',
        piao_num: 2,
        sellings: [{ play_type: 'danshi', play_odd: { qian: ['01'], hou: ['02'] }, bets_num: 1, money: 2 }],
        dlt: { qian: ['01', '05'], hou: ['02', '09'] },
        prize_max: 0,
      }),
    );
    expect(w.find('.page-header__title').text()).toBe('订单详情 - 大乐透投注');
    expect(w.findAll('.tile-value').map(text)).toEqual(['6.00元', '中奖', '5.00元']);
    expect(text(w.find('.content-section .info-line'))).toBe('投注信息：第25030期2张');
    // The colour class and the text are joined, so one comparison covers the colour, the order of
    // the groups and the numbers in them.
    expect(w.findAll('.draw-line span').map((s) => `${s.classes()[0]}:${s.text()}`)).toEqual([
      'red:01 05',
      'blue:02 09',
    ]);
    expect(w.find('.draw-line').text()).toMatch(/^本期开奖：/);
    // The bet is 01 in front and 02 at the back, and both were drawn, which gives two hits. 05 and
    // 09 were drawn but not bet.
    expect(w.findAll('.ball.hit')).toHaveLength(2);
    // `prize_max` is 0 here, which leaves the line out instead of showing a zero amount.
    expect(w.text()).not.toContain('预计最高奖金');
    expect(w.text()).not.toContain('查看拆票明细');
  });

  const pool = [['场次', '1']];
  // The name is the same in all rows and `match()` appears on both sides of the table, as does
  // `pool`. So the type code decides about the offer, not the shape of `sellings`.
  it.each([
    ['jczq', [match()], true],
    ['jclq', [match()], true],
    ['ctzq_bqc', pool, true],
    ['ctzq_jqc', pool, true],
    ['bjdc', [match()], false],
    ['bjdc_sfgg', [match()], false],
    ['ctzq_sfc14', pool, false],
    ['ctzq_sfc9', pool, false],
  ])('%s offers the ticket split: %s', async (type, sellings, offered) => {
    const w = await mountPage(order({ lottery_type: { type, name: '彩' }, lottery_state: 3, sellings }));
    expect(w.text().includes('查看拆票明细')).toBe(offered);
  });

  // For ctzq_bqc the first row holds column titles and is not counted: three rows make 2 matches.
  // For ctzq_sfc14 the entries are objects without a title row, so one entry is one match.
  it.each([
    [
      'ctzq_bqc',
      [
        ['场次', '对阵'],
        ['1', 'A VS B'],
        ['2', 'C VS D'],
      ],
      '场数/过关：2场',
    ],
    ['ctzq_sfc14', [{ no: 1, buy_odds: ['3'] }], '场数/过关：1场'],
  ])('%s counts its matches', async (type, sellings, line) => {
    const w = await mountPage(order({ lottery_type: { type, name: '彩' }, lottery_state: 3, sellings }));
    expect(text(w.find('.content-section .info-line'))).toBe(line);
  });

  it('match orders show counts and pass types; the ticket split loads afresh on every opening', async () => {
    // The split says 1 ticket while the order below says 2, so the text in the sheet can only come
    // from this answer.
    fake.getOrderTickets.mockResolvedValue({ money: 4, piao_num: 1, piaos: [] });
    const w = await mountPage(
      order({
        lottery_type: { type: 'jczq', name: '竞彩足球' },
        lottery_state: 3,
        sellings: [match()],
        pass_mode_name: ['单关', '2串1'],
        zhu_num: 3,
        bets_num: 5,
        piao_num: 2,
        prize_max: '88.8',
      }),
    );
    const lines = w.findAll('.content-section .info-line').map(text);
    // `prize_max` arrives as the string '88.8' and is drawn with two decimals.
    expect(lines).toEqual(['场数/过关：1场单关2串1', '注数/倍数/票数：3注5倍2张', '预计最高奖金：88.80元']);
    expect(w.findAll('.content-section b.red').map(text)).toEqual(['单关', '2串1']);
    // Opening, closing and opening again must raise the call count to 1 and then 2. A split kept
    // from the first opening would leave it at 1.
    for (const times of [1, 2]) {
      await button(w, '查看拆票明细').trigger('click');
      await flushPromises();
      expect(w.find('.ticket-sheet').text()).toContain('共1张票');
      expect(fake.getOrderTickets).toHaveBeenCalledTimes(times);
      await w.find('.ticket-sheet .van-popup__close-icon').trigger('click');
      await flushPromises();
    }
  });

  it('the partner band links the other shop by phone and shows the own shop as text', async () => {
    const w = await mountPage(
      order({
        shop: { id: 1, name: '本店', seller_phone: '13800000000' },
        cooperate: { id: 2, name: '合作店', seller_phone: '13900000000' },
      }),
    );
    const band = w.find('.partner-band');
    expect(band.text()).toContain('合作出票');
    // Comparing the whole list of links also proves that the own shop's number is not a link.
    expect(band.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:13900000000']);
    expect(band.find('.left .party-phone').element.tagName).toBe('SPAN');
  });

  it('lists the group buy, people and times; state 6 shows the revoke reason', async () => {
    const w = await mountPage(
      order({
        type: 3,
        lottery_state: 6,
        revoke_message: '赛事取消',
        revoke_at: '2025-03-02 09:00:00',
        customer: { remark: '', nickname: '老王' },
        customer_id: 7,
        receiver: { nickname: '店员A' },
        union_schedule: 60,
        union_keep: 1,
        union_piece_keep: 30,
        union_piece_total: 90,
        union_brokerage: 5,
        union_user_num: 3,
        union_user_money: '150',
        odds_close_time: '2025-03-02 20:00:00',
      }),
    );
    expect(text(w.find('.revoke-box'))).toBe('店主撤单原因赛事取消');
    const cells = w
      .findAll('.info-list .van-cell')
      .map((c) => `${c.find('.van-cell__title').text()}|${c.find('.van-cell__value').text()}`);
    // The remark is empty, so the user row falls back to the nickname. The kept share is 30 of 90
    // pieces, printed unrounded after the 60% progress. The bet time and order number come from
    // the defaults of `order`. The last value ends in `content_copy` because the copy icon's name
    // counts as text.
    expect(cells).toEqual([
      '下单用户|老王',
      '接单人|店员A',
      '进度+保底|60%+33.333333333333336%',
      '中奖佣金|5%',
      '认购人数|3人，共150元',
      '出票失败时间|2025-03-02 09:00:00',
      '方案截止时间|2025-03-02 20:00:00',
      '方案投注时间|2025-03-01 10:00:00',
      '订单编号|SN1content_copy',
    ]);
    // `find` returns the first cell, the user row, and its target is built from `customer_id` 7.
    await w.find('.info-list .van-cell').trigger('click');
    await flushPromises();
    expect(w.vm.$router.currentRoute.value.fullPath).toBe('/customer/7');
  });

  it('printed and taken: no upload section, a grey disabled 已取票', async () => {
    const w = await mountPage(
      order({ lottery_state: 3, lottery_take_ticket: 1, materials: [{ id: 1, file_url: '/m/1.png' }] }),
    );
    expect(w.find('.upload-section').exists()).toBe(false);
    const taken = button(w, '已取票');
    // A boolean attribute is present with an empty value, so the check is for being defined, not
    // for being truthy.
    expect(taken.attributes('disabled')).toBeDefined();
    expect(taken.classes()).toContain('taken');
    // The uploaded picture stays visible although the upload section is gone.
    expect(w.findAll('.ticket-image').map((i) => i.attributes('src'))).toEqual(['/m/1.png']);
  });
});
