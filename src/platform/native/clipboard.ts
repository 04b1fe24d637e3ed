import type { ClipboardService } from '../types';
import type { NativePlugins } from './plugins';

/**
 * Android lets an app read the clipboard only while its window has input focus, which comes a moment
 * after the return to the foreground: a read that finds nothing is tried once more after this pause.
 */
export const ANDROID_FOCUS_WAIT_MS = 300;

/**
 * The system clipboard, read without a prompt. One read gives one item, a text or a picture (iOS
 * hands a picture over as a data address, which uploads like a picked one); an empty clipboard
 * rejects on Android, which to the app is nothing on it.
 */
export function createNativeClipboard({ os, clipboard }: Pick<NativePlugins, 'os' | 'clipboard'>): ClipboardService {
  const readOnce = () =>
    clipboard.read().then(
      (item) => item,
      () => undefined,
    );
  const read = async (kind: 'text' | 'image') => {
    let item = await readOnce();
    if (!item?.value && os === 'android') {
      await new Promise((resolve) => setTimeout(resolve, ANDROID_FOCUS_WAIT_MS));
      item = await readOnce();
    }
    return item?.type.startsWith(`${kind}/`) ? item.value : '';
  };
  return {
    getText: () => read('text'),
    getImage: () => read('image'),
    setText: (text) => clipboard.write({ string: text }),
  };
}
