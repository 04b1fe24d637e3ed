/*
 * Runs the shell's services against fake Capacitor plugins and checks two things: what a service
 * answers, and which plugin calls it made or held back. A typical test takes a fresh set from
 * `fakePlugins`, replaces the one answer it is about, builds the service with `plugins` and reads
 * the recorded calls from `fake`. The web parts a service is layered over (storage, images,
 * system, runtime) are the real ones, so the tests need a DOM and localStorage. The last group
 * builds the whole platform through `createNativePlatform` to check the wiring and the early stop
 * for a waiting package.
 */
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { utf8 } from '@protocol/bytes';
import type { ShareService, StoredValue } from '../types';
import { ANDROID_FOCUS_WAIT_MS, createNativeClipboard } from './clipboard';
import { createNativeEvents } from './events';
import { ALBUM_REFUSED, createNativeAlbum, createNativeImages } from './images';
import { createNativePlatform } from './index';
import { PIXEL, fakePlugins, fakeUi } from './plugins.fixtures';
import { createNativeResources, PENDING_KEY, TRIAL_KEY } from './resources';
import { createNativeRuntime, SPLASH_HOLD_LIMIT_MS } from './runtime';
import { createNativeShare } from './share';
import { createNativeApple, createNativeWeChat, WECHAT_NOT_CONFIGURED } from './signIn';
import { createNativeSystem } from './system';
import { createWebImages } from '../web/images';
import { createWebRuntime } from '../web/runtime';
import { createWebStorage } from '../web/storage';
import { createWebSystem } from '../web/system';

// Runs after a failed test too, so a fake clock or a stored key does not leak into the next one. A
// leftover pending package would make `createNativePlatform` answer null where a platform is
// expected.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * The album tells a refusal from other failures by the error's `code`, so a plain Error would not
 * do. The message repeats the code, which lets a test match the rethrown error by its text.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code });

describe('the native clipboard', () => {
  // Each row gives the item on the clipboard, then the answers expected from `getText` and
  // `getImage`. The kind is matched on the part before the slash: `text/plain` starts with
  // `text/`, so it gives its value as text and an empty string as a picture.
  it.each([
    ['a text', { type: 'text/plain', value: '在干嘛呢' }, '在干嘛呢', ''],
    ['a picture', { type: 'image/png', value: PIXEL }, '', PIXEL],
  ])('reads %s without a prompt, and nothing of the other kind', async (_, item, text, picture) => {
    const { plugins, fake } = fakePlugins();
    fake.clipboard.read.mockResolvedValue(item);
    const clipboard = createNativeClipboard(plugins);
    expect(await clipboard.getText()).toBe(text);
    // The real clock is enough here, although the fake device is an Android one: the pause before
    // a second read comes when the item has no value, not when it is of the wrong kind.
    expect(await clipboard.getImage()).toBe(picture);
  });

  // The last column is the number of reads: Android waits and tries again after finding nothing,
  // iOS takes the first answer.
  it.each([
    ['Android', 'android', 2],
    ['iOS', 'ios', 1],
  ] as const)('answers an empty clipboard (the plugin rejects) with nothing on %s', async (_, os, reads) => {
    vi.useFakeTimers();
    const { plugins, fake } = fakePlugins(os);
    fake.clipboard.read.mockRejectedValue(new Error('There is no data on the clipboard'));
    // Not awaited yet: on Android the promise waits on a timer of the fake clock and would hang
    // until the clock is moved.
    const text = createNativeClipboard(plugins).getText();
    // The async form lets pending promises settle as it goes. The failed first read must be
    // handled before the pause is even scheduled, so a plain synchronous advance would come too
    // early.
    await vi.advanceTimersByTimeAsync(ANDROID_FOCUS_WAIT_MS);
    expect(await text).toBe('');
    expect(fake.clipboard.read).toHaveBeenCalledTimes(reads);
  });

  it('on Android reads once more when the first read came before the window had focus', async () => {
    vi.useFakeTimers();
    const { plugins, fake } = fakePlugins('android');
    // Applies to the first read only; the second falls back to the fixture's own text, which is
    // what the test expects. An item with an empty value counts as nothing, just like a rejected
    // read.
    fake.clipboard.read.mockResolvedValueOnce({ type: 'text/plain', value: '' });
    const text = createNativeClipboard(plugins).getText();
    await vi.advanceTimersByTimeAsync(ANDROID_FOCUS_WAIT_MS);
    expect(await text).toBe('在干嘛呢');
  });

  it('copies text', async () => {
    const { plugins, fake } = fakePlugins();
    await createNativeClipboard(plugins).setText('早安');
    expect(fake.clipboard.write).toHaveBeenCalledWith({ string: '早安' });
  });
});

