// `npm run bench:service`: requests per second and p99 latency of a small reply, plain and encrypted,
// from the service and from a bare node:http server in the same run, on loopback only, for a fixed time.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptReply } from '../protocol/index';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { loadSettings } from '../server/src/settings';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 16;
const ivHeaders = { times: '1766448000', clientaddress: 'android' };

const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
const settings = loadSettings({ DATA_DIR: dir, HOST: '127.0.0.1' });
const db = await openDatabase({ path: join(dir, 'quillo.db') });
const service = buildApp({ db, settings });

// The bare server answers the same small body, encrypting it the same way when the version asks.
const body = { code: 1, msg: '成功', data: { version_num: '1.3.4', unk_xxl: '0' } };
const bare: Server = createServer((request, response) => {
  const versionnum = String(request.headers.versionnum ?? '');
  const encrypted = versionnum === '1.3.4';
  response.setHeader('content-type', encrypted ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  response.end(encrypted ? encryptReply(body, { ...ivHeaders, versionnum }, settings) : JSON.stringify(body));
});

async function listen(): Promise<{ service: string; bare: string }> {
  await service.listen({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const port = (server: Server) => (server.address() as { port: number }).port;
  return { service: `http://127.0.0.1:${port(service.server)}`, bare: `http://127.0.0.1:${port(bare)}` };
}

async function measure(url: string, versionnum: string) {
  const result = await autocannon({
    url,
    method: 'GET',
    connections: CONNECTIONS,
    // The load comes from worker threads, so the servers have the main thread to themselves.
    workers: 2,
    duration: DURATION_SECONDS,
    headers: { ...ivHeaders, versionnum },
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

try {
  const base = await listen();
  const path = '/api/index/version_info';
  const rows = [];
  for (const [label, versionnum] of [['plain (1.2.0)', '1.2.0'], ['encrypted (1.3.4)', '1.3.4']]) {
    await measure(base.service + path, versionnum); // warm-up, not counted
    const quillo = await measure(base.service + path, versionnum);
    const node = await measure(base.bare + path, versionnum);
    rows.push({
      reply: label,
      'service req/s': Math.round(quillo.rps),
      'service p99 ms': quillo.p99,
      'node:http req/s': Math.round(node.rps),
      'node:http p99 ms': node.p99,
      'req/s ratio': (quillo.rps / node.rps).toFixed(2),
      'p99 ratio': (quillo.p99 / Math.max(node.p99, 1)).toFixed(2),
    });
  }
  console.log(`autocannon, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per run, loopback:`);
  console.table(rows);
} finally {
  await service.close();
  bare.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
