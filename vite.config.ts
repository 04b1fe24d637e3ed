import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/vitePrecompress';
import { installableApp } from './scripts/viteInstallableApp';
import { preloadScreen } from './scripts/vitePreloadScreen';
import { splashFirst } from './scripts/viteSplashFirst';
import { staticPictures } from './scripts/viteStaticPictures';
import { vantIconsWithoutFont } from './scripts/viteVantIcons';
import { webpPictures } from './scripts/viteWebp';

/** The build for the Android and iOS shells (`npm run build:native`): no service worker, no compressed copies. */
export const NATIVE_MODE = 'native';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantIconsWithoutFont(),
    webpPictures(/[\\/]static[\\/]imgs[\\/](indexBg1?|type[1-8]|dsq|zqq|naq|slq|hhq|(index|hs|jc|my)_[ny])\.png$/),
    staticPictures(fileURLToPath(new URL('./src/static', import.meta.url))),
    // Home's header picture for the audience that shows when none is chosen.
    preloadScreen('src/pages/index/index.vue', /indexBg1-/),
    splashFirst(),
    installableApp(fileURLToPath(new URL('./package.json', import.meta.url)), { serviceWorker: mode !== NATIVE_MODE }),
    // The shell reads its files from the device, where compressed copies would only take room.
    mode !== NATIVE_MODE && precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      // Templates name pictures as the screens do, "/static/imgs/<file>"; they live in src/static.
      '/static': fileURLToPath(new URL('./src/static', import.meta.url)),
    },
  },
  server: {
    // The dev server proxies the API and uploads to a locally running service.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/content': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        // Every start opens the home screen: it comes in one file with all it needs, fetched beside the
        // entry, rather than as a dozen small ones that a phone's few connections take in turns.
        codeSplitting: { groups: [{ name: 'home', test: /[\\/]src[\\/]pages[\\/]index[\\/]/ }] },
      },
    },
  },
}));
