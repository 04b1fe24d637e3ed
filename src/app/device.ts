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
 * Saves the pictures from `index` on into the album, one after another. The first failure stops the
 * rest and the result never settles; after the last save it settles with true.
 */
export async function downloadAll(list: readonly string[], index: number, done?: () => void): Promise<true> {
  for (let i = index; i < list.length; i += 1) {
    let file: DownloadResponse;
    try {
      file = await platform().http.download({ url: list[i], timeout: NETWORK_TIMEOUT_MS });
    } catch {
      // No answer at all: the transfer stops without a toast.
      return NEVER;
    }
    const saved =
      file.statusCode === 200 &&
      (await platform().album.saveImage(file.tempFilePath).then(
        () => true,
        () => false,
      ));
    if (!saved) {
      toastNull('下载失败');
      return NEVER;
    }
  }
  toastNull('下载成功，请在相册中查看~~');
  done?.();
  return true;
}

/** Uploads one local picture; rejects on any answer but HTTP 200 with code 1. Replies are never encrypted here. */
async function uploadOne(filePath: string): Promise<UploadData> {
  const response = await platform().http.upload({
    url: settings.ip + endpoints.comment_upload.path,
    filePath,
    name: 'file',
    headers: { token: storedToken(), versionnum: appVersion() },
    timeout: NETWORK_TIMEOUT_MS,
  });
  if (response.statusCode !== 200) throw new Error(`upload answered HTTP ${response.statusCode}`);
  const body = JSON.parse(response.body) as { code?: unknown; data?: UploadData };
  if (Number(body.code) !== 1 || !body.data) throw new Error('upload refused');
  return body.data;
}

/** Uploads the files from `index` on, one after another, with the outcome toasts; rejects on the first failure. */
async function uploadInTurn(files: readonly string[], index: number, collected: UploadData[]): Promise<UploadData[]> {
  try {
    for (let i = index; i < files.length; i += 1) collected.push(await uploadOne(files[i]));
  } catch (error) {
    toastNull('上传失败');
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