describe('the native share sheet', () => {
  it('writes the picture into the cache and hands the file to the sheet', async () => {
    const { plugins, fake } = fakePlugins();
    expect(await createNativeShare(plugins).shareImage(PIXEL, '一起学聊天')).toBe('shared');
    // The fixture types this argument with `path` alone, so the cast is needed to reach the data
    // and the directory as well.
    const written = fake.filesystem.writeFile.mock.calls[0][0] as unknown as { path: string; data: string; directory: string };
    expect(written).toMatchObject({ path: expect.stringMatching(/^shared\/quillo-\d+\.png$/), directory: 'CACHE' });
    // The data written is a piece of the original address, its Base64 part without the `data:`
    // prefix, so the picture was not encoded anew.
    expect(PIXEL).toContain(written.data);
    expect(fake.share.share).toHaveBeenCalledWith({ title: '一起学聊天', dialogTitle: '一起学聊天', files: [`file:///cache/${written.path}`] });
  });

  it('hands a link to the sheet as a link, with nothing written and nothing copied', async () => {
    const { plugins, fake } = fakePlugins();
    expect(await createNativeShare(plugins).shareLink('https://quillo.example/i/QL8K2M', '一起学聊天')).toBe('shared');
    expect(fake.share.share).toHaveBeenCalledWith({ title: '一起学聊天', dialogTitle: '一起学聊天', url: 'https://quillo.example/i/QL8K2M' });
    expect(fake.filesystem.writeFile).not.toHaveBeenCalled();
    expect(fake.clipboard.write).not.toHaveBeenCalled();
  });

  // Both ways of sharing, so that each obstacle below is tried on a picture and on a link.
  const shares = {
    picture: (share: ShareService) => share.shareImage(PIXEL, '邀请'),
    link: (share: ShareService) => share.shareLink('https://quillo.example/i/QL8K2M', '邀请'),
  };
  it.each([
    ['the user closes the sheet', (fake: ReturnType<typeof fakePlugins>['fake']) => fake.share.share.mockRejectedValue(new Error('Share canceled'))],
    ['the device has no sheet', (fake: ReturnType<typeof fakePlugins>['fake']) => fake.share.canShare.mockResolvedValue({ value: false })],
  ])('rejects a picture and a link when %s', async (_, arrange) => {
    // New plugins for each share, so the clipboard check speaks for that share alone.
    for (const shareOne of Object.values(shares)) {
      const { plugins, fake } = fakePlugins();
      arrange(fake);
      await expect(shareOne(createNativeShare(plugins))).rejects.toThrow();
      // A share that did not happen must not turn into a silent copy: the caller learns of it
      // through the rejection.
      expect(fake.clipboard.write).not.toHaveBeenCalled();
    }
  });
});

