import { describe, expect, it } from 'vitest';
import { queryWords } from './segmenter';

describe('query words', () => {
  it.each([
    ['今天吃火锅吗', ['今天', '火锅', '吃火锅']],
    ['晚安宝贝', ['晚安', '宝贝']],
    // Traditional characters fold to simplified ones before segmenting.
    ['晚安寶貝', ['晚安', '宝贝']],
    // Particles count when nothing else is there.
    ['吗', ['吗']],
  ])('%s → %j', async (query, words) => {
    expect((await queryWords(query)).sort()).toEqual([...words].sort());
  });

  it('answers each of many queries at once with its own words', async () => {
    const queries = Array.from({ length: 200 }, (_, i) => (i % 2 ? `周末去看电影${i}` : `晚安宝贝${i}`));
    const answers = await Promise.all(queries.map((query) => queryWords(query)));
    answers.forEach((words, i) => {
      expect(words).toContain(i % 2 ? '电影' : '宝贝');
      expect(words).toContain(String(i));
    });
  });
});
