import { developmentDefaults } from '@protocol/defaults';
import { APP_NAME } from '@/app/appName';
import { buildVersion } from 'virtual:quillo-build';
import { isPackage } from '../packages';
import type { InstalledVersion, RuntimeService } from '../types';

/** The build's own version (stamped by the build); the resource version the system reports. */
export const BUILD_VERSION: InstalledVersion = {
  version: buildVersion,
  versionCode: developmentDefaults.appVersionCode,
};

const SPLASH_ID = 'splash';

/**
 * The browser cannot close a tab it did not open, so leaving the app means: cover the frame with the
 * app's own "exited" screen (offering to open it again), and step back in history past the app's
 * entries, which takes the user to the page before the app where there is one.
 */
function showExited(doc: Document): void {
  if (doc.getElementById('app-exited')) return;
  const screen = doc.createElement('div');
  screen.id = 'app-exited';
  screen.className = 'app-exited';
  screen.setAttribute('role', 'status');
  const text = doc.createElement('p');
  text.textContent = `${APP_NAME} 已退出`;
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  screen.append(text, again);
  (doc.querySelector('.app-frame') ?? doc.body).append(screen);
}

export function createWebRuntime(leaveHistory: () => void, target: Window = window): RuntimeService {
  const doc = target.document;
  return {
    installedVersion: () => ({ ...BUILD_VERSION }),
    // A package is downloaded and refused with its reason, as on a device that cannot install it.
    installsPackage: isPackage,
    install: () => Promise.reject(new Error('a browser cannot install app packages')),
    restart: () => target.location.reload(),
    openExternal(url) {
      target.open(url, '_blank', 'noopener,noreferrer');
    },
    closeSplash() {
      const splash = doc.getElementById(SPLASH_ID);
      if (!splash) return;
      splash.classList.add('splash--closing');
      splash.addEventListener('transitionend', () => splash.remove(), { once: true });
      // Without transitions (reduced motion, a hidden tab) the end event never comes.
      target.setTimeout(() => splash.remove(), 600);
    },
    quit() {
      showExited(doc);
      leaveHistory();
    },
  };
}