describe('saving to the album', () => {
  it('saves the picture as data, under its name without the extension', async () => {
    const { plugins, fake } = fakePlugins();
    await createNativeAlbum(plugins, fakeUi().ui).saveImage(PIXEL, 'quillo-poster.png');
    // `readPicture` keeps the Base64 of a data address as it is, so the path put together for the
    // plugin equals `PIXEL` exactly. The name loses its last extension: `quillo-poster.png`
    // becomes `quillo-poster`.
    expect(fake.media.savePhoto).toHaveBeenCalledWith({ path: PIXEL, fileName: 'quillo-poster' });
    expect(fake.filesystem.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks Android for the permission the first time, and saves once allowed', async () => {
    const { plugins, fake } = fakePlugins();
    // `prompt` is the one state in which the app asks. The cast is there because the fixture's
    // type knows `granted` alone; the request that follows gets the fixture's `granted`.
    fake.filesystem.checkPermissions.mockResolvedValue({ publicStorage: 'prompt' } as never);
    await createNativeAlbum(plugins, fakeUi().ui).saveImage(PIXEL);
    expect(fake.filesystem.requestPermissions).toHaveBeenCalledTimes(1);
    expect(fake.media.savePhoto).toHaveBeenCalled();
  });

  // The columns after the system are the state found, the answer a request would get, and whether
  // a request is made. The last two rows would be granted if asked, so a request made there by
  // mistake would let the save through and fail the test.
  it.each([
    ['Android, refused at the prompt', 'android', 'prompt', 'denied', true],
    ['Android, refused before', 'android', 'prompt-with-rationale', 'granted', false],
    ['Android, refused for good', 'android', 'denied', 'granted', false],
  ] as const)('%s: says where to allow it, saves nothing and rejects', async (_, os, state, answer, asks) => {
    const { plugins, fake } = fakePlugins(os);
    fake.filesystem.checkPermissions.mockResolvedValue({ publicStorage: state } as never);
    fake.filesystem.requestPermissions.mockResolvedValue({ publicStorage: answer } as never);
    const { ui, modals } = fakeUi();
    await expect(createNativeAlbum(plugins, ui).saveImage(PIXEL)).rejects.toThrow(/refused/);
    expect(fake.filesystem.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(fake.media.savePhoto).not.toHaveBeenCalled();
    // Compares part of the dialog, since the album adds its button settings to `ALBUM_REFUSED`.
    // The list has one entry, so the user sees the explanation once.
    expect(modals).toEqual([expect.objectContaining(ALBUM_REFUSED)]);
  });

  it('on iOS leaves the asking to the album and explains its refusal', async () => {
    const { plugins, fake } = fakePlugins('ios');
    // On iOS the permission check is skipped and the refusal first shows as this code from the
    // save itself. It must lead to the same dialog and the same rejection as a refusal on Android.
    fake.media.savePhoto.mockRejectedValue(refusal('accessDenied'));
    const { ui, modals } = fakeUi();
    await expect(createNativeAlbum(plugins, ui).saveImage(PIXEL)).rejects.toThrow(/refused/);
    expect(fake.filesystem.checkPermissions).not.toHaveBeenCalled();
    expect(modals[0].content).toContain('设置');
  });

  it('passes on any other failure without the permission message', async () => {
    const { plugins, fake } = fakePlugins('ios');
    // Any code other than `accessDenied` is rethrown unchanged. Sending the user to the settings
    // for a failed download would be wrong advice, hence no dialog.
    fake.media.savePhoto.mockRejectedValue(refusal('downloadError'));
    const { ui, modals } = fakeUi();
    await expect(createNativeAlbum(plugins, ui).saveImage(PIXEL)).rejects.toThrow('downloadError');
    expect(modals).toEqual([]);
  });
});

describe('picking pictures', () => {
  it('offers the camera or the album for one picture, the album for several', async () => {
    const { plugins, fake } = fakePlugins();
    const images = createNativeImages(plugins, createWebImages());
    expect(await images.pick(1)).toEqual(['capacitor://localhost/_capacitor_file_/photo.jpg']);
    // `PROMPT` and `uri` are the values behind `CameraSource.Prompt` and `CameraResultType.Uri`.
    // With the first the system offers camera and album; the second yields an address the web view
    // can load instead of the picture's data.
    expect(fake.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'uri' }));
    // The fake picker returns as many photos as the limit allows, so three asked for are three
    // addresses.
    expect(await images.pick(3)).toHaveLength(3);
    expect(fake.camera.pickImages).toHaveBeenCalledWith({ limit: 3, quality: 90 });
  });

  // In the first two rows the plugin's own rejection passes through. In the third the plugin
  // succeeds with no photos, and `pick` throws by itself, so a caller does not have to handle an
  // empty list.
  it.each([
    ['cancelled', () => Promise.reject(new Error('User cancelled photos app'))],
    ['refused', () => Promise.reject(new Error('User denied access to photos'))],
    ['left empty', () => Promise.resolve({ photos: [] })],
  ])('rejects when the pick is %s', async (_, answer) => {
    const { plugins, fake } = fakePlugins();
    fake.camera.pickImages.mockImplementation(answer as never);
    await expect(createNativeImages(plugins, createWebImages()).pick(2)).rejects.toThrow();
  });
});

