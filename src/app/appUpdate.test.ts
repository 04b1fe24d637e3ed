/*
 * Exercises the app's update path on a simulated platform, from comparing versions to installing a
 * package. `sendVersionReport` posts the device's figures, and after a delay the reply may lead to
 * the update screen. `checkUpdate` and `installPackage` are also called directly with records and
 * files made here. Each test gets a new platform and store through `setUp`, and time moves only
 * when the test advances the simulated clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type BatteryInfo, type StoredValue } from '@/platform';
import { createTestingPlatform, type TestingPlatform, type TestingPlatformOptions } from '@/platform/testing';
import {
  checkUpdate,
  installPackage,
  isNewerVersion,
  megabytes,
  progressPercent,
  sendVersionReport,
  UP_TO_DATE,
  UPDATE_DELAY_MS,
  type UpdateRecord,
  type VersionRecord,
} from './appUpdate';

let tp: TestingPlatform;

/**
 * Gives the resource version and the installed version the same value. `options.system` is spread
 * last, so a test can still override the first alone. The new Pinia keeps store state from leaking
 * out of the test before.
 */
function setUp(options: TestingPlatformOptions = {}, version = '1.3.4'): TestingPlatform {
  tp = createTestingPlatform({
    ...options,
    system: { appWgtVersion: version, ...options.system },
    installedVersion: { version, versionCode: 0 },
    storage: options.storage,
  });
  setPlatform(tp);
  setActivePinia(createPinia());
  return tp;
}

/**
 * An offer that is newer than the default installed 1.3.4, forced and not silent. Tests of
 * `checkUpdate` override just the fields they are about.
 */
const RECORD: UpdateRecord = {
  version: '1.3.5',
  now_url: 'https://quillo.example/app/quillo-1.3.5.apk',
  silent: 0,
  force: 1,
  net_check: 1,
  sha256: '',
  note: '新增签到\n修复已知问题',
  client: 'android',
};

// The update screen's module loads once, so a relaunch onto it settles within a flush.
beforeAll(() => import('@/pages/app-update/app-update.vue'));
beforeEach(() => setUp());

