/**
 * npm run bench:search [-- --lines 100000,400000,1600000] [--rebuild] [--throwaway-postgres] [--processes N] [--skip-in-process]
 *
 * For each library size (all three unless `--lines` picks some), builds once and then reuses a
 * synthetic library through the content import (its time and the import's peak memory printed), on
 * the service's database setting (DATABASE_URL: PostgreSQL; else SQLite under bench/out/). The
 * generator writes more lines than it imports: the held-out ones are where never-seen queries come
 * from (whole messages as pasted, and pieces of them), each asked once per run.
 * - Headline: the real service in its own process(es) (`--processes`, 1 unless told), load from
 *   autocannon in a process of its own, signed in and encrypted, never-seen queries at 16 and 64
 *   connections: req/s, p50/p99, and the service's CPU per search (every thread of its processes).
 *   Then repeated queries (a few hundred cycled: answered from kept rankings), printed apart. Resident
 *   memory of each serving process after start (idle) and after the load (their sum), the posting files they share; the start's time.
 * - In process (unless `--skip-in-process`): never-seen queries once each, then fixed query classes
 *   asked over and over (repeated), against a naive substring scan and, on SQLite, an FTS5 trigram
 *   index over the same scope (titles and conversations).
 * - Recall: pieces of stored lines, and whether their line is among the matches.
 * - Paraphrase mix (`bench/searchParaphrases.ts`), in process: messages in other words, which run the meaning ranking.
 * Figures only: nothing here fails on speed.
 */
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { Agent, request as httpRequest } from 'node:http';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { decryptReply, developmentDefaults } from '../protocol/index';
import { buildApp } from '../server/src/app';
import { sql } from 'kysely';
import { dialectOf, inSnapshot, openDatabase, type Db } from '../server/src/db/index';
import type { Audience } from '../protocol/contract/names';
import { fieldTexts, TEXT_FIELDS, type Turn } from '../server/src/search/indexer';
import { foldChars } from '../server/src/search/normalize';
import { LibrarySearch } from '../server/src/search/searcher';
import { loadSettings } from '../server/src/settings';
import { post, startChild } from '../server/tests/processes';
import { seededRandom } from '../server/tests/seededRandom';
import { benchDatabase, type BenchDatabase } from './database';
import { importLibraryFile } from './libraryImport';
import { loadFromOwnProcess } from './loadGenerator';
import { queriesFrom, syntheticLibrary } from './searchLibrary';
import { paraphraseMix } from './searchParaphrases';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const SIZES = (option('--lines') ?? '100000,400000,1600000').split(',').map(Number);
/** Lines generated beyond the library's and never imported: the source of never-seen queries. */
const HELD_OUT_LINES = 40_000;

const QUERIES: Record<string, string[]> = {
  '1 char': ['好', '累', '猫', '冷', '吃', '想', '晚', '歌'],
  '2 chars': ['加班', '火锅', '周末', '电影', '奶茶', '睡觉', '开心', '拍照'],
  '3+ chars': ['在干嘛', '吃饭了吗', '好无聊啊', '看电影', '不开心', '喝奶茶', '下班后', '我的猫'],
  sentences: [
    '你今天怎么这么晚才回我消息',
    '我今天加班到十点，累死了',
    '周末有空一起去看电影吗',
    '你是不是不喜欢我了',
    '刚才去吃火锅了，好饱',
    '我闺蜜说这部电影不好看',
    '今晚好冷，不想出门跑步',
    '你觉得我的新发型怎么样',
  ],
};

/** Queries that no line holds, nor a telling part of them. */
const MISSES = ['不存在的词语呀', '量子纠缠实验室', 'qzxv', '蛋白质折叠', '火星殖民计划书', '区块链矿机', '拓扑绝缘体', '甲骨文拓片'];
const LOAD_CONNECTIONS = [16, 64];
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Queries cycled in the repeated-queries load: far fewer than the kept rankings hold. */
const REPEATED_QUERIES = 200;
const RECALL_SAMPLE = 400;
/** Processes the service serves from (`--processes N`). */
const SERVICE_PROCESSES = Number(option('--processes')) || 1;

