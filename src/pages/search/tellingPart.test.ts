/*
 * Checks which part of a pasted text `tellingPart` picks as the keyword, from texts returned whole
 * to single sentences cut at the front.
 */
import { describe, expect, it } from 'vitest';
import { KEYWORD_MAX, tellingPart } from './tellingPart';

/**
 * One round is 11 characters without a closing mark, so `filler(20)` is a single 220-character
 * sentence, over the limit.
 */
const filler = (n: number) => '今天公司开了一整天的会'.repeat(n);

describe('the telling part of a long pasted text', () => {
  it.each([
    ['a text within the limit is searched whole', '在干嘛呢？\n我刚下班', '在干嘛呢？\n我刚下班'],
    ['a long text is searched by its last sentence', `${filler(20)}。周末要不要一起去看电影？`, '周末要不要一起去看电影？'],
    ['a short last sentence takes the one before it along', `${filler(20)}。我今天好累啊，加班到现在。你呢？`, '我今天好累啊，加班到现在。你呢？'],
    ['a last sentence that alone is too long keeps its end', `开头${'好'.repeat(250)}结尾`, `${'好'.repeat(KEYWORD_MAX - 2)}结尾`],
  ])('%s', (_, text, part) => {
    expect(tellingPart(text)).toBe(part);
  });

  it('never cuts a character in two and never goes over the limit', () => {
    // Each 😀 takes two UTF-16 units, so 300 units go in and 100 whole characters come out.
    const part = tellingPart('😀'.repeat(150));
    expect(part.length).toBeLessThanOrEqual(KEYWORD_MAX);
    expect(part).toBe('😀'.repeat(KEYWORD_MAX / 2));
  });
});
