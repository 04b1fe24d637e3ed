/*
 * Random edits to a small library must leave its search answering exactly as an index rebuilt from
 * the same lines. The first test applies generated changes through the editor functions, then puts
 * one set of queries to three searchers: one that searched between the changes, one created after
 * them, and one created after a full rebuild. The second calls the reindexing step directly, with
 * line counts and text sizes on both sides of its bounds, and follows the revision numbers to tell
 * a delta from a rebuild.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Audience } from '../../../protocol/contract/names';
import { createLine, deleteLine, lineForEditor, setLineHidden, updateLine, type EditedLine } from '../console/library';
import { chatLines, libraryDatabase } from '../content/testing';
import type { Db } from '../db/index';
import { rebuildSearchIndex } from './indexer';
import { reindexLines } from './lineDelta';
import { LibrarySearch, type SearchQuery } from './searcher';
import { parseSynonyms } from './synonyms';

/**
 * All these words but 疲惫 can be spelled from the characters below, so generated lines can hold
 * synonyms of one another.
 */
const SYNONYMS = parseSynonyms('累 辛苦 疲惫\n睡觉 休息 睡');
/** Few characters, so that lines share words, tie and outrank one another. */
const CHARS = [...'你好累今天想吃饭了吗在干嘛早点休息睡觉辛苦，？'];
const text = (min: number, max: number) => fc.array(fc.constantFrom(...CHARS), { minLength: min, maxLength: max }).map((chars) => chars.join(''));

/**
 * Three titles of audience 1 have four characters, so only their ids decide their index order; 在干嘛
 * is in both audiences.
 */
const BASE: [1 | 2, string, ...string[]][] = [
  [1, '你好', '你好呀'],
  [1, '今天好累', '辛苦了，早点休息'],
  [1, '在干嘛', '在想你'],
  [1, '吃饭了吗', '还没，你呢'],
  [1, '早点睡觉', '好的，晚安'],
  [1, '好累啊今天', '抱抱'],
  [1, '想你了', '我也想你'],
  [2, '在干嘛', '在等你'],
  [2, '好累', '休息一下'],
];

interface GeneratedLine {
  audience: Audience;
  title: string;
  /**
   * The messages after the opening one, which is the title.
   */
  turns: string[];
  wordings: string[];
}

const lineArb: fc.Arbitrary<GeneratedLine> = fc.record({
  audience: fc.constantFrom<Audience>(1, 2),
  title: text(1, 8),
  turns: fc.array(text(1, 10), { minLength: 0, maxLength: 3 }),
  wordings: fc.array(text(1, 8), { maxLength: 2 }),
});

/**
 * The ids are not known when changes are generated, so `pick` is any natural number, reduced to a
 * line when the change is applied.
 */
const changeArb = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), line: lineArb }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), line: lineArb }),
  fc.record({ kind: fc.constantFrom('hide' as const, 'show' as const, 'delete' as const), pick: fc.nat() }),
);

/**
 * Speakers alternate, starting with the other person: for audience 1, a title and two turns get
 * the keys 2, 1, 2. The category takes the audience's number, which the category queries below
 * rely on.
 */
const edited = ({ audience, title, turns, wordings }: GeneratedLine): EditedLine => ({
  category_id: audience,
  title,
  wordings,
  content: [title, ...turns].map((value, index) => ({ key: index % 2 === 0 ? (audience === 1 ? 2 : 1) : audience, value })),
  tones: [],
});

const editor = { name: 'tester', now: 1_767_000_000 };

/** Every query worth asking of the lines: pieces of their texts, whole titles, a few with context or a category. */
async function queriesOf(db: Db): Promise<SearchQuery[]> {
  // Hidden lines are read too: asking for their texts can expose an index that still holds them.
  const rows = await db.selectFrom('verbal_line').select(['sex_type', 'title', 'wordings', 'content']).execute();
  const keywords = new Set<string>(['累', '好累', '想你了吗', '早点休息睡觉', '辛苦了今天']);
  for (const row of rows) {
    const texts = [row.title, ...(JSON.parse(row.wordings) as string[]), ...(JSON.parse(row.content) as { value: string }[]).map((turn) => turn.value)];
    for (const whole of texts) {
      const chars = [...whole];
      keywords.add(whole);
      // Pieces of up to three characters, starting at every second one: 今天好累 gives 今天好 and 好累.
      for (let at = 0; at + 2 <= chars.length; at += 2) keywords.add(chars.slice(at, at + 3).join(''));
    }
  }
  return [...keywords].flatMap((keyword) =>
    ([1, 2] as const).flatMap((audience): SearchQuery[] => [
      { audience, keyword, page: 1, limit: 6 },
      { audience, keyword, page: 2, limit: 6 },
      { audience, keyword, page: 1, limit: 50, categoryId: audience, context: ['今天好累'] },
    ]),
  );
}