interface StoredLine {
  id: number;
  audience: Audience;
  texts: string[];
}

/** A random sample of stored lines with their texts (title and turns). */
async function sampleLines(db: Db, count: number, next: () => number): Promise<StoredLine[]> {
  const bounds = await db.selectFrom('verbal_line').select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')]).executeTakeFirstOrThrow();
  const low = Number(bounds.low);
  const high = Number(bounds.high);
  const ids = Array.from({ length: count }, () => low + Math.floor(next() * (high - low + 1)));
  const rows = await db.selectFrom('verbal_line').select(['id', 'sex_type', 'title', 'wordings', 'content']).where('id', 'in', ids).execute();
  return rows.map((row) => {
    const texts = fieldTexts(row.sex_type as Audience, row);
    return { id: row.id, audience: row.sex_type as Audience, texts: TEXT_FIELDS.flatMap((field) => texts[field]) };
  });
}

/** A piece of two to four folded characters of one of the line's texts, or nothing when its texts are shorter. */
function pieceOf(line: StoredLine, next: () => number): string | undefined {
  const chars = foldChars(line.texts[Math.floor(next() * line.texts.length)]);
  if (chars.length < 2) return undefined;
  const length = Math.min(chars.length, 2 + Math.floor(next() * 3));
  const start = Math.floor(next() * (chars.length - length + 1));
  return chars.slice(start, start + length).join('');
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const fmt = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

async function timings(queries: string[], rounds: number, run: (query: string, round: number) => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      const start = process.hrtime.bigint();
      await run(query, round);
      times.push(ms(start));
    }
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** One library size's files and database. */
interface Run {
  lineCount: number;
  outDir: string;
  libraryFile: string;
  heldOutFile: string;
  database: BenchDatabase;
}

/** The library file and, beside it, the held-out lines the same generator makes after the library's. */
async function writeLibraryFiles(run: Run): Promise<void> {
  const start = process.hrtime.bigint();
  const library = createWriteStream(run.libraryFile, 'utf8');
  const heldOut = createWriteStream(run.heldOutFile, 'utf8');
  let lines = 0;
  for (const record of syntheticLibrary({ lines: run.lineCount + HELD_OUT_LINES })) {
    const out = record.kind === 'verbal_line' && lines++ >= run.lineCount ? heldOut : library;
    if (!out.write(JSON.stringify(record) + '\n')) await once(out, 'drain');
  }
  for (const out of [library, heldOut]) {
    out.end();
    await once(out, 'finish');
  }
  console.log(`generated ${run.lineCount} chat lines (and ${HELD_OUT_LINES} held out) in ${(ms(start) / 1000).toFixed(1)} s (${(statSync(run.libraryFile).size / 1e6).toFixed(0)} MB of JSON Lines)`);
}

/** The operators' import (`npm run content -- import FILE --replace`) in its own process: its time and peak memory. */
async function importLibrary(run: Run): Promise<void> {
  const { summary, seconds, peakMb } = await importLibraryFile(run.libraryFile, run.outDir, run.database.env);
  const path = run.database.target.path;
  const size = path ? `; the database file after it ${(statSync(path).size / 1e6).toFixed(0)} MB` : '';
  console.log(`${summary}\nimported in ${seconds.toFixed(1)} s, search index included; the import's peak resident memory ${peakMb.toFixed(0)} MB${size}`);
}

async function buildLibrary(run: Run, db: Db): Promise<void> {
  if (!existsSync(run.libraryFile) || !existsSync(run.heldOutFile)) await writeLibraryFiles(run);
  await importLibrary(run);
  if (dialectOf(db) !== 'sqlite') return;
  const start = process.hrtime.bigint();
  await sql`DROP TABLE IF EXISTS bench_title_trigram`.execute(db);
  await sql`DROP TABLE IF EXISTS bench_trigram`.execute(db);
  await sql`CREATE VIRTUAL TABLE bench_trigram USING fts5(title, content, content='verbal_line', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`INSERT INTO bench_trigram (bench_trigram) VALUES ('rebuild')`.execute(db);
  console.log(`built the FTS5 trigram comparison index (titles and conversations) in ${(ms(start) / 1000).toFixed(1)} s`);
}

/** The naive search: every line of the audience scanned for the substring, title matches first, shorter titles first. */
function naiveSearch(db: Db) {
  const postgres = dialectOf(db) === 'postgres';
  const holds = (column: string, query: string) => (postgres ? sql`strpos(${sql.ref(column)}, ${query}) > 0` : sql`instr(${sql.ref(column)}, ${query}) > 0`);
  return (query: string, audience: number) =>
    sql`SELECT id FROM verbal_line WHERE sex_type = ${audience} AND (${holds('title', query)} OR ${holds('content', query)})
      ORDER BY (${holds('title', query)}) DESC, length(title), id DESC LIMIT 10`.execute(db);
}

/** FTS5 trigram over what our index covers, titles and conversations (SQLite only): substring matches of three characters or more, ranked by bm25. */
function trigramSearch(db: Db) {
  return (query: string, audience: number) =>
    sql<{ id: number }>`SELECT v.id FROM bench_trigram t JOIN verbal_line v ON v.id = t.rowid
      WHERE bench_trigram MATCH ${`"${query.replace(/"/g, '""')}"`} AND v.sex_type = ${audience} ORDER BY bm25(bench_trigram) LIMIT 10`
      .execute(db)
      .then((result) => result.rows);
}

async function overHttp(run: Run, db: Db) {
  const settings = loadSettings({ DATA_DIR: run.outDir, SMS_DRIVER: 'log' });
  const app = buildApp({ db, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  /** One search, checked: the milliseconds from sending it to its whole reply (the client's decryption not counted). */
  const ask = async (keyword: string, audience: number) => {
    const begun = process.hrtime.bigint();
    const { text, headers } = await postSearch(`http://127.0.0.1:${port}`, '', keyword, audience);
    const elapsed = ms(begun);
    const body = decryptReply(text, headers, settings) as { code: number };
    if (body.code !== 1) throw new Error(`search refused: ${JSON.stringify(body)}`);
    return elapsed;
  };
  return { ask, close: () => app.close() };
}

