import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { foldQuery } from './normalize';
import { queryWords } from './segmenter';

const tsx = resolve(import.meta.dirname, '../../../node_modules/.bin/tsx');

describe('query words', () => {
  it.each([
    ['今天吃火锅吗', ['今天', '火锅', '吃火锅']],
    ['晚安宝贝', ['晚安', '宝贝']],
    // Traditional characters fold to simplified ones before segmenting.
    ['晚安寶貝', ['晚安', '宝贝']],
    // Particles count when nothing else is there.
    ['吗', ['吗']],
  ])('%s → %j', (query, words) => {
    expect(queryWords(foldQuery(query)).sort()).toEqual([...words].sort());
  });

  it('answers each of many queries with its own words', () => {
    const queries = Array.from({ length: 200 }, (_, i) => (i % 2 ? `周末去看电影${i}` : `晚安宝贝${i}`));
    queries.forEach((query, i) => {
      const words = queryWords(foldQuery(query));
      expect(words).toContain(i % 2 ? '电影' : '宝贝');
      expect(words).toContain(String(i));
    });
  });

  // An idle segmenter must not hold the process open: a tool or bench that starts the service and
  // closes it would never end.
  it.each([
    ['started and never asked', ''],
    ['after a query', "segmenter.queryWords({ withMarks: ['晚', '安'], phrase: ['晚', '安'] });"],
  ])('lets the process end when %s', async (_, work) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-segmenter-'));
    try {
      const script = join(dir, 'idle.mts');
      const module = pathToFileURL(resolve(import.meta.dirname, 'segmenter.ts')).href;
      writeFileSync(script, `const segmenter = await import(${JSON.stringify(module)});\nsegmenter.loadSegmenter();\n${work}\n`);
      await expect(promisify(execFile)(tsx, [script], { timeout: 20_000 })).resolves.toBeDefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
