/*
 * Checks that an index sealed from a fixed set of lines is independent of insertion order,
 * survives a trip through bytes, and ranks like an index built straight from the lines. The tests
 * share LINES and SYNONYMS and follow one path: add texts by ordinal, seal, pack, then unpack with
 * a line count and synonyms that must match those packed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MeaningBuilder, packMeaning, SimilarIndex, unpackMeaning } from './similar';
import { Synonyms } from './synonyms';

const SYNONYMS = new Synonyms([
  ['累', '疲惫', '辛苦'],
  ['睡觉', '休息', '睡'],
]);
/**
 * A line's position is its ordinal. The empty entry covers a line with no texts, and the last one
 * repeats a phrase within a line.
 */
const LINES = [['今天好累啊', '辛苦了一天'], ['早点休息吧'], [], ['你睡了吗？', '在干嘛'], ['好累', '好累好累']];

describe('the stored meaning index', () => {
  it('is the same whatever order the lines are added in, and as read back from its bytes', () => {
    const inOrder = new MeaningBuilder(LINES.length, SYNONYMS);
    LINES.forEach((texts, ordinal) => inOrder.add(ordinal, texts));
    const expected = inOrder.seal();
    // With minLength equal to the number of lines, each sample is a full permutation, so no line
    // is left out.
    fc.assert(
      fc.property(fc.shuffledSubarray([...LINES.keys()], { minLength: LINES.length }), (order) => {
        const shuffled = new MeaningBuilder(LINES.length, SYNONYMS);
        for (const ordinal of order) shuffled.add(ordinal, LINES[ordinal]);
        expect(shuffled.seal()).toEqual(expected);
      }),
    );
    expect(unpackMeaning(packMeaning(LINES.length, expected, SYNONYMS), LINES.length, SYNONYMS)).toEqual(expected);
  });

  it('ranks as the index built from the lines does', () => {
    const built = new SimilarIndex(LINES.length, (ordinal) => LINES[ordinal], SYNONYMS);
    const builder = new MeaningBuilder(LINES.length, SYNONYMS);
    LINES.forEach((texts, ordinal) => builder.add(ordinal, texts));
    const loaded = new SimilarIndex(LINES.length, unpackMeaning(packMeaning(LINES.length, builder.seal(), SYNONYMS), LINES.length, SYNONYMS)!, SYNONYMS);
    for (const text of ['好累', '今天辛苦了', '睡了没', '休息']) {
      expect(loaded.rank({ text, context: ['在干嘛'], wanted: 10 }), text).toEqual(built.rank({ text, context: ['在干嘛'], wanted: 10 }));
    }
    // Two empty rankings would also be equal, so this shows that the comparison above had
    // something to compare.
    expect(built.rank({ text: '好累', wanted: 10 })).not.toEqual([]);
  });

  it('is not taken for other lines or other synonyms', () => {
    const builder = new MeaningBuilder(LINES.length, SYNONYMS);
    LINES.forEach((texts, ordinal) => builder.add(ordinal, texts));
    const bytes = packMeaning(LINES.length, builder.seal(), SYNONYMS);
    // A mismatch is reported as undefined, not as an exception.
    expect(unpackMeaning(bytes, LINES.length + 1, SYNONYMS)).toBeUndefined();
    expect(unpackMeaning(bytes, LINES.length, new Synonyms([['累', '疲惫']]))).toBeUndefined();
  });
});
