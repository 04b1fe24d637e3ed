// `npm run bench:service [-- --throwaway-postgres]`: requests per second and p99 latency, on loopback,
// for a fixed time, on the service's database setting (DATABASE_URL: PostgreSQL; else SQLite), with the
// sample content and request logging as in production (to a log file):
// - the version record, a 20-line category page, searches and a signed-in user's record (session
//   lookup), each plain and encrypted; every search is of a query not asked before (a message of the
//   library, or a piece of one, each sent once), so no kept ranking answers it; the version record also from a bare node:http server, as the floor.
//   The two sides take turns over several rounds (BENCH_ROUNDS) and each side's median counts, so a
//   neighbour's load on a shared machine falls on both; beside requests/s, the CPU time the service's
//   thread spent per request, which that load blurs far less;
// - the same requests against one instance and against three instances (separate processes) on one database.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { responseIv, sealReply } from '../protocol/index';
import { nodeAesEncrypt } from '../protocol/nodeCipher';
import { buildApp, defaultLogger } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { foldChars } from '../server/src/search/normalize';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';
import { post, startChild } from '../server/tests/processes';
import { benchDatabase } from './database';
import { loadFromOwnProcess } from './loadGenerator';
import { queriesFrom, syntheticLibrary } from './searchLibrary';
import { seededRandom } from '../server/tests/seededRandom';
import { productionEnv } from './productionEnv';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 18;
/** More searches per second than one instance answers: the share of never-seen queries one load is given. */
const MOST_SEARCHES_PER_SECOND = 5000;
const ivHeaders = { times: '1766448000', clientaddress: 'android' };
const PLAIN_VERSION = '1.2.0';
const ENCRYPTED_VERSION = '1.3.4';

const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
const database = await benchDatabase(dir, process.argv.slice(2));
const production = productionEnv('http://127.0.0.1');
const settings = loadSettings({ DATA_DIR: dir, HOST: '127.0.0.1', ...production, ...database.env });
const db = await openDatabase(database.target);
await seedDatabase(db, settings);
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

/**
 * Bodies never sent yet. A load is handed shares of them and reports how many of each share it sent;
 * only those leave the pool, so what a load was offered and did not send stays for the next one.
 */
class BodyPool {
  private unsent: unknown[];
  constructor(bodies: unknown[]) {
    this.unsent = bodies;
  }
  get left(): number {
    return this.unsent.length;
  }
  /** `count` equal shares of the unsent bodies, `most` each at most. */
  shares(count: number, most: number): unknown[][] {
    const size = Math.min(Math.floor(this.unsent.length / count), most);
    return Array.from({ length: count }, (_, i) => this.unsent.slice(i * size, (i + 1) * size));
  }
  /** Takes out of the pool the first `sent[i]` bodies of each of `shares`: the ones handed to a connection. */
  sent(shares: unknown[][], sent: number[]): void {
    const gone = new Set(shares.flatMap((share, i) => share.slice(0, sent[i])));
    this.unsent = this.unsent.filter((body) => !gone.has(body));
  }
}

interface Load {
  label: string;
  path: string;
  /** A POST body; GET without one. */
  body?: unknown;
  /** Bodies to send one after another instead, each once across every load of this one. */
  bodies?: BodyPool;
  token?: string;
}

const requestHeaders = (load: Load, versionnum: string) => ({
  ...ivHeaders,
  versionnum,
  ...((load.body ?? load.bodies) !== undefined && { 'content-type': 'application/json' }),
  ...(load.token !== undefined && { token: load.token }),
});

/** CPU time this process's main thread, where the in-process service runs, has had so far (µs; Linux). */
function serviceThreadCpuMicros(): number {
  return Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0]) / 1000;
}

interface Figures {
  rps: number;
  p99: number;
  /** Main-thread CPU µs per request: meaningful for the in-process service only. */
  cpu: number;
}

