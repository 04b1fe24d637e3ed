import type { ClipboardService } from '../types';
import type { NativePlugins } from './plugins';

/**
 * The system clipboard, read without a prompt. One read gives one item, a text or a picture (iOS
 * hands a picture over as a data address, which uploads like a picked one); an empty clipboard
 * rejects on Android, which to the app is nothing on it.
 */
export function createNativeClipboard({ clipboard }: Pick<NativePlugins, 'clipboard'>): ClipboardService {
  const read = (kind: 'text' | 'image') =>
    clipboard.read().then(
      ({ type, value }) => (type.startsWith(`${kind}/`) ? value : ''),
      () => '',
    );
  return {
    getText: () => read('text'),
    getImage: () => read('image'),
    setText: (text) => clipboard.write({ string: text }),
  };
}
