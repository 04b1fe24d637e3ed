import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { installableApp } from './scripts/viteInstallableApp';
import { staticPictures } from './scripts/viteStaticPictures';

/**
 * Vant's icon font ships inline, with a fallback on a remote host that the app's content policy (and
 * an offline phone) refuses; drop the fallback so no screen asks for it.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'quillo-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return { code: code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    inlineIconFontOnly(),
    staticPictures(fileURLToPath(new URL('./src/static', import.meta.url))),
    installableApp(fileURLToPath(new URL('./package.json', import.meta.url))),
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
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
});
