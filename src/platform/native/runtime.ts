import type { AppInfo } from '@capacitor/app';
import { isResourcePackage } from '../packages';
import type { RuntimeService } from '../types';
import { BUILD_VERSION } from '../web/runtime';
import type { NativePlugins } from './plugins';
import type { NativeResources } from './resources';

/** The system splash stays up at most this long, should the app never reach its first screen. */
export const SPLASH_HOLD_LIMIT_MS = 10_000;

/**
 * The shell's runtime: the system splash held until the app's own splash step ends, resource
 * packages installed for the next start, addresses opened by the system (a store or download page),
 * and leaving the app the system's way. The browser runtime does what the web view shares with a
 * browser: the page's own splash, the "exited" cover on iOS (which lets no app close itself).
 */
export function createNativeRuntime(
  { os, app, launcher, splash }: Pick<NativePlugins, 'os' | 'app' | 'launcher' | 'splash'>,
  appInfo: AppInfo,
  resources: NativeResources,
  readDownload: (filePath: string) => Promise<Uint8Array>,
  browser: RuntimeService,
): RuntimeService {
  let splashUp = true;
  const hideSplash = () => {
    if (!splashUp) return;
    splashUp = false;
    clearTimeout(holdLimit);
    void splash.hide().catch(() => undefined);
  };
  const holdLimit = setTimeout(hideSplash, SPLASH_HOLD_LIMIT_MS);
  return {
    installedVersion: () => ({ version: BUILD_VERSION.version, versionCode: Number(appInfo.build) || BUILD_VERSION.versionCode }),
    // Resource packages only: an installer goes through the store or the download page, opened outside.
    installsPackage: isResourcePackage,
    // The update flow has checked the package's digest before it gets here.
    install: async (filePath) => resources.unpack(await readDownload(filePath)),
    restart() {
      void resources.switchToPending().then(
        (switched) => switched || browser.restart(),
        () => browser.restart(),
      );
    },
    openExternal: (url) => void launcher.openUrl({ url }).catch(() => browser.openExternal(url)),
    closeSplash() {
      browser.closeSplash();
      hideSplash();
      void resources.keepStarted().catch(() => undefined);
    },
    quit() {
      if (os === 'android') void app.exitApp();
      else browser.quit();
    },
  };
}
