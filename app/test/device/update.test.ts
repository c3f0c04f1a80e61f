import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '@/device/shell';
import { checkUpdate, compareVersions, newerVersion, runUpdateCheck, setUpdateSource } from '@/device';
import { lastUpdateCheck, resetUpdateCheck } from '@/device/update';
import { showToast } from 'vant';
import { api } from '@/api';
import { setAdapter } from '@/api/service';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { dialogText, fakeShell, settle } from './fake-shell';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }));

/** The service answers the version request with `info`. */
function serviceAnswers(info: object) {
  const paths: string[] = [];
  setAdapter(async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    paths.push(config.url ?? '');
    const data = JSON.stringify({ code: 200, message: '', data: info });
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  });
  return paths;
}

const none = () => Promise.reject(new Error('未发现新版本'));
const newer = {
  version: '1.3.0',
  version_code: 130,
  url: 'https://dl.example.test/vellory.apk',
  description: '修复若干问题',
};

const overlay = () => document.getElementById('appUpdateOverlay');

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  document.body.innerHTML = '';
  resetUpdateCheck();
});
afterEach(() => {
  setAdapter(undefined);
  vi.restoreAllMocks();
});

describe('newer version', () => {
  const info = (version: string) => ({
    version,
    version_code: 1,
    url: 'https://dl.test/a.apk',
    description: 'd',
  });

  it('fails with 未发现新版本 outside the shell, without asking the service', async () => {
    setShell(fakeShell({ isNative: () => false }).shell);
    const source = vi.fn(async () => info('9.9.9'));
    setUpdateSource(source);
    await expect(newerVersion()).rejects.toEqual({ message: '未发现新版本' });
    expect(source).not.toHaveBeenCalled();
  });

  const none = { message: '未发现新版本' };
  it.each([
    ['1.0.10', '1.0.9', '1.0.10'],
    ['1.0.9', '1.0.9', none],
    ['1.0.8', '1.0.9', none],
    ['0.0.2', undefined, '0.0.2'],
    ['0.0.1', undefined, none],
  ])('remote %s, installed %s: %o', async (remote, installed, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setShell(fakeShell({ getAppVersion: async () => installed }).shell);
    setUpdateSource(async () => info(remote));
    const settled = await newerVersion().then(
      (found) => found.version,
      (err: unknown) => err,
    );
    expect(settled).toEqual(outcome);
  });

  it('fails with 未发现新版本 when the service announces no version', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setShell(fakeShell().shell);
    setUpdateSource(async () => null);
    await expect(newerVersion()).rejects.toEqual({ message: '未发现新版本' });
  });

  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['2', '10', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});

describe('update check', () => {
  /** The installed 1.2.0 asks the service through the catalogue, which announces `remote`. */
  function checkAgainst(remote: string) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setShell(fakeShell({ getAppVersion: async () => '1.2.0' }).shell);
    setUpdateSource(() => api.checkUpdate());
    const paths = serviceAnswers({ ...newer, version: remote });
    return { paths, version: checkUpdate() };
  }

  it('installed 1.2.0, service 1.10.0: announced', async () => {
    const { paths, version } = checkAgainst('1.10.0');
    await vi.waitFor(() => expect(dialogText()).toEqual([expect.stringContaining('发现新版本v1.10.0')]));
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(version).resolves.toBe('1.10.0');
    expect(paths).toEqual([expect.stringContaining('seller/app/version_info')]);
  });

  it('installed 1.2.0, service 1.2.0: not announced, the screen gets the notice', async () => {
    const { paths, version } = checkAgainst('1.2.0');
    await expect(version).resolves.toBeUndefined();
    await settle();
    expect(showToast).toHaveBeenCalledWith('未发现新版本');
    expect(dialogText()).toEqual([]);
    expect(paths).toEqual([expect.stringContaining('seller/app/version_info')]);
  });

  it('without a newer version shows nothing, and a notice only when a screen asked', async () => {
    setShell(fakeShell().shell);
    setUpdateSource(none);

    await expect(runUpdateCheck()).rejects.toThrow('未发现新版本');
    await settle();
    expect(dialogText()).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
    expect(lastUpdateCheck()).toBeTypeOf('number');

    await expect(checkUpdate()).resolves.toBeUndefined();
    await settle();
    expect(showToast).toHaveBeenCalledWith('未发现新版本');
    expect(overlay()).toBeNull();
  });

  it('announces a newer version, "前往更新" opens the download and the app stays blocked', async () => {
    const { shell } = fakeShell();
    setShell(shell);
    setUpdateSource(async () => newer);

    const done = runUpdateCheck();
    await vi.waitFor(() =>
      expect(dialogText()).toEqual([expect.stringMatching(/^发现新版本v1\.3\.0修复若干问题前往更新$/)]),
    );
    expect(overlay()).toBeNull();

    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(done).resolves.toBe('1.3.0');
    expect(shell.openExternal).toHaveBeenCalledWith(newer.url);
    expect(overlay()?.textContent).toBe('等待更新完成～～点击下载最新版本');
    expect(overlay()?.querySelector('a')?.getAttribute('href')).toBe(newer.url);

    // A later check while blocked shows no second dialog or layer.
    await runUpdateCheck();
    await settle();
    expect(document.querySelectorAll('#appUpdateOverlay')).toHaveLength(1);
    expect(dialogText()).toEqual([]);
  });

  it('never turns a non-web download address into a link', async () => {
    const { shell } = fakeShell();
    setShell(shell);
    setUpdateSource(async () => ({ ...newer, url: 'javascript:alert(1)' }));
    const done = runUpdateCheck();
    await vi.waitFor(() => expect(dialogText()).toHaveLength(1));
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await done;
    expect(shell.openExternal).not.toHaveBeenCalled();
    expect(overlay()?.querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});
