/*
 * Checks how chat synonyms are grouped and how the meaning ranking uses them, over one small
 * vocabulary and six lines. The first suite passes folded text to `groupsIn`; the second ranks
 * queries with one shared `SimilarIndex` and maps its ordinals back to first wordings. Groups are
 * expected by their position in the vocabulary, so reordering its lines changes what the numbers
 * mean.
 */
import { describe, expect, it } from 'vitest';
import { foldChars } from './normalize';
import { SimilarIndex } from './similar';
import { parseSynonyms, type Synonyms } from './synonyms';

const SYNONYMS = parseSynonyms(`# a comment line, then a blank one

干嘛 干什么 做什么 忙啥
男朋友 对象 男友
女朋友 对象 女友
朋友 哥们
工作 上班 干哪行
一个词
`);

/**
 * Repeats are kept: 干哪行 and 上班 in one text give [4, 4].
 */
function groupsOf(synonyms: Synonyms, text: string): number[] {
  const groups: number[] = [];
  synonyms.groupsIn(foldChars(text), (group) => groups.push(group));
  return groups;
}

describe('the chat synonyms', () => {
  it('reads a group a line, skipping comments, blank lines and lines of one word', () => {
    expect(SYNONYMS.groupCount).toBe(5);
  });

  it.each([
    ['你在忙啥', [0]],
    ['你在干什么呢', [0]],
    // The longest word at each place: the boyfriend, not the friend inside it.
    ['我有男朋友了', [1]],
    ['我有朋友了', [3]],
    // A word of two groups stands for both.
    ['有对象吗', [1, 2]],
    ['你是干哪行的，上班累吗', [4, 4]],
    ['一个词', []],
  ])('%j holds the groups %j', (text, groups) => {
    expect(groupsOf(SYNONYMS, text)).toEqual(groups);
  });

  it('matches the words folded as the library is', () => {
    expect(groupsOf(parseSynonyms('乾嘛 干嘛'), '你在幹嘛')).toEqual([0]);
  });
});

describe('the meaning ranking', () => {
  const LINES = [
    ['你是做什么工作的？', '你是干啥的', '你在哪上班呀', '你做哪一行的'],
    ['我要是有男朋友了呢', '万一我有对象了呢'],
    ['今天好累啊', '累死我了', '今天累坏了'],
    ['你周末一般干嘛', '你周末都在家吗'],
    ['我们见过吗'],
    ['你有女朋友吗', '你有对象没'],
  ];
  const index = new SimilarIndex(LINES.length, (ordinal) => LINES[ordinal], SYNONYMS);
  const rank = (text: string, extra: Partial<Parameters<SimilarIndex['rank']>[0]> = {}) =>
    index.rank({ text, wanted: 10, ...extra }).map((ordinal) => LINES[ordinal][0]);

  it.each([
    ['你平时上班是干哪一行的呀', '你是做什么工作的？'],
    ['我要是已经有男友了呢', '我要是有男朋友了呢'],
    ['累死了今天', '今天好累啊'],
    ['周末一般都忙啥', '你周末一般干嘛'],
  ])('%j finds %j first', (text, title) => {
    expect(rank(text)[0]).toBe(title);
  });

  // The first line holds 的, but a lone character forms no pair or group, so it finds no
  // candidates; ！？ yields no terms at all.
  it.each(['量子纠缠实验室', '区块链矿机', '的', 'qzxv', '！？'])('%j is like nothing: the floor keeps it out', (text) => {
    expect(rank(text)).toEqual([]);
  });

  it('keeps to the lines it is told to admit, and to as many as wanted', () => {
    expect(rank('你有对象吗', { admits: (ordinal) => ordinal !== 5 })).toEqual(['我要是有男朋友了呢']);
    expect(rank('你有对象吗', { wanted: 1 })).toEqual(['你有女朋友吗']);
  });

  it('lets the earlier messages rank what the newest finds, never find lines of their own', () => {
    // "有对象吗" says both lines alike; the conversation was about his girlfriend.
    expect(rank('对象呢', { context: ['你女朋友不管你吗'] })[0]).toBe('你有女朋友吗');
    // 对象 already puts groups 1 and 2 in the query, so the context's own group is skipped; its pair
    // 男朋 and character 男 tip the order.
    expect(rank('对象呢', { context: ['我男朋友说我胖'] })[0]).toBe('我要是有男朋友了呢');
    // The context matches the first line well, but context terms never make candidates.
    expect(rank('量子纠缠', { context: ['你是做什么工作的'] })).toEqual([]);
  });

  it('is empty over no lines', () => {
    expect(new SimilarIndex(0, () => [], SYNONYMS).rank({ text: '你好', wanted: 10 })).toEqual([]);
  });
});
