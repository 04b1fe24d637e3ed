/**
 * Device services the screens share: a plain toast, the clipboard, saving pictures into the album and
 * uploading pictures to the service. The transfer helpers tell the user the outcome themselves.
 */
import { platform, type DownloadResponse } from '@/platform';
import { endpoints } from '@/service/endpoints';
import { NETWORK_TIMEOUT_MS, NEVER } from '@/service/https';
import { appVersion } from './client';
import { settings } from './settings';
import { setStored, storedToken } from './storageKeys';

/** What the service answers for a stored upload. */
export interface UploadData {
  /** The full address of the stored picture. */
  fullurl: string;
  [field: string]: unknown;
}

export interface UploadOptions {
  /** Where the pictures belong ("image" for feedback pictures); the service files every upload the same way. */
  path: string;
}

export function toastNull(text: string): void {
  platform().ui.toast({ title: text, icon: 'none', duration: 2000 });
}

export async function copy(text: string): Promise<void> {
  try {
    await platform().clipboard.setText(text);
    // The clipboard check must not offer the user's own copy back to them.
    setStored('seenClipboard', text);
    toastNull('复制成功');
  } catch {
    toastNull('复制失败');
  }
}

/**
 * The name a picture is kept under: "quillo-" and the last part of its address, so a pack saved in a
 * browser lands in the downloads folder as quillo-pack-3-1.png, quillo-pack-3-2.png, …; an address
 * without a usable name gives "quillo-" and the picture's place in the list.
 */
export function pictureFileName(url: string, position: number): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  let base = last;
  try {
    base = decodeURIComponent(last);
  } catch {
    // A stray "%" stays as it was written.
  }
  base = base.replace(/[\\/:*?"<>|\s]+/g, '-');
  return `quillo-${base && base !== '-' ? base : String(position)}`;
}

/**
 * Saves the pictures from `index` on into the album, one after another, as one action: one waiting
 * dialog counts them ("正在保存2/12") and one toast ends it. The first failure stops the rest and the
 * result never settles; after the last save it settles with true. A failure in a list of several says
 * which picture it was.
 */
export async function downloadAll(list: readonly string[], index: number, done?: () => void): Promise<true> {
  const { ui } = platform();
  try {
    for (let i = index; i < list.length; i += 1) {
      ui.showLoading(list.length > 1 ? `正在保存${i + 1}/${list.length}` : '正在保存');
      let file: DownloadResponse;
      try {
        file = await platform().http.download({ url: list[i], timeout: NETWORK_TIMEOUT_MS });
      } catch {
        // No answer at all: the transfer stops without a toast.
        return NEVER;
      }
      const saved =
        file.statusCode === 200 &&
        (await platform().album.saveImage(file.tempFilePath, pictureFileName(list[i], i + 1)).then(
          () => true,
          () => false,
        ));
      if (!saved) {
        toastNull(list.length > 1 ? `第${i + 1}张图片下载失败` : '下载失败');
        return NEVER;
      }
    }
  } finally {
    // Whatever stopped the saving, the dialog must not stay and hold the screen.
    ui.hideLoading();
  }
  toastNull('下载成功，请在相册中查看~~');
  done?.();
  return true;
}

/** An upload the service answered with a refusal; its message says why (a guest, a quota reached). */
class UploadRefused extends Error {}

/**
 * Uploads one local picture; rejects on any answer but HTTP 200 with code 1, with `UploadRefused`
 * when the service said why. Replies are never encrypted here.
 */
async function uploadOne(filePath: string): Promise<UploadData> {
  const response = await platform().http.upload({
    url: settings.ip + endpoints.comment_upload.path,
    filePath,
    name: 'file',
    headers: { token: storedToken(), versionnum: appVersion() },
    timeout: NETWORK_TIMEOUT_MS,
  });
  if (response.statusCode !== 200) throw new Error(`upload answered HTTP ${response.statusCode}`);
  const body = JSON.parse(response.body) as { code?: unknown; msg?: unknown; data?: UploadData };
  if (Number(body.code) === 1 && body.data) return body.data;
  throw typeof body.msg === 'string' && body.msg !== '' ? new UploadRefused(body.msg) : new Error('upload refused');
}

/**
 * Uploads the files from `index` on, one after another, with the outcome toasts (a refusal's own
 * message, else "上传失败"); rejects on the first failure.
 */
async function uploadInTurn(files: readonly string[], index: number, collected: UploadData[]): Promise<UploadData[]> {
  try {
    for (let i = index; i < files.length; i += 1) collected.push(await uploadOne(files[i]));
  } catch (error) {
    toastNull(error instanceof UploadRefused ? error.message : '上传失败');
    throw error;
  }
  toastNull('上传成功');
  return collected;
}

/**
 * Uploads the files from `index` on, collecting the service's records into `collected`. The first
 * failure stops the rest and the result never settles.
 */
export function uploadAll(files: readonly string[], index: number, collected: UploadData[]): Promise<UploadData[]> {
  return uploadInTurn(files, index, collected).catch(() => NEVER);
}

/** The picture operations behind the image grid. */
export const util = {
  /** A displayable address for a stored picture. */
  img(address: string): string {
    return platform().images.displayUrl(address);
  },
  /**
   * Lets the user pick up to `count` pictures and uploads them; answers with their stored addresses
   * in picking order. Rejects when the pick is cancelled or an upload fails.
   */
  async upload(count: number, _options: UploadOptions): Promise<string[]> {
    const files = await platform().images.pick(count);
    const records = await uploadInTurn(files, 0, []);
    return records.map((record) => record.fullurl);
  },
};
