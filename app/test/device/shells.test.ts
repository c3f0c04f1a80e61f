/*
 * Runs the real Capacitor and browser shells against mocked plugins and checks which plugin call
 * each shell method turns into and what it returns on failure. Plugin availability is a shared set
 * of names that a case fills before it calls the shell; it is empty at the start of every case.
 * Some cases go a layer higher and install the shell with setShell, so that capturePhoto or
 * raiseNotification runs through to the plugin spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A single object answers for whatever plugin the code registers, so its spies can be reached from
 * the tests directly.
 */
const native = {
  openUrl: vi.fn(),
  openAppSettings: vi.fn(),
  requestPermission: vi.fn(),
  enableBackgroundMode: vi.fn(),
  keepAwake: vi.fn(),
  moveToForeground: vi.fn(),
  clearCache: vi.fn(),
  wakeScreen: vi.fn(),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
};
/**
 * Names that isPluginAvailable reports as present. Cases add to it; an unlisted plugin counts as
 * missing.
 */
const available = new Set<string>();

// Vitest hoists vi.mock above the imports, but the factory runs when the module is first loaded.
// That happens at the dynamic imports below, after native and available have been initialised.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => available.has(name),
    convertFileSrc: (p: string) => p.replace('file://', 'https://localhost/_capacitor_file_'),
  },
  registerPlugin: () => native,
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn(), requestPermissions: vi.fn() },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: vi.fn(),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    minimizeApp: vi.fn(),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: vi.fn(),
    schedule: vi.fn(),
    requestPermissions: vi.fn(),
    addListener: vi.fn(),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: vi.fn(), clear: vi.fn() } }));

/**
 * Loaded dynamically rather than by import statements, which would be evaluated before the
 * constants used by the mock factories exist.
 */
const { createCapacitorShell } = await import('@/device/capacitor-shell');
const { createBrowserShell } = await import('@/device/browser-shell');
const { Camera } = await import('@capacitor/camera');
const { App } = await import('@capacitor/app');
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
const { PHOTO_OPTIONS, capturePhoto } = await import('@/device/camera');
const { raiseNotification } = await import('@/device/notify');
const { setShell } = await import('@/device/shell');
const { LocalNotifications } = await import('@capacitor/local-notifications');
const { Badge } = await import('@capawesome/capacitor-badge');

