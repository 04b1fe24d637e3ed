/**
 * npm run bench:edit [-- --lines 100000,400000] [--edits 4] [--throwaway-postgres]
 *
 * What one editor's change to a chat line costs on a large library (the search bench's synthetic
 * library, built once per size under bench/out/edit-N through the content import):
 * - the edit: the console's own `updateLine` (a new other wording on a line), each in a fresh
 *   process of its own: its time, CPU and peak resident memory above the process's start;
 * - the reload: another instance that has served searches at the revision before (a process of its
 *   own) searches the new wording: the time of that search, which takes the change in, whether it
 *   found the line, and its peak resident memory during it; then a search of a query it never saw
 *   at the new revision, for comparison.
 * Each edit's wording is new, each search's query first seen. Figures only: nothing here fails on speed.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import type { Audience } from '../protocol/contract/names';
import { lineForEditor, updateLine } from '../server/src/console/library';
import { inSnapshot, openDatabase, type Db } from '../server/src/db/index';
import { LibrarySearch } from '../server/src/search/searcher';
import { seededRandom } from '../server/tests/seededRandom';
import { benchDatabase } from './database';
import { importLibraryFile } from './libraryImport';
import { syntheticLibrary } from './searchLibrary';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);

/** What a measured step reports: wall time, CPU time, and resident memory before it and at its peak. */
interface Cost {
  ms: number;
  cpuMs: number;
  rssBeforeMb: number;
  peakMb: number;
}

const statusMb = (field: 'VmRSS' | 'VmHWM') => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024;

/** Runs `work`, with the process's peak resident memory reset to its present one first (Linux). */
async function measured<T>(work: () => Promise<T>): Promise<{ value: T; cost: Cost }> {
  writeFileSync('/proc/self/clear_refs', '5');
  const rssBeforeMb = statusMb('VmRSS');
  const cpu = process.cpuUsage();
  const start = process.hrtime.bigint();
  const value = await work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const used = process.cpuUsage(cpu);
  return { value, cost: { ms, cpuMs: (used.user + used.system) / 1000, rssBeforeMb, peakMb: statusMb('VmHWM') } };
}

type Request = { kind: 'edit'; id: number; wording: string } | { kind: 'search'; audience: Audience; keyword: string };

/** A child's side: opens the database, then answers the parent's requests, one at a time. */
async function serveChild(): Promise<void> {
  const db = await openDatabase(JSON.parse(process.env.BENCH_TARGET!));
  const search = new LibrarySearch();
  const role = option('--role');
  if (role === 'instance') await search.warm(db);
  process.on('message', async (request: Request) => {
    if (request.kind === 'edit') {
      const line = (await lineForEditor(db, request.id))!;
      const { cost } = await measured(() =>
        updateLine(db, { name: 'bench', now: Math.floor(Date.now() / 1000) }, request.id, { ...line, wordings: [...line.wordings, request.wording] }),
      );
      process.send!({ cost });
      return;
    }
    const { value, cost } = await measured(() => inSnapshot(db, (snapshot) => search.search(snapshot, { audience: request.audience, keyword: request.keyword, page: 1, limit: 10 })));
    process.send!({ cost, ids: value.map((hit) => hit.id) });
  });
  process.send!({ ready: true });
}

function child(role: string, env: Record<string, string>): ChildProcess {
  return fork(import.meta.filename, ['--role', role], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env } });
}

async function ask<T>(worker: ChildProcess, request?: Request): Promise<T> {
  const reply = once(worker, 'message') as Promise<[T]>;
  if (request) worker.send(request);
  return (await reply)[0];
}

/** Characters none of the generated lines is made of much: a wording of them is a first-seen query. */
const RARE = '鹦鹉螺蜻蜓琥珀麒麟翡翠玳瑁珊瑚蝾螈';
const rareText = (next: () => number) => Array.from({ length: 6 }, () => RARE[Math.floor(next() * RARE.length)]).join('');

async function benchSize(lineCount: number, edits: number): Promise<Record<string, string | number>[]> {
  const outDir = join(import.meta.dirname, 'out', `edit-${lineCount}`);
  mkdirSync(outDir, { recursive: true });
  const database = await benchDatabase(outDir, args);
  const db: Db = await openDatabase(database.target);
  const rows: Record<string, string | number>[] = [];
  try {
    const stored = await db.selectFrom('verbal_line').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    if (Number(stored.count) !== lineCount) {
      const file = join(outDir, 'library.jsonl');
      if (!existsSync(file)) {
        const out = createWriteStream(file, 'utf8');
        for (const record of syntheticLibrary({ lines: lineCount })) if (!out.write(JSON.stringify(record) + '\n')) await once(out, 'drain');
        out.end();
        await once(out, 'finish');
      }
      const { seconds, peakMb } = await importLibraryFile(file, outDir, database.env);
      console.log(`imported ${lineCount} lines in ${seconds.toFixed(1)} s (peak ${peakMb.toFixed(0)} MB)`);
    }
    const env = { ...database.env, DATA_DIR: outDir, BENCH_TARGET: JSON.stringify(database.target) };
    const instance = child('instance', env);
    await ask(instance);
    const next = seededRandom(lineCount + 7);
    const bounds = await db.selectFrom('verbal_line').select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')]).executeTakeFirstOrThrow();
    for (let edit = 0; edit < edits; edit++) {
      const id = Number(bounds.low) + Math.floor(next() * (Number(bounds.high) - Number(bounds.low) + 1));
      const line = await db.selectFrom('verbal_line').select(['id', 'sex_type']).where('id', '>=', id).orderBy('id').limit(1).executeTakeFirstOrThrow();
      const audience = line.sex_type as Audience;
      const wording = rareText(next);
      // The instance has served its audience at the revision before the edit.
      await ask(instance, { kind: 'search', audience, keyword: rareText(next) });
      const editor = child('editor', env);
      await ask(editor);
      const { cost: editCost } = await ask<{ cost: Cost }>(editor, { kind: 'edit', id: line.id, wording });
      editor.kill();
      const reload = await ask<{ cost: Cost; ids: number[] }>(instance, { kind: 'search', audience, keyword: wording });
      const after = await ask<{ cost: Cost }>(instance, { kind: 'search', audience, keyword: rareText(next) });
      rows.push({
        lines: lineCount,
        'edit ms': Math.round(editCost.ms),
        'edit CPU ms': Math.round(editCost.cpuMs),
        'edit peak MB (above start)': `${editCost.peakMb.toFixed(0)} (+${(editCost.peakMb - editCost.rssBeforeMb).toFixed(0)})`,
        'next search elsewhere ms': Math.round(reload.cost.ms),
        'its CPU ms': Math.round(reload.cost.cpuMs),
        'its peak MB (above before)': `${reload.cost.peakMb.toFixed(0)} (+${(reload.cost.peakMb - reload.cost.rssBeforeMb).toFixed(0)})`,
        'found by new wording': reload.ids.includes(line.id) ? 'yes' : 'NO',
        'then a never-seen search ms': after.cost.ms.toFixed(1),
      });
    }
    instance.kill();
  } finally {
    await db.destroy();
    await database.stop();
  }
  return rows;
}

if (option('--role')) await serveChild();
else {
  const sizes = (option('--lines') ?? '100000,400000').split(',').map(Number);
  const edits = Number(option('--edits') ?? 4);
  const rows: Record<string, string | number>[] = [];
  for (const lineCount of sizes) rows.push(...(await benchSize(lineCount, edits)));
  console.log('One console edit of a line (a new other wording), each in its own process, and the next search on another instance:');
  console.table(rows);
}
