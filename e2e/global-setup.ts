import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * Builds the app once and serves it for every test file. The e2e mode adds the test handle, so the
 * build goes to a directory of its own: dist/ (what `npm start` serves) never holds it.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = ensureBrowser();
  const outDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-dist-'));
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { url, server } = await serveStatic(outDir);
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
