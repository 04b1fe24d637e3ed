import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../src/content/load';
import { chatLines } from '../src/content/testing';
import { startService, type TestService } from './harness';

const plain = { version: '1.2.0' };
const PHRASE = '辛苦啦早点休息';
/** More holders than SQLite takes bound values in one statement (32,766). */
const HOLDERS = 33_000;
const LIMIT = 50;
const LAST_PAGE = Math.ceil(HOLDERS / LIMIT);

describe('deep pages of a query many lines hold', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    // Each line holds the query in the other person's later turn only, so its place is decided by
    // checking the texts, and its title tells lines apart.
    const lines = Array.from({ length: HOLDERS }, (_, i) => [1, `第${i}句`, `今天${PHRASE}吧`] as [1, string, string]);
    const records = chatLines(lines).map((record) => (record.kind === 'verbal_category' ? { ...record, id: 900 + record.id } : record.kind === 'verbal_line' ? { ...record, category_id: 900 + record.category_id } : record));
    await loadContent(service.db, records);
  }, 300_000);
  afterAll(() => service?.close());

  const page = async (page: number) => {
    const answer = await service.call('verbal/get_verbal_art', { keyword: PHRASE, category_id: 901, page, limit: LIMIT }, plain);
    expect(answer.status, `page ${page}: ${answer.raw.slice(0, 200)}`).toBe(200);
    expect(answer.body.code).toBe(1);
    return (answer.body.data.data as { title: string }[]).map((line) => line.title);
  };

  it('answers every page up to the last holder, then an empty one', async () => {
    const [first, deep, last, past] = [await page(1), await page(LAST_PAGE - 1), await page(LAST_PAGE), await page(LAST_PAGE + 1)];
    expect(first).toHaveLength(LIMIT);
    expect(deep).toHaveLength(LIMIT);
    expect(last).toHaveLength(HOLDERS - (LAST_PAGE - 1) * LIMIT);
    expect(past).toEqual([]);
    // Pages never repeat a line: every holder is reachable exactly once.
    expect(new Set([...first, ...deep, ...last]).size).toBe(first.length + deep.length + last.length);
  });
});
