// `npm run bench:service [-- --throwaway-postgres]`: requests per second and p99 latency, on loopback,
// for a fixed time, on the service's database setting (DATABASE_URL: PostgreSQL; else SQLite):
// - a small reply, plain and encrypted, from the service and from a bare node:http server;
// - replies that read the database: a signed-in user's record (session lookup) and a search;
// - the same requests against one instance and against three instances (separate processes) on one database.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developmentDefaults, encryptReply } from '../protocol/index';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';
import { post, startChild } from '../server/tests/processes';
import { benchDatabase } from './database';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 18;
const ivHeaders = { times: '1766448000', clientaddress: 'android' };

const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
const database = await benchDatabase(dir, process.argv.slice(2));
const settings = loadSettings({ DATA_DIR: dir, HOST: '127.0.0.1', ...database.env });
const db = await openDatabase(database.target);
await seedDatabase(db, settings.uploadsDir);
const service = buildApp({ db, settings });

// The bare server answers the same small body, encrypting it the same way when the version asks.
const body = { code: 1, msg: '成功', data: { version_num: '1.3.4', unk_xxl: '0' } };
const bare: Server = createServer((request, response) => {
  const versionnum = String(request.headers.versionnum ?? '');
  const encrypted = versionnum === '1.3.4';
  response.setHeader('content-type', encrypted ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  response.end(encrypted ? encryptReply(body, { ...ivHeaders, versionnum }, settings) : JSON.stringify(body));
});

interface Load {
  path: string;
  method: 'GET' | 'POST';
  versionnum: string;
  body?: unknown;
  token?: string;
}

async function measure(urls: string[], load: Load) {
  const results = await Promise.all(
    urls.map((base) =>
      autocannon({
        url: base + load.path,
        method: load.method,
        connections: Math.round(CONNECTIONS / urls.length),
        // The load comes from worker threads, so the servers have the main thread to themselves.
        workers: 2,
        duration: DURATION_SECONDS,
        headers: { ...ivHeaders, versionnum: load.versionnum, 'content-type': 'application/json', token: load.token ?? '' },
        ...(load.body !== undefined && { body: JSON.stringify(load.body) }),
      }),
    ),
  );
  for (const result of results) {
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${load.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: results.reduce((sum, result) => sum + result.requests.average, 0), p99: Math.max(...results.map((result) => result.latency.p99)) };
}

const versionPlain: Load = { path: '/api/index/version_info', method: 'GET', versionnum: '1.2.0' };
const versionEncrypted: Load = { ...versionPlain, versionnum: '1.3.4' };
const search: Load = { path: '/api/verbal/get_verbal_art', method: 'POST', versionnum: '1.3.4', body: { keyword: '今天好累', sex_type: 1, page: 1, limit: 10 } };

async function guestToken(base: string): Promise<string> {
  const answer = await post(base, 'user/login', { account: developmentDefaults.guestAccount, password: developmentDefaults.guestPassword });
  if (answer.code !== 1) throw new Error(`guest sign-in refused: ${answer.msg}`);
  return answer.data.token as string;
}

const children: ChildProcess[] = [];
try {
  await service.listen({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const port = (server: Server) => (server.address() as { port: number }).port;
  const base = { service: `http://127.0.0.1:${port(service.server)}`, bare: `http://127.0.0.1:${port(bare)}` };
  const userRecord: Load = { path: '/api/user/get_user_info', method: 'POST', versionnum: '1.3.4', body: {}, token: await guestToken(base.service) };

  const envelopeRows = [];
  for (const [label, load] of [['plain (1.2.0)', versionPlain], ['encrypted (1.3.4)', versionEncrypted]] as const) {
    await measure([base.service], load); // warm-up, not counted
    const quillo = await measure([base.service], load);
    const node = await measure([base.bare], load);
    envelopeRows.push({
      reply: label,
      'service req/s': Math.round(quillo.rps),
      'service p99 ms': quillo.p99,
      'node:http req/s': Math.round(node.rps),
      'node:http p99 ms': node.p99,
      'req/s ratio': (quillo.rps / node.rps).toFixed(2),
    });
  }
  const databaseRows = [];
  for (const [label, load] of [['user record (session read)', userRecord], ['search "今天好累"', search]] as const) {
    await measure([base.service], load);
    const result = await measure([base.service], load);
    databaseRows.push({ request: label, 'req/s': Math.round(result.rps), 'p99 ms': result.p99 });
  }
  await service.close();

  // Separate processes of the real service on the same database and data directory.
  const env = { ...database.env, SIGN_IN_RATE_LIMIT: '100000' };
  const started = [0, 1, 2].map(() => startChild(dir, env));
  children.push(...started.map((instance) => instance.child));
  const instances = await Promise.all(started.map((instance) => instance.address));
  const childRecord: Load = { ...userRecord, token: await guestToken(instances[0]) };
  const instanceRows = [];
  for (const [label, load] of [['version record', versionEncrypted], ['user record (session read)', childRecord], ['search "今天好累"', search]] as const) {
    await measure(instances, load);
    const one = await measure(instances.slice(0, 1), load);
    const three = await measure(instances, load);
    instanceRows.push({ request: label, '1 instance req/s': Math.round(one.rps), '1 p99 ms': one.p99, '3 instances req/s': Math.round(three.rps), '3 p99 ms': three.p99, ratio: (three.rps / one.rps).toFixed(2) });
  }
  console.log(`\n${database.label}; autocannon, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per run, loopback.`);
  console.log('\nThe envelope, in process, beside bare node:http:');
  console.table(envelopeRows);
  console.log('Replies that read the database, in process:');
  console.table(databaseRows);
  console.log('One instance against three (separate processes, one database, load split evenly):');
  console.table(instanceRows);
} finally {
  for (const child of children) child.kill('SIGTERM');
  await service.close();
  bare.close();
  await db.destroy();
  await database.stop();
  rmSync(dir, { recursive: true, force: true });
}
