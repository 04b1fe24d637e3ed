import { Directory } from '@capacitor/filesystem';
import type { ShareService } from '../types';
import type { NativePlugins } from './plugins';
import { pictureExtension, readPicture } from './pictures';

/** Where shared pictures are written: the app's cache, which the system empties when it needs room. */
const SHARE_FOLDER = 'shared';

/**
 * The system share sheet, with a picture handed over as a file and a link as a link (the sheet
 * reaches WeChat and every other app that takes them). Rejects when the user closes the sheet
 * without sharing.
 */
export function createNativeShare({ share, filesystem }: Pick<NativePlugins, 'share' | 'filesystem'>): ShareService {
  /** Checked before anything is written, so a device without a sheet is left as it was. */
  async function requireSheet(): Promise<void> {
    if (!(await share.canShare()).value) throw new Error('this device has no share sheet');
  }
  return {
    sharesLinksBySheet: true,
    async shareImage(imageUrl, title) {
      await requireSheet();
      const { base64, type } = await readPicture(imageUrl);
      const { uri } = await filesystem.writeFile({
        path: `${SHARE_FOLDER}/quillo-${Date.now()}.${pictureExtension(type)}`,
        data: base64,
        directory: Directory.Cache,
        recursive: true,
      });
      await share.share({ title, dialogTitle: title, files: [uri] });
      return 'shared';
    },
    async shareLink(url, title) {
      await requireSheet();
      await share.share({ title, dialogTitle: title, url });
      return 'shared';
    },
  };
}