/** Connections kept open, with Node's own client (far lighter than fetch): the service is what is timed. */
const keptConnections = new Agent({ keepAlive: true, maxSockets: 1 });

/** POSTs an encrypted search; resolves with the reply's text and the headers it was asked with. */
function postSearch(base: string, token: string, keyword: string, audience: number): Promise<{ text: string; headers: ReturnType<typeof encryptedHeaders> }> {
  const headers = encryptedHeaders();
  const { hostname, port } = new URL(base);
  return new Promise((resolveReply, reject) => {
    const request = httpRequest(
      { host: hostname, port, path: '/api/verbal/get_verbal_art', method: 'POST', agent: keptConnections, headers: { ...headers, token, 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolveReply({ text, headers }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ keyword, sex_type: audience, page: 1, limit: 10 }));
  });
}

/** Resident memory of a process, in MB. */
const residentMbOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** CPU time a process has had so far, every thread of it, in ms (Linux clock ticks of 10 ms). */
const cpuMsOf = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
};

/** The service's serving processes: the one started, or the ones it started (several processes). */
function servingProcesses(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  const workers = children ? children.split(/\s+/).map(Number) : [];
  const serving = workers.filter((worker) => readFileSync(`/proc/${worker}/comm`, 'utf8').trim() === 'node');
  return serving.length > 0 ? serving : [pid];
}

interface StartedService {
  base: string;
  startMs: number;
  firstSearchMs: number;
  residentMb: () => number[];
  /** CPU of the service's processes so far (the starting one included), in ms. */
  cpuMs: () => number;
  stop: () => void;
}

