// How well the search forgives what people paste: the sample library's own titles, changed the ways
// received messages differ from what is stored, must still find their line near the top.
import fc from 'fast-check';
import * as OpenCC from 'opencc-js/cn2t';
import { describe, expect, it } from 'vitest';
import type { VerbalCategoryRecord, VerbalLineRecord } from '../content/records';
import { sampleRecords } from '../content/sample';
import { libraryDatabase } from '../content/testing';
import { foldChars, isPunctuation } from './normalize';
import { LibrarySearch } from './searcher';
import { soundOf } from './sound';

const records = sampleRecords();
const categories = records.filter((r): r is VerbalCategoryRecord => r.kind === 'verbal_category');
const lines = records.filter((r): r is VerbalLineRecord => r.kind === 'verbal_line');
const audienceOf = new Map(categories.map((c) => [c.id, c.sex_type as 1 | 2]));

const toTaiwan = OpenCC.Converter({ from: 'cn', to: 'tw' });
const HAN = /\p{Script=Han}/u;
const DECORATIONS = ['～', '～～', '😂', '🥺🥺', '❤️', '😊～', '~'];

// Homophones come from the library's own characters: every character that reads like another.
const byReading = new Map<string, Set<string>>();
for (const line of lines) {
  for (const turn of line.content) {
    for (const ch of foldChars(turn.value)) {
      if (!HAN.test(ch)) continue;
      const reading = soundOf([ch]);
      if (!byReading.has(reading)) byReading.set(reading, new Set());
      byReading.get(reading)!.add(ch);
    }
  }
}

type Perturb = (title: string, random: () => number) => string | undefined;

const pick = <T>(items: T[], random: () => number) => items[Math.floor(random() * items.length)];
/** Positions of the title's characters that are not punctuation or spaces. */
const letterPositions = (chars: string[]) => chars.flatMap((ch, i) => (isPunctuation(ch) || /\s/u.test(ch) ? [] : [i]));

const KINDS: Record<string, Perturb> = {
  traditional: (title) => {
    const changed = toTaiwan(title);
    return changed === title ? undefined : changed;
  },
  homophone: (title, random) => {
    const chars = [...title];
    const choices = chars.flatMap((ch, i) => {
      const others = [...(byReading.get(soundOf([ch])) ?? [])].filter((other) => other !== ch);
      return HAN.test(ch) && others.length > 0 ? [{ i, others }] : [];
    });
    if (choices.length === 0) return undefined;
    const { i, others } = pick(choices, random);
    chars[i] = pick(others, random);
    return chars.join('');
  },
  // A dropped character leaves a query of its own only from a title of four characters or more.
  dropped: (title, random) => {
    const chars = [...title];
    const positions = letterPositions(chars);
    if (positions.length < 4) return undefined;
    chars.splice(pick(positions, random), 1);
    return chars.join('');
  },
  // One character and a mark is matched as typed, so decorations go on titles of two or more.
  decorated: (title, random) => (letterPositions([...title]).length < 2 ? undefined : title.replace(/[\p{P}\s]+$/u, '') + pick(DECORATIONS, random)),
};

describe('search quality on perturbed sample titles', () => {
  // About 1,400 searches and a database of the sample library: a measurement, given its time.
  it('finds the right line in the top 3 for 97% of queries and 95% of each kind', { timeout: 60_000 }, async () => {
    const db = await libraryDatabase(records);
    const stored = await db.selectFrom('verbal_line').select(['id', 'title', 'category_id']).execute();
    const search = new LibrarySearch();
    const randoms = fc.sample(fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 4096, maxLength: 4096 }), { seed: 20261223, numRuns: 1 })[0];
    let drawn = 0;
    const random = () => randoms[drawn++ % randoms.length];

    const titleOf = new Map(stored.map((row) => [row.id, row.title]));
    const figures: Record<string, { queries: number; top1: number; top3: number; misses: string[] }> = {};
    for (const [kind, perturb] of Object.entries(KINDS)) {
      const figure = (figures[kind] = { queries: 0, top1: 0, top3: 0, misses: [] as string[] });
      for (const row of stored) {
        const keyword = perturb(row.title, random);
        if (keyword === undefined) continue;
        const audience = audienceOf.get(row.category_id)!;
        const hits = await search.search(db, { audience, keyword, page: 1, limit: 3 });
        // A line of the very same title is as right as the one perturbed.
        const rank = hits.findIndex((hit) => titleOf.get(hit.id) === row.title);
        figure.queries++;
        if (rank === 0) figure.top1++;
        if (rank >= 0) figure.top3++;
        else figure.misses.push(`${keyword} → ${row.title}`);
      }
    }

    const rate = (part: number, whole: number) => (100 * part) / whole;
    const all = Object.values(figures).reduce((sum, f) => ({ queries: sum.queries + f.queries, top1: sum.top1 + f.top1, top3: sum.top3 + f.top3 }), { queries: 0, top1: 0, top3: 0 });
    const report = [
      ...Object.entries(figures).map(([kind, f]) => `${kind.padEnd(12)} ${String(f.queries).padStart(4)} queries  top-1 ${rate(f.top1, f.queries).toFixed(1)}%  top-3 ${rate(f.top3, f.queries).toFixed(1)}%`),
      `${'all'.padEnd(12)} ${String(all.queries).padStart(4)} queries  top-1 ${rate(all.top1, all.queries).toFixed(1)}%  top-3 ${rate(all.top3, all.queries).toFixed(1)}%`,
      ...Object.values(figures).flatMap((f) => f.misses.map((miss) => `  missed: ${miss}`)),
    ];
    console.info(report.join('\n'));
    expect(rate(all.top3, all.queries)).toBeGreaterThanOrEqual(97);
    for (const [kind, f] of Object.entries(figures)) expect(rate(f.top3, f.queries), kind).toBeGreaterThanOrEqual(95);
  });
});
