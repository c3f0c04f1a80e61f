/*
 * Checks how profile changes of a shop are saved. `makeSave` builds the shared save step: send the
 * changed fields, show a notice, then refresh. The screen's address form, chooser and prompt are
 * then driven through the composable, which loads the shop by itself, and their requests and
 * notices are read from the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const fake = vi.hoisted(() => ({ updateShopInfo: vi.fn(), getLoginUser: vi.fn() }));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));
const { makeSave, useShopInfo, withdrawText } = await import('@/pages/shop/use-shop-info');

// The store holds the loaded shop, so each test needs its own Pinia as well as cleared calls.
beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
});

describe('saving a profile change', () => {
  it.each([
    ['the answer message wins', { message: '已提交' }, '设置店铺名称成功!', '已提交'],
    ['else the screen text', null, '设置店铺名称成功!', '设置店铺名称成功!'],
  ])('%s', async (_case, answer, text, shown) => {
    const refresh = vi.fn().mockResolvedValue(undefined);
    fake.updateShopInfo.mockResolvedValue(answer);
    await makeSave(refresh)({ name: '新店' }, text);
    expect(notices.notifySuccess).toHaveBeenCalledWith(shown);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('without a success text no positive notice; a failure neither refreshes nor throws', async () => {
    const refresh = vi.fn().mockResolvedValue(undefined);
    // A null answer and no success text leave nothing to show, yet the refresh still has to run.
    fake.updateShopInfo.mockResolvedValueOnce(null);
    await makeSave(refresh)({ keep_secret: 1 });
    expect(notices.notifySuccess).not.toHaveBeenCalled();
    fake.updateShopInfo.mockRejectedValueOnce({ message: '网络连接失败，请稍后重试', code: -1 });
    // Would reject here and fail the test if the save step let the error through.
    await makeSave(refresh)({ keep_secret: 0 });
    expect(notices.notifyFailure).toHaveBeenCalledWith('网络连接失败，请稍后重试');
    // Both saves share `refresh`, so the one call belongs to the accepted save.
    expect(refresh).toHaveBeenCalledOnce();
  });

  it.each([
    [[], '去设置'],
    [null, '去设置'],
    [[1, 2], '支付宝、银行卡'],
    [[2], '银行卡'],
  ])('withdrawal methods %o read %s', (ids, text) => {
    expect(withdrawText(ids)).toBe(text);
  });
});

describe('profile screen', () => {
  it('the address opens only while none is stored; the edit form closes whether the save works or not', async () => {
    fake.getLoginUser.mockResolvedValue({ seller: { id: 1 }, shop: { id: 1, addr: '' } });
    const s = useShopInfo();
    // Loading starts inside `useShopInfo`; the forms read the stored shop, so nothing may be
    // opened before it has arrived.
    await vi.waitFor(() => expect(s.shop.value.id).toBe(1));
    s.openAddress();
    expect(s.edit.value).toMatchObject({ key: 'addr', title: '设置店铺地址', message: '方便用户到店' });
    fake.updateShopInfo.mockRejectedValueOnce({ message: '请选择正确的省市', code: 400 });
    await s.submitEdit();
    // The form closes even though the save was refused; the notice is what tells the user.
    expect(s.edit.value).toBeNull();
    expect(notices.notifyFailure).toHaveBeenCalledWith('请选择正确的省市');

    // With an address in the session store, opening does nothing and `edit` stays null.
    s.session.shop.addr = '人民路1号';
    s.openAddress();
    expect(s.edit.value).toBeNull();
  });

  it('the chooser sends an empty list when nothing is ticked; the prompt sends the typed text under its field', async () => {
    fake.getLoginUser.mockResolvedValue({ seller: { id: 1 }, shop: { id: 1, withdraw_type: [1] } });
    fake.updateShopInfo.mockResolvedValue(null);
    const s = useShopInfo();
    await vi.waitFor(() => expect(s.shop.value.id).toBe(1));
    s.openChooser();
    // The chooser starts from the stored methods.
    expect(s.chooser.ticked).toEqual([1]);
    s.chooser.ticked = [];
    await s.confirmChooser();
    // An empty list is a real value and is sent, not taken for "no change".
    expect(fake.updateShopInfo).toHaveBeenLastCalledWith({ withdraw_type: [] });
    expect(notices.notifySuccess).toHaveBeenLastCalledWith('设置提现方式成功！');

    s.openPrompt('wechat', '设置店铺微信', '方便用户联系店主使用');
    // The same holds for an empty text: it goes out under the field named in `openPrompt`.
    await s.confirmPrompt('');
    expect(fake.updateShopInfo).toHaveBeenLastCalledWith({ wechat: '' });
    // The success notice is built from the prompt's title followed by 成功!.
    expect(notices.notifySuccess).toHaveBeenLastCalledWith('设置店铺微信成功!');
  });
});
