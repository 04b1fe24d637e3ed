/**
 * The browser platform: every device service with browser APIs and Vant's widgets, and the app's own
 * page stack with the browser's back button as the system back action (see history.ts).
 */
import { createPageStack, type PageStack } from '@/app/pageStack';
import type { PlatformDef } from '../types';
import { createWebApple, createWebDeviceIds, createWebPhone, createWebWeChat } from './absent';
import { createWebAttribution } from './attribution';
import { createWebClipboard } from './clipboard';
import { createWebClock, createWebEvents } from './events';
import { connectBrowserBack } from './history';
import { createWebHttp } from './http';
import { createWebAlbum, createWebCanvas, createWebImages } from './images';
import { createWebRuntime } from './runtime';
import { createWebConsent, createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebUi } from './ui';

export interface WebPlatform extends PlatformDef {
  pages: PageStack;
}

export function createWebPlatform(): WebPlatform {
  const ui = createWebUi();
  const images = createWebImages();
  const events = createWebEvents();
  // The back button first closes an open dialog or preview, as a phone's back key does.
  const browserBack = connectBrowserBack(() => ui.dismissOnBack() || images.dismissOnBack() || pages.systemBack());
  const runtime = createWebRuntime(() => browserBack.leave());
  const pages = createPageStack({ quit: () => runtime.quit(), events });
  return {
    storage: createWebStorage(),
    pages,
    ui,
    clipboard: createWebClipboard(),
    http: createWebHttp(),
    album: createWebAlbum(),
    images,
    system: createWebSystem(),
    runtime,
    canvas: createWebCanvas(),
    wechat: createWebWeChat(),
    apple: createWebApple(),
    attribution: createWebAttribution(),
    deviceIds: createWebDeviceIds(),
    phone: createWebPhone(),
    consent: createWebConsent(),
    clock: createWebClock(),
    events,
  };
}