beforeEach(() => {
  available.clear();
  // Clears the recorded calls but keeps implementations set with mockResolvedValue or
  // mockRejectedValue, so a case should set the answers it depends on instead of assuming a blank
  // spy.
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('Capacitor shell', () => {
  const cancelled = new Error('User cancelled photos app');
  // A denied access is translated into a fixed string, the same one the camera tests expect to
  // open a dialog. A cancelled photo comes out as the identical error object.
  it.each([
    { error: new Error('User denied access to camera'), thrown: 'has no access to camera' },
    { error: cancelled, thrown: cancelled },
  ])('camera error "$error.message" comes out as $thrown', async ({ error, thrown }) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(error);
    await expect(createCapacitorShell().takePhoto(PHOTO_OPTIONS)).rejects.toBe(thrown);
    // 'CAMERA' and 'uri' are the values of the mocked enums above, so these strings must stay in
    // step with that mock.
    expect(Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', resultType: 'uri', quality: 80, width: 700, height: 700 }),
    );
  });

  it('a captured photo: permissions first, then the camera (never the album) at 700x700, quality 80, read into a file', async () => {
    // With the bridge plugin present, permission requests go to native.requestPermission instead
    // of the camera plugin.
    available.add('VelloryShell');
    native.requestPermission.mockResolvedValue({ granted: true });
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      path: 'file:///data/cache/IMG_1.jpg',
      format: 'jpeg',
      saved: false,
    });
    // The content-type header of this response is what ends up as the type of the file, and its
    // three bytes give the size of 3.
    const fetch = vi.fn(
      async () =>
        new Response(new Uint8Array([255, 216, 255]), { headers: { 'content-type': 'image/jpeg' } }),
    );
    vi.stubGlobal('fetch', fetch);
    setShell(createCapacitorShell());

    const file = await capturePhoto();
    expect(native.requestPermission.mock.calls.map(([opts]) => opts.name)).toEqual([
      'CAMERA',
      'WRITE_EXTERNAL_STORAGE',
      'READ_EXTERNAL_STORAGE',
    ]);
    // An exact comparison, unlike the partial one in the error cases: an option added to the photo
    // request has to be added here too.
    expect(Camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      source: 'CAMERA',
      resultType: 'uri',
      quality: 80,
      correctOrientation: true,
      width: 700,
      height: 700,
      allowEditing: false,
      saveToGallery: false,
    });
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/cache/IMG_1.jpg');
    // The file name is the last segment of the path returned by the camera.
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 3]);
  });

  it('reports failing shell calls to the error handlers and goes on', async () => {
    const s = createCapacitorShell();
    const errors: unknown[] = [];
    // Registered before the failing calls so that it collects both errors, in the order in which
    // the calls were made.
    s.onShellError((e) => errors.push(e));
    // getAppVersion needs its plugin listed to reach getInfo. Secure storage is called below
    // without being listed.
    available.add('App');
    vi.mocked(App.getInfo).mockRejectedValue(new Error('bridge gone'));
    vi.mocked(SecureStorage.getItem).mockRejectedValue(new Error('keystore locked'));

    // Each method has its own fallback: a failed version lookup gives undefined, a failed secret
    // lookup gives null.
    await expect(s.getAppVersion()).resolves.toBeUndefined();
    await expect(s.secureGet('token')).resolves.toBeNull();
    expect(errors.map((e) => (e as Error).message)).toEqual(['bridge gone', 'keystore locked']);
  });

  it('without the bridge plugin: settings report false, storage permissions pass, camera asks the camera plugin', async () => {
    const s = createCapacitorShell();
    // Nothing is listed as available here. The storage permission passes although the plugin would
    // answer 'denied' for photos, while CAMERA follows the plugin's camera answer.
    vi.mocked(Camera.requestPermissions).mockResolvedValue({ camera: 'denied', photos: 'denied' });
    expect(await s.openAppSettings()).toBe(false);
    expect(await s.requestPermission('WRITE_EXTERNAL_STORAGE')).toBe(true);
    expect(await s.requestPermission('CAMERA')).toBe(false);
    expect(await s.clearCache()).toBe(false);
  });

  it('with the bridge plugin asks it by name', async () => {
    available.add('VelloryShell');
    native.requestPermission.mockResolvedValue({ granted: true });
    // A settings call that fails is answered with false, just like a missing plugin.
    native.openAppSettings.mockRejectedValue(new Error('no settings app'));
    const s = createCapacitorShell();
    s.onShellError(() => {});
    expect(await s.requestPermission('READ_EXTERNAL_STORAGE')).toBe(true);
    expect(native.requestPermission).toHaveBeenCalledWith({ name: 'READ_EXTERNAL_STORAGE' });
    expect(await s.openAppSettings()).toBe(false);
  });

  it('a reminder: a heads-up notification on a loud channel that opens the app, the badge set, the screen woken', async () => {
    // add() returns the set, so both names go in with one chain. The badge and the screen wake-up
    // asserted at the end belong to these two plugins.
    available.add('Badge').add('VelloryShell');
    setShell(createCapacitorShell());
    await raiseNotification({ title: '待处理提醒', text: '您有1条待接单未处理，请及时处理！', badge: 3 });
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'reminder', importance: 4, vibration: true }),
    );
    // Takes the first notification of the first schedule call. The partial match leaves the id
    // open, since it differs from one reminder to the next.
    expect(vi.mocked(LocalNotifications.schedule).mock.calls[0]?.[0].notifications[0]).toMatchObject({
      title: '待处理提醒',
      body: '您有1条待接单未处理，请及时处理！',
      channelId: 'reminder',
      silent: false,
      autoCancel: true,
      largeIcon: 'notification_large',
      extra: { launch: true, wakeup: true },
    });
    expect(Badge.set).toHaveBeenCalledWith({ count: 3 });
    expect(native.wakeScreen).toHaveBeenCalledOnce();
  });

  it('a second reminder reuses the channel and takes a new notification id', async () => {
    setShell(createCapacitorShell());
    await raiseNotification({ title: 't', text: 'a' });
    await raiseNotification({ title: 't', text: 'b' });
    const ids = vi.mocked(LocalNotifications.schedule).mock.calls.map(([opts]) => opts.notifications[0]?.id);
    // The previous case created a channel through its own shell, yet one creation is counted here
    // as well: a new shell creates the channel again and then remembers it.
    expect(LocalNotifications.createChannel).toHaveBeenCalledOnce();
    // A set drops duplicates, so two equal ids would give a size of 1.
    expect(new Set(ids).size).toBe(2);
  });

  it('reads a photo address through the web view', async () => {
    const fetch = vi.fn(
      async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/jpeg' } }),
    );
    vi.stubGlobal('fetch', fetch);
    // The address is fetched still percent-encoded, while the returned name is decoded:
    // IMG%201.jpg becomes 'IMG 1.jpg'.
    const read = await createCapacitorShell().readFile('file:///data/cache/IMG%201.jpg');
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/cache/IMG%201.jpg');
    expect(read).toEqual({ bytes: new Uint8Array([1, 2]), type: 'image/jpeg', name: 'IMG 1.jpg' });
  });
});

describe('browser shell', () => {
  it('keeps secrets in browser storage and has no device', async () => {
    const s = createBrowserShell();
    await s.secureSet('token', 'Bearer abc');
    // The value lies in localStorage unchanged under the same key, and reading it back through the
    // shell gives the same text.
    expect([localStorage.getItem('token'), await s.secureGet('token')]).toEqual(['Bearer abc', 'Bearer abc']);
    await s.secureRemove('token');
    expect(await s.secureGet('token')).toBeNull();
    expect([s.isNative(), s.isAndroid(), await s.getAppVersion(), await s.openAppSettings()]).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
  });

  it('reads an empty file as nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array())),
    );
    // Zero bytes are reported as null, the answer that fileFromAddress turns into its empty-result
    // error.
    expect(await createBrowserShell().readFile('blob:x/y.jpg')).toBeNull();
  });
});
