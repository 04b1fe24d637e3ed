import type { NetworkType, SystemInfo, SystemService } from '../types';
import { BUILD_VERSION } from './runtime';

/** The browser's Network Information API, where it has one. */
interface NetworkInformation {
  type?: 'bluetooth' | 'cellular' | 'ethernet' | 'none' | 'wifi' | 'wimax' | 'other' | 'unknown';
  effectiveType?: 'slow-2g' | '2g' | '3g' | '4g';
}

/** What the user agent tells about the device: "ios" for iPhone, iPad and iPod, "android", else "web". */
export function describeDevice(userAgent: string, touchPoints = 0): { platform: string; model: string; system: string } {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  // iPadOS asks for desktop pages and reports itself as a Mac, but it has a touch screen.
  const desktopIpad = /Macintosh/.test(userAgent) && touchPoints > 1;
  if (ios || desktopIpad) {
    const version = /OS (\d+(?:[._]\d+)*) like Mac OS X/.exec(userAgent)?.[1]?.replace(/_/g, '.');
    const safariVersion = /Version\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1];
    return { platform: 'ios', model: ios?.[1] ?? 'iPad', system: `iOS ${version ?? safariVersion ?? ''}`.trim() };
  }
  if (/Android/.test(userAgent)) {
    // "(Linux; Android 14; Pixel 8 Build/UD1A)": the model follows the Android part.
    const parts = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((part) => part.trim());
    const at = parts.findIndex((part) => part.startsWith('Android'));
    const version = parts[at]?.replace('Android', '').trim() ?? '';
    const model = parts[at + 1]?.replace(/\s*Build\/.*$/, '');
    // Reduced user agents say "K" instead of the model.
    return { platform: 'android', model: model && model !== 'K' ? model : 'Android', system: `Android ${version}`.trim() };
  }
  const system = /Windows/.test(userAgent) ? 'Windows' : /Mac OS X/.test(userAgent) ? 'macOS' : /Linux/.test(userAgent) ? 'Linux' : 'unknown';
  return { platform: 'web', model: 'browser', system };
}

/** The window's and screen's sizes, as a device reports them. */
function measure(target: Window): Record<'pixelRatio' | 'screenWidth' | 'screenHeight' | 'windowWidth' | 'windowHeight', number> {
  return {
    pixelRatio: target.devicePixelRatio,
    screenWidth: target.screen.width,
    screenHeight: target.screen.height,
    windowWidth: target.innerWidth,
    windowHeight: target.innerHeight,
  };
}

export function createWebSystem(target: Window = window): SystemService {
  const nav = target.navigator;
  // Every request asks for the platform tag. Reading the window's size there would force the browser
  // to lay out the page in the middle of building a screen, so the sizes are read once and on resize.
  const device = describeDevice(nav.userAgent, nav.maxTouchPoints);
  let sizes = measure(target);
  target.addEventListener('resize', () => (sizes = measure(target)));
  return {
    info(): SystemInfo {
      return {
        ...device,
        brand: '',
        language: nav.language,
        ...sizes,
        userAgent: nav.userAgent,
        appWgtVersion: BUILD_VERSION.version,
      };
    },
    async networkType(): Promise<NetworkType> {
      if (!nav.onLine) return 'none';
      const connection = (nav as Navigator & { connection?: NetworkInformation }).connection;
      switch (connection?.type) {
        case 'wifi':
        case 'ethernet':
        case 'none':
          return connection.type;
        case 'cellular':
          return connection.effectiveType === 'slow-2g' ? '2g' : (connection.effectiveType ?? 'unknown');
        default:
          // Desktop browsers give a speed estimate only, which says nothing about the kind of network.
          return 'unknown';
      }
    },
    proxy: async () => null,
    isAppInstalled: () => false,
    battery: async () => null,
  };
}