/**
 * The real service as `npm start` runs it (its bundle), in its own processes on the bench database:
 * how long it takes to start, and its first search, on a connection already open (so that the
 * client's connecting is not what is timed).
 */
async function startService(run: Run): Promise<StartedService> {
  const start = () => startChild(run.outDir, { ...run.database.env, SMS_DRIVER: 'outbox', SERVICE_PROCESSES: String(SERVICE_PROCESSES) }, [join(import.meta.dirname, '../scripts/start.mjs')]);
  // A start not timed first: it builds the app and the service's bundle when they are stale, and
  // leaves the code cache a deployed service starts from.
  const untimed = start();
  await untimed.address;
  untimed.child.kill('SIGTERM');
  await once(untimed.child, 'exit');
  const started = process.hrtime.bigint();
  const { child, address } = start();
  const base = await address;
  const startMs = ms(started);
  // Opens the kept connection.
  await askOver(run, base, '', '', 1);
  const first = process.hrtime.bigint();
  const found = await askOver(run, base, '', '今天好累', 1);
  const firstSearchMs = ms(first);
  if (found < 0) throw new Error('first search refused');
  const pids = () => [...new Set([child.pid!, ...servingProcesses(child.pid!)])];
  return {
    base,
    startMs,
    firstSearchMs,
    residentMb: () => servingProcesses(child.pid!).map(residentMbOf),
    cpuMs: () => pids().reduce((sum, pid) => sum + cpuMsOf(pid), 0),
    stop: () => child.kill('SIGTERM'),
  };
}

const encryptedHeaders = () => ({ times: String(Math.floor(Date.now() / 1000)), versionnum: developmentDefaults.appVersion, clientaddress: 'android' });

/** One search over HTTP, encrypted: the number of lines found (-1 when refused). */
async function askOver(run: Run, base: string, token: string, keyword: string, audience: number): Promise<number> {
  const { text, headers } = await postSearch(base, token, keyword, audience);
  const body = decryptReply(text, headers, loadSettings({ DATA_DIR: run.outDir })) as { code: number; data: { data: unknown[] } };
  return body.code === 1 ? body.data.data.length : -1;
}

