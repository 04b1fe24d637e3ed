import type { AlbumService, CanvasService, ImageService } from '../types';

/** The file extension each picture type is kept under. */
export const PICTURE_EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** The name with the extension its content calls for, so the saved file opens as a picture. */
function withExtension(name: string, type: string): string {
  const extension = PICTURE_EXTENSIONS[type];
  if (!extension) return /\.\w+$/.test(name) ? name : `${name}.png`;
  const stem = name.replace(/\.(png|jpe?g|gif|webp)$/i, '');
  return `${stem}.${extension}`;
}

/**
 * Keeps a picture the browser's way: as a downloaded file under the name given. Each save waits a
 * moment after handing the file over, so pictures saved in turn reach the browser as separate downloads
 * in their order instead of a burst it may drop.
 */
export function createWebAlbum(doc: Document = document, pauseMs = 400): AlbumService {
  return {
    async saveImage(filePath, name) {
      // The download attribute only works for same-origin or blob addresses, so fetch first.
      const response = await fetch(filePath);
      if (!response.ok) throw new Error(`could not fetch the picture (${response.status})`);
      const picture = await response.blob();
      const address = URL.createObjectURL(picture);
      const link = doc.createElement('a');
      link.href = address;
      link.download = withExtension(name || filePath.split(/[?#]/)[0].split('/').pop() || 'quillo', picture.type);
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), 60000);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    },
  };
}

export interface WebImages extends ImageService {
  /** The back button while the preview is open closes the preview instead of leaving the screen. */
  dismissOnBack(): boolean;
}

export function createWebImages(doc: Document = document): WebImages {
  let closePreview: (() => void) | undefined;
  return {
    pick(count) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        input.addEventListener('change', () => {
          input.remove();
          const files = [...(input.files ?? [])].slice(0, count);
          if (files.length === 0) reject(new Error('no picture was picked'));
          else resolve(files.map((file) => URL.createObjectURL(file)));
        });
        const cancelled = () => {
          input.remove();
          reject(new Error('picking was cancelled'));
        };
        input.addEventListener('cancel', cancelled);
        // Browsers without the cancel event: focus comes back to the page with no file chosen.
        doc.defaultView?.addEventListener(
          'focus',
          () => setTimeout(() => input.isConnected && !input.files?.length && cancelled(), 1500),
          { once: true },
        );
        doc.body.append(input);
        input.click();
      });
    },
    preview(urls, current) {
      // The preview is only needed when a user opens one; it stays out of the start-up code.
      void import('./imagePreview').then(({ openImagePreview }) => {
        closePreview = openImagePreview(urls, current, () => (closePreview = undefined));
      });
    },
    displayUrl: (address) => address,
    dismissOnBack() {
      if (!closePreview) return false;
      closePreview();
      return true;
    },
  };
}

export function createWebCanvas(): CanvasService {
  return {
    exportImage: (canvas) =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('the drawing could not be exported'))), 'image/png');
      }),
  };
}
