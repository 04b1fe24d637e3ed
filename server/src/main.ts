import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, defaultLogger } from './app';
import { databaseTarget, openDatabase } from './db/index';
import { seedDatabase } from './seed';
import { loadSettings } from './settings';

/** Starts the whole product: settings, database (created and seeded when new), the API and the built app. */
export async function start(appDir = resolve('dist')): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(databaseTarget(settings));
  await seedDatabase(db, settings);
  const app = buildApp({ db, settings, appDir: existsSync(join(appDir, 'index.html')) ? appDir : undefined, logger: defaultLogger });

  const close = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const port = (app.server.address() as { port: number }).port;
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`);
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  console.log(`\nQuillo is running: open http://localhost:${port}/${wildcard && lan.length ? `  (on your network: ${lan.join('  ')})` : ''}\n`);
}

// Run directly (`tsx server/src/main.ts`) it starts at once; scripts/start.mjs imports it and calls start().
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await start();