async function measure(urls: string[], load: Load, versionnum: string, duration = DURATION_SECONDS): Promise<Figures> {
  const cpuBefore = serviceThreadCpuMicros();
  // The load comes from processes of its own, so the servers have this one to themselves.
  // Each instance gets a share of the unsent bodies, more than it can send in the time.
  const shares = load.bodies?.shares(urls.length, duration * MOST_SEARCHES_PER_SECOND);
  const results = await Promise.all(
    urls.map((base, i) =>
      loadFromOwnProcess({
        url: base + load.path,
        method: load.body === undefined && load.bodies === undefined ? 'GET' : 'POST',
        connections: Math.round(CONNECTIONS / urls.length),
        seconds: duration,
        headers: requestHeaders(load, versionnum),
        bodies: (shares ? shares[i] : load.body === undefined ? undefined : [load.body])?.map((body) => JSON.stringify(body)),
      }),
    ),
  );
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  if (load.bodies && shares) {
    const repeated = results.reduce((sum, result) => sum + result.repeated, 0);
    if (repeated > 0) throw new Error(`${load.label}: ${repeated} searches repeated an earlier one; give the load more queries`);
    load.bodies.sent(shares, results.map((result) => result.bodiesSent));
  }
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    cpu: (serviceThreadCpuMicros() - cpuBefore) / requests,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Plain and encrypted in turns (the order flips every round), after a warm-up of each; medians per side. */
async function plainAgainstEncrypted(base: string, load: Load) {
  const sides = [PLAIN_VERSION, ENCRYPTED_VERSION];
  for (const versionnum of sides) await measure([base], load, versionnum, WARM_UP_SECONDS);
  const rounds: Record<string, Figures[]> = { [PLAIN_VERSION]: [], [ENCRYPTED_VERSION]: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const versionnum of round % 2 ? [...sides].reverse() : sides) rounds[versionnum].push(await measure([base], load, versionnum));
  }
  const side = (versionnum: string): Figures => ({
    rps: median(rounds[versionnum].map((figures) => figures.rps)),
    p99: median(rounds[versionnum].map((figures) => figures.p99)),
    cpu: median(rounds[versionnum].map((figures) => figures.cpu)),
  });
  const ratios = rounds[ENCRYPTED_VERSION].map((figures, round) => figures.rps / rounds[PLAIN_VERSION][round].rps);
  return { plain: side(PLAIN_VERSION), encrypted: side(ENCRYPTED_VERSION), ratios };
}

/** Checks that a load answers what it is meant to before timing it: a 20-line page is 20 lines. */
async function replySize(base: string, load: Load): Promise<string> {
  const first = load.bodies?.shares(1, 1)[0];
  const response = await fetch(base + load.path, {
    method: load.body === undefined && load.bodies === undefined ? 'GET' : 'POST',
    headers: requestHeaders(load, PLAIN_VERSION),
    body: load.body === undefined && load.bodies === undefined ? undefined : JSON.stringify(load.body ?? first![0]),
  });
  if (first) load.bodies!.sent([first], [1]);
  const text = await response.text();
  const reply = JSON.parse(text) as { code: number; data: { data?: unknown[] } };
  if (reply.code !== 1) throw new Error(`${load.label}: ${text.slice(0, 200)}`);
  const lines = reply.data.data?.length;
  return `${(text.length / 1024).toFixed(1)} KiB JSON${lines === undefined ? '' : `, ${lines} lines`}`;
}

async function guestToken(base: string): Promise<string> {
  const answer = await post(base, 'user/login', { account: settings.guestAccount, password: settings.guestPassword });
  if (answer.code !== 1) throw new Error(`guest sign-in refused: ${answer.msg}`);
  return answer.data.token as string;
}

const version: Load = { label: 'version_info', path: '/api/index/version_info' };
const categoryPage: Load = { label: '20-line list', path: '/api/verbal/get_verbal_art', body: { page: 1, limit: 20, category_id: 76 } };
// Every message of the library whole and every piece of two to six characters of it, then messages
// the library does not hold (the search bench's generator) and pieces of them, as many as the loads
// send; each load takes the next ones, so none is asked twice.
const messages = (await db.selectFrom('verbal_line').select('content').execute()).flatMap((row) => (JSON.parse(row.content) as { value: string }[]).map((turn) => turn.value));
const generated = [...syntheticLibrary({ lines: 60_000, seed: 7 })].flatMap((record) => (record.kind === 'verbal_line' ? record.content.map((turn) => turn.value) : []));
const searchQueries = queriesFrom(
  [
    ...messages.flatMap((message) => {
      const chars = foldChars(message);
      return [message, ...chars.flatMap((_, start) => [2, 3, 4, 5, 6].flatMap((length) => (start + length <= chars.length ? [chars.slice(start, start + length).join('')] : [])))];
    }),
    ...generated,
  ],
  seededRandom(20261223),
  0,
);
const search: Load = {
  label: `never-seen searches (${searchQueries.length} distinct)`,
  path: '/api/verbal/get_verbal_art',
  bodies: new BodyPool(searchQueries.map((keyword, i) => ({ keyword, sex_type: (i % 2) + 1, page: 1, limit: 10 }))),
};

