/*
 * Pins down, with plain tables and no screen, how a poem's text is cut into lines and which index
 * of a line is marked.
 */
import { describe, expect, it } from 'vitest';
import { markedIndex, poemLines } from './poemLines';

describe('poem lines', () => {
  it.each([
    ['two sentences of two halves give four lines', '春风拂面来，花开满庭香。明月照归人，清辉伴夜长。', ['春风拂面来', '花开满庭香', '明月照归人', '清辉伴夜长']],
    ['a sentence without "，" gives one line', '春风拂面来。花开满庭香，明月照归人。', ['春风拂面来', '花开满庭香', '明月照归人']],
    ['the empty text after a final "。" gives no line', '春风拂面来。', ['春风拂面来']],
    ['a third half of a sentence is dropped', '一，二，三。四。', ['一', '二', '四']],
    ['empty halves give no line', '，春风。花开，。', ['春风', '花开']],
    ['no text gives no line', '', []],
  ])('%s', (_, list, lines) => {
    expect(poemLines(list)).toEqual(lines);
  });
});

describe('marked character', () => {
  it.each([
    ['藏头', 1, false, [0, 0, 0, 0]],
    ['藏尾', 2, false, [4, 4, 4, 4]],
    ['藏中 in five-character lines marks the third', 3, false, [2, 2, 2, 2]],
    ['藏中 in seven-character lines marks the fourth', 3, true, [3, 3, 3, 3]],
    ['递增', 4, false, [0, 1, 2, 3]],
    ['递减', 5, false, [4, 3, 2, 1]],
  ] as const)('%s', (_, position, seven, marks) => {
    // Every row uses a line length of 5, so 递减 works out as 5 - 1 - i: 4, 3, 2, 1.
    expect([0, 1, 2, 3].map((i) => markedIndex(position, seven, i, 5))).toEqual(marks);
  });

  it('递增 and 递减 mark nothing on a line whose number is not less than its length', () => {
    for (const position of [4, 5]) {
      const marks = [5, 6, 7].map((lineNumber) => markedIndex(position, false, lineNumber, 5));
      // 递增 gives 5, 6, 7 and 递减 gives -1, -2, -3. The index is not clamped, so a caller must take
      // one outside the line as no mark.
      expect(marks.every((k) => k < 0 || k >= 5)).toBe(true);
    }
  });
});
