/*
 * Checks the two pure parsers behind the star-sign and zodiac results, without mounting a screen.
 * Both split at the full-width colon but treat a missing one differently: parseGrade then returns
 * no rating at all, while zodiacSections keeps the whole text as a label.
 */
import { describe, expect, it } from 'vitest';
import { parseGrade, zodiacSections } from './readings';

describe('star-sign ratings from grade', () => {
  it.each([
    ['three parts keep their order', '爱情：★★★ 友情：★★ 婚姻：★★★★★', [['爱情', 3], ['友情', 2], ['婚姻', 5]]],
    ['stars are counted as characters, whatever they are', '默契：abcd', [['默契', 4]]],
    ['nothing after the colon gives 0 stars', '爱情： 友情：★', [['爱情', 0], ['友情', 1]]],
    ['text after a second colon is not counted', '爱情：★★：多余的字', [['爱情', 2]]],
    ['an empty label still makes a row', '：★★', [['', 2]]],
  ])('%s', (_, grade, rows) => {
    expect(parseGrade(grade)).toEqual(rows.map(([label, stars]) => ({ label, stars })));
  });

  // One bad part empties the whole result. A half-width colon does not split, and an empty text
  // still yields one part without a colon.
  it.each([
    ['two spaces in a row', '爱情：★★  友情：★'],
    ['a part without a colon', '爱情：★★ 友情★'],
    ['a half-width colon', '爱情:★★'],
    ['an empty text', ''],
    ['a missing grade', undefined],
    ['a grade that is not text', 5 as unknown as string],
  ])('%s shows no rating at all', (_, grade) => {
    expect(parseGrade(grade)).toEqual([]);
  });
});

describe('zodiac sections', () => {
  const texts = { fcontent: '你的属相：机灵', fcontent1: 'Ta的属相：踏实', mcontent: '缘分解读：六合', mcontent1: '相处建议：多沟通' };

  it('takes the four texts in order, label before the colon and body after it', () => {
    expect(zodiacSections({ title: '属鼠和属牛', ...texts })).toEqual([
      { label: '你的属相', body: '机灵' },
      { label: 'Ta的属相', body: '踏实' },
      { label: '缘分解读', body: '六合' },
      { label: '相处建议', body: '多沟通' },
    ]);
  });

  it.each([
    ['two colons show only the text between them', '缘分：中间的话：后面不显示', { label: '缘分', body: '中间的话' }],
    ['no colon gives the whole text as label and an empty body', '只有一句话', { label: '只有一句话', body: '' }],
    ['an empty body stays empty', '建议：', { label: '建议', body: '' }],
  ])('%s', (_, text, section) => {
    // The changed text is mcontent, third in the fixed order, hence index 2.
    expect(zodiacSections({ ...texts, mcontent: text })[2]).toEqual(section);
  });

  // The other three texts are intact, yet none of them may show.
  it.each(['fcontent', 'fcontent1', 'mcontent', 'mcontent1'] as const)('a missing %s shows no section', (field) => {
    expect(zodiacSections({ ...texts, [field]: undefined })).toEqual([]);
  });

  it('no reading, or a text that is not text, shows no section', () => {
    // An absent reading is handled as four missing texts, so it does not throw.
    expect(zodiacSections(undefined)).toEqual([]);
    expect(zodiacSections({ ...texts, fcontent: 3 as unknown as string })).toEqual([]);
  });
});
