// How well search understands a message said in other words: held-out messages, written apart
// from the lines' other wordings and from the chat synonyms (server/tests/fixtures/README.md), must
// find the line they say again near the top.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { VerbalCategoryRecord, VerbalLineRecord } from '../content/records';
import { sampleRecords } from '../content/sample';
import { libraryDatabase } from '../content/testing';
import { LibrarySearch } from './searcher';

interface Paraphrase {
  sex_type: 1 | 2;
  title: string;
  message: string;
}

const paraphrases = readFileSync(new URL('../../tests/fixtures/paraphrases.jsonl', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as Paraphrase);

const records = sampleRecords();
const categoryName = new Map(records.filter((r): r is VerbalCategoryRecord => r.kind === 'verbal_category').map((c) => [c.id, c.name]));
const lines = records.filter((r): r is VerbalLineRecord => r.kind === 'verbal_line');

/** What search must reach on messages in other words, for each audience. */
const TOP3_FLOOR = 85;
const TOP1_FLOOR = 60;

describe('search quality on messages in other words', () => {
  it(`finds the right line in the top 3 for ${TOP3_FLOOR}% and first for ${TOP1_FLOOR}% of each audience's messages`, { timeout: 60_000 }, async () => {
    const db = await libraryDatabase(records);
    const stored = await db.selectFrom('verbal_line').select(['id', 'title', 'category_id', 'sex_type']).execute();
    const search = new LibrarySearch();
    const categoryOf = new Map(lines.map((line) => [line.title, line.category_id]));

    type Figure = { queries: number; top1: number; top3: number };
    const figures = new Map<string, Figure>();
    const count = (name: string, rank: number) => {
      const figure = figures.get(name) ?? { queries: 0, top1: 0, top3: 0 };
      figures.set(name, figure);
      figure.queries++;
      if (rank === 0) figure.top1++;
      if (rank >= 0 && rank < 3) figure.top3++;
    };
    const misses: string[] = [];
    for (const { sex_type: audience, title, message } of paraphrases) {
      const titleOf = new Map(stored.filter((row) => row.sex_type === audience).map((row) => [row.id, row.title]));
      const hits = await search.search(db, { audience, keyword: message, page: 1, limit: 3 });
      const rank = hits.findIndex((hit) => titleOf.get(hit.id) === title);
      count(`${audience} all`, rank);
      count(`${audience} ${categoryName.get(categoryOf.get(title)!)}`, rank);
      if (rank < 0) misses.push(`  missed (${audience}): ${message} → ${title}; found ${hits.map((hit) => titleOf.get(hit.id)).join(' | ') || 'nothing'}`);
    }

    const rate = (part: number, whole: number) => (100 * part) / whole;
    const report = [...figures]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, f]) => `${name.padEnd(16)} ${String(f.queries).padStart(4)} messages  top-1 ${rate(f.top1, f.queries).toFixed(1).padStart(5)}%  top-3 ${rate(f.top3, f.queries).toFixed(1).padStart(5)}%`);
    console.info([...report, ...misses].join('\n'));
    for (const audience of [1, 2]) {
      const all = figures.get(`${audience} all`)!;
      expect(rate(all.top3, all.queries), `top-3 of audience ${audience}`).toBeGreaterThanOrEqual(TOP3_FLOOR);
      expect(rate(all.top1, all.queries), `top-1 of audience ${audience}`).toBeGreaterThanOrEqual(TOP1_FLOOR);
    }
  });
});