// As text 1.9.0 sorts after 1.10.0, yet it is not newer. A fourth part counts, so a later build of
// 1.3.4 is an update, but a difference in the fifth is ignored: 1.3.4.1.9 does not beat 1.3.4.1.2.
// An empty version on either side, or an undefined offer, gives false.
describe('version comparison', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.9.0', '1.10.0', false],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.0', false],
    ['1.2.10', '1.3.0', false],
    ['1.3.0', '1.2.10', true],
    ['1.2.08', '1.2.9', true],
    ['1.3.4', '1.3.4', false],
    ['1.3.4.2612231900', '1.3.4.2612231751', true],
    ['1.3.4.2612231751', '1.3.4', true],
    ['1.3.4.1.9', '1.3.4.1.2', false],
    ['', '1.3.4', false],
    ['1.3.5', '', false],
    [undefined, '1.3.4', false],
  ])('offered %s against installed %s: newer %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});

describe('progress figures', () => {
  it('reads 2.5 MB of 10 MB as 2.50 and 10.00 with the bar at 25 per cent, and 0 without a total', () => {
    // A megabyte is 1,048,576 bytes here. Sizes come back as text with two decimals and the
    // percentage as a number rounded to two, so 1 of 3 gives 33.33. A total of 0 must give 0,
    // since the division would give Infinity.
    const mb = 1024 * 1024;
    expect([megabytes(2.5 * mb), megabytes(10 * mb), progressPercent(2.5 * mb, 10 * mb)]).toEqual(['2.50', '10.00', 25]);
    expect(progressPercent(1, 3)).toBe(33.33);
    expect(progressPercent(500, 0)).toBe(0);
  });
});

function replyVersion(record: VersionRecord): void {
  tp.http.reply('comment_version_info', { code: 1, msg: '', data: record });
}

/**
 * The check starts UPDATE_DELAY_MS after the report. The clock has to be advanced past that first,
 * and the flush then lets the navigation settle.
 */
async function reportAndWait(): Promise<void> {
  await sendVersionReport();
  await tp.clock.advanceAsync(UPDATE_DELAY_MS);
  await tp.flush();
}

const topRoute = () => tp.pages.entries().at(-1)?.route;
const toastTitles = () => tp.ui.toasts.map((toast) => toast.title);

describe('the version report', () => {
  it('reports the device on Android with level and status 1, and the proxy and installed apps', async () => {
    // The battery is at 0.4 and charging, yet Android reports 1 for both `level` and `status`, so
    // the real reading must not leak through. `vd` is 1 because a proxy is set, and `weistar` is 1
    // because com.tencent.mm is installed.
    setUp({ installedApps: ['com.tencent.mm'] });
    tp.system.proxySetting = { host: '10.0.0.1', port: 8888 };
    tp.system.batteryInfo = { level: 0.4, state: 'charging' };
    replyVersion({ version_num: '1.3.4' });
    await sendVersionReport();
    const sent = tp.http.lastData('comment_version_info')!;
    expect(sent).toMatchObject({ level: 1, status: 1, vd: 1, zhistar: 0, weistar: 1 });
    expect(JSON.parse(sent.data_json as string)).toMatchObject({ platform: 'android', appWgtVersion: '1.3.4' });
    expect(tp.http.requests.at(-1)!.method).toBe('POST');
  });

  it.each<[BatteryInfo | null, number, number]>([
    [{ level: 0.25, state: 'unplugged' }, 0.25, 1],
    [{ level: 1, state: 'full' }, 1, 3],
    [null, -1, 0],
  ])('reports the battery on iOS: %o', async (battery, level, status) => {
    setUp({ system: { platform: 'ios' }, installedApps: ['alipay://'] });
    tp.system.batteryInfo = battery;
    replyVersion({ version_num: '1.3.4' });
    await sendVersionReport();
    expect(tp.http.lastData('comment_version_info')).toMatchObject({ level, status, vd: 0, zhistar: 1, weistar: 0 });
  });
});

describe('the update decision', () => {
  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.2.10', '1.3.0', true],
    ['1.3.4', '1.3.4', false],
    ['1.3.4', 'v1.4', false],
    ['1.3.0', '1.2.10', false],
  ])('local %s, remote %s: update screen %s', async (local, remote, opens) => {
    setUp({}, local);
    replyVersion({ version_num: remote, version_num_info: '说明', android_update_url: 'https://quillo.example/a.apk' });
    await sendVersionReport();
    // One millisecond before the delay ends nothing may be open. The next millisecond brings the
    // decision, which pins the delay exactly.
    await tp.clock.advanceAsync(UPDATE_DELAY_MS - 1);
    expect(tp.pages.entries()).toEqual([]);
    await tp.clock.advanceAsync(1);
    await tp.flush();
    expect(topRoute() === 'pages/app-update').toBe(opens);
  });

  it('passes a forced record with the platform address to the update screen', async () => {
    setUp({ system: { platform: 'ios' } }, '1.3.4');
    replyVersion({ version_num: '1.3.5', version_num_info: '新版本', android_update_url: 'a', ios_update_url: 'https://apps.example/quillo', unk_xxl: '1', package_sha256: 'ab'.repeat(32) });
    await reportAndWait();
    expect(tp.pages.entries()).toHaveLength(1);
    // The record travels as JSON text in the `updata_info` query. On iOS `now_url` is taken from
    // `ios_update_url` and the Android address is dropped, while `version_num_info` becomes `note`
    // and `package_sha256` becomes `sha256`.
    expect(JSON.parse(tp.pages.entries()[0].query.updata_info)).toEqual({
      version: '1.3.5',
      now_url: 'https://apps.example/quillo',
      sha256: 'ab'.repeat(32),
      silent: 0,
      force: 1,
      net_check: 1,
      note: '新版本',
      client: 'ios',
    });
  });

  it('offers nothing on iOS when unk_xxl is "0", however new the version', async () => {
    setUp({ system: { platform: 'ios' } });
    replyVersion({ version_num: '9.9.9', ios_update_url: 'https://apps.example/quillo', unk_xxl: '0' });
    await reportAndWait();
    expect(tp.pages.entries()).toEqual([]);
  });

  // The single toast is the one about the network. No up-to-date message follows it, because
  // without a reply there is no version to judge.
  it('runs no check when the report fails', async () => {
    tp.http.fail('comment_version_info');
    await reportAndWait();
    expect(tp.pages.entries()).toEqual([]);
    expect(toastTitles()).toEqual(['网络连接失败，请检查网络']);
  });

  it('toasts "已经是最新版本了" when the installed app is newer than the resource version said', async () => {
    setUp({}, '1.3.4');
    // Now the two versions disagree. The offered 1.3.5 beats the resource version 1.3.4, so the
    // check goes ahead, but it does not beat the installed 1.4.0, so it ends in a toast and no
    // screen.
    tp.runtime.installedVersion = () => ({ version: '1.4.0', versionCode: 140 });
    replyVersion({ version_num: '1.3.5' });
    await reportAndWait();
    expect(toastTitles()).toEqual([UP_TO_DATE]);
    expect(tp.pages.entries()).toEqual([]);
  });

  it('reports again when the platform finds a newer build while the app runs', async () => {
    setUp({ builds: true });
    replyVersion({ version_num: '1.3.4' });
    const { launchVersionReport } = await import('./appUpdate');
    await launchVersionReport();
    tp.builds!.find();
    await tp.flush();
    // One request comes from the launch and one from the build found afterwards.
    expect(tp.http.requests.filter((request) => request.url.endsWith('index/version_info'))).toHaveLength(2);
  });
});

