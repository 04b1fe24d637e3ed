/*
 * Checks the sample files for the readers, the quotes and the dog diary as they lie on disk, with
 * no database and without parseRecord. `read` turns a file into plain objects, and FIELDS says
 * which fields the entries of each series must fill. Together with "saylove", its keys are also
 * the full list of series the reader file must hold.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_DIR, SAMPLE_PICTURES_DIR } from './sample';

/** The readers', quotes' and diary's sample content, checked file by file so it arrives whole. */
const read = (name: string) =>
  readFileSync(join(SAMPLE_DIR, name), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

type Entry = Record<string, unknown>;

/**
 * "saylove" is missing here because its content is a single text, not a list of entries.
 */
const FIELDS: Record<string, string[]> = {
  brilliant_reply: ['title', 'content'],
  poisonous_chicken_soup: ['content'],
  rainbow_fart: ['content'],
  brain_twister: ['quest', 'result'],
  riddle_of: ['quest', 'answer'],
  shocking_jokes: ['title', 'content'],
  xiehouyu: ['quest', 'result'],
  tongue_twister: ['content'],
  stories_of: ['title', 'content'],
  doggerel: ['content'],
  lovelorn: ['content'],
  guess_lantern_riddles: ['riddle', 'type', 'answer', 'description'],
  saying: ['front', 'behind'],
  zimi: ['content', 'answer'],
  guess_advertising: ['content', 'answer'],
  classic_line: ['dialogue', 'source'],
};

/**
 * A text of nothing but whitespace counts as empty.
 */
const filled = (value: unknown) => typeof value === 'string' && value.trim().length > 0;

describe('reader content', () => {
  // Read while the tests are being collected, so a missing file or a broken line fails before any
  // case of this group runs.
  const items = read('05-readers.jsonl');

  it('gives every series at least 30 items, numbered from 1 without gaps', () => {
    const series = ['saylove', ...Object.keys(FIELDS)];
    for (const name of series) {
      const ids = items.filter((item) => item.series === name).map((item) => item.id);
      expect(ids.length, name).toBeGreaterThanOrEqual(30);
      // Compares the ids with their own positions: 1, 2, 4 is held against 1, 2, 3 and fails. The
      // items must therefore also stand in ascending order within their series.
      expect(ids, name).toEqual(ids.map((_id, index) => index + 1));
    }
    // The loop above finds series that are too short or absent; this finds a series in the file
    // that the list does not know, such as a misspelled one.
    expect(new Set(items.map((item) => item.series))).toEqual(new Set(series));
  });

  it('holds the fields each reader shows, none empty, and no text twice in a series', () => {
    for (const item of items) {
      expect(item.kind).toBe('reader_item');
      if (item.series === 'saylove') {
        expect(filled(item.content), String(item.id)).toBe(true);
        continue;
      }
      const entries = item.content as Entry[];
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        for (const field of FIELDS[item.series as string]) expect(filled(entry[field]), `${item.series} ${item.id} ${field}`).toBe(true);
      }
    }
    const seen = new Set<string>();
    for (const item of items) {
      // With the series in the key, two series may share a text, but one series may not repeat it.
      const text = `${item.series}:${JSON.stringify(item.content)}`;
      expect(seen.has(text), text).toBe(false);
      seen.add(text);
    }
  });
});

describe('quotes and the dog diary', () => {
  it('has at least 6 quote categories of 10 quotes', () => {
    const records = read('06-quotes.jsonl');
    const categories = records.filter((record) => record.kind === 'quote_category');
    expect(categories.length).toBeGreaterThanOrEqual(6);
    for (const category of categories) {
      const quotes = records.filter((record) => record.kind === 'quote' && record.category_id === category.id);
      expect(quotes.length, String(category.title)).toBeGreaterThanOrEqual(10);
      for (const quote of quotes) expect(filled(quote.content) && filled(quote.author)).toBe(true);
    }
  });

  it('has 30 diary entries, each with a text and a picture that exists', () => {
    const entries = read('07-dog-diary.jsonl');
    expect(entries).toHaveLength(30);
    for (const entry of entries) {
      expect(filled(entry.content)).toBe(true);
      // The leading "/content/" belongs to the URL, not to the folder: "/content/dog/1.jpg" is
      // looked for as "dog/1.jpg" under the pictures directory.
      expect(existsSync(join(SAMPLE_PICTURES_DIR, String(entry.image_url).replace(/^\/content\//, '')))).toBe(true);
    }
  });
});
