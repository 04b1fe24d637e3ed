import { CameraResultType, CameraSource } from '@capacitor/camera';
import { APP_NAME } from '@/app/appName';
import type { AlbumService, UiService } from '../types';
import type { WebImages } from '../web/images';
import type { NativePlugins } from './plugins';
import { readPicture } from './pictures';

/** What the album answers when the user has refused access (the media plugin's code). */
const ACCESS_DENIED = 'accessDenied';

export const ALBUM_REFUSED = {
  title: '无法保存到相册',
  content: `请在手机的“设置”中允许 ${APP_NAME} 访问相册，然后再保存一次。`,
} as const;

/**
 * Saving into the photo album (@capacitor-community/media). The system asks for access once, the
 * first time: iOS on the first save, Android 9 and older through the storage permission. Once the
 * user has refused, the app never asks again but says where to allow it, and the save rejects.
 */
export function createNativeAlbum({ os, media, filesystem }: Pick<NativePlugins, 'os' | 'media' | 'filesystem'>, ui: UiService): AlbumService {
  async function allowed(): Promise<boolean> {
    // iOS: the media plugin asks for add-only access itself.
    if (os === 'ios') return true;
    const { publicStorage } = await filesystem.checkPermissions();
    if (publicStorage === 'granted') return true;
    // Asked before and refused: the settings screen decides from now on.
    if (publicStorage !== 'prompt') return false;
    return (await filesystem.requestPermissions()).publicStorage === 'granted';
  }
  const refused = async (): Promise<never> => {
    await ui.showModal({ ...ALBUM_REFUSED, showCancel: false, confirmText: '知道了' });
    throw new Error('the user refused access to the album');
  };
  return {
    async saveImage(filePath, name) {
      if (!(await allowed())) return refused();
      const { base64, type } = await readPicture(filePath);
      try {
        await media.savePhoto({ path: `data:${type};base64,${base64}`, fileName: name?.replace(/\.\w+$/, '') });
      } catch (error) {
        if ((error as { code?: string }).code === ACCESS_DENIED) return refused();
        throw error;
      }
    },
  };
}

/**
 * Picking pictures (@capacitor/camera): one picture from the camera or the album, as the user
 * chooses; several from the album. The preview is the app's own, as in a browser.
 */
export function createNativeImages({ camera }: Pick<NativePlugins, 'camera'>, preview: WebImages): WebImages {
  return {
    async pick(count) {
      const addresses =
        count === 1
          ? [(await camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 90, promptLabelHeader: '选择图片', promptLabelCancel: '取消', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照' })).webPath]
          : (await camera.pickImages({ limit: count, quality: 90 })).photos.map((photo) => photo.webPath);
      const picked = addresses.filter((address): address is string => Boolean(address)).slice(0, count);
      if (picked.length === 0) throw new Error('no picture was picked');
      return picked;
    },
    preview: preview.preview,
    displayUrl: preview.displayUrl,
    dismissOnBack: preview.dismissOnBack,
  };
}
