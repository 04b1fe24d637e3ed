/*
 * Covers the update screen, which receives its record as JSON in the page address and then
 * downloads, installs or opens the update depending on the record and the platform's abilities.
 * Tests open the screen with an altered record, script the network, dialogs and installer, tap the
 * upgrade button, and read what the test platform recorded. Dialog answers are set before the tap,
 * because the flow runs on through them. The second group covers platforms that install resource
 * packages themselves and check their digest first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateRecord } from '@/app/appUpdate';
import { pageUrl } from '@/app/routes';
import { openScreen } from '@/app/screens.fixtures';
import { isResourcePackage } from '@/platform/packages';
import type { TestingPlatformOptions } from '@/platform/testing';

const MB = 1024 * 1024;
/**
 * The base case is a forced Android update from an .apk address; tests override only the fields
 * they are about.
 */
const RECORD: UpdateRecord = {
  version: '1.3.5',
  now_url: 'https://quillo.example/app/quillo-1.3.5.apk',
  silent: 0,
  force: 1,
  net_check: 1,
  sha256: '',
  note: '新增签到中心\n修复已知问题',
  client: 'android',
};

/**
 * `record` is merged over the base and passed through the address, so the screen parses it as it
 * would in use. `options` decides what the platform can do, such as fetching builds or installing
 * packages.
 */
async function openUpdate(record: Partial<UpdateRecord> = {}, options: TestingPlatformOptions = {}) {
  const opened = await openScreen(pageUrl('pages/app-update', { updata_info: JSON.stringify({ ...RECORD, ...record }) }), ['pages/app-update'], options);
  // A function, so each call looks up the screen that is on top at that moment.
  const screen = () => opened.app.top();
  const tapUpgrade = async () => {
    await screen().find('.update__button').trigger('click');
    await opened.app.settle();
  };
  return { ...opened, screen, tapUpgrade };
}