const PACKAGE = new TextEncoder().encode('the built app, zipped');
/**
 * Each byte becomes two hex digits. Without the padding a byte of 10 would give `a` instead of
 * `0a`, and the text would fall short of 64 characters.
 */
const sha256Of = async (bytes: Uint8Array<ArrayBuffer>) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

describe('installing a downloaded package', () => {
  const WGT = 'https://quillo.example/u/1.3.5.wgt';
  // `bytes` is the content behind the temporary path, the same PACKAGE that the expected digest is
  // computed from.
  beforeEach(() => tp.http.respond(/\.wgt$/, { tempFilePath: 'file://pkg.wgt', bytes: PACKAGE }));
  const downloaded = async () => (await tp.http.download({ url: WGT, timeout: 1000 })).tempFilePath;

  it('installs a resource package whose SHA-256 is the announced one, in either case', async () => {
    await installPackage(WGT, await downloaded(), (await sha256Of(PACKAGE)).toUpperCase());
    expect(tp.runtime.installs).toEqual(['file://pkg.wgt']);
  });

  // A missing digest is refused like a wrong one, so a .wgt package cannot be installed by leaving
  // its digest out of the announcement.
  it.each([
    ['another digest', 'ab'.repeat(32), 'digest'],
    ['no digest announced', '', 'digest'],
  ])('never installs a resource package with %s', async (_, sha256, code) => {
    await expect(installPackage(WGT, await downloaded(), sha256)).rejects.toMatchObject({ code });
    expect(tp.runtime.installs).toEqual([]);
  });

  it('refuses a package not downloaded over HTTPS before reading it', async () => {
    // The digest is correct here, so the refusal can come only from the http address.
    await expect(installPackage('http://quillo.example/u/1.3.5.wgt', await downloaded(), await sha256Of(PACKAGE))).rejects.toMatchObject({ code: 'insecure' });
    expect(tp.runtime.installs).toEqual([]);
  });

  it('leaves an installer to the platform, which has no digest for it', async () => {
    // The empty digest that stops a .wgt does not stop an .apk.
    await installPackage('https://quillo.example/u/quillo-1.3.5.apk', 'file://q.apk', '');
    expect(tp.runtime.installs).toEqual(['file://q.apk']);
  });
});

