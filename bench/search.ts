/**
 * npm run bench:search [-- --rebuild] [--lines N] [--throwaway-postgres] [--processes N] [--only-paraphrases]
 *
 * Builds (once, then reuses) a synthetic library of 400,000 chat lines through the content import,
 * on the service's database setting (DATABASE_URL: PostgreSQL; else SQLite under bench/out/), then
 * times a fixed set of queries in four classes (1, 2, 3+ characters, whole sentences), queries
 * never asked before (pieces of random stored lines) and misses (queries nothing holds):
 * - the search in process, as a request runs it (one snapshot: index revision, postings, lines),
 * - the same search over HTTP with reply encryption (the real service on a loopback port),
 * - a naive substring scan of the same database (titles and conversations, title matches first),
 * - on SQLite, an FTS5 trigram index over the titles, the alternative to our own index.
 * Then the real service in its own process, serving from N processes (4 unless `--processes` says):
 * the first search after it starts, and autocannon with 16 connections from this process,
 * encrypted, for a visitor and for a signed-in user (whose every search writes the history). Last, recall: pieces of a random sample of stored lines (title or any
 * turn), and whether their line is among the query's matches.
 * A paraphrase mix (`bench/searchParaphrases.ts`) times messages in other words, which run the
 * meaning ranking; `--only-paraphrases` runs it alone.
 * It prints p50/p99 per class and the ratios. Figures only: nothing here fails on speed.
 */