describe('the update screen', () => {
  // At most three parts are shown: 1.3.5.2701031200 loses its fourth part, while 1.4 is not padded
  // to three.
  it.each([
    ['1.3.5', 'V1.3.5'],
    ['1.3.5.2701031200', 'V1.3.5'],
    ['1.4', 'V1.4'],
  ])('shows the version %s as a person reads it: %s', async (version, shown) => {
    const { screen } = await openUpdate({ version });
    expect(screen().find('.update__title').text()).toBe(`发现新版本${shown}`);
  });

  it('shows the version and the notes, and no close icon for a forced update', async () => {
    const { screen } = await openUpdate();
    expect(screen().find('.update__title').text()).toBe('发现新版本V1.3.5');
    expect(screen().find('.update__note').text()).toBe('新增签到中心\n修复已知问题');
    expect(screen().find('.update__button').text()).toBe('立即升级');
    expect(screen().find('.update__close').exists()).toBe(false);
  });

  it('downloads the package with its progress figures, installs it and restarts after the alert', async () => {
    const opened = await openUpdate();
    opened.tp.ui.answerModals(true);
    // 2.5 MB of 10 MB received gives the figures 2.50M/10.00M and a bar of 2.5 / 10 = 25%.
    opened.tp.http.respond(/\.apk$/, { tempFilePath: 'file://q.apk', progress: [{ received: 2.5 * MB, total: 10 * MB }] });
    let figures = '';
    let bar = '';
    // The figures are read from inside the installer call, while the progress is still on the
    // screen. This replaces the platform's own `install`, so it has to record the path itself for
    // the check on `installs` below.
    opened.tp.runtime.install = async (path) => {
      figures = opened.screen().find('.update__figures').text();
      bar = opened.screen().find('.update__fill').attributes('style') ?? '';
      opened.tp.runtime.installs.push(path);
    };
    await opened.tapUpgrade();
    expect(opened.tp.ui.loadings).toEqual(['下载更新文件…', '安装更新文件…']);
    expect(figures).toBe('下载进度：2.50M/10.00M');
    expect(bar).toContain('width: 25%');
    expect(opened.tp.runtime.installs).toEqual(['file://q.apk']);
    expect(opened.tp.ui.modals.at(-1)?.content).toBe('更新完成，请重启APP！');
    expect(opened.tp.runtime.restarts).toBe(1);
  });

  it('asks before downloading off Wi-Fi, and does nothing when the user declines', async () => {
    const opened = await openUpdate();
    // The record has `net_check` set to 1, and the network is no longer Wi-Fi, which together
    // bring up the question.
    opened.tp.system.network = '4g';
    opened.tp.ui.answerModals(false);
    await opened.tapUpgrade();
    expect(opened.tp.ui.modals[0]).toMatchObject({ title: '提示', content: '当前网络非Wi-Fi，继续更新可能会产生流量，确认要更新吗？' });
    expect(opened.tp.http.downloads).toEqual([]);
  });

  it('shows the button again after a download that answers 404', async () => {
    const opened = await openUpdate();
    // A download can complete with an error status; it must count as failed, close the loading box
    // and bring the button back for another try.
    opened.tp.http.respond(/\.apk$/, { statusCode: 404 });
    await opened.tapUpgrade();
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('下载出错');
    expect(opened.tp.ui.loading).toBeNull();
    expect(opened.screen().find('.update__button').text()).toBe('立即升级');
  });

  it('reports a failed install with its code and message, and stays', async () => {
    const opened = await openUpdate();
    opened.tp.http.respond(/\.apk$/, { tempFilePath: 'file://q.apk' });
    // The code and message set here must both turn up in the dialog, in the form [code]：message.
    opened.tp.runtime.failInstall(Object.assign(new Error('签名不一致'), { code: 'sign' }));
    opened.tp.ui.answerModals(true);
    await opened.tapUpgrade();
    expect(opened.tp.ui.modals.at(-1)?.content).toBe('安装更新文件失败[sign]：签名不一致');
    expect(opened.tp.runtime.restarts).toBe(0);
    expect(opened.routes()).toEqual(['pages/app-update']);
  });

  it('opens any other address outside the app once, and keeps the button dead after', async () => {
    const opened = await openUpdate({ now_url: 'https://quillo.example/download' });
    await opened.tapUpgrade();
    // The second tap must add nothing: the address is expected once in `opened`.
    await opened.tapUpgrade();
    expect(opened.tp.runtime.opened).toEqual(['https://quillo.example/download']);
  });

  it('runs the update at once on iOS', async () => {
    // No tap follows; opening the screen is enough to start the update on this platform.
    const opened = await openUpdate({ client: 'ios', now_url: 'https://apps.example/quillo' }, { system: { platform: 'ios' } });
    expect(opened.tp.runtime.opened).toEqual(['https://apps.example/quillo']);
  });

  it('fetches a new build of the web app with its real progress, switches to it and restarts', async () => {
    // With `builds` the update comes from the platform's build store and not from the record's
    // address, which is why `downloads` must stay empty.
    const opened = await openUpdate({}, { builds: true });
    const builds = opened.tp.builds!;
    builds.progress = [{ received: 1 * MB, total: 4 * MB }];
    let figures = '';
    // As with the installer above, the progress is captured at the moment of switching, and the
    // override keeps the activation count itself.
    builds.activate = async () => {
      figures = opened.screen().find('.update__figures').text();
      builds.activations++;
    };
    opened.tp.ui.answerModals(true);
    await opened.tapUpgrade();
    expect(figures).toBe('下载进度：1.00M/4.00M');
    expect(opened.tp.http.downloads).toEqual([]);
    expect(builds.activations).toBe(1);
    expect(opened.tp.runtime.restarts).toBe(1);
  });

  it('says the download failed when no newer build can be fetched', async () => {
    const opened = await openUpdate({}, { builds: true });
    opened.tp.builds!.failFetch();
    await opened.tapUpgrade();
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('下载出错');
    expect(opened.screen().find('.update__button').exists()).toBe(true);
  });

  it('lets a non-forced update be dismissed, remembering the version', async () => {
    // Another screen lies beneath, so that closing the update has somewhere to return to.
    const opened = await openScreen('/pages/my/my', ['pages/app-update']);
    await opened.tp.pages.push(pageUrl('pages/app-update', { updata_info: JSON.stringify({ ...RECORD, force: 0 }) }));
    await opened.app.settle();
    await opened.app.top().find('.update__close').trigger('click');
    await opened.app.settle();
    // The version is stored as plain text under `update_ignore`, and only after that is the screen
    // expected to be gone.
    expect(opened.tp.storage.get('update_ignore')).toBe('1.3.5');
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  it('ignores the system back action', async () => {
    const opened = await openUpdate();
    // The update screen is the only one in the stack and must still be there afterwards.
    opened.tp.systemBack();
    await opened.app.settle();
    expect(opened.routes()).toEqual(['pages/app-update']);
  });

  it('toasts "参数出错" without a record and goes back after 500 ms', async () => {
    const opened = await openScreen('/pages/my/my', ['pages/app-update']);
    await opened.tp.pages.push('/pages/app-update');
    await opened.app.settle();
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('参数出错');
    // One millisecond short of the 500 the screen is still open; the next millisecond closes it.
    await opened.tp.clock.advanceAsync(499);
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/app-update']);
    await opened.tp.clock.advanceAsync(1);
    await opened.app.settle();
    expect(opened.routes()).toEqual(['pages/my/my']);
  });
});

// These platforms install only what `isResourcePackage` accepts, and compare the SHA-256 of the
// downloaded bytes with the record's `sha256` before installing.
describe('updates in the Android and iOS shells', () => {
  const WGT = 'https://quillo.example/app/quillo-1.3.5.wgt';
  const archive = new TextEncoder().encode('the built app, zipped');
  // sha256 of the archive above.
  let digest = '';
  const shell: TestingPlatformOptions = { installsPackage: isResourcePackage };

  // `sha256` is a function because `digest` is filled in on the first line of this helper; a plain
  // argument would be evaluated while it was still empty.
  async function openShellUpdate(sha256: () => string) {
    // Worked out once and reused by later tests. Padding keeps two characters per byte, so 10
    // becomes "0a"; without it the text would be too short to match.
    digest ||= [...new Uint8Array(await crypto.subtle.digest('SHA-256', archive))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    const opened = await openUpdate({ now_url: WGT, sha256: sha256() }, shell);
    // `bytes` is the content the digest is taken from, while `tempFilePath` is what the installer
    // is handed.
    opened.tp.http.respond(/\.wgt$/, { tempFilePath: 'blob:package', bytes: archive });
    opened.tp.ui.answerModals(true);
    return opened;
  }

  it('installs a resource package whose digest is the announced one, and restarts into it', async () => {
    // Upper case on purpose: the comparison must not depend on the case of the hex letters.
    const opened = await openShellUpdate(() => digest.toUpperCase());
    await opened.tapUpgrade();
    // The digest is worked out off the event thread, which a busy machine may take several turns for.
    await vi.waitFor(() => expect(opened.tp.runtime.restarts).toBe(1));
    expect(opened.tp.runtime.installs).toEqual(['blob:package']);
  });

  // The first value has 64 hex characters, the length of a real SHA-256 digest, so it is refused
  // for differing and not for its shape.
  it.each([
    ['another digest', () => 'ab'.repeat(32)],
    ['no digest announced', () => ''],
  ])('never uses a package with %s: it says so and keeps the running app', async (_, sha256) => {
    const opened = await openShellUpdate(sha256);
    await opened.tapUpgrade();
    // Waiting for the dialog first makes the empty `installs` below meaningful, as the check has
    // finished by then.
    await vi.waitFor(() => expect(opened.tp.ui.modals.at(-1)?.content).toBe('安装更新文件失败[digest]：更新包校验失败，请稍后重试'));
    expect(opened.tp.runtime.installs).toEqual([]);
    expect(opened.tp.runtime.restarts).toBe(0);
  });

  it('opens an installer address in the store or download page instead of downloading it', async () => {
    // The base record's .apk address is not a resource package, so this platform hands it to the
    // system and downloads nothing.
    const opened = await openUpdate({}, shell);
    await opened.tapUpgrade();
    expect(opened.tp.http.downloads).toEqual([]);
    expect(opened.tp.runtime.opened).toEqual([RECORD.now_url]);
  });
});
