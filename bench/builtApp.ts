import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildApp, defaultLogger } from '../server/src/app';
import { databasePath, openDatabase, type Db } from '../server/src/db/index';
import { seedDatabase } from '../server/src/seed';
import { loadSettings, type Settings } from '../server/src/settings';
import { freePort } from '../server/tests/processes';
import { productionAppEnv, productionEnv } from './productionEnv';

const root = fileURLToPath(new URL('..', import.meta.url));

/** localStorage entry of a browser that has accepted the first-run consent. */
export const CONSENT_GIVEN = { key: 'quillo.consent', value: '["1"]' };

/**
 * Builds the app and the editors' console as `npm run build` does (into bench/out/app) and serves it with the service, as in
 * production, on a free loopback port with a fresh database holding the sample content.
 */
export async function startBuiltApp(): Promise<{ url: string; db: Db; settings: Settings; close: () => Promise<void> }> {
  const outDir = join(root, 'bench/out/app');
  const port = await freePort();
  const production = productionEnv(`http://127.0.0.1:${port}`);
  // The build takes its reply and guest secrets from the environment, as a deployment's does.
  Object.assign(process.env, productionAppEnv(production));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({ configFile: join(root, 'admin/vite.config.ts'), logLevel: 'warn', build: { outDir: join(outDir, 'admin'), emptyOutDir: true } });
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-app-'));
  const settings = loadSettings({ DATA_DIR: dataDir, HOST: '127.0.0.1', ...production });
  const db = await openDatabase({ path: databasePath(dataDir) });
  await seedDatabase(db, settings);
  const service = buildApp({ db, settings, appDir: outDir, logger: { ...(defaultLogger as object), file: join(dataDir, 'service.log') } });
  const url = await service.listen({ host: '127.0.0.1', port });
  return {
    url,
    db,
    settings,
    close: async () => {
      await service.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