const answers = (library: LibrarySearch, db: Db, queries: SearchQuery[]) => Promise.all(queries.map((query) => library.search(db, query)));

describe('an index with the changed lines applied on top of its last build', () => {
  it('answers every query as the index rebuilt from the same lines, in the same order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(changeArb, { minLength: 1, maxLength: 6 }), fc.constantFrom(undefined, 6), async (changes, scanBudget) => {
        const db = await libraryDatabase(chatLines(BASE));
        const incremental = new LibrarySearch(scanBudget, SYNONYMS);
        const ids = async () => (await db.selectFrom('verbal_line').select('id').orderBy('id').execute()).map((row) => row.id);
        // Counts the changes carried out, not those skipped, to tell whether the delta must hold
        // anything.
        let made = 0;
        for (const change of changes) {
          // The searcher holds each revision on the way, as a serving instance would.
          await incremental.search(db, { audience: 1, keyword: '好', page: 1, limit: 10 });
          if (change.kind === 'create') {
            await createLine(db, editor, edited(change.line));
            made++;
            continue;
          }
          const all = await ids();
          if (all.length === 0) continue;
          // With nine lines, a pick of 20 takes the third, as 20 % 9 is 2.
          const id = all[change.pick % all.length];
          // Hiding a hidden line or showing a visible one changes nothing, so it reaches the last
          // branch and is not counted.
          if (change.kind === 'edit') await updateLine(db, editor, id, edited(change.line));
          else if (change.kind === 'delete') await deleteLine(db, editor, id);
          else if ((await lineForEditor(db, id))!.hidden !== Number(change.kind === 'hide')) await setLineHidden(db, editor, id, change.kind === 'hide');
          else continue;
          made++;
        }
        const queries = await queriesOf(db);
        const applied = await answers(incremental, db, queries);
        // Both sets of answers must be taken before the rebuild, which empties the delta. This
        // searcher has held no earlier revision, so it meets the base and the whole delta at once.
        const fresh = await answers(new LibrarySearch(scanBudget, SYNONYMS), db, queries);
        // The changes went through the delta, not through rebuilds.
        expect((await db.selectFrom('search_delta').select('line_id').execute()).length > 0).toBe(made > 0);
        await rebuildSearchIndex(db);
        const rebuilt = await answers(new LibrarySearch(scanBudget, SYNONYMS), db, queries);
        expect(await db.selectFrom('search_delta').select('line_id').execute()).toEqual([]);
        queries.forEach((query, i) => {
          expect(applied[i], JSON.stringify(query)).toEqual(rebuilt[i]);
          expect(fresh[i], JSON.stringify(query)).toEqual(rebuilt[i]);
        });
      }),
      { numRuns: 25 },
    );
    // Each run builds a database of its own and asks hundreds of queries three times.
  }, 180_000);

  // 2001 short lines pass only the bound of 2000 lines. Three titles of 270,000 characters, at
  // three bytes each, pass only the 2 MiB bound: two take about 1.62 million bytes, three about
  // 2.43 million.
  it.each([
    ['many lines', 2001, 10],
    ['long lines', 3, 270_000],
  ])('rebuilds the index once the changed lines grow past their bounds (%s)', async (_, count, length) => {
    const db = await libraryDatabase(chatLines(BASE));
    const docs = () => db.selectFrom('search_docs').select(['revision', 'base_revision']).where('sex_type', '=', 1).executeTakeFirstOrThrow();
    const built = await docs();
    // Inserted straight into the table, so the revision moves only with the `reindexLines` calls
    // below.
    const rows = Array.from({ length: count }, (_, n) => ({ category_id: 1, sex_type: 1, title: `第${n}句${'好'.repeat(length)}`, wordings: '[]', content: '[]', tones: '[]', created_at: editor.now }));
    const added: number[] = [];
    for (let at = 0; at < rows.length; at += 500) {
      added.push(...(await db.insertInto('verbal_line').values(rows.slice(at, at + 500)).returning('id').execute()).map((row) => row.id));
    }
    // All but the last line stay within the bounds (2000 is not past 2000), so the revision moves
    // on and the base revision stays.
    await reindexLines(db, 1, added.slice(0, -1));
    expect(await docs()).toEqual({ revision: built.revision + 1, base_revision: built.base_revision });
    await reindexLines(db, 1, added.slice(-1));
    // A rebuild sets both revisions to the same new number.
    expect(await docs()).toEqual({ revision: built.revision + 2, base_revision: built.revision + 2 });
    expect(await db.selectFrom('search_delta').select('line_id').execute()).toEqual([]);
    const hits = await new LibrarySearch(undefined, SYNONYMS).search(db, { audience: 1, keyword: `第${count - 1}句`, page: 1, limit: 10 });
    expect(hits[0].id).toBe(added.at(-1));
  });
});
