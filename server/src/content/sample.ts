import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { LOVE_TEST_KINDS } from '../fun/loveTestContent';
import { loadContent } from './load';
import { parseJsonLines, type ContentRecord } from './records';

/** Our own sample content: JSON Lines files, loaded in name order, and the pictures they name. */
export const SAMPLE_DIR = fileURLToPath(new URL('../../content/', import.meta.url));
/** Served at /content/: the sample content's pictures address them as /content/<path>. */
export const SAMPLE_PICTURES_DIR = join(SAMPLE_DIR, 'pictures');

export function sampleRecords(): ContentRecord[] {
  return readdirSync(SAMPLE_DIR)
    .filter((name) => name.endsWith('.jsonl'))
    .sort()
    .flatMap((name) => {
      try {
        return parseJsonLines(readFileSync(join(SAMPLE_DIR, name), 'utf8'));
      } catch (error) {
        throw new Error(`${name}: ${(error as Error).message}`);
      }
    });
}

/** Loads the sample content, its newest day becoming today in the time zone. */
export async function loadSampleContent(db: Db, timeZone: string): Promise<void> {
  await loadContent(db, sampleRecords(), { rebaseTo: { now: new Date(), timeZone } });
}

/** Kinds a library loaded before the readers, the quotes, the dog diary and the love tests existed lacks. */
const READING_KINDS = new Set<string>(['reader_item', 'quote_category', 'quote', 'dog_diary', ...LOVE_TEST_KINDS]);

/**
 * The library's seeder: an empty library gets the sample content; a library with content is left
 * alone, except that one without any fun content gets the sample's, so its readers are not empty.
 */
export async function seedLibrary(db: Db, { timeZone }: Pick<Settings, 'timeZone'>): Promise<void> {
  if (!(await db.selectFrom('verbal_category').select('id').limit(1).executeTakeFirst())) {
    await loadSampleContent(db, timeZone);
  } else if (!(await db.selectFrom('reader_item').select('id').limit(1).executeTakeFirst())) {
    await loadContent(db, sampleRecords().filter((record) => READING_KINDS.has(record.kind)));
  }
}