describe('the device', () => {
  it('describes itself from the device plugin, over the browser sizes', async () => {
    const { plugins, fake } = fakePlugins('android');
    const system = createNativeSystem(plugins, await fake.device.getInfo(), createWebSystem());
    // The fields are drawn from the fixture's device: the maker `Google` becomes the brand, and
    // the system name is joined with version `14` to `Android 14`.
    expect(system.info()).toMatchObject({ platform: 'android', model: 'Pixel 8', brand: 'Google', system: 'Android 14', appWgtVersion: expect.any(String) });
    expect(system.info().windowWidth).toEqual(expect.any(Number));
  });

  // Only `none` and `wifi` keep their names. A cellular connection is reported as `unknown`, the
  // same as one the plugin cannot name.
  it.each([
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('names the network %o as %s', async (status, type) => {
    const { plugins, fake } = fakePlugins();
    fake.network.getStatus.mockResolvedValue(status as never);
    expect(await createNativeSystem(plugins, await fake.device.getInfo(), createWebSystem()).networkType()).toBe(type);
  });

  // On iOS the level decides together with the charger: 0.4 while charging is `charging`, 1 while
  // charging is `full`. A reading without a level gives null, and so does Android even when it has
  // one.
  it.each([
    ['ios', { batteryLevel: 0.4, isCharging: false }, { level: 0.4, state: 'unplugged' }],
    ['ios', { batteryLevel: 0.4, isCharging: true }, { level: 0.4, state: 'charging' }],
    ['ios', { batteryLevel: 1, isCharging: true }, { level: 1, state: 'full' }],
    ['ios', {}, null],
    ['android', { batteryLevel: 0.4, isCharging: false }, null],
  ] as const)('reports the battery on %s from %o', async (os, battery, answer) => {
    const { plugins, fake } = fakePlugins(os);
    fake.device.getBatteryInfo.mockResolvedValue(battery as never);
    expect(await createNativeSystem(plugins, await fake.device.getInfo(), createWebSystem()).battery()).toEqual(answer);
  });

  it('raises hide and show as the app leaves and returns to the foreground', () => {
    const { plugins, raise } = fakePlugins();
    const events = createNativeEvents(plugins);
    const seen: string[] = [];
    events.onShow(() => seen.push('show'));
    events.onHide(() => seen.push('hide'));
    // The listener is already in place although `addListener` is async: the fake stores it before
    // its first await, so the event can be raised right after the service is built.
    raise('appStateChange', { isActive: false });
    raise('appStateChange', { isActive: true });
    expect(seen).toEqual(['hide', 'show']);
  });
});

describe('the shell runtime', () => {
  // Builds the runtime as `createNativePlatform` does, with the app details the fixture's
  // `getInfo` would answer. The download reader returns no bytes, since these tests install no
  // package.
  function runtimeOf(os: 'android' | 'ios' = 'android') {
    const { plugins, fake } = fakePlugins(os);
    const resources = createNativeResources(plugins, createWebStorage());
    const appInfo = { name: 'Quillo', id: 'app.quillo.chat', build: '7', version: '1.3.4' };
    const runtime = createNativeRuntime(plugins, appInfo, resources, async () => new Uint8Array(), createWebRuntime(() => undefined));
    return { runtime, fake };
  }

  it('holds the system splash until the app closes its own, and no longer than the limit', () => {
    // The fake clock must be in place before the runtime is built: the hold limit starts counting
    // then, and a timer set on the real clock would not move with the advance below.
    vi.useFakeTimers();
    const closed = runtimeOf();
    expect(closed.fake.splash.hide).not.toHaveBeenCalled();
    closed.runtime.closeSplash();
    // Closing twice is deliberate: the second call must not reach the plugin again.
    closed.runtime.closeSplash();
    expect(closed.fake.splash.hide).toHaveBeenCalledTimes(1);

    // A second runtime with plugins of its own, whose app does not close the splash. The limit
    // alone has to hide it, once.
    const stuck = runtimeOf();
    vi.advanceTimersByTime(SPLASH_HOLD_LIMIT_MS);
    expect(stuck.fake.splash.hide).toHaveBeenCalledTimes(1);
  });

  it('leaves the app on Android, and opens addresses through the system', () => {
    const { runtime, fake } = runtimeOf('android');
    runtime.quit();
    runtime.openExternal('https://quillo.example/download');
    expect(fake.app.exitApp).toHaveBeenCalled();
    expect(fake.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://quillo.example/download' });
    // The shell gives the build as the string `7`; the version code is the number.
    expect(runtime.installedVersion().versionCode).toBe(7);
  });

  it('on iOS, which lets no app close itself, shows the exited cover instead', () => {
    const { runtime, fake } = runtimeOf('ios');
    runtime.quit();
    expect(fake.app.exitApp).not.toHaveBeenCalled();
    expect(document.getElementById('app-exited')).not.toBeNull();
    // The document is shared by the tests of this file, so the cover is taken away again.
    document.getElementById('app-exited')?.remove();
  });
});

describe('sign-in in the shell', () => {
  it('signs in with Apple on iOS, answering the identity token for the service', async () => {
    const { plugins, fake } = fakePlugins('ios');
    const apple = createNativeApple(plugins, 'app.quillo.chat');
    expect(await apple.providers()).toEqual(['apple']);
    // The plugin answers the two names side by side; the service groups them under `fullName`.
    expect(await apple.login()).toMatchObject({ user: 'apple-user', identityToken: 'signed.token', fullName: { givenName: '小', familyName: '林' } });
    expect(fake.apple.authorize).toHaveBeenCalledWith(expect.objectContaining({ clientId: 'app.quillo.chat' }));
  });

  it('offers no Apple sign-in on Android, and passes on a cancelled one', async () => {
    const android = createNativeApple(fakePlugins('android').plugins, 'app.quillo.chat');
    // Android offers no provider, yet a direct call to `login` must still fail with a message that
    // names iOS.
    expect(await android.providers()).toEqual([]);
    await expect(android.login()).rejects.toThrow(/iOS/);
    const { plugins, fake } = fakePlugins('ios');
    fake.apple.authorize.mockRejectedValue(new Error('The user canceled the authorization attempt'));
    await expect(createNativeApple(plugins, 'app.quillo.chat').login()).rejects.toThrow(/canceled/);
  });

  it('refuses WeChat clearly while the shell carries no WeChat SDK', async () => {
    const { ui, toasts } = fakeUi();
    const wechat = createNativeWeChat(ui);
    expect(wechat.isInstalled()).toBe(false);
    await expect(wechat.login()).rejects.toThrow(/not configured/);
    await expect(wechat.shareImage('session', PIXEL)).rejects.toThrow(/not configured/);
    // The list holds a single toast after both a refused login and a refused share, so the two
    // calls do not each show one.
    expect(toasts.map((toast) => toast.title)).toEqual([WECHAT_NOT_CONFIGURED]);
  });
});

describe('resource packages in the shell', () => {
  // A package with `index.html` at its root, which `unpack` accepts. `extra` adds entries to it,
  // so a test can spoil an otherwise good package.
  const app = (extra: Record<string, Uint8Array> = {}) => zipSync({ 'index.html': utf8('<div id="app"></div>'), 'assets/main.js': utf8('1'), ...extra });

  // The fixed 42 becomes the name of the folder a package is unpacked into, which makes the paths
  // below predictable.
  function resourcesOf() {
    const { plugins, fake } = fakePlugins();
    const storage = createWebStorage();
    return { resources: createNativeResources(plugins, storage, () => 42), fake, storage };
  }

  it('unpacks a package into the library folder and switches to it at the next start', async () => {
    const { resources, fake, storage } = resourcesOf();
    await resources.unpack(app());
    expect(fake.filesystem.writeFile.mock.calls.map(([call]) => (call as { path: string }).path)).toEqual(['NoCloud/ionic_built_snapshots/42/index.html', 'NoCloud/ionic_built_snapshots/42/assets/main.js']);
    // Unpacking leaves the web view alone: the running app goes on from its own files until the
    // next start.
    expect(fake.webView.setServerBasePath).not.toHaveBeenCalled();

    expect(await resources.switchToPending()).toBe(true);
    expect(fake.webView.setServerBasePath).toHaveBeenCalledWith({ path: '/library/NoCloud/ionic_built_snapshots/42' });
    // The mark is cleared with the switch, so the start after the reload finds nothing pending.
    // Were it kept, each start would switch and reload again.
    expect(storage.get(PENDING_KEY)).toBeUndefined();
    expect(await resources.switchToPending()).toBe(false);

    // The new app came up: it is kept for every later start, and the one before is removed.
    fake.filesystem.readdir.mockResolvedValue({ files: [{ name: '41', type: 'directory' }, { name: '42', type: 'directory' }] });
    // The fake web view remembers the path set above, so the package on trial, 42, is also the one
    // running. That is the condition for keeping it.
    await resources.keepStarted();
    expect(fake.webView.persistServerBasePath).toHaveBeenCalledTimes(1);
    expect(storage.get(TRIAL_KEY)).toBeUndefined();
    // Compares the full list of calls, which shows that 41 was removed and 42, the folder in use,
    // was not.
    expect(fake.filesystem.rmdir.mock.calls).toEqual([[{ path: 'NoCloud/ionic_built_snapshots/41', directory: 'LIBRARY', recursive: true }]]);
  });

  it('keeps nothing when the package on trial is not the one running, and removes the failed one', async () => {
    const { resources, fake, storage } = resourcesOf();
    // The fake web view still runs from `/app/public`, while the mark names folder 41: the package
    // was tried and the app is not running from it.
    storage.set(TRIAL_KEY, '/library/NoCloud/ionic_built_snapshots/41' as StoredValue);
    fake.filesystem.readdir.mockResolvedValue({ files: [{ name: '41', type: 'directory' }] });
    await resources.keepStarted();
    expect(fake.webView.persistServerBasePath).not.toHaveBeenCalled();
    expect(fake.filesystem.rmdir).toHaveBeenCalledWith(expect.objectContaining({ path: 'NoCloud/ionic_built_snapshots/41' }));
  });

  // The last archive is a good package but for one entry. Nothing at all may be written from it,
  // so the entries have to be checked before the first file is stored.
  it.each([
    ['not an archive', utf8('<html>')],
    ['an archive without the app', zipSync({ 'readme.txt': utf8('hi') })],
    ['an archive that climbs out of its folder', app({ '../escape.js': utf8('x') })],
  ])('refuses %s and writes nothing', async (_, archive) => {
    const { resources, fake, storage } = resourcesOf();
    await expect(resources.unpack(archive)).rejects.toThrow();
    expect(fake.filesystem.writeFile).not.toHaveBeenCalled();
    // With no package marked as pending, the next start stays with the present app.
    expect(storage.get(PENDING_KEY)).toBeUndefined();
  });
});

describe('the native platform', () => {
  it('starts with the status bar styled, the back key connected and no builds of its own', async () => {
    const { plugins, fake, raise } = fakePlugins('android');
    // The plugins are passed in to replace the default, `capacitorPlugins()`. The system is
    // Android because the status bar's background is coloured there alone.
    const platform = await createNativePlatform({ findRoute: () => undefined }, plugins);
    expect(platform?.builds).toBeNull();
    expect(fake.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(fake.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#ffffff' });
    // With no screen open the back key does nothing, and leaves nothing broken.
    raise('backButton', { canGoBack: false });
    expect(fake.app.exitApp).not.toHaveBeenCalled();
  });

  it('goes no further when a package waits: the web view reloads from it', async () => {
    const { plugins, fake } = fakePlugins();
    // Set through a separate store: the platform makes its own and finds the mark there, as a new
    // start would find one left by the last.
    createWebStorage().set(PENDING_KEY, '/library/NoCloud/ionic_built_snapshots/42');
    expect(await createNativePlatform({ findRoute: () => undefined }, plugins)).toBeNull();
    expect(fake.webView.setServerBasePath).toHaveBeenCalledWith({ path: '/library/NoCloud/ionic_built_snapshots/42' });
    // The device is asked right after the check for a package, so no call here means the start
    // stopped at that point.
    expect(fake.device.getInfo).not.toHaveBeenCalled();
  });
});
