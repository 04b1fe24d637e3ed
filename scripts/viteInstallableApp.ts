import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { developmentDefaults } from '../protocol/defaults';
import { replyKeyStamp } from '../protocol/replyKeyStamp';
import { buildInputsStamp } from './buildInputs.mjs';

const BUILD_MODULE = 'virtual:quillo-build';

/**
 * The version a build runs as. The release number of package.json, and for a build a fourth segment
 * that stamps it (QUILLO_BUILD, else the build's UTC minute as yymmddHHMM), so every deployed build
 * compares newer than the ones before it. The dev server and tests run as the plain release number.
 */
export function buildVersion(release: string, building: boolean, stamp = process.env.QUILLO_BUILD, now = new Date()): string {
  if (!building) return release;
  const minute = now.toISOString().replace(/\D/g, '').slice(2, 12);
  return `${release}.${stamp || minute}`;
}

/**
 * `virtual:quillo-build` (the version this build runs as, and whether it has a service worker: a
 * build does, the dev server does not) and `version.json` beside the built app, which the service
 * reads: the version, the stamp of the reply key the app was built with (the service refuses to
 * serve an app whose key is not its own), and the stamp of everything the build read (`npm start`
 * builds again when it differs).
 */
function buildStamp(release: string, serviceWorker: boolean): Plugin {
  let version = release;
  let building = false;
  let stamp = {};
  return {
    name: 'quillo-build-stamp',
    configResolved(config) {
      building = config.command === 'build';
      version = buildVersion(release, building);
      if (!building) return;
      const env = config.env as Record<string, string | undefined>;
      stamp = {
        version,
        replyKey: replyKeyStamp(env.VITE_RESPONSE_KEY || developmentDefaults.responseKey, env.VITE_SEPARATOR_WORD || developmentDefaults.separatorWord),
        inputs: buildInputsStamp(config.root),
      };
    },
    resolveId: (id) => (id === BUILD_MODULE ? `\0${BUILD_MODULE}` : null),
    load: (id) =>
      id === `\0${BUILD_MODULE}`
        ? `export const buildVersion = ${JSON.stringify(version)};\nexport const hasServiceWorker = ${building && serviceWorker};`
        : null,
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: `${JSON.stringify(stamp)}\n` });
    },
  };
}

/**
 * The installable web app: the build stamp, a web manifest with our icons, and the service worker
 * (src/sw.ts) that precaches the shell and the app's pictures. The app registers the worker itself.
 * The device shell's build (`serviceWorker` false) gets the stamp alone: the shell holds the app's
 * files itself and updates them by resource packages.
 */
export function installableApp(packageFile: string, { serviceWorker = true } = {}): Plugin[] {
  const release = (JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version;
  if (!serviceWorker) return [buildStamp(release, false)];
  return [
    buildStamp(release, true),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Quillo',
        short_name: 'Quillo',
        description: '恋爱聊天小帮手：话术、教程和趣味内容',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/static/imgs/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/imgs/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/imgs/app-icon-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The web manifest is listed by the plugin itself.
        // The pictures screens import (the tab bar's among them) are build assets beside the code.
        globPatterns: ['**/*.{js,css,html}', 'static/imgs/*.png', 'assets/*.{png,webp,jpg,gif,svg}'],
        // The worker reports its progress in bytes, so each entry keeps its size.
        manifestTransforms: [async (entries) => ({ manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })) })],
      },
    }),
  ];
}
