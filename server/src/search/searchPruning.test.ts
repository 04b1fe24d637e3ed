// Probing the long lists drops the lines that cannot reach the best ones sure to be shown. Checked
// against scanning every list in full, over random libraries and queries: the same lines, in the
// same order, with the same marks, page after page.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chatLines, libraryDatabase } from '../content/testing';
import { LibrarySearch, type SearchQuery } from './searcher';
import { parseSynonyms } from './synonyms';

const SYNONYMS = parseSynonyms('好累 累死\n在吗 在不在');
const text = (alphabet: string[], maxLength: number) => fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength }).map((chars) => chars.join(''));
const library = (alphabet: string[]) =>
  fc.array(fc.tuple(fc.constantFrom<1 | 2>(1, 2), text(alphabet, 10), fc.array(text(alphabet, 10), { minLength: 1, maxLength: 4 }), fc.array(text(alphabet, 8), { maxLength: 2 })), { minLength: 60, maxLength: 160 });
// Pieces of the lines (whole-query holders among many lines holding its words) and messages of
// their own (word matches, lines only alike).
const asked = (alphabet: string[]) => fc.array(fc.tuple(fc.nat(), fc.integer({ min: 2, max: 7 }), text(alphabet, 12), fc.constantFrom<1 | 2>(1, 2), fc.integer({ min: 1, max: 6 })), { minLength: 10, maxLength: 10 });
// Few characters, so that queries recur in titles, wordings and both people's turns; fewer still,
// so that the three-character pieces of a longer query are often held apart, not as the query.
const SOME = [...'你我好累在今天吗死想！，'];
const FEW = [...'今天好累！'];

describe('dropping lines while probing', () => {
  it.each([
    ['every word list probed', 0, SOME],
    ['the shortest lists scanned, the rest probed', 40, SOME],
    ['every word list probed, pieces held apart', 0, FEW],
  ])('ranks as scanning every list does: %s', async (_, scanBudget, alphabet) => {
    await fc.assert(
      fc.asyncProperty(library(alphabet), asked(alphabet), async (drawn, picks) => {
        let at = 0;
        const records = chatLines(drawn.map(([audience, title, later]) => [audience, title, ...later])).map((record) =>
          record.kind === 'verbal_line' ? { ...record, wordings: drawn[at++][3] } : record,
        );
        const db = await libraryDatabase(records);
        const probing = new LibrarySearch(scanBudget, SYNONYMS);
        const scanning = new LibrarySearch(Number.MAX_SAFE_INTEGER, SYNONYMS);
        for (const [pick, length, message, audience, limit] of picks) {
          const [, title, later, wordings] = drawn[pick % drawn.length];
          const texts = [title, ...later, ...wordings];
          const source = [...texts[pick % texts.length]];
          const start = pick % source.length;
          const keyword = pick % 4 === 0 ? message : source.slice(start, start + length).join('');
          for (let page = 1; page <= 3; page++) {
            const query: SearchQuery = { audience, keyword, page, limit };
            expect(await probing.search(db, query), `${keyword} page ${page} of ${limit}`).toEqual(await scanning.search(db, query));
          }
        }
      }),
      { numRuns: 12, seed: 20270102 },
    );
  });
});
