/**
 * npm run bench:search [-- --rebuild] [--lines N] [--throwaway-postgres]
 *
 * Builds (once, then reuses) a synthetic library of 400,000 chat lines through the content import,
 * on the service's database setting (DATABASE_URL: PostgreSQL; else SQLite under bench/out/), then
 * times a fixed set of queries in four classes (1, 2, 3+ characters, whole sentences):
 * - the search in process, as a request runs it (one snapshot: index revision, postings, lines),
 * - the same search over HTTP with reply encryption (the real service on a loopback port),
 * - a naive substring scan of the same database (titles and conversations, title matches first),
 * - on SQLite, an FTS5 trigram index over the titles, the alternative to our own index.
 * It prints p50/p99 per class and the ratios. Figures only: nothing here fails on speed.
 */
import { createWriteStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { decryptReply, developmentDefaults } from '../protocol/index';
import { buildApp } from '../server/src/app';
import { importJsonLines } from '../server/src/content/jsonl';
import { sql } from 'kysely';
import { dialectOf, inSnapshot, openDatabase, type Db } from '../server/src/db/index';
import { LibrarySearch } from '../server/src/search/searcher';
import { loadSettings } from '../server/src/settings';
import { benchDatabase } from './database';
import { syntheticLibrary } from './searchLibrary';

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
  const ask = async (keyword: string, audience: number) => {
    const headers = { times: String(Math.floor(Date.now() / 1000)), versionnum: developmentDefaults.appVersion, clientaddress: 'android' };
    const response = await fetch(`http://127.0.0.1:${port}/api/verbal/get_verbal_art`, {
      method: 'POST',
      headers: { ...headers, token: '', 'content-type': 'application/json' },
      body: JSON.stringify({ keyword, sex_type: audience, page: 1, limit: 10 }),
    });
    const body = decryptReply(await response.text(), headers, settings) as { code: number; data: { data: unknown[] } };
    if (body.code !== 1) throw new Error(`search refused: ${JSON.stringify(body)}`);
    return body.data.data.length;
  };
  return { ask, close: () => app.close() };
}

async function main(): Promise<void> {
  const db = await openDatabase(database.target);
  const stored = await db.selectFrom('verbal_line').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  if (args.includes('--rebuild') || Number(stored.count) !== lineCount) await buildLibrary(db);
  const sqlite = dialectOf(db) === 'sqlite';
  console.log(`\nlibrary: ${lineCount} chat lines on ${database.label}${sqlite ? `, database ${(statSync(database.target.path!).size / 1e6).toFixed(0)} MB (search index and FTS5 comparison included)` : ''}\n`);

  const search = new LibrarySearch();
  const audienceOf = (round: number) => (round % 2) + 1;
  const ours = (query: string, round: number) =>
    inSnapshot(db, (snapshot) => search.search(snapshot, { audience: audienceOf(round) as 1 | 2, keyword: query, page: 1, limit: 10 }));
  // Warm-up: the segmenter's dictionary, the index load and the first reads of each posting list.
  for (const queries of Object.values(QUERIES)) await timings(queries, 2, ours);

  const naive = naiveSearch(db);
  const trigram = sqlite ? trigramSearch(db) : undefined;
  const http = await overHttp(db);
  for (const query of QUERIES.sentences) await http.ask(query, 1);

  const rows: string[][] = [];
  for (const [name, queries] of Object.entries(QUERIES)) {
    const inProcess = await timings(queries, 40, ours);
    const httpTimes: number[] = [];
    for (let round = 0; round < 10; round++) {
      for (const query of queries) {
        const start = process.hrtime.bigint();
        await http.ask(query, audienceOf(round));
        httpTimes.push(ms(start));
      }
    }
    httpTimes.sort((a, b) => a - b);
    const scan = await timings(queries, 2, (query, round) => naive(query, audienceOf(round)));
    const longEnough = queries.filter((query) => [...query].length >= 3);
    const fts = trigram && longEnough.length > 0 ? await timings(longEnough, 10, (query, round) => trigram(query, audienceOf(round))) : undefined;
    let found = 0;
    for (const query of queries) found += (await ours(query, 0)).length / queries.length;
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
  await db.destroy();
  await database.stop();

  const header = ['class', 'p50 ms', 'p99 ms', 'HTTP p50', 'HTTP p99', 'scan p50', 'vs scan', 'FTS5 trigram p50/p99', 'hits ours/FTS5'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const print = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(widths[i])).join('  '));
  print(header);
  for (const row of rows) print(row);
  console.log('\nIn process: LibrarySearch.search in one read snapshot, page 1 of 10. HTTP: POST /api/verbal/get_verbal_art, version 1.3.4 (encrypted), one request at a time.');
  console.log('Scan: title or conversation holding the query as a substring, title matches and shorter titles first, page 1 of 10.');
  console.log('FTS5 trigram: the whole query as a substring of titles (it has no answer for 1-2 characters without a scan).');
}

await main();