import autocannon from 'autocannon';
import { createWriteStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { decryptReply, developmentDefaults } from '../protocol/index';
import { buildApp } from '../server/src/app';
import { importJsonLines } from '../server/src/content/jsonl';
import { sql } from 'kysely';
import { dialectOf, inSnapshot, openDatabase, type Db } from '../server/src/db/index';
import type { Audience } from '../protocol/contract/names';
import { fieldTexts, TEXT_FIELDS } from '../server/src/search/indexer';
import { foldChars } from '../server/src/search/normalize';
import { LibrarySearch } from '../server/src/search/searcher';
import { loadSettings } from '../server/src/settings';
import { post, startChild } from '../server/tests/processes';
import { seededRandom } from '../server/tests/seededRandom';
import { benchDatabase } from './database';
import { syntheticLibrary } from './searchLibrary';
import { paraphraseMix } from './searchParaphrases';

const args = process.argv.slice(2);
const lineCount = Number(args[args.indexOf('--lines') + 1]) || 400_000;
const outDir = join(import.meta.dirname, 'out', `search-${lineCount}`);
const libraryFile = join(outDir, 'library.jsonl');
mkdirSync(outDir, { recursive: true });
const database = await benchDatabase(outDir, args);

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
const LOAD_CONNECTIONS = 16;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RECALL_SAMPLE = 400;
/** Processes the service serves from under load (`--processes N`). */
const SERVICE_PROCESSES = Number(args[args.indexOf('--processes') + 1]) || 4;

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

async function writeLibraryFile(): Promise<void> {
  const start = process.hrtime.bigint();
  const out = createWriteStream(libraryFile, 'utf8');
  for (const record of syntheticLibrary({ lines: lineCount })) {
    if (!out.write(JSON.stringify(record) + '\n')) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  console.log(`generated ${lineCount} chat lines in ${(ms(start) / 1000).toFixed(1)} s (${(statSync(libraryFile).size / 1e6).toFixed(0)} MB of JSON Lines)`);
}

async function buildLibrary(db: Db): Promise<void> {
  if (!existsSync(libraryFile)) await writeLibraryFile();
  let start = process.hrtime.bigint();
  const counts = await importJsonLines(db, libraryFile, { replace: true });
  console.log(`imported ${JSON.stringify(counts)} in ${(ms(start) / 1000).toFixed(1)} s, search index included`);
  if (dialectOf(db) !== 'sqlite') return;
  start = process.hrtime.bigint();
  await sql`DROP TABLE IF EXISTS bench_title_trigram`.execute(db);
  await sql`CREATE VIRTUAL TABLE bench_title_trigram USING fts5(title, content='verbal_line', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`INSERT INTO bench_title_trigram (bench_title_trigram) VALUES ('rebuild')`.execute(db);
  console.log(`built the FTS5 trigram comparison index in ${(ms(start) / 1000).toFixed(1)} s`);
}

/** The naive search: every line of the audience scanned for the substring, title matches first, shorter titles first. */
function naiveSearch(db: Db) {
  const postgres = dialectOf(db) === 'postgres';
  const holds = (column: string, query: string) => (postgres ? sql`strpos(${sql.ref(column)}, ${query}) > 0` : sql`instr(${sql.ref(column)}, ${query}) > 0`);
  return (query: string, audience: number) =>
    sql`SELECT id FROM verbal_line WHERE sex_type = ${audience} AND (${holds('title', query)} OR ${holds('content', query)})
      ORDER BY (${holds('title', query)}) DESC, length(title), id DESC LIMIT 10`.execute(db);
}

/** FTS5 trigram over the titles (SQLite only): substring matches of three characters or more, ranked by bm25. */
function trigramSearch(db: Db) {
  return (query: string, audience: number) =>
    sql<{ id: number }>`SELECT v.id FROM bench_title_trigram t JOIN verbal_line v ON v.id = t.rowid
      WHERE bench_title_trigram MATCH ${`"${query.replace(/"/g, '""')}"`} AND v.sex_type = ${audience} ORDER BY bm25(bench_title_trigram) LIMIT 10`
      .execute(db)
      .then((result) => result.rows);
}

async function overHttp(db: Db) {
  const settings = loadSettings({ DATA_DIR: outDir, SMS_DRIVER: 'log' });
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

/** The service's serving processes: the one started, or the ones it started (several processes). */
function servingProcesses(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  const workers = children ? children.split(/\s+/).map(Number) : [];
  // The compiler's service process (tsx) is a child too.
  const serving = workers.filter((worker) => readFileSync(`/proc/${worker}/comm`, 'utf8').trim() === 'node');
  return serving.length > 0 ? serving : [pid];
}

/**
 * The real service in its own processes on the bench database: how long it takes to start, and its
 * first search, on a connection already open (so that the client's connecting is not what is timed).
 */
async function startService(): Promise<{ base: string; startMs: number; firstSearchMs: number; residentMb: () => number[]; stop: () => void }> {
  const started = process.hrtime.bigint();
  const { child, address } = startChild(outDir, { ...database.env, SMS_DRIVER: 'outbox', SERVICE_PROCESSES: String(SERVICE_PROCESSES) });
  const base = await address;
  const startMs = ms(started);
  // Opens the kept connection.
  await askOver(base, '', '', 1);
  const first = process.hrtime.bigint();
  const found = await askOver(base, '', '今天好累', 1);
  const firstSearchMs = ms(first);
  if (found < 0) throw new Error('first search refused');
  const residentMb = () => servingProcesses(child.pid!).map(residentMbOf);
  return { base, startMs, firstSearchMs, residentMb, stop: () => child.kill('SIGTERM') };
}

const encryptedHeaders = () => ({ times: String(Math.floor(Date.now() / 1000)), versionnum: developmentDefaults.appVersion, clientaddress: 'android' });

/** One search over HTTP, encrypted: the number of lines found (-1 when refused). */
async function askOver(base: string, token: string, keyword: string, audience: number): Promise<number> {
  const { text, headers } = await postSearch(base, token, keyword, audience);
  const body = decryptReply(text, headers, loadSettings({ DATA_DIR: outDir })) as { code: number; data: { data: unknown[] } };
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

/** autocannon from this process against the service's: searches cycling through the queries, encrypted. */
async function load(base: string, token: string, queries: string[]) {
  let sent = 0;
  const result = await autocannon({
    url: `${base}/api/verbal/get_verbal_art`,
    method: 'POST',
    connections: LOAD_CONNECTIONS,
    duration: LOAD_SECONDS,
    headers: { ...encryptedHeaders(), token, 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => {
          sent++;
          return { ...request, body: JSON.stringify({ keyword: queries[sent % queries.length], sex_type: (sent % 2) + 1, page: 1, limit: 10 }) };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors under load`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const db = await openDatabase(database.target);
  const stored = await db.selectFrom('verbal_line').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  if (args.includes('--rebuild') || Number(stored.count) !== lineCount) await buildLibrary(db);
  const sqlite = dialectOf(db) === 'sqlite';
  console.log(`\nlibrary: ${lineCount} chat lines on ${database.label}${sqlite ? `, database ${(statSync(database.target.path!).size / 1e6).toFixed(0)} MB (search index and FTS5 comparison included)` : ''}\n`);

  const search = new LibrarySearch();
  let start = process.hrtime.bigint();
  await search.warm(db);
  console.log(`index load and warm-up in process: ${fmt(ms(start))} ms`);
  const audienceOf = (round: number) => (round % 2) + 1;
  const ours = (query: string, round: number, limit = 10) =>
    inSnapshot(db, (snapshot) => search.search(snapshot, { audience: audienceOf(round) as 1 | 2, keyword: query, page: 1, limit }));

  // Pieces of random stored lines: queries no one asked before (nothing of them is cached yet).
  const next = seededRandom(20261223);
  const pieces = async (count: number) => {
    const found: string[] = [];
    while (found.length < count) {
      for (const line of await sampleLines(db, count, next)) {
        const piece = pieceOf(line, next);
        if (piece && found.length < count) found.push(piece);
      }
    }
    return found;
  };
  const firstSeen = { inProcess: await pieces(200), overHttp: await pieces(100) };

  // Warm-up: the first reads of each fixed query's posting lists.
  for (const queries of Object.values(QUERIES)) await timings(queries, 2, ours);

  const paraphrases = await paraphraseMix(
    db,
    (keyword, audience) => inSnapshot(db, (snapshot) => search.search(snapshot, { audience, keyword, page: 1, limit: 10 })),
    next,
  );
  const printParaphrases = () => {
    console.log('\nParaphrase mix, in process, page 1 of 10, each query first seen, then again (kept rankings):');
    for (const line of paraphrases) console.log(line);
  };
  if (args.includes('--only-paraphrases')) {
    printParaphrases();
    await db.destroy();
    await database.stop();
    return;
  }

  const naive = naiveSearch(db);
  const trigram = sqlite ? trigramSearch(db) : undefined;
  const http = await overHttp(db);
  for (const query of QUERIES.sentences) await http.ask(query, 1);

  const classes: { name: string; queries: string[]; rounds: number; httpQueries: string[]; httpRounds: number }[] = [
    ...Object.entries(QUERIES).map(([name, queries]) => ({ name, queries, rounds: 40, httpQueries: queries, httpRounds: 10 })),
    { name: 'first seen', queries: firstSeen.inProcess, rounds: 1, httpQueries: firstSeen.overHttp, httpRounds: 1 },
    { name: 'misses', queries: MISSES, rounds: 40, httpQueries: MISSES, httpRounds: 10 },
  ];
  const rows: string[][] = [];
  for (const { name, queries, rounds, httpQueries, httpRounds } of classes) {
    const inProcess = await timings(queries, rounds, ours);
    const httpTimes: number[] = [];
    for (let round = 0; round < httpRounds; round++) {
      for (const query of httpQueries) httpTimes.push(await http.ask(query, audienceOf(round)));
    }
    httpTimes.sort((a, b) => a - b);
    const scanned = queries.slice(0, 8);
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

  // The real service in its own process, and load on it from this one.
  const service = await startService();
  const residentAtStart = service.residentMb();
  let residentUnderLoad: number[] = [];
  let loadRows: Record<string, string | number>[] = [];
  try {
    const loadQueries = [...Object.values(QUERIES).flat(), ...MISSES, ...(await pieces(2000))];
    const token = await signedInToken(service.base);
    await load(service.base, '', loadQueries.slice(0, 50)); // warm-up, not counted
    const visitor = await load(service.base, '', loadQueries);
    const signedIn = await load(service.base, token, loadQueries);
    residentUnderLoad = service.residentMb();
    loadRows = [
      { searcher: 'visitor', 'req/s': Math.round(visitor.rps), 'p50 ms': visitor.p50, 'p99 ms': visitor.p99 },
      { searcher: 'signed in (writes history)', 'req/s': Math.round(signedIn.rps), 'p50 ms': signedIn.p50, 'p99 ms': signedIn.p99 },
    ];
  } finally {
    service.stop();
  }
  await db.destroy();
  await database.stop();

  const header = ['class', 'p50 ms', 'p99 ms', 'HTTP p50', 'HTTP p99', 'scan p50', 'vs scan', 'FTS5 trigram p50/p99', 'hits ours/FTS5'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const print = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(widths[i])).join('  '));
  print(header);
  for (const row of rows) print(row);
  console.log('\nIn process: LibrarySearch.search in one read snapshot, page 1 of 10. HTTP: POST /api/verbal/get_verbal_art, version 1.3.4 (encrypted), one request at a time on a kept connection, until the whole reply is in.');
  console.log('First seen: pieces (2–4 characters) of random stored lines, each asked once. Misses: queries no line holds a telling part of.');
  console.log('Scan: title or conversation holding the query as a substring, title matches and shorter titles first, page 1 of 10.');
  console.log('FTS5 trigram: the whole query as a substring of titles (it has no answer for 1-2 characters without a scan).');
  const megabytes = (each: number[]) => `${each.map((mb) => mb.toFixed(0)).join(' + ')} MB`;
  console.log(
    `\nThe service in ${SERVICE_PROCESSES} serving process(es): started in ${fmt(service.startMs)} ms; first search after start ${fmt(service.firstSearchMs)} ms; resident memory ${megabytes(residentAtStart)} after start, ${megabytes(residentUnderLoad)} after the load.`,
  );
  console.log(`Search over HTTP, autocannon in this process, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s each, encrypted, fixed queries, misses and 2,000 first-seen pieces:`);
  console.table(loadRows);
  console.log(`Recall: ${reached} of ${asked} sampled lines (${((100 * reached) / asked).toFixed(2)} %) among the matches of a piece of their own title or turns (${fmt(recallMs)} ms in all).`);
  for (const miss of missed.slice(0, 10)) console.log(`  not reached: ${miss}`);
  printParaphrases();
}

await main();