describe('checkUpdate', () => {
  // Returns a function instead of awaiting the check. If `checkUpdate` never settles, the test
  // then sees undefined after the flush and fails on the comparison, not by timing out. Storage is
  // filled before the call so that a dismissed version is already there when it starts.
  function check(record: Partial<UpdateRecord>, mode: 0 | 1 = 0, storage: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(storage)) tp.storage.set(key, value);
    let settled: { msg: string } | undefined;
    void checkUpdate({ ...RECORD, ...record }, mode).then((result) => (settled = result));
    return async () => {
      await tp.flush();
      return settled;
    };
  }

  it('settles with the up-to-date text for an offer that is not newer than the installed app', async () => {
    expect(await check({ version: '1.3.4' })()).toEqual({ msg: UP_TO_DATE });
  });

  it('installs a silent resource package in the background and opens nothing', async () => {
    tp.http.respond(/\.wgt$/, { statusCode: 200, tempFilePath: 'file://pkg.wgt', bytes: PACKAGE });
    expect(await check({ now_url: 'https://quillo.example/u/1.3.5.wgt', silent: 1, sha256: await sha256Of(PACKAGE) })()).toEqual({ msg: '' });
    // The check settles with an empty message without waiting for the installation. Computing the
    // digest is asynchronous, so the install is polled for.
    await vi.waitFor(() => expect(tp.runtime.installs).toEqual(['file://pkg.wgt']));
    expect(tp.pages.entries()).toEqual([]);
  });

  // The caller gets the same empty message as for a success: a background update that fails stays
  // silent.
  it.each([
    ['over plain HTTP', 'http://quillo.example/u/1.3.5.wgt', 200],
    ['answered 404', 'https://quillo.example/u/1.3.5.wgt', 404],
  ])('installs no silent package downloaded %s', async (_, url, statusCode) => {
    tp.http.respond(/\.wgt$/, { statusCode, tempFilePath: 'file://pkg.wgt' });
    expect(await check({ now_url: url, silent: 1 })()).toEqual({ msg: '' });
    await tp.flush();
    expect(tp.runtime.installs).toEqual([]);
  });

  it('does not install silently in mode 1', async () => {
    // The same silent offer that mode 0 would download gives the up-to-date text in mode 1, and no
    // download is even started.
    expect(await check({ now_url: 'https://quillo.example/u/1.3.5.wgt', silent: 1 }, 1)()).toEqual({ msg: UP_TO_DATE });
    expect(tp.http.downloads).toEqual([]);
  });

  it('keeps quiet about a dismissed version that is not forced, in mode 0 only', async () => {
    // `update_ignore` holds the offered version. Both modes settle with an empty message, so the
    // page stack tells them apart: nothing opens in mode 0, while mode 1 shows the screen in spite
    // of the dismissal.
    expect(await check({ force: 0 }, 0, { update_ignore: '1.3.5' })()).toEqual({ msg: '' });
    expect(tp.pages.entries()).toEqual([]);
    expect(await check({ force: 0 }, 1, { update_ignore: '1.3.5' })()).toEqual({ msg: '' });
    expect(topRoute()).toBe('pages/app-update');
  });

  it('opens the update screen alone for a forced update, then settles with nothing to toast', async () => {
    // Tries to put another page on the stack first, so that the update screen standing alone shows
    // that it replaced what was there. A rejected relaunch is ignored. RECORD is forced, so the
    // stored dismissal of 1.3.5 does not hold it back.
    await tp.pages.relaunch('/pages/index/index').catch(() => undefined);
    expect(await check({}, 0, { update_ignore: '1.3.5' })()).toEqual({ msg: '' });
    expect(tp.pages.entries().map((entry) => entry.route)).toEqual(['pages/app-update']);
  });
});
