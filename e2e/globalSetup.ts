import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { ensureBrowser } from '../scripts/ensureBrowser.mjs';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** The service's data directory, for the operator's commands. */
    dataDir: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app once and runs the real service in front of it for every test file: a fresh database
 * with the sample content in a directory of its own, on a free local port. The e2e mode adds the test
 * handle, so the build goes to a directory of its own too: dist/ (what `npm start` serves) never holds it.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = ensureBrowser();
  const outDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-data-'));
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({ configFile: join(root, 'admin/vite.config.ts'), logLevel: 'warn', build: { outDir: join(outDir, 'admin'), emptyOutDir: true } });

  const settings = loadSettings({ DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' });
  const db = await openDatabase({ path: join(dataDir, 'quillo.db') });
  await seedDatabase(db, settings);
  const service = buildApp({ db, settings, appDir: outDir });
  const url = await service.listen({ host: settings.host, port: 0 });

  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('dataDir', dataDir);
  return async () => {
    await service.close();
    await db.destroy();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
