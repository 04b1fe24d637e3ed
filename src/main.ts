import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { attachLaunchStep, attachShowStep, startApplication } from '@/shell/app';
import { launchVersionReport } from '@/app/appUpdate';
import AppRoot from '@/shell/appRoot.vue';
import { checkClipboard } from '@/app/clipboardCheck';
import { findRoute } from '@/shell/screens';
import { setPlatform } from '@/platform';
import type { NativePlatform } from '@/platform/native';
import { createWebPlatform, type WebPlatform } from '@/platform/web';
import { applyAppStyles } from '@/platform/web/styles';
import '@/shell/global.css';

function start(device: WebPlatform | NativePlatform): void {
  setPlatform(device);
  const app = createApp(AppRoot, { stack: device.pages });
  app.use(createPinia());
  attachLaunchStep(launchVersionReport);
  attachShowStep(checkClipboard);
  // The first screen is built once the app's styles apply, so it is never laid out without them, and
  // in a task of its own after the code's evaluation, so the browser can paint and answer in between.
  void applyAppStyles()
    .then(() => new Promise((resolve) => setTimeout(resolve)))
    .then(() => {
      app.mount('#app');
      return startApplication();
    });

  // Browser tests drive the page stack directly while screens are still missing; only their build has this.
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { quilloTest: { pages: device.pages } });
}

// Only the Android and iOS build (`npm run build:native`) carries the native platform; inside the shell
// it reaches the device through Capacitor's plugins, opened in a browser it runs as the browser app.
if (import.meta.env.MODE === 'native') {
  void import('@/platform/native').then(async ({ inShell, createNativePlatform }) => {
    const device = inShell() ? await createNativePlatform({ findRoute }) : createWebPlatform({ findRoute });
    // None while the web view reloads from a newly installed resource package.
    if (device) start(device);
  });
} else {
  start(createWebPlatform({ findRoute }));
}
