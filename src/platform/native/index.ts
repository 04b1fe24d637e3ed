/**
 * The platform inside the Android and iOS shells (Capacitor): the device through native plugins
 * where a browser would ask, hold back or have nothing (clipboard, share sheet, album, picker,
 * splash, back key, updates), and the browser platform's own services where the web view is one
 * (storage, dialogs, the page stack, requests to the service, drawing).
 */
import { Style } from '@capacitor/status-bar';
import { createPageStack, type PageStack } from '@/app/pageStack';
import type { PlatformDef } from '../types';
import { createBrowserServices, type WebPlatformOptions } from '../web';
import { createWebImages } from '../web/images';
import { createWebRuntime } from '../web/runtime';
import { createWebSystem } from '../web/system';
import { createWebUi } from '../web/ui';
import { createNativeClipboard } from './clipboard';
import { createNativeEvents } from './events';
import { createNativeAlbum, createNativeImages } from './images';
import { capacitorPlugins, type NativePlugins } from './plugins';

export { inShell } from './plugins';
import { createNativeResources } from './resources';
import { createNativeRuntime } from './runtime';
import { createNativeShare } from './share';
import { createNativeApple, createNativeWeChat } from './signIn';
import { createNativeSystem } from './system';

export interface NativePlatform extends PlatformDef {
  pages: PageStack;
}

/** The status bar over the app's light screens: dark text, on white where Android paints it. */
function styleStatusBar({ os, statusBar }: Pick<NativePlugins, 'os' | 'statusBar'>): void {
  void statusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  if (os === 'android') void statusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => undefined);
}

/**
 * Resolves with the platform, or with null when a resource package waits: the web view is then
 * reloading from it, and this start goes no further.
 */
export async function createNativePlatform(options: WebPlatformOptions, plugins: NativePlugins = capacitorPlugins()): Promise<NativePlatform | null> {
  const browser = createBrowserServices();
  const resources = createNativeResources(plugins, browser.storage);
  if (await resources.switchToPending()) return null;
  const [appInfo, deviceInfo] = await Promise.all([plugins.app.getInfo(), plugins.device.getInfo()]);

  const ui = createWebUi();
  const images = createWebImages();
  const events = createNativeEvents(plugins);
  const runtime = createNativeRuntime(plugins, appInfo, resources, browser.http.readDownload, createWebRuntime(() => undefined));
  const pages = createPageStack({ quit: () => runtime.quit(), events, findRoute: options.findRoute });
  // The back key first closes an open dialog or preview, then goes back a screen or leaves the app.
  void plugins.app.addListener('backButton', () => ui.dismissOnBack() || images.dismissOnBack() || pages.systemBack());
  styleStatusBar(plugins);

  return {
    ...browser,
    pages,
    ui,
    clipboard: createNativeClipboard(plugins),
    album: createNativeAlbum(plugins, ui),
    images: createNativeImages(plugins, images),
    system: createNativeSystem(plugins, deviceInfo, createWebSystem()),
    runtime,
    // The shell's updates are resource packages; it registers no service worker.
    builds: null,
    wechat: createNativeWeChat(ui),
    share: createNativeShare(plugins),
    apple: createNativeApple(plugins, appInfo.id),
    events,
  };
}
