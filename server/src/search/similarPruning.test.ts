// The meaning ranking only scores the lines that its query's pairs and synonyms can lift above the
// floor. Checked here against every line of random libraries scored in full: the same lines, in the
// same order, with and without earlier messages, up to and past the scan budget.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tests/seededRandom';
import { B, CONTEXT_WEIGHT, FLOOR, isStrong, K1, MAX_COUNT, meaningTerms, SCAN_BUDGET, SimilarIndex, STRONG_FLOOR, weightOf, type SimilarQuery } from './similar';
import { parseSynonyms, type Synonyms } from './synonyms';

const SYNONYMS = parseSynonyms('好累 累死 疲惫\n想你 念你\n吃饭 干饭 用餐\n');
/** Few characters, so that lines share many terms and the commonest lists are long. */
const ALPHABET = [...'好累死想你念吃饭干用餐我们今天去看电影，！'];

function text(next: () => number, length: number): string {
  return Array.from({ length }, () => ALPHABET[Math.floor(next() * ALPHABET.length)]).join('');
}

/** Every line scored on the lists the budget admits, in their order: the ranking by its definition. */
function rankedInFull(lines: string[][], synonyms: Synonyms, query: SimilarQuery): number[] {
  const termsOf = lines.map((texts) => {
    const counts = new Map<number, number>();
    for (const line of texts) meaningTerms(line, synonyms, counts);
    return counts;
  });
  const lengths = termsOf.map((counts) => Math.fround([...counts.values()].reduce((sum, count) => sum + count, 0)));
  const average = lengths.reduce((sum, length) => sum + length, 0) / lines.length;
  const frequency = new Map<number, number>();
  for (const counts of termsOf) for (const key of counts.keys()) frequency.set(key, (frequency.get(key) ?? 0) + 1);
  const idf = (df: number) => Math.log(1 + (lines.length - df + 0.5) / (df + 0.5));

  const asked = new Map<number, number>();
  meaningTerms(query.text, synonyms, asked);
  if (asked.size === 0) return [];
  const context = new Map<number, number>();
  for (const line of query.context ?? []) meaningTerms(line, synonyms, context);
  let whole = 0;
  let strongWhole = 0;
  const lists: { key: number; weight: number; main: boolean; strong: boolean; df: number }[] = [];
  for (const [key, count] of asked) {
    const df = frequency.get(key) ?? 0;
    const weight = weightOf(key) * count;
    whole += weight * idf(df);
    if (isStrong(key)) strongWhole += weight * idf(df);
    if (df > 0) lists.push({ key, weight, main: true, strong: isStrong(key), df });
  }
  for (const [key, count] of context) {
    const df = frequency.get(key) ?? 0;
    if (df > 0 && !asked.has(key)) lists.push({ key, weight: CONTEXT_WEIGHT * weightOf(key) * count, main: false, strong: false, df });
  }
  lists.sort((a, b) => Number(b.main) - Number(a.main) || a.df - b.df);
  let scanned = 0;
  const summed = lists.filter((list) => (scanned += list.df) <= SCAN_BUDGET || lists.length === 1);

  const scored = termsOf.map((counts, ordinal) => {
    let score = 0;
    let main = 0;
    let strong = 0;
    let found = false;
    for (const list of summed) {
      const held = counts.get(list.key);
      if (held === undefined || (!list.main && !found)) continue;
      found ||= list.main;
      const count = Math.min(held, MAX_COUNT);
      const earned = (list.weight * idf(list.df) * count * (K1 + 1)) / (count + K1 * (1 - B + (B * lengths[ordinal]) / average));
      score += earned;
      if (list.main) main += earned;
      if (list.strong) strong += earned;
    }
    const passes = strong > 0 && strong >= STRONG_FLOOR * strongWhole && main >= FLOOR * whole && (!query.admits || query.admits(ordinal));
    return { ordinal, score, passes };
  });
  return scored
    .filter((line) => line.passes)
    .sort((a, b) => b.score - a.score || a.ordinal - b.ordinal)
    .slice(0, query.wanted)
    .map((line) => line.ordinal);
}

describe('the meaning ranking scores only the lines that can pass its floors', () => {
  it.each([
    // Small libraries: every list is summed.
    { seed: 1, lines: 300, queries: 150 },
    // Long lists of common characters: the scan budget leaves some out.
    { seed: 2, lines: 4000, queries: 60 },
  ])('ranks as scoring every line does (library $lines lines, seed $seed)', ({ seed, lines: count, queries }) => {
    const next = seededRandom(seed);
    const lines = Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(next() * 2) }, () => text(next, 3 + Math.floor(next() * 25))));
    const index = new SimilarIndex(count, (ordinal) => lines[ordinal], SYNONYMS);
    let ranked = 0;
    for (let q = 0; q < queries; q++) {
      const query: SimilarQuery = {
        text: text(next, 2 + Math.floor(next() * 30)),
        context: next() < 0.3 ? [text(next, 10)] : undefined,
        admits: next() < 0.3 ? (ordinal) => ordinal % 3 !== 0 : undefined,
        wanted: next() < 0.5 ? 10 : count,
      };
      const expected = rankedInFull(lines, SYNONYMS, query);
      expect(index.rank(query)).toEqual(expected);
      ranked += expected.length;
    }
    // The queries found lines: the comparison was not of empty rankings.
    expect(ranked).toBeGreaterThan(queries);
  });
});
