import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { ensureBrowser } from '../scripts/ensure-browser.mjs';
import { serveStatic } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app once (the e2e mode adds the test handle) and serves dist/ for every test file. */
export default async function setup(project: TestProject) {
  const chromiumPath = ensureBrowser();
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
  const { url, server } = await serveStatic(`${root}dist`);
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