/** A user of their own (not the shared guest), signed in by SMS code through the development outbox. */
async function signedInToken(base: string): Promise<string> {
  const mobile = `139${String(Date.now()).slice(-8)}`;
  const sent = await post(base, 'sms/send', { mobile, event: 'mobilelogin' });
  if (sent.code !== 1) throw new Error(`sms/send refused: ${sent.msg}`);
  const outbox = (await (await fetch(`${base}/dev/sms/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  const signedIn = await post(base, 'user/mobilelogin', { mobile, captcha: outbox[outbox.length - 1].code });
  if (signedIn.code !== 1) throw new Error(`sign-in refused: ${signedIn.msg}`);
  return signedIn.data.token as string;
}

/** Searches of these queries (both audiences in turn) as request bodies. */
const searchBodies = (queries: string[]) => queries.map((keyword, i) => JSON.stringify({ keyword, sex_type: (i % 2) + 1, page: 1, limit: 10 }));

/** Load from a process of its own on the service, and the service's CPU per request meanwhile. */
async function load(service: StartedService, token: string, queries: string[], connections: number) {
  const cpuBefore = service.cpuMs();
  const figures = await loadFromOwnProcess({
    url: `${service.base}/api/verbal/get_verbal_art`,
    method: 'POST',
    connections,
    seconds: LOAD_SECONDS,
    headers: { ...encryptedHeaders(), token, 'content-type': 'application/json' },
    bodies: searchBodies(queries),
  });
  return { ...figures, cpuMs: (service.cpuMs() - cpuBefore) / figures.requests };
}

/** Never-seen queries from the held-out lines' messages (see `queriesFrom`). */
async function heldOutQueries(run: Run, next: () => number): Promise<string[]> {
  const texts: string[] = [];
  const lines = createInterface({ input: createReadStream(run.heldOutFile, 'utf8'), crlfDelay: Infinity });
  for await (const text of lines) for (const { value } of (JSON.parse(text) as { content?: Turn[] }).content ?? []) texts.push(value);
  return queriesFrom(texts, next);
}

interface SizeFigures {
  lines: number;
  startMs: number;
  idleMb: number[];
  loadedMb: number[];
  /** The posting files the serving processes read together (held once, in the system's page cache). */
  sharedFilesMb: number;
  neverSeen: (Awaited<ReturnType<typeof load>> & { connections: number })[];
  repeated: Awaited<ReturnType<typeof load>>;
}

/** The headline: the real service in its own processes, loaded from another process. */
async function serviceFigures(run: Run, queries: string[]): Promise<SizeFigures> {
  const service = await startService(run);
  try {
    const idleMb = service.residentMb();
    const token = await signedInToken(service.base);
    let taken = 0;
    const fresh = (count: number) => queries.slice(taken, (taken += count));
    // Warm-up, not counted: the first requests of each connection, on queries of their own.
    await load(service, token, fresh(2000), 16);
    const neverSeen = [];
    for (const connections of LOAD_CONNECTIONS) {
      // Enough distinct queries for the phase at well above the service's rate; the rest of the pool is never sent twice.
      const share = Math.floor((queries.length - taken) / (LOAD_CONNECTIONS.length - neverSeen.length));
      neverSeen.push({ connections, ...(await load(service, token, fresh(share), connections)) });
    }
    const repeated = await load(service, token, [...Object.values(QUERIES).flat(), ...MISSES, ...queries.slice(0, REPEATED_QUERIES)], 16);
    return { lines: run.lineCount, startMs: service.startMs, idleMb, loadedMb: service.residentMb(), sharedFilesMb: sharedFilesMb(run), neverSeen, repeated };
  } finally {
    service.stop();
  }
}

/** In process: never-seen queries once each, the fixed classes repeated, against a scan and FTS5; then recall. */
async function inProcessFigures(run: Run, db: Db, queries: string[], next: () => number): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  const search = new LibrarySearch();
  let start = process.hrtime.bigint();
  await search.warm(db);
  console.log(`index load and warm-up in process: ${fmt(ms(start))} ms`);
  const audienceOf = (round: number) => (round % 2) + 1;
  const ours = (query: string, round: number, limit = 10) =>
    inSnapshot(db, (snapshot) => search.search(snapshot, { audience: audienceOf(round) as 1 | 2, keyword: query, page: 1, limit }));

  const naive = naiveSearch(db);
  const trigram = sqlite ? trigramSearch(db) : undefined;
  const http = await overHttp(run, db);
  const neverSeen = { inProcess: queries.slice(0, 400), overHttp: queries.slice(400, 600) };
  const classes: { name: string; queries: string[]; rounds: number; httpQueries: string[]; httpRounds: number }[] = [
    { name: 'never seen', queries: neverSeen.inProcess, rounds: 1, httpQueries: neverSeen.overHttp, httpRounds: 1 },
    ...Object.entries(QUERIES).map(([name, fixed]) => ({ name: `${name}, repeated`, queries: fixed, rounds: 40, httpQueries: fixed, httpRounds: 10 })),
    { name: 'misses, repeated', queries: MISSES, rounds: 40, httpQueries: MISSES, httpRounds: 10 },
  ];
  const rows: string[][] = [];
  for (const { name, queries: asked, rounds, httpQueries, httpRounds } of classes) {
    const inProcess = await timings(asked, rounds, ours);
    const httpTimes: number[] = [];
    for (let round = 0; round < httpRounds; round++) {
      for (const query of httpQueries) httpTimes.push(await http.ask(query, audienceOf(round)));
    }
    httpTimes.sort((a, b) => a - b);
    const scanned = asked.slice(0, 8);
    const scan = await timings(scanned, 2, (query, round) => naive(query, audienceOf(round)));
    const longEnough = scanned.filter((query) => [...query].length >= 3);
    const fts = trigram && longEnough.length > 0 ? await timings(longEnough, 10, (query, round) => trigram(query, audienceOf(round))) : undefined;
    let found = 0;
    for (const query of scanned) found += (await ours(query, 0)).length / scanned.length;
    let ftsFound = 0;
    if (trigram) for (const query of longEnough) ftsFound += (await trigram(query, 1)).length / longEnough.length;
    rows.push([
      name,
      fmt(inProcess.p50),
      fmt(inProcess.p99),
      fmt(percentile(httpTimes, 50)),
      fmt(percentile(httpTimes, 99)),
      fmt(scan.p50),
      `${(scan.p50 / inProcess.p50).toFixed(0)}×`,
      !trigram ? 'SQLite only' : fts ? `${fmt(fts.p50)} / ${fmt(fts.p99)}` : 'cannot (< 3 chars)',
      trigram ? `${found.toFixed(1)} / ${ftsFound.toFixed(1)}` : found.toFixed(1),
    ]);
  }
  await http.close();

  // Recall: every sampled line must be among the matches of a piece of its own texts.
  start = process.hrtime.bigint();
  const sample = await sampleLines(db, RECALL_SAMPLE, next);
  let asked = 0;
  let reached = 0;
  const missed: string[] = [];
  for (const line of sample) {
    const piece = pieceOf(line, next);
    if (!piece) continue;
    asked++;
    const all = await inSnapshot(db, (snapshot) => search.search(snapshot, { audience: line.audience, keyword: piece, page: 1, limit: 1_000_000 }));
    if (all.some((hit) => hit.id === line.id)) reached++;
    else missed.push(`${piece} (line ${line.id})`);
  }
  const recallMs = ms(start);

  const header = ['class', 'p50 ms', 'p99 ms', 'HTTP p50', 'HTTP p99', 'scan p50', 'vs scan', 'FTS5 trigram p50/p99', 'hits ours/FTS5'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const print = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(widths[i])).join('  '));
  print(header);
  for (const row of rows) print(row);
  console.log('\nIn process: LibrarySearch.search in one read snapshot, page 1 of 10. HTTP: POST /api/verbal/get_verbal_art, version 1.3.4 (encrypted), one request at a time on a kept connection, until the whole reply is in.');
  console.log('Never seen: queries from held-out lines, each asked once (in process and over HTTP, different ones). Repeated: each query asked over and over, answered from kept rankings after its first time.');
  console.log('Scan: title or conversation holding the query as a substring, title matches and shorter titles first, page 1 of 10.');
  console.log('FTS5 trigram: the whole query as a substring of titles or conversations (it has no answer for 1-2 characters without a scan).');
  console.log(`Recall: ${reached} of ${asked} sampled lines (${((100 * reached) / asked).toFixed(2)} %) among the matches of a piece of their own title or turns (${fmt(recallMs)} ms in all).`);
  const paraphrases = await paraphraseMix(db, (keyword, audience) => inSnapshot(db, (snapshot) => search.search(snapshot, { audience, keyword, page: 1, limit: 10 })), next);
  console.log('\nParaphrase mix, in process, page 1 of 10, each query first seen, then again (kept rankings):');
  for (const line of paraphrases) console.log(line);
  for (const miss of missed.slice(0, 10)) console.log(`  not reached: ${miss}`);
}

async function benchSize(lineCount: number): Promise<SizeFigures> {
  const outDir = join(import.meta.dirname, 'out', `search-${lineCount}`);
  mkdirSync(outDir, { recursive: true });
  const run: Run = { lineCount, outDir, libraryFile: join(outDir, 'library.jsonl'), heldOutFile: join(outDir, 'held-out.jsonl'), database: await benchDatabase(outDir, args) };
  const db = await openDatabase(run.database.target);
  try {
    const stored = await db.selectFrom('verbal_line').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    if (args.includes('--rebuild') || Number(stored.count) !== lineCount || !existsSync(run.heldOutFile)) await buildLibrary(run, db);
    const sqlite = dialectOf(db) === 'sqlite';
    console.log(`\n== library: ${lineCount} chat lines on ${run.database.label}${sqlite ? `, database ${(statSync(run.database.target.path!).size / 1e6).toFixed(0)} MB (search index and FTS5 comparison included)` : ''}\n`);
    const next = seededRandom(20261223);
    const queries = await heldOutQueries(run, next);
    // The service's figures first: the in-process runs below share nothing with its processes.
    const figures = await serviceFigures(run, queries.slice(600));
    printServiceFigures(figures, queries.length - 600);
    if (!args.includes('--skip-in-process')) await inProcessFigures(run, db, queries, next);
    return figures;
  } finally {
    await db.destroy();
    await run.database.stop();
  }
}

const megabytes = (each: number[]) => `${each.map((mb) => mb.toFixed(0)).join(' + ')}${each.length > 1 ? ` = ${each.reduce((sum, mb) => sum + mb, 0).toFixed(0)}` : ''} MB`;

/** The service's shared posting files (`SEARCH_FILES_DIR`, inside the data directory here), in MB. */
const sharedFilesMb = (run: Run) => {
  const dir = join(run.outDir, 'search');
  return existsSync(dir) ? readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0) / 1e6 : 0;
};

function printServiceFigures(figures: SizeFigures, pool: number): void {
  console.log(
    `The service (its bundle, as npm start runs it) in ${SERVICE_PROCESSES} serving process(es): started in ${fmt(figures.startMs)} ms; resident memory ${megabytes(figures.idleMb)} idle after start, ${megabytes(figures.loadedMb)} after the load; beside them, posting files they share through the page cache: ${figures.sharedFilesMb.toFixed(0)} MB.`,
  );
  console.log(`Search over HTTP, signed in (every search writes the history), encrypted, autocannon in its own process, ${LOAD_SECONDS} s per load:`);
  console.table([
    ...figures.neverSeen.map((phase) => ({
      queries: `never seen (${pool} distinct from held-out lines)`,
      connections: phase.connections,
      'req/s': Math.round(phase.rps),
      'p50 ms': phase.p50,
      'p99 ms': phase.p99,
      'service CPU ms/search': phase.cpuMs.toFixed(2),
      'sent twice': phase.repeated,
    })),
    {
      queries: `repeated (${REPEATED_QUERIES + Object.values(QUERIES).flat().length + MISSES.length} cycled)`,
      connections: 16,
      'req/s': Math.round(figures.repeated.rps),
      'p50 ms': figures.repeated.p50,
      'p99 ms': figures.repeated.p99,
      'service CPU ms/search': figures.repeated.cpuMs.toFixed(2),
      'sent twice': figures.repeated.repeated,
    },
  ]);
}

const everySize: SizeFigures[] = [];
for (const lineCount of SIZES) everySize.push(await benchSize(lineCount));
console.log(`\nGrowth (${SERVICE_PROCESSES} serving process(es), never-seen queries, signed in, encrypted; ${cpus().length} cores):`);
console.table(
  everySize.map((figures) => ({
    lines: figures.lines,
    'start ms': Math.round(figures.startMs),
    'idle MB': megabytes(figures.idleMb),
    'after load MB': megabytes(figures.loadedMb),
    'shared files MB': figures.sharedFilesMb.toFixed(0),
    ...Object.fromEntries(figures.neverSeen.flatMap((phase) => [[`${phase.connections} conn req/s`, Math.round(phase.rps)], [`${phase.connections} conn p99 ms`, phase.p99]])),
    'CPU ms/search': figures.neverSeen[0].cpuMs.toFixed(2),
    'repeated p99 ms': figures.repeated.p99,
  })),
);
