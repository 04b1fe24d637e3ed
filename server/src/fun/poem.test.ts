/*
 * Holds the acrostic composer to the structure of its verse instead of to stored poems. Randomly
 * drawn requests go through `acrosticPoems`, the text is split back into lines, and each line is
 * checked for length, hidden character, beats and rhyme with the same position, rhyme-set and
 * pattern helpers the composer uses. Because those helpers are shared, small fixed tables pin
 * rhyme sets and sentence joining separately. The remaining cases cover single characters from a
 * sample file, loosely typed input and refusal messages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SAMPLE_DIR } from '../content/sample';
import { acrosticPoems, hiddenPosition, poemText, rhymeSets, MAX_HIDDEN, PATTERNS, POEMS_PER_ANSWER, sizeOf } from './poem';
import { poemLexicon } from './poemLexicon';
import { rhymeGroup } from './rhyme';
import { seededRandom } from '../../tests/seededRandom';

/**
 * Whether the line follows one of the beat patterns, every slot that does not hold the hidden
 * character being a bank word of its kind: lines are verse, not strings of characters.
 */
function inBeats(line: string, hiddenAt: number): boolean {
  const { bank } = poemLexicon();
  const characters = [...line];
  // `PATTERNS` has entries for 5 and 7 characters alone, so callers check the line's length first;
  // another length would throw here instead of returning false.
  return PATTERNS[characters.length].some((pattern) => {
    let start = 0;
    return pattern.every((kind) => {
      const size = sizeOf(kind);
      const word = characters.slice(start, start + size).join('');
      // Compared before `start` moves on. With the hidden character at 3 in thing, thing, verb,
      // thing, the slots start at 0, 2, 4 and 5, so the second one holds it.
      const holds = hiddenAt >= start && hiddenAt < start + size;
      start += size;
      // The holding slot is exempt because the composer may fill it with a dictionary word or a
      // makeshift pair that the bank lacks.
      return holds || bank[kind].includes(word);
    });
  });
}

/** Lines as the screen splits them. */
const linesOf = (list: string) => list.split('。').flatMap((sentence) => sentence.split('，')).filter((line) => line !== '');

// Common characters of everyday phrases and names, not the verse set the free words come from.
const COMMON = [...'我爱你生日快乐中秋节新年好永远在一起想念宝贝晚安早上好加油学习工作幸福平安健康家人朋友相遇美梦成真心想事成万事如意张王李赵刘陈杨黄周吴'];

