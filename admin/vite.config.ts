import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from '../scripts/vitePrecompress';

/**
 * The editors' console: its own small app, built after the phone app into `dist/admin/` (or beside
 * any app build: `--outDir`), so none of its desktop library reaches the phone app or its offline cache.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), precompress()],
  resolve: {
    alias: { '@protocol': fileURLToPath(new URL('../protocol', import.meta.url)), '@static': fileURLToPath(new URL('../src/static', import.meta.url)) },
  },
  server: {
    proxy: {
      // The service takes console calls from its own page alone: the page's address must stay the Host it sees.
      '/admin/api': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/content': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020', outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)), emptyOutDir: true },
});
