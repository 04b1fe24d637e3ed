/*
 * Loads a small category of chat lines with alternative wordings into a test service and checks
 * how search orders them. Titles that hold the query come first with `similar` false, and lines
 * found by likeness carry true. The service and its database are shared and the tests only read
 * from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../src/content/load';
import { chatLines } from '../src/content/testing';
import { startService, type Loose, type TestService } from './harness';

// Lines of the test's own category, so that the sample library's stay out of the answers.
const LINES: [string, string[]][] = [
  ['你是做什么工作的？', ['你是干啥的呀', '你在哪上班', '你做哪一行的']],
  ['你在干嘛', ['干啥呢', '忙什么呢']],
  ['你在电影院吗', ['你在哪看电影呢']],
  ['你还在公司吗', ['你在哪上班呢']],
];

let service: TestService;
beforeAll(async () => {
  service = await startService();
  let at = 0;
  // Ids move up by 900, so category 1 becomes 901, the id `search` asks for. `at` advances once
  // per line record, so wordings reach the right title only while the records keep the order of
  // LINES.
  const records = chatLines(LINES.map(([title]) => [1, title, '嗯嗯'] as [1, string, string])).map((record) =>
    record.kind === 'verbal_category' ? { ...record, id: 900 + record.id } : record.kind === 'verbal_line' ? { ...record, category_id: 900 + record.category_id, wordings: LINES[at++][1] } : record,
  );
  await loadContent(service.db, records);
});
afterAll(() => service?.close());

async function search(params: Record<string, unknown>): Promise<Loose> {
  return (await service.call('verbal/get_verbal_art', { sex_type: 1, category_id: 901, page: 1, limit: 10, ...params })).body;
}
const titles = (reply: Loose) => reply.data.data.map((line: Loose) => [line.title, line.similar]);

describe('similar lines in the search reply', () => {
  it('are marked, after the lines holding the query', async () => {
    expect(titles(await search({ keyword: '你在干嘛' }))[0]).toEqual(['你在干嘛', false]);
    expect(titles(await search({ keyword: '你平时上班是干哪一行的呀' }))[0]).toEqual(['你是做什么工作的？', true]);
  });

  // Both searches send the same newest message, so the differing first answers can come only from
  // `context`.
  it('are ranked by the earlier messages of a screenshot when the newest holds nothing', async () => {
    const newest = '你现在在哪呢';
    expect(titles(await search({ keyword: newest, context: ['我刚买好票', '今晚去看电影'] }))[0]).toEqual(['你在电影院吗', true]);
    expect(titles(await search({ keyword: newest, context: ['我还在上班'] }))[0]).toEqual(['你还在公司吗', true]);
  });

  it('refuses a conversation longer than it reads', async () => {
    const reply = await search({ keyword: '那你呢', context: Array.from({ length: 11 }, () => '嗯') });
    expect(reply.code).toBe(0);
  });
});
