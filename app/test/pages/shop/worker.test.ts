/*
 * Checks the management of staff accounts through its composable: the list, the sheet of the
 * selected account, its rights, the edit form and deletion. The selection is a position in the
 * loaded list, and `current` is the account found there. Requests go to a mocked API and the
 * confirmation dialog is mocked too, so each test picks the outcome and then checks what was sent,
 * what changed locally and whether the sheet stayed open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Worker } from '@/api';

const fake = vi.hoisted(() => ({
  getWorkerList: vi.fn(),
  updateWorker: vi.fn(),
  deleteWorker: vi.fn(),
}));
const notices = vi.hoisted(() => ({ notifySuccess: vi.fn(), notifyFailure: vi.fn() }));
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
vi.mock('@/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...notices }));
// Replaces the confirmation dialog alone; the rest of Vant stays real.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...dialog }));
const { useWorkerManage, workerName } = await import('@/pages/shop/use-worker-manage');

/**
 * An account that may work but has neither of the other two rights, so a test can flip a right in
 * either direction.
 */
const worker = (id: number, fields: Partial<Worker> = {}): Worker => ({
  id,
  name: `员工${id}`,
  nickname: '',
  phone: `1380000000${id}`,
  avatar: '',
  enable_work: 1,
  enable_ie: 0,
  enable_send_prize: 0,
  ...fields,
});

/**
 * Loads `count` accounts with ids from 1 and selects the first, so position 0 stands for id 1. The
 * flush lets everything that reacts to the new selection run before a test opens a form.
 */
async function screen(count = 2) {
  fake.getWorkerList.mockResolvedValue(Array.from({ length: count }, (_, i) => worker(i + 1)));
  const s = useWorkerManage();
  await s.workers.load(1);
  s.selected.value = 0;
  await flushPromises();
  return s;
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('staff list', () => {
  // The limit lies at five accounts: with four one more can be added, with five none.
  it.each([
    [4, true],
    [5, false],
  ])('with %s accounts the create button shows: %s', async (count, shown) => {
    expect((await screen(count)).canAdd.value).toBe(shown);
  });

  it('lists an account by its nickname, else its name', () => {
    expect(workerName(worker(1, { nickname: '小梅' }))).toBe('小梅');
    expect(workerName(worker(1, { nickname: '' }))).toBe('员工1');
  });
});

describe('account sheet', () => {
  it('a flip sends only the id and the right, and turns the switch on without a notice', async () => {
    const s = await screen();
    fake.updateWorker.mockResolvedValue(null);
    await s.setRight('enable_ie', true);
    // The boolean is sent as 1, and the other rights are left out of the request.
    expect(fake.updateWorker).toHaveBeenCalledWith({ id: 1, enable_ie: 1 });
    // The account in the list is updated after the answer, without a reload by the test.
    expect(s.current.value?.enable_ie).toBe(1);
    expect(notices.notifySuccess).not.toHaveBeenCalled();
  });

  it('a refused flip leaves the switch as it was', async () => {
    const s = await screen();
    fake.updateWorker.mockRejectedValue({ message: '员工不存在', code: 404 });
    await s.setRight('enable_work', false);
    expect(notices.notifyFailure).toHaveBeenCalledWith('员工不存在');
    expect(s.current.value?.enable_work).toBe(1);
  });

  it('the edit form sends name, phone and password; a refusal keeps it open with what was typed', async () => {
    const s = await screen();
    s.openEdit();
    // Name and phone are filled in from the account; the password starts empty.
    expect(s.edit.value).toEqual({ name: '员工1', phone: '13800000001', password: '' });
    s.edit.value = { name: '老王', phone: '13900000009', password: 'secret1' };
    fake.updateWorker.mockRejectedValueOnce({ message: '该手机号已被使用', code: 409 });
    await s.submitEdit();
    // What was typed survives the refusal, so the second submit below can send it unchanged.
    expect(s.edit.value).toEqual({ name: '老王', phone: '13900000009', password: 'secret1' });
    fake.updateWorker.mockResolvedValueOnce(null);
    await s.submitEdit();
    expect(fake.updateWorker).toHaveBeenLastCalledWith({
      id: 1,
      name: '老王',
      phone: '13900000009',
      password: 'secret1',
    });
    expect(notices.notifySuccess).toHaveBeenCalledWith('修改成功');
    expect(s.edit.value).toBeNull();
    expect(s.current.value).toMatchObject({ name: '老王', phone: '13900000009' });
    // The accepted name and phone are copied to the account, but the password must not end up in
    // the list.
    expect(s.current.value).not.toHaveProperty('password');
  });

  it('cancelling the edit form or selecting another account sends nothing and drops the form', async () => {
    const s = await screen();
    s.openEdit();
    s.edit.value = null;
    // Opened again so that there is a form for the change of selection to drop.
    s.openEdit();
    s.selected.value = 1;
    await flushPromises();
    expect(s.edit.value).toBeNull();
    expect(fake.updateWorker).not.toHaveBeenCalled();
  });

  it('cancelling the delete confirmation keeps the sheet and sends nothing; confirming deletes and reloads', async () => {
    const s = await screen();
    // Vant's dialog rejects its promise on cancel; `remove` has to absorb that, or the await below
    // would throw.
    dialog.showConfirmDialog.mockRejectedValueOnce('cancel');
    await s.remove();
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith({
      title: '系统提示',
      message: '确定删除该员工么？',
    });
    expect(fake.deleteWorker).not.toHaveBeenCalled();
    expect(s.selected.value).toBe(0);

    dialog.showConfirmDialog.mockResolvedValueOnce('confirm');
    fake.deleteWorker.mockResolvedValueOnce({ message: '删除成功' });
    // The spy still runs the real `refresh`, which gets its rows from the mocked list call.
    const refresh = vi.spyOn(s.workers, 'refresh');
    await s.remove();
    expect(fake.deleteWorker).toHaveBeenCalledWith({ id: 1 });
    expect(notices.notifySuccess).toHaveBeenCalledWith('删除成功');
    // A null selection closes the sheet, since the account it showed is gone.
    expect(s.selected.value).toBeNull();
    expect(refresh).toHaveBeenCalled();
  });

  it('a refused delete keeps the sheet open', async () => {
    const s = await screen();
    dialog.showConfirmDialog.mockResolvedValueOnce('confirm');
    fake.deleteWorker.mockRejectedValueOnce({ message: '仅店主可以进行此操作', code: 403 });
    await s.remove();
    expect(notices.notifyFailure).toHaveBeenCalledWith('仅店主可以进行此操作');
    // The account still exists after the refusal, so its sheet keeps the selection.
    expect(s.selected.value).toBe(0);
  });
});
