/**
 * Device services the screens share: the clipboard, sharing links, saving pictures into the album, uploading
 * pictures to the service and showing stored ones. The transfer helpers tell the user the outcome
 * themselves.
 */
import { LinkCopyFailure, platform, type DownloadResponse } from '@/platform';
import { isSessionEnded, refusalText } from '@/service/failure';
import { NETWORK_TIMEOUT_MS, noAnswerText, uploadPicture, type UploadReplyData } from '@/service/https';
import { countLineCopy } from '@/service/library';
import { setStored, storedToken } from './storageKeys';
import { useSessionStore } from './store';
import { toast } from './toast';

/** What the service answers for a stored upload. */
export type UploadData = UploadReplyData<'comment_upload'>;

/** Says that a text reached the clipboard. */
function reportCopied(text: string): void {
  // The clipboard check must not offer the user's own copy back to them.
  setStored('seenClipboard', text);
  toast('复制成功');
}

/** Puts a text on the clipboard and says so; answers whether it got there. */
export async function copy(text: string): Promise<boolean> {
  try {
    await platform().clipboard.setText(text);
  } catch {
    toast('复制失败');
    return false;
  }
  reportCopied(text);
  return true;
}

/**
 * Hands a link on through the system share sheet, or copies it where the platform shares links that
 * way, and says so. A closed sheet is no share and is met with silence.
 */
export async function shareLink(url: string, title: string): Promise<void> {
  try {
    if ((await platform().share.shareLink(url, title)) === 'copied') reportCopied(url);
  } catch (error) {
    if (error instanceof LinkCopyFailure) toast('复制失败');
  }
}

/**
 * Copies a line of the library (a list's, a search result's, a reader's) and counts the copy for a
 * signed-in user; the shared guest keeps no count of its own.
 */
export async function copyLibraryLine(text: string): Promise<void> {
  if ((await copy(text)) && storedToken() && !useSessionStore().isGuest) countLineCopy();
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
 * Saves the pictures into the album, one after another, as one action: one waiting dialog counts
 * them ("正在保存2/12") and one toast ends it. The first failure stops the rest and settles with false;
 * after the last save it settles with true. A failure in a list of several says which picture it was.
 */
export async function downloadAll(list: readonly string[]): Promise<boolean> {
  const { ui } = platform();
  try {
    for (let i = 0; i < list.length; i += 1) {
      ui.showLoading(list.length > 1 ? `正在保存${i + 1}/${list.length}` : '正在保存');
      let file: DownloadResponse;
      try {
        file = await platform().http.download({ url: list[i], timeout: NETWORK_TIMEOUT_MS });
      } catch (error) {
        // No answer at all: the saving stops, and says why rather than end in silence.
        toast(noAnswerText(error));
        return false;
      }
      const saved =
        file.statusCode === 200 &&
        (await platform().album.saveImage(file.tempFilePath, pictureFileName(list[i], i + 1)).then(
          () => true,
          () => false,
        ));
      if (!saved) {
        toast(list.length > 1 ? `第${i + 1}张图片下载失败` : '下载失败');
        return false;
      }
    }
  } finally {
    // Whatever stopped the saving, the dialog must not stay and hold the screen.
    ui.hideLoading();
  }
  toast('下载成功，请在相册中查看');
  return true;
}

/**
 * Uploads the files one after another and answers with the service's records in order, with the
 * outcome toast: "上传成功", a refusal's own message, else "上传失败" (nothing for an ended session,
 * which has opened the login screen). Rejects with the first failure, sending no more.
 */
export async function uploadAll(files: readonly string[]): Promise<UploadData[]> {
  const records: UploadData[] = [];
  try {
    for (const file of files) records.push((await uploadPicture('comment_upload', file)).data);
  } catch (failure) {
    if (!isSessionEnded(failure)) toast(refusalText(failure) ?? '上传失败');
    throw failure;
  }
  toast('上传成功');
  return records;
}

/** A displayable address for a stored picture. */
export function pictureAddress(address: string): string {
  return platform().images.displayUrl(address);
}

/**
 * Lets the user pick up to `count` pictures and uploads them; answers with their stored addresses in
 * picking order. Rejects when the pick is cancelled or an upload fails.
 */
export async function pickAndUpload(count: number): Promise<string[]> {
  const files = await platform().images.pick(count);
  const records = await uploadAll(files);
  return records.map((record) => record.fullurl);
}
