/**
 * The version report at launch, the update decision on its reply, and the update check that decides
 * between nothing, a silent package install, and the update screen.
 */
import { platform } from '@/platform';
import { toast } from '@/app/toast';
import { isResourcePackage } from '@/platform/packages';
import { NETWORK_TIMEOUT_MS } from '@/service/https';
import { reportVersion } from '@/service/versions';
import { appVersion, client, type ClientTag } from './client';
import { reLaunch } from './navigation';
import { pageUrl } from './routes';
import { getStored } from './storageKeys';

/** The newest version's record, as `comment_version_info` answers. */
export interface VersionRecord {
  version_num?: string;
  version_num_info?: string;
  android_update_url?: string;
  ios_update_url?: string;
  /** On iOS "0" means no update is offered. */
  unk_xxl?: string;
  /** SHA-256 of the resource package the update addresses name, in hex; empty when they name none. */
  package_sha256?: string;
}

/** What the update check and the update screen work from. */
export interface UpdateRecord {
  version: string;
  /** A ".wgt" resource package, an ".apk" installer, or an address opened outside the app. */
  now_url: string;
  /** The resource package's SHA-256 as the service announced it: a package that does not match is never used. */
  sha256: string;
  /** 1: a ".wgt" package installs without asking. */
  silent: number;
  /** 0: the user may dismiss the update. */
  force: number;
  /** 1: ask before downloading over a network other than Wi-Fi. */
  net_check: number;
  note: string;
  client: ClientTag;
}

/** After the version reply, the update check waits this long. */
export const UPDATE_DELAY_MS = 3000;
export const UP_TO_DATE = '已经是最新版本了';

/** Whole-number reading of a segment's leading digits; NaN when it has none. */
const leadingNumber = (segment: string) => Number.parseInt(/^\d*/.exec(segment)?.[0] || 'x', 10);

/**
 * Whether `offered` is newer than `installed`, segment by segment (at most four). A longer segment
 * counts as newer before the numbers are compared (1.2.08 is newer than 1.2.9); with every common
 * segment equal, the offer is newer when it goes on past the installed version (1.2.1 after 1.2).
 */
export function isNewerVersion(offered: string | undefined, installed: string | undefined): boolean {
  if (!offered || !installed) return false;
  const a = offered.split('.').slice(0, 4);
  const b = installed.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = leadingNumber(a[i]);
    const y = leadingNumber(b[i]);
    if (x > y || a[i].length > b[i].length) return true;
    if (x < y) return false;
  }
  return a.length > b.length && offered.startsWith(installed);
}

/** The version as a person reads it (1.3.4): a build stamp after the third segment is for the comparison only. */
export function readableVersion(version: string): string {
  return version.split('.').slice(0, 3).join('.');
}

const startsWithDigit = (text: string | undefined) => /^\d/.test(text ?? '');

const hex = (digest: ArrayBuffer) => [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Installs a package the platform downloaded, refusing one that did not come over HTTPS, and a
 * resource package whose SHA-256 is not the one the service announced (or was not announced at all).
 */
export async function installPackage(url: string, filePath: string, sha256: string): Promise<void> {
  if (!/^https:\/\//i.test(url)) throw Object.assign(new Error('更新包不是通过安全连接下载的'), { code: 'insecure' });
  if (isResourcePackage(url)) {
    const bytes = await platform().http.readDownload(filePath);
    const digest = hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    if (sha256 === '' || digest !== sha256.toLowerCase()) throw Object.assign(new Error('更新包校验失败，请稍后重试'), { code: 'digest' });
  }
  await platform().runtime.install(filePath);
}

/**
 * Settles with the text to toast: empty for nothing, as when the update screen has opened. Mode 1
 * asks for a check that never installs silently.
 */
export async function checkUpdate(record: UpdateRecord, mode: 0 | 1 = 0): Promise<{ msg: string }> {
  const installed = platform().runtime.installedVersion().version;
  if (!isNewerVersion(record.version, installed)) return { msg: UP_TO_DATE };
  if (isResourcePackage(record.now_url) && record.silent === 1) {
    if (mode === 1) return { msg: UP_TO_DATE };
    platform()
      .http.download({ url: record.now_url, timeout: NETWORK_TIMEOUT_MS })
      .then((file) => (file.statusCode === 200 ? installPackage(record.now_url, file.tempFilePath, record.sha256) : undefined))
      .catch(() => undefined); // a silent update fails silently
    return { msg: '' };
  }
  const ignored = getStored('update_ignore') ?? '0.0.0';
  if (mode === 0 && ignored === record.version && record.force === 0) return { msg: '' };
  // One update screen is enough, however often the check runs.
  if (platform().pages.entries().at(-1)?.route !== 'pages/app-update') {
    await reLaunch(pageUrl('pages/app-update', { updata_info: JSON.stringify(record) }));
  }
  return { msg: '' };
}

/** On the reply to the device report: offer the newer version after a pause. */
export function decideUpdate(reply: VersionRecord): void {
  const remote = reply.version_num;
  const local = appVersion();
  // Segment by segment: joined digits would read 1.2.10 as 1210 and never offer 1.3.0 over it.
  if (!startsWithDigit(remote) || !startsWithDigit(local) || !isNewerVersion(remote, local)) return;
  const tag = client();
  if (tag === 'ios' && reply.unk_xxl === '0') return;
  const record: UpdateRecord = {
    version: remote!,
    now_url: (tag === 'ios' ? reply.ios_update_url : reply.android_update_url) ?? '',
    sha256: reply.package_sha256 ?? '',
    silent: 0,
    force: 1,
    net_check: 1,
    note: reply.version_num_info ?? '',
    client: tag,
  };
  platform().clock.setTimeout(() => {
    void checkUpdate(record, 0).then(({ msg }) => msg && toast(msg));
  }, UPDATE_DELAY_MS);
}

const BATTERY_STATES: Record<string, number> = { unknown: 0, unplugged: 1, charging: 2, full: 3 };

/** The device report of `comment_version_info`. */
export async function deviceReport(): Promise<Record<string, unknown>> {
  const { system } = platform();
  const ios = client() === 'ios';
  const battery = ios ? await system.battery() : null;
  const installed = (androidPackage: string, iosScheme: string) => (system.isAppInstalled(ios ? iosScheme : androidPackage) ? 1 : 0);
  return {
    data_json: JSON.stringify(system.info()),
    level: ios ? (battery?.level ?? -1) : 1,
    status: ios ? (BATTERY_STATES[battery?.state ?? 'unknown'] ?? 0) : 1,
    vd: (await system.proxy()) ? 1 : 0,
    zhistar: installed('com.eg.android.AlipayGphone', 'alipay://'),
    weistar: installed('com.tencent.mm', 'weixin://'),
  };
}

/** The last launch step: report the device, then decide on the update the reply names. */
export async function sendVersionReport(): Promise<void> {
  const record = await reportVersion(await deviceReport()).catch(() => undefined);
  if (record !== undefined) decideUpdate(record ?? {});
}

/**
 * The launch step; the same report runs again whenever the platform finds a newer build while the
 * app runs, so a deployment reaches apps that stay open.
 */
export function launchVersionReport(): Promise<void> {
  platform().builds?.onFound(() => void sendVersionReport());
  return sendVersionReport();
}

/** Bytes as megabytes with two decimals, as the progress text shows them. */
export const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** The filled share of the progress bar in per cent, two decimals; 0 while there is no total. */
export const progressPercent = (received: number, total: number) => (total > 0 ? Math.round((received / total) * 10000) / 100 : 0);
