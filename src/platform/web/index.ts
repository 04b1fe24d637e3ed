/**
 * The browser platform: every device service with browser APIs and Vant's widgets, and the app's own
 * page stack with the browser's back button as the system back action (see history.ts).
 */
import { createPageStack, type PageStack } from '@/app/pageStack';
import type { StackRoute } from '@/app/routes';
import type { PlatformDef } from '../types';
import { createWebApple, createWebDeviceIds, createWebPhone, createWebWeChat } from './absent';
import { createWebAttribution } from './attribution';
import { createWebClipboard } from './clipboard';
import { createWebClock, createWebEvents } from './events';
import { connectBrowserBack } from './history';
import { createWebHttp } from './http';
import { hasServiceWorker } from 'virtual:quillo-build';
import { createWebBuilds } from './builds';
import { createWebAlbum, createWebCanvas, createWebImages } from './images';
import { createWebRuntime } from './runtime';
import { createWebShare } from './share';
import { createWebConsent, createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebUi } from './ui';

export interface WebPlatform extends PlatformDef {
  pages: PageStack;
}

/** What a web view offers as any browser does; the shell's platform takes these too. */
export function createBrowserServices() {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    canvas: createWebCanvas(),
    attribution: createWebAttribution(),
    deviceIds: createWebDeviceIds(),
    phone: createWebPhone(),
    consent: createWebConsent(),
    clock: createWebClock(),
  };
}

export interface WebPlatformOptions {
  /** The route lookup of the page stack: the shell's screen table. */
  findRoute: (path: string) => StackRoute | undefined;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const ui = createWebUi();
  const images = createWebImages();
  const events = createWebEvents();
  // The back button first closes an open dialog or preview, as a phone's back key does.
  const browserBack = connectBrowserBack(() => ui.dismissOnBack() || images.dismissOnBack() || pages.systemBack());
  const runtime = createWebRuntime(() => browserBack.leave());
  const pages = createPageStack({ quit: () => runtime.quit(), events, findRoute: options.findRoute });
  const clipboard = createWebClipboard();
  return {
    ...createBrowserServices(),
    pages,
    ui,
    clipboard,
    album: createWebAlbum(),
    images,
    system: createWebSystem(),
    runtime,
    // Only a built app has a service worker; the dev server serves sources as they change.
    builds: hasServiceWorker ? createWebBuilds('/sw.js') : null,
    wechat: createWebWeChat(),
    share: createWebShare(navigator, document, clipboard),
    apple: createWebApple(),
    events,
  };
}
