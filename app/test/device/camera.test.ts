/*
 * Drives the permission chain, the camera and the photo read through a fake shell and checks what
 * reaches the caller and the screen. A case builds a shell with the one answer it is about and
 * installs it with setShell before calling in, because the device functions work on whichever
 * shell was set last. It then looks at three places: how the promise ended, which shell spies were
 * called, and which dialogs stand in the document. Where dialogs matter, settle() runs before they
 * are read, so that Vue has had time to render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '@/device/shell';
import { capturePhoto, fileFromAddress, permissionChain, CAMERA_PERMISSIONS } from '@/device';
import { dialogText, fakeShell, settle } from './fake-shell';

/**
 * Shared ending of the refusal texts: the permission cases and the camera error cases both append
 * it to their own opening.
 */
const TAIL = '，您可以在“设置”中更改权限配置。';

beforeEach(() => {
  // dialogText() reads the whole document, so a dialog left over from an earlier case would be
  // counted in the next one.
  document.body.innerHTML = '';
  // Besides keeping the output quiet, this turns console.warn into the spy that the camera error
  // cases assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('permission chain before the camera', () => {
  it.each([
    { refused: 'CAMERA', asked: ['CAMERA'], text: '您已拒绝应用使用摄像头权限' },
    {
      refused: 'WRITE_EXTERNAL_STORAGE',
      asked: ['CAMERA', 'WRITE_EXTERNAL_STORAGE'],
      text: '您已拒绝应用使用存储权限',
    },
    { refused: 'READ_EXTERNAL_STORAGE', asked: [...CAMERA_PERMISSIONS], text: '您已拒绝应用读取存储的权限' },
  ])('refusing $refused asks $asked and explains', async ({ refused, asked, text }) => {
    // Grants everything but one name. The chain stops at the first refusal: with
    // WRITE_EXTERNAL_STORAGE refused, two names are asked and READ_EXTERNAL_STORAGE is not
    // reached.
    const requestPermission = vi.fn(async (name: string) => name !== refused);
    const { shell } = fakeShell({ requestPermission });
    setShell(shell);

    await expect(capturePhoto()).rejects.toEqual({ name: refused, granted: false });
    await settle();

    expect(requestPermission.mock.calls.map((c) => c[0])).toEqual(asked);
    expect(shell.takePhoto).not.toHaveBeenCalled();
    // Comparing with a one-element array also proves that a single dialog is open.
    expect(dialogText()).toEqual([expect.stringContaining(text + TAIL)]);
    // textContent joins title, message and button labels without separators, so the title comes
    // first and the settings button after the message.
    expect(dialogText()[0]).toMatch(/^权限申请.*去设置/);
  });

  it('treats a failing request as a refusal', async () => {
    setShell(fakeShell({ requestPermission: vi.fn().mockRejectedValue(new Error('boom')) }).shell);
    const onOk = vi.fn();
    const onRefuse = vi.fn();
    // The call itself resolves. The 'boom' error is not handed on; onRefuse gets the same object
    // as for a plain refusal.
    await permissionChain(['CAMERA', 'READ_EXTERNAL_STORAGE'], onOk, onRefuse);
    expect(onOk).not.toHaveBeenCalled();
    expect(onRefuse).toHaveBeenCalledWith({ name: 'CAMERA', granted: false });
  });

  it('outside Android runs the success action without asking', async () => {
    const { shell } = fakeShell({ isAndroid: () => false });
    setShell(shell);
    const onOk = vi.fn();
    await permissionChain(CAMERA_PERMISSIONS, onOk, vi.fn());
    expect(onOk).toHaveBeenCalledOnce();
    expect(shell.requestPermission).not.toHaveBeenCalled();
  });

  it('"去设置" opens the app settings', async () => {
    const { shell } = fakeShell({ requestPermission: async (n) => n !== 'CAMERA' });
    setShell(shell);
    // The refused permission rejects the capture; it is swallowed here because the case is about
    // the dialog button.
    await capturePhoto().catch(() => {});
    await settle();
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await settle();
    expect(shell.openAppSettings).toHaveBeenCalledOnce();
  });
});

describe('camera capture', () => {
  it('takes one photo and yields it as a file', async () => {
    const { shell } = fakeShell();
    setShell(shell);
    const file = await capturePhoto();
    expect(shell.takePhoto).toHaveBeenCalledOnce();
    // Name, type and the size of 3 come from the default readFile answer in fakeShell, which holds
    // three bytes.
    expect([file.name, file.type, file.size]).toEqual(['photo.jpg', 'image/jpeg', 3]);
  });

  // The number 20 and the access string count as refused access and open a dialog; a cancelled or
  // failed photo is just logged.
  const refused = [expect.stringContaining('您已拒绝应用访问相机' + TAIL)];
  it.each([
    { error: 20, dialogs: refused },
    { error: 'has no access to camera', dialogs: refused },
    { error: 'User cancelled photos app', dialogs: [] },
    { error: new Error('Unable to process image'), dialogs: [] },
  ])('camera error $error: dialogs $dialogs', async ({ error, dialogs }) => {
    setShell(fakeShell({ takePhoto: vi.fn().mockRejectedValue(error) }).shell);
    // toBe demands the very same value, so the error passes through unwrapped even when it is a
    // number or a string.
    await expect(capturePhoto()).rejects.toBe(error);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('Could not access device camera.', error);
    expect(dialogText()).toEqual(dialogs);
  });
});

describe('file address to file', () => {
  it.each([
    { read: null, message: 'file reader result is empty' },
    {
      read: { bytes: new Uint8Array(), type: 'image/jpeg', name: 'a.jpg' },
      message: 'file reader result is empty',
    },
  ])('an empty read fails: $message', async ({ read, message }) => {
    // Null and a zero-length byte array end in the same error.
    setShell(fakeShell({ readFile: vi.fn(async () => read) }).shell);
    await expect(fileFromAddress('file:///x/a.jpg')).rejects.toThrow(message);
  });

  it('passes a read error on', async () => {
    const err = new Error('ENOENT');
    setShell(fakeShell({ readFile: vi.fn().mockRejectedValue(err) }).shell);
    await expect(fileFromAddress('file:///x/a.jpg')).rejects.toBe(err);
  });

  it('fills a missing type from the name', async () => {
    // With an empty type the extension decides, regardless of case: 'p.JPG' gives image/jpeg.
    setShell(
      fakeShell({ readFile: vi.fn(async () => ({ bytes: new Uint8Array([1]), type: '', name: 'p.JPG' })) })
        .shell,
    );
    expect((await fileFromAddress('file:///x/p.JPG')).type).toBe('image/jpeg');
  });
});
