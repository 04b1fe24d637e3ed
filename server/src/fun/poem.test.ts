import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOVE_TEST_CONTENT_FILE } from './loveTestContent';
import { acrosticPoems, hiddenPosition, poemText, rhymeSets, MAX_HIDDEN, POEMS_PER_ANSWER } from './poem';
import { rhymeGroup } from './rhyme';

/** A small seeded generator, so a property run can be replayed from its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lines as the screen splits them. */
const linesOf = (list: string) => list.split('。').flatMap((sentence) => sentence.split('，')).filter((line) => line !== '');

// Common characters of everyday phrases and names, not the verse set the free words come from.
const COMMON = [...'我爱你生日快乐中秋节新年好永远在一起想念宝贝晚安早上好加油学习工作幸福平安健康家人朋友相遇美梦成真心想事成万事如意张王李赵刘陈杨黄周吴'];

describe('acrostic poems', () => {
  // fast-check 5 needs Node 22.12, and the service runs on Node 20: the cases come from our own
  // seeded generator instead, so a failure replays from its case number.
  const cases = (() => {
    const random = seeded(20261223);
    const any = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    return [...Array(160).keys()].map((number) => {
      const len = any([0, 1]);
      const type = any([1, 2, 3, 4, 5]);
      const longest = type >= 4 ? (len ? 7 : 5) : MAX_HIDDEN;
      const hidden = [...Array(1 + Math.floor(random() * longest)).keys()].map(() => any(COMMON));
      return { number, hidden, len, type, pat: any([1, 2, 3]), seed: Math.floor(random() * 2 ** 31) };
    });
  })();

  it.each(cases)('case $number: lines of the right length, the phrase at its places, rhyming free ends', ({ hidden, len, type, pat, seed }) => {
    const outcome = acrosticPoems({ word: hidden.join(''), len, type, pat }, seeded(seed));
    if ('refused' in outcome) throw new Error(outcome.refused);
    const length = len ? 7 : 5;
    expect(outcome.data.content).toHaveLength(POEMS_PER_ANSWER);
    for (const { list } of outcome.data.content) {
      const lines = linesOf(list);
      expect(lines).toHaveLength(hidden.length);
      lines.forEach((line, i) => {
        expect([...line]).toHaveLength(length);
        expect([...line][hiddenPosition(type, length, i)]).toBe(hidden[i]);
      });
      for (const set of rhymeSets(pat, lines.length)) {
        // A line hiding its character at the end is bound by that character; the rest rhyme with the set.
        const fixed = set.filter((i) => hiddenPosition(type, length, i) === length - 1);
        const free = set.filter((i) => !fixed.includes(i));
        const groups = new Set(free.map((i) => rhymeGroup([...lines[i]].at(-1)!)));
        expect(groups.size, list).toBeLessThanOrEqual(1);
        if (fixed.length && free.length) expect([...groups], list).toEqual([rhymeGroup(hidden[fixed[0]])]);
      }
    }
  });

  it('places every character of our own everyday writing, at every position', () => {
    const characters = [...new Set(readFileSync(LOVE_TEST_CONTENT_FILE, 'utf8').match(/\p{Script=Han}/gu))];
    expect(characters.length).toBeGreaterThan(500);
    const random = seeded(7);
    const refused = characters.flatMap((character) =>
      [1, 2, 3].flatMap((type) => {
        const outcome = acrosticPoems({ word: character, len: type % 2, type, pat: 1 }, random);
        return 'refused' in outcome ? [`${character}: ${outcome.refused}`] : [];
      }),
    );
    expect(refused).toEqual([]);
  });

  it('writes two lines to a sentence, and a last odd line as a sentence of its own', () => {
    expect(poemText(['一二三四五', '六七八九十', '春夏秋冬年'])).toBe('一二三四五，六七八九十。春夏秋冬年。');
  });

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
    const first = acrosticPoems(request, seeded(1));
    const second = acrosticPoems(request, seeded(2));
    expect(first).not.toEqual(second);
  });

  it('takes the choices as the screen sends them, numbers or texts, and ignores spaces in the phrase', () => {
    const outcome = acrosticPoems({ word: ' 春 暖 ', len: '1', type: '3', pat: '2' }, seeded(5));
    expect('data' in outcome && linesOf(outcome.data.content[0].list).map((line) => [...line][3])).toEqual(['春', '暖']);
  });

  it.each([
    ['an empty phrase', { word: '', len: 0, type: 1, pat: 1 }, '请输入要藏进诗里的字'],
    ['no phrase', { len: 0, type: 1, pat: 1 }, '请输入要藏进诗里的字'],
    ['a letter, named', { word: '我a你', len: 0, type: 1, pat: 1 }, '“a”不是汉字，藏头诗只能藏汉字'],
    ['punctuation, named', { word: '我，你', len: 0, type: 1, pat: 1 }, '“，”不是汉字，藏头诗只能藏汉字'],
    ['more than eight characters', { word: '一二三四五六七八九', len: 1, type: 1, pat: 1 }, '最多只能藏8个汉字'],
    ['rising past the line length', { word: '一二三四五六', len: 0, type: 4, pat: 1 }, '五言诗递增最多藏5个字，请减少字数或选七言诗'],
    ['falling past the line length', { word: '一二三四五六七八', len: 1, type: 5, pat: 1 }, '七言诗递减最多藏7个字，请减少字数'],
    ['a character the dictionary never uses, named', { word: '我𠀾', len: 0, type: 1, pat: 1 }, '“𠀾”这个字太生僻，暂时没法藏进诗里'],
    ['a format no screen sends', { word: '我', len: 2, type: 1, pat: 1 }, '请选择诗的格式、位置和押韵方式'],
    ['a missing rhyme choice', { word: '我', len: 0, type: 1 }, '请选择诗的格式、位置和押韵方式'],
    ['an empty position', { word: '我', len: 0, type: '', pat: 1 }, '请选择诗的格式、位置和押韵方式'],
  ])('refuses %s', (_, request, message) => {
    expect(acrosticPoems(request, seeded(3))).toEqual({ refused: message });
  });
});
