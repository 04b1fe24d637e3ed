/**
 * npm run bench:start [-- --runs N]
 *
 * Cold start as `npm start` does it on a machine that has run Quillo before: the built app and the
 * service's bundle are current and the data directory exists. Each run starts `node scripts/start.mjs`
 * afresh and times, from the spawn, the first 200 of `index/version_info` (polled every 2 ms), then
 * the first search right after it, and a bare Node HTTP server's first 200 beside it (what Node itself
 * takes here, with this environment's options such as NODE_EXTRA_CA_CERTS). The first start (which
 * builds what is missing and creates and seeds the database) is not counted. Figures only: nothing
 * here fails on speed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../server/tests/processes';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 9;
const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quillo-start-'));
const agent = new Agent({ keepAlive: true });

/** The status of one request, or 0 when nothing answers yet. */
function statusOf(port: number, path: string, body?: unknown): Promise<number> {
  return new Promise((done) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const call = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: payload ? 'POST' : 'GET',
        headers: { versionnum: '1.2.0', ...(payload && { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }) },
      },
      (response) => {
        response.resume();
        response.once('end', () => done(response.statusCode ?? 0));
      },
    );
    call.once('error', () => done(0));
    call.end(payload);
  });
}

interface Run {
  firstOk: number;
  firstSearch: number;
}

/** What Node itself takes on this machine to answer its first 200: the floor under any start. */
const BARE_SERVER = "require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), '127.0.0.1')";

async function startOnce(port: number, bare = false): Promise<Run> {
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, bare ? ['-e', BARE_SERVER] : [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = once(child, 'exit');
  try {
    let stopped = false;
    void exited.then(() => (stopped = true));
    while ((await statusOf(port, '/api/index/version_info')) !== 200) {
      if (stopped) throw new Error('the service stopped before it answered');
      await new Promise((wait) => setTimeout(wait, 2));
    }
    const firstOk = performance.now() - started;
    if (bare) return { firstOk, firstSearch: 0 };
    const searchStarted = performance.now();
    const status = await statusOf(port, '/api/verbal/get_verbal_art', { keyword: '今天好累', sex_type: 1, page: 1, limit: 20 });
    if (status !== 200) throw new Error(`the first search was answered ${status}`);
    return { firstOk, firstSearch: performance.now() - searchStarted };
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await exited;
  }
}

const spread = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(digits);
  return `min ${at(0)}  median ${at(0.5)}  max ${sorted.at(-1)!.toFixed(digits)}`;
};

try {
  const port = await freePort();
  console.log('First start (builds what is missing, creates and seeds the database)…');
  const first = await startOnce(port);
  console.log(`  first 200 after ${first.firstOk.toFixed(0)} ms`);
  const results: Run[] = [];
  for (let run = 0; run < runs; run++) results.push(await startOnce(port));
  console.log(`\nCold start, ${runs} runs on the existing data directory:`);
  console.log(`  spawn → first 200 of version_info (ms): ${spread(results.map((r) => r.firstOk), 0)}`);
  console.log(`  the first search just after it (ms):   ${spread(results.map((r) => r.firstSearch), 1)}`);
  const bare: Run[] = [];
  for (let run = 0; run < runs; run++) bare.push(await startOnce(port, true));
  console.log(`  a bare Node HTTP server, for scale (ms): ${spread(bare.map((r) => r.firstOk), 0)}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