describe('acrostic poems', () => {
  const request = fc.record({
    len: fc.constantFrom(0, 1),
    type: fc.constantFrom(1, 2, 3, 4, 5),
    pat: fc.constantFrom(1, 2, 3),
    seed: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
  }).chain((choices) => {
    // Rising and falling poems shift the hidden place by one each line, so a sixth line of five
    // characters would have no place for it. The phrase is therefore drawn after the other
    // choices.
    const longest = choices.type >= 4 ? (choices.len ? 7 : 5) : MAX_HIDDEN;
    return fc.record({ hidden: fc.array(fc.constantFrom(...COMMON), { minLength: 1, maxLength: longest }) }).map(({ hidden }) => ({ ...choices, hidden }));
  });

  it('every poem has lines of the right length, the phrase at its places, rhyming free ends and the beats of verse', () => {
    fc.assert(
      fc.property(request, ({ hidden, len, type, pat, seed }) => {
        const outcome = acrosticPoems({ word: hidden.join(''), len, type, pat }, seededRandom(seed));
        if ('refused' in outcome) throw new Error(outcome.refused);
        const length = len ? 7 : 5;
        // The composer may answer with fewer poems when its attempts run out, so this also demands
        // that three distinct ones were found.
        expect(outcome.data.content).toHaveLength(POEMS_PER_ANSWER);
        for (const { list } of outcome.data.content) {
          const lines = linesOf(list);
          expect(lines).toHaveLength(hidden.length);
          lines.forEach((line, i) => {
            expect([...line]).toHaveLength(length);
            expect([...line][hiddenPosition(type, length, i)]).toBe(hidden[i]);
            expect(inBeats(line, hiddenPosition(type, length, i)), line).toBe(true);
          });
          for (const set of rhymeSets(pat, lines.length)) {
            // A line hiding its character at the end is bound by that character; the rest rhyme with the set.
            const fixed = set.filter((i) => hiddenPosition(type, length, i) === length - 1);
            // In a tail poem every line is fixed, which leaves no free ends and an empty group
            // set; hence the check below allows zero groups as well as one.
            const free = set.filter((i) => !fixed.includes(i));
            const groups = new Set(free.map((i) => rhymeGroup([...lines[i]].at(-1)!)));
            expect(groups.size, list).toBeLessThanOrEqual(1);
            if (fixed.length && free.length) expect([...groups], list).toEqual([rhymeGroup(hidden[fixed[0]])]);
          }
        }
      }),
      { seed: 20261223, numRuns: 160 },
    );
    // 160 answers and the dictionary read once: more than the default on a busy machine.
  }, 60_000);

  it('places every character of our own everyday writing, at every position', () => {
    const characters = [...new Set(readFileSync(join(SAMPLE_DIR, '08-love-tests.jsonl'), 'utf8').match(/\p{Script=Han}/gu))];
    // Guards against a pass on nothing: a file without Han characters would give an empty list and
    // no refusals.
    expect(characters.length).toBeGreaterThan(500);
    const random = seededRandom(7);
    const refused = characters.flatMap((character) =>
      [1, 2, 3].flatMap((type) => {
        // Head and middle run with seven characters, tail with five. A single line belongs to no
        // rhyme set, so rhyme cannot cause a refusal here.
        const outcome = acrosticPoems({ word: character, len: type % 2, type, pat: 1 }, random);
        return 'refused' in outcome ? [`${character}: ${outcome.refused}`] : [];
      }),
    );
    expect(refused).toEqual([]);
  });

  it('writes two lines to a sentence, and a last odd line as a sentence of its own', () => {
    expect(poemText(['一二三四五', '六七八九十', '春夏秋冬年'])).toBe('一二三四五，六七八九十。春夏秋冬年。');
  });

  // Sets are cut to the lines that exist, and a set left with one line is dropped. Pattern 3 over
  // 7 lines starts a second set 4, 6, 7 and loses 7; pattern 2 over 5 lines drops the lone 4.
  it.each([
    [1, 4, [[1, 3]]],
    [1, 8, [[1, 3, 5, 7]]],
    [2, 5, [[0, 1], [2, 3]]],
    [3, 4, [[0, 2, 3]]],
    [3, 7, [[0, 2, 3], [4, 6]]],
    [1, 1, []],
  ])('rhyme pattern %i over %i lines rhymes %j', (pattern, lines, sets) => {
    expect(rhymeSets(pattern, lines)).toEqual(sets);
  });

  it('two answers for the same input may differ', () => {
    const request = { word: '我爱你', len: 0, type: 1, pat: 1 };
    const first = acrosticPoems(request, seededRandom(1));
    const second = acrosticPoems(request, seededRandom(2));
    expect(first).not.toEqual(second);
  });

  it('takes the choices as the screen sends them, numbers or texts, and ignores spaces in the phrase', () => {
    const outcome = acrosticPoems({ word: ' 春 暖 ', len: '1', type: '3', pat: '2' }, seededRandom(5));
    // Seven characters with the middle position put the hidden character at index 3. A refusal
    // would yield false and fail the comparison.
    expect('data' in outcome && linesOf(outcome.data.content[0].list).map((line) => [...line][3])).toEqual(['春', '暖']);
  });

  it.each([
    ['an empty phrase', { word: '', len: 0, type: 1, pat: 1 }, '请输入要藏进诗里的字'],
    ['no phrase', { len: 0, type: 1, pat: 1 }, '请输入要藏进诗里的字'],
    ['a letter, named', { word: '我a你', len: 0, type: 1, pat: 1 }, '“a”不是汉字，诗里只能藏汉字'],
    ['punctuation in a tail poem, named', { word: '我，你', len: 0, type: 2, pat: 1 }, '“，”不是汉字，诗里只能藏汉字'],
    ['more than eight characters', { word: '一二三四五六七八九', len: 1, type: 1, pat: 1 }, '最多只能藏8个汉字'],
    ['rising past the line length', { word: '一二三四五六', len: 0, type: 4, pat: 1 }, '五言诗递增最多藏5个字，请减少字数或选七言诗'],
    ['falling past the line length', { word: '一二三四五六七八', len: 1, type: 5, pat: 1 }, '七言诗递减最多藏7个字，请减少字数'],
    ['a character the dictionary never uses, named', { word: '我𠀾', len: 0, type: 1, pat: 1 }, '“𠀾”这个字太生僻，暂时没法藏进诗里'],
    ['a format no screen sends', { word: '我', len: 2, type: 1, pat: 1 }, '请选择诗的格式、位置和押韵方式'],
    ['a missing rhyme choice', { word: '我', len: 0, type: 1 }, '请选择诗的格式、位置和押韵方式'],
    ['an empty position', { word: '我', len: 0, type: '', pat: 1 }, '请选择诗的格式、位置和押韵方式'],
  ])('refuses %s', (_, request, message) => {
    // These refusals all return before any random number is drawn, so the seed has no effect on
    // them.
    expect(acrosticPoems(request, seededRandom(3))).toEqual({ refused: message });
  });
});
