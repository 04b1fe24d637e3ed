import { LinkCopyFailure, type ClipboardService, type ShareService } from '../types';
import { createWebClipboard } from './clipboard';
import { createWebAlbum } from './images';

/**
 * The browser's share sheet: a picture goes as a file where the browser can share files (on a phone
 * this reaches WeChat and the other installed apps); elsewhere it is saved as a download instead.
 * A link is copied: the user pastes it wherever they like.
 */
export function createWebShare(
  nav: Navigator = navigator,
  doc: Document = document,
  clipboard: ClipboardService = createWebClipboard(nav, doc),
): ShareService {
  const album = createWebAlbum(doc);
  return {
    sharesLinksBySheet: false,
    async shareImage(imageUrl, title) {
      const picture = await (await fetch(imageUrl)).blob();
      const file = new File([picture], 'quillo.png', { type: picture.type || 'image/png' });
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        // A cancelled sheet rejects with AbortError: no share happened.
        await nav.share({ files: [file], title });
        return 'shared';
      }
      await album.saveImage(imageUrl);
      return 'saved';
    },
    async shareLink(url) {
      try {
        await clipboard.setText(url);
      } catch (error) {
        throw new LinkCopyFailure(error);
      }
      return 'copied';
    },
  };
}
