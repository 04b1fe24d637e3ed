import { Directory } from '@capacitor/filesystem';
import { unzipSync } from 'fflate';
import { toBase64 } from '@protocol/bytes';
import type { StorageService } from '../types';
import type { NativePlugins } from './plugins';

/**
 * Where unpacked resource packages live, one folder per package, in the app's library folder. iOS
 * restarts from a kept package only under Library/NoCloud/ionic_built_snapshots (it keeps the folder's
 * name alone); Android keeps the whole path, so the same place serves both.
 */
const UPDATES = 'NoCloud/ionic_built_snapshots';
/** A package unpacked and waiting for the next start. */
export const PENDING_KEY = 'nativeResources.pending';
/** A package started once and not yet shown to work: kept only when the app reaches its first screen. */
export const TRIAL_KEY = 'nativeResources.trial';

type ResourcePlugins = Pick<NativePlugins, 'filesystem' | 'webView'>;

/** The files of a resource package (a zip of the built app); rejects on anything that is not one. */
export function packageFiles(archive: Uint8Array): [string, Uint8Array][] {
  const files = Object.entries(unzipSync(archive)).filter(([name]) => !name.endsWith('/'));
  if (files.some(([name]) => name.startsWith('/') || name.split('/').includes('..'))) throw new Error('the package names a file outside itself');
  if (!files.some(([name]) => name === 'index.html')) throw new Error('the package holds no app');
  return files;
}

/**
 * Resource packages in the shell: the built app unpacked into the library folder and served from there
 * (Capacitor's web view base path) from the next start on. A package is kept for later starts only
 * once it has brought the app up; one that never does is dropped at the following start, and the
 * app runs from the package before it.
 */
export function createNativeResources({ filesystem, webView }: ResourcePlugins, storage: StorageService, now = () => Date.now()) {
  const folderUri = async (path: string) => (await filesystem.getUri({ path, directory: Directory.Library })).uri.replace(/^file:\/\//, '');
  return {
    /** Unpacks a package next to the running app; it is used from the next start. */
    async unpack(archive: Uint8Array): Promise<void> {
      const files = packageFiles(archive);
      const folder = `${UPDATES}/${now()}`;
      for (const [name, bytes] of files) {
        await filesystem.writeFile({ path: `${folder}/${name}`, data: toBase64(bytes), directory: Directory.Library, recursive: true });
      }
      storage.set(PENDING_KEY, await folderUri(folder));
    },
    /** At start: switches to a waiting package (the web view reloads from it); false when none waits. */
    async switchToPending(): Promise<boolean> {
      const pending = storage.get(PENDING_KEY);
      if (typeof pending !== 'string') return false;
      storage.remove(PENDING_KEY);
      storage.set(TRIAL_KEY, pending);
      await webView.setServerBasePath({ path: pending });
      return true;
    },
    /**
     * Once the app is up: the package on trial becomes the one every start uses, and the packages
     * before it (or a failed one) are removed.
     */
    async keepStarted(): Promise<void> {
      const trial = storage.get(TRIAL_KEY);
      if (typeof trial !== 'string') return;
      storage.remove(TRIAL_KEY);
      const { path } = await webView.getServerBasePath();
      if (path === trial) await webView.persistServerBasePath();
      const running = path.split('/').pop();
      const { files } = await filesystem.readdir({ path: UPDATES, directory: Directory.Library });
      for (const { name } of files.filter((file) => file.type === 'directory' && file.name !== running)) {
        await filesystem.rmdir({ path: `${UPDATES}/${name}`, directory: Directory.Library, recursive: true });
      }
    },
  };
}

export type NativeResources = ReturnType<typeof createNativeResources>;