const children: ChildProcess[] = [];
try {
  await service.listen({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const port = (server: Server) => (server.address() as { port: number }).port;
  const base = { service: `http://127.0.0.1:${port(service.server)}`, bare: `http://127.0.0.1:${port(bare)}` };
  const userRecord: Load = { label: 'user record (session read)', path: '/api/user/get_user_info', body: {}, token: await guestToken(base.service) };

  const replyRows = [];
  const row = (reply: string, { plain, encrypted, ratios }: Awaited<ReturnType<typeof plainAgainstEncrypted>>) => ({
    reply,
    'plain req/s': Math.round(plain.rps),
    'plain p99 ms': plain.p99,
    'encrypted req/s': Math.round(encrypted.rps),
    'encrypted p99 ms': encrypted.p99,
    'encrypted/plain': (encrypted.rps / plain.rps).toFixed(2),
    'per round': `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    'CPU µs/req plain': plain.cpu.toFixed(1),
    'CPU µs/req encrypted': encrypted.cpu.toFixed(1),
  });
  for (const load of [version, categoryPage, search, userRecord]) {
    const size = await replySize(base.service, load);
    replyRows.push(row(`${load.label} (${size})`, await plainAgainstEncrypted(base.service, load)));
    if (load === version) replyRows.push(row(`${load.label}, bare node:http`, await plainAgainstEncrypted(base.bare, load)));
  }
  await service.close();

  console.log(`\n${database.label}; autocannon in a process of its own, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per run, loopback, production request logging.`);
  console.log(`\nReplies in process, plain and encrypted in turns (median of ${ROUNDS} rounds each), beside bare node:http:`);
  console.table(replyRows);

  // Separate processes of the real service on the same database and data directory, one serving process each.
  // They start in a folder without a built app, so they serve the API alone, as the in-process service does:
  // the checkout's dist/ was built with the development reply key, which a production service refuses.
  const instanceDir = join(import.meta.dirname, 'out/instances');
  mkdirSync(instanceDir, { recursive: true });
  const instanceEnv = { ...production, ...database.env, SIGN_IN_RATE_LIMIT: '100000', SERVICE_PROCESSES: '1' };
  const started = [0, 1, 2].map(() => startChild(dir, instanceEnv, undefined, instanceDir));
  children.push(...started.map((instance) => instance.child));
  const instances = await Promise.all(started.map((instance) => instance.address));
  const childRecord: Load = { ...userRecord, token: await guestToken(instances[0]) };
  const instanceRows = [];
  for (const load of [version, childRecord, search]) {
    await measure(instances, load, ENCRYPTED_VERSION, WARM_UP_SECONDS);
    const one = await measure(instances.slice(0, 1), load, ENCRYPTED_VERSION);
    const three = await measure(instances, load, ENCRYPTED_VERSION);
    instanceRows.push({ request: load.label, '1 instance req/s': Math.round(one.rps), '1 p99 ms': one.p99, '3 instances req/s': Math.round(three.rps), '3 p99 ms': three.p99, ratio: (three.rps / one.rps).toFixed(2) });
  }
  console.log('One instance against three (separate processes, one database, load split evenly, encrypted):');
  console.table(instanceRows);
  console.log(`Never-seen searches: ${searchQueries.length - search.bodies!.left} of the ${searchQueries.length} queries sent (warm-ups included), each once.`);
} finally {
  for (const child of children) child.kill('SIGTERM');
  await service.close();
  bare.close();
  await db.destroy();
  await database.stop();
  rmSync(dir, { recursive: true, force: true });
}
