import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { developmentDefaults } from '../../protocol/defaults';
import { buildApp, defaultLogger } from './app';
import { databaseTarget, openDatabase } from './db/index';
import { checkBuildReplyKey } from './deployedBuild';
import { seedDatabase } from './seed';
import { loadSettings, type Settings } from './settings';

/**
 * Starts the whole product: settings, database (created and seeded when new), the API and the built
 * app. With several processes (SERVICE_PROCESSES) this one seeds the database and starts them; each
 * serves on the same port with its own search index.
 */
export async function start(appDir = resolve('dist')): Promise<void> {
  const settings = loadSettings();
  checkBuildReplyKey(appDir, settings);
  if (settings.processes > 1 && cluster.isPrimary) return serveFromProcesses(settings);
  const db = await openDatabase(databaseTarget(settings));
  if (cluster.isPrimary) await seedDatabase(db, settings);
  const app = buildApp({ db, settings, appDir: existsSync(join(appDir, 'index.html')) ? appDir : undefined, logger: defaultLogger });

  let closing: Promise<void> | undefined;
  const close = (signal: string) =>
    (closing ??= (async () => {
      app.log.info({ signal }, 'shutting down');
      await app.close();
      await db.destroy();
      process.exit(0);
    })());
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.ready();
  await warmRequestPath(app);
  await app.listen({ host: settings.host, port: settings.port });
  if (cluster.isPrimary) announce(settings, (app.server.address() as { port: number }).port);
}

/**
 * One encrypted search per audience through the whole request path (routing, validation, the
 * search, the envelope's cipher) before the port opens: the first user's search meets warm code
 * and a loaded word segmenter.
 */
async function warmRequestPath(app: FastifyInstance): Promise<void> {
  const headers = { times: String(Math.floor(Date.now() / 1000)), versionnum: developmentDefaults.appVersion, clientaddress: 'android' };
  for (const sexType of [1, 2]) {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/verbal/get_verbal_art',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: { keyword: '晚安好梦', sex_type: sexType, page: 1, limit: 10 },
    });
    if (answer.statusCode !== 200) app.log.warn({ status: answer.statusCode }, 'the warm-up search was not answered');
  }
}

function announce(settings: Settings, port: number): void {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`);
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  console.log(`\nQuillo is running: open http://localhost:${port}/${wildcard && lan.length ? `  (on your network: ${lan.join('  ')})` : ''}\n`);
}

/**
 * The serving processes' environment. Left to itself, glibc's allocator raises the size from which it
 * maps a block of its own each time such a block is freed, so the large buffers that loading the index
 * passes through stay in the heap it keeps (about 60 MB a process at 400,000 lines); a fixed threshold
 * gives them back. An operator's own setting wins; a single process takes it from its environment.
 */
const servingEnv = { MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? String(128 * 1024) };

/**
 * Seeds the database once, then starts the serving processes and announces the port when every one
 * listens. A process that stops later is replaced; a stop signal stops them all.
 */
async function serveFromProcesses(settings: Settings): Promise<void> {
  const db = await openDatabase(databaseTarget(settings));
  await seedDatabase(db, settings);
  await db.destroy();

  let stopping = false;
  const stop = (code: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker!.once('exit', () => --left === 0 && process.exit(code));
      worker!.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  let listening = 0;
  const port = new Promise<number>((resolvePort, reject) => {
    cluster.on('listening', (_worker, address) => {
      if (++listening === settings.processes) resolvePort(address.port);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (listening < settings.processes) return reject(new Error(`a service process stopped while starting (${signal ?? code})`));
      console.warn(`A service process stopped (${signal ?? code}); starting another.`);
      cluster.fork(servingEnv);
    });
  });
  for (let i = 0; i < settings.processes; i++) cluster.fork(servingEnv);
  try {
    announce(settings, await port);
  } catch (error) {
    console.error((error as Error).message);
    stop(1);
  }
}

// Run directly (`tsx server/src/main.ts`) it starts at once; scripts/start.mjs loads it and calls start().
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  start().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
