// `npm run bench:flood`: a sign-in flood beside picture and search requests, on loopback, for a fixed
// time (BENCH_SECONDS, default 10). Sign-in clients post the right password to one account as fast
// as answers come; probe clients fetch a picture and run a search one after another. Prints the
// sign-ins done and refused as busy, the probes' p50/p99/max latency, and the process's peak memory.
// The load runs in this process too, as the service test of the same flood does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/accounts/passwords';
import { createUser } from '../server/src/accounts/users';
import { openDatabase } from '../server/src/db/index';
import { DEFAULT_AVATAR_PATH } from '../server/src/pictures';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';

/**
 * base and picturePath are joined as plain strings, so the path has to begin with a slash. Either
 * client count may be 0, which is how main gets its run without sign-ins.
 */
export interface FloodOptions {
  base: string;
  account: string;
  password: string;
  picturePath: string;
  durationMs: number;
  signInClients: number;
  probeClients: number;
}

export interface Latencies {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * The latencies are in milliseconds and cover answered probes only; rssMiB is rounded to whole
 * MiB.
 */
export interface FloodFigures {
  signIns: { done: number; busy: number; other: number };
  picture: Latencies;
  search: Latencies;
  rssMiB: { start: number; peak: number };
}

function latencies(samples: number[]): Latencies {
  // Sorting a copy leaves the caller's samples in order of arrival. The comparator is needed
  // because the default sort compares numbers as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a real sample, without interpolating: with 200 samples, at(0.99) reads index 198 and
  // at(0.5) index 100. With no samples the index is -1, the lookup gives undefined and the result
  // is 0.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0 };
}

const headers = { 'content-type': 'application/json', versionnum: '1.2.0' };
const mib = (bytes: number) => Math.round(bytes / 1024 / 1024);

export async function signInFlood(options: FloodOptions): Promise<FloodFigures> {
  const { base, durationMs } = options;
  // All clients share this deadline but check it only before starting a request or a pair of
  // probes, so the run ends a little later, once the last answers are in.
  const ends = Date.now() + durationMs;
  const signIns = { done: 0, busy: 0, other: 0 };
  const picture: number[] = [];
  const search: number[] = [];
  const start = process.memoryUsage().rss;
  let peak = start;
  // The peak begins at the starting value, so it can't come out lower; a rise that comes and goes
  // between two samples is missed.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);

  const signInClient = async () => {
    while (Date.now() < ends) {
      const response = await fetch(`${base}/api/user/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ account: options.account, password: options.password }),
      });
      const answer = (await response.json()) as { code: number; msg: string };
      // The outcome is read from the reply's code and message, not the HTTP status. A refusal
      // whose text contains 太多 ("too many") counts as busy, whatever else is not code 1 as other.
      if (answer.code === 1) signIns.done++;
      else if (answer.msg.includes('太多')) signIns.busy++;
      else signIns.other++;
    }
  };
  // The clock stops only after the whole body has been read. A probe answered with an error status
  // throws before its sample is stored, which makes the whole run fail instead of lowering the
  // latencies.
  const timed = async (into: number[], request: () => Promise<Response>) => {
    const began = performance.now();
    const response = await request();
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`probe answered ${response.status}`);
    into.push(performance.now() - began);
  };
  const probeClient = async () => {
    // The deadline is checked once per pair, so a finished run holds as many picture samples as
    // search samples.
    while (Date.now() < ends) {
      await timed(picture, () => fetch(base + options.picturePath));
      await timed(search, () =>
        fetch(`${base}/api/verbal/get_verbal_art`, { method: 'POST', headers, body: JSON.stringify({ keyword: '今天好累', page: 1, limit: 10 }) }),
      );
    }
  };
  try {
    await Promise.all([
      ...Array.from({ length: options.signInClients }, signInClient),
      ...Array.from({ length: options.probeClients }, probeClient),
    ]);
  } finally {
    // Also needed when a probe throws: a live interval would keep the process from ending.
    clearInterval(sampler);
  }
  return { signIns, picture: latencies(picture), search: latencies(search), rssMiB: { start: mib(start), peak: mib(peak) } };
}

export const FLOOD_ACCOUNT = { mobile: '13900009999', password: 'flood-pass-1' };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-flood-'));
  const settings = loadSettings({ DATA_DIR: dir, HOST: '127.0.0.1', SIGN_IN_RATE_LIMIT: '100000' });
  const db = await openDatabase({ path: join(dir, 'quillo.db') });
  await seedDatabase(db, settings);
  // The account must exist, with the hash of the very password the clients post, before the first
  // run. The creation time is in seconds.
  await createUser(db, { mobile: FLOOD_ACCOUNT.mobile, passwordHash: await hashPassword(FLOOD_ACCOUNT.password) }, Math.floor(Date.now() / 1000));
  const app = buildApp({ db, settings });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const durationMs = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
    const common = { base, account: FLOOD_ACCOUNT.mobile, password: FLOOD_ACCOUNT.password, picturePath: DEFAULT_AVATAR_PATH, durationMs };
    // The first run, without sign-ins, is the baseline for the second. Both use the same app and
    // database, so memory still held from the first shows in the second one's starting figure.
    for (const signInClients of [0, 12]) {
      const figures = await signInFlood({ ...common, signInClients, probeClients: 4 });
      const row = (name: string, l: Latencies) => `${name.padEnd(8)} ${String(l.count).padStart(6)} ${l.p50.toFixed(1).padStart(8)} ${l.p99.toFixed(1).padStart(8)} ${l.max.toFixed(1).padStart(8)}`;
      console.log(`\n${signInClients} sign-in clients, ${durationMs / 1000} s: ${figures.signIns.done} sign-ins, ${figures.signIns.busy} refused as busy, ${figures.signIns.other} other`);
      console.log(`probe     count  p50 ms   p99 ms   max ms`);
      console.log(row('picture', figures.picture));
      console.log(row('search', figures.search));
      console.log(`memory   ${figures.rssMiB.start} MiB at start, ${figures.rssMiB.peak} MiB at peak`);
    }
  } finally {
    // The service stops before its database goes, and the directory with the database file is
    // removed last.
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing signInFlood from elsewhere must not start a benchmark, so main runs only when this
// module is the script given to Node. The script path is turned into a file URL because
// import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
