/*
 * Checks the pair index of title sounds against a plain scan of every title, on generated titles
 * and queries, then checks that sounding a typed text directly equals folding it first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldChars } from './normalize';
import { soundOf, soundOfText, TitleSounds } from './sound';

describe('titles that sound like a query', () => {
  // Homophones (在/再, 喜/洗), repeated pairs within a title, letters, digits, punctuation and width.
  const text = fc
    .array(fc.constantFrom('在', '再', '喜', '洗', '欢', '你', '好', '号', 'a', 'Ａ', '1', '，', '！', ' '), { maxLength: 9 })
    .map((chars) => chars.join(''));

  it('are every title whose sound holds the query\'s, found through the pair index', () => {
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 40 }), text, (titles, query) => {
        const chars = foldChars(query);
        const sound = soundOf(chars);
        // `holders` throws on a sound of fewer than two codes, so such queries are discarded.
        fc.pre(sound.length >= 2);
        const sounds = new TitleSounds(titles);
        // The scan runs in ordinal order, so the comparison also requires ascending results.
        const expected = titles.flatMap((title, ordinal) => (soundOf(foldChars(title)).includes(sound) ? [ordinal] : []));
        expect(Array.from(sounds.holders(chars))).toEqual(expected);
        for (const ordinal of expected) expect(sounds.positionIn(ordinal, chars)).toBe(soundOf(foldChars(titles[ordinal])).indexOf(sound));
      }),
      { numRuns: 300, seed: 1223 },
    );
  });

  // 😂 and 𠀀 are surrogate pairs, which `soundOfText` folds as two units together, bypassing its
  // per-unit cache.
  it.each(['你再干嘛～', '頭髮剪短了', 'ＷＩＦＩ又断了😂', '𠀀在'])('a title as typed sounds as its folded characters: %j', (title) => {
    expect(soundOfText(title)).toBe(soundOf(foldChars(title)));
  });
});
