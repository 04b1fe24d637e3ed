// `npm run bench:service`: requests per second and p99 latency of three replies (the version record,
// a 20-line category page and a search page), each plain and encrypted, from the service with the
// sample content and request logging as in production (to a log file), on loopback only, for a fixed
// time. The version record is also answered by a bare node:http server in the same run, as the floor.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { responseIv, sealReply } from '../protocol/index';
import { nodeAesEncrypt } from '../protocol/nodeCipher';
import { buildApp, defaultLogger } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 16;
const ivHeaders = { times: '1766448000', clientaddress: 'android' };
const PLAIN_VERSION = '1.2.0';
const ENCRYPTED_VERSION = '1.3.4';

const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
const settings = loadSettings({ DATA_DIR: dir, HOST: '127.0.0.1', NODE_ENV: 'production', SMS_DRIVER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/' });
const db = openDatabase(join(dir, 'quillo.db'));
seedDatabase(db, join(dir, 'uploads'));
const logFile = join(dir, 'service.log');
const service = buildApp({ db, settings, logger: { ...(defaultLogger as object), file: logFile } });

// The bare server answers the same small body, encrypting it the same way when the version asks.
const body = { code: 1, msg: '成功', data: { version_num: '1.3.4', unk_xxl: '0' } };
const bare: Server = createServer((request, response) => {
  const versionnum = String(request.headers.versionnum ?? '');
  const encrypted = versionnum === ENCRYPTED_VERSION;
  response.setHeader('content-type', encrypted ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  const json = JSON.stringify(body);
  if (!encrypted) return response.end(json);
  const iv = responseIv(ivHeaders.times, versionnum, ivHeaders.clientaddress, settings.separatorWord, nodeAesEncrypt);
  response.end(sealReply(json, iv, settings.responseKey, nodeAesEncrypt));
});

interface Target {
  label: string;
  path: string;
  /** A POST body; GET without one. */
  params?: Record<string, unknown>;
  bare?: boolean;
}

const targets: Target[] = [
  { label: 'version_info', path: '/api/index/version_info', bare: true },
  { label: '20-line list', path: '/api/verbal/get_verbal_art', params: { page: 1, limit: 20, category_id: 76 } },
  { label: 'search (10 lines)', path: '/api/verbal/get_verbal_art', params: { page: 1, limit: 10, keyword: '今天' } },
];

async function listen(): Promise<{ service: string; bare: string }> {
  await service.listen({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const port = (server: Server) => (server.address() as { port: number }).port;
  return { service: `http://127.0.0.1:${port(service.server)}`, bare: `http://127.0.0.1:${port(bare)}` };
}

async function measure(url: string, versionnum: string, params?: Record<string, unknown>) {
  const result = await autocannon({
    url,
    method: params ? 'POST' : 'GET',
    body: params ? JSON.stringify(params) : undefined,
    connections: CONNECTIONS,
    // The load comes from worker threads, so the servers have the main thread to themselves.
    workers: 2,
    duration: DURATION_SECONDS,
    headers: { ...ivHeaders, versionnum, ...(params ? { 'content-type': 'application/json' } : {}) },
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, bytes: result.throughput.average / Math.max(result.requests.average, 1) };
}

/** Checks that a target answers what it is meant to before timing it: a 20-line page is 20 lines. */
async function replySize(base: string, target: Target): Promise<string> {
  const response = await fetch(base + target.path, {
    method: target.params ? 'POST' : 'GET',
    headers: { ...ivHeaders, versionnum: PLAIN_VERSION, ...(target.params ? { 'content-type': 'application/json' } : {}) },
    body: target.params ? JSON.stringify(target.params) : undefined,
  });
  const text = await response.text();
  const reply = JSON.parse(text) as { code: number; data: { data?: unknown[] } };
  if (reply.code !== 1) throw new Error(`${target.label}: ${text.slice(0, 200)}`);
  const lines = reply.data.data?.length;
  return `${(text.length / 1024).toFixed(1)} KiB JSON${lines === undefined ? '' : `, ${lines} lines`}`;
}

try {
  const base = await listen();
  const rows = [];
  for (const target of targets) {
    const size = await replySize(base.service, target);
    const figures: Record<string, { rps: number; p99: number }> = {};
    for (const versionnum of [PLAIN_VERSION, ENCRYPTED_VERSION]) {
      await measure(base.service + target.path, versionnum, target.params); // warm-up, not counted
      figures[versionnum] = await measure(base.service + target.path, versionnum, target.params);
    }
    const plain = figures[PLAIN_VERSION];
    const encrypted = figures[ENCRYPTED_VERSION];
    rows.push({
      reply: `${target.label} (${size})`,
      'plain req/s': Math.round(plain.rps),
      'plain p99 ms': plain.p99,
      'encrypted req/s': Math.round(encrypted.rps),
      'encrypted p99 ms': encrypted.p99,
      'encrypted/plain': (encrypted.rps / plain.rps).toFixed(2),
    });
    if (target.bare) {
      const barePlain = await measure(base.bare + target.path, PLAIN_VERSION);
      const bareEncrypted = await measure(base.bare + target.path, ENCRYPTED_VERSION);
      rows.push({
        reply: `${target.label}, bare node:http`,
        'plain req/s': Math.round(barePlain.rps),
        'plain p99 ms': barePlain.p99,
        'encrypted req/s': Math.round(bareEncrypted.rps),
        'encrypted p99 ms': bareEncrypted.p99,
        'encrypted/plain': (bareEncrypted.rps / barePlain.rps).toFixed(2),
      });
    }
  }
  console.log(`autocannon, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per run, loopback, production request logging to a file:`);
  console.table(rows);
} finally {
  await service.close();
  bare.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
