import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inTransaction, type Db } from '../db/index';
import type { Settings } from '../settings';
import { LOVE_TEST_KINDS } from '../fun/loveTestContent';
import { rebuildSearchIndex } from '../search/indexer';
import { loadContent } from './load';
import { parseJsonLines, type ContentRecord, type VerbalLineRecord } from './records';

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

/** Sample lines looked for before a library is taken for the sample's. */
const SAMPLE_PROBES = 5;

/**
 * A library loaded from the sample before lines had other wordings (none of its lines has any, and it
 * holds sample lines) gets the sample's for the sample lines it still holds, found by category and
 * title, and its index again. Any other library is left alone.
 */
async function addSampleWordings(db: Db): Promise<void> {
  if (await db.selectFrom('verbal_line').select('id').where('wordings', '!=', '[]').limit(1).executeTakeFirst()) return;
  const worded = sampleRecords().filter((record): record is VerbalLineRecord => record.kind === 'verbal_line' && (record.wordings?.length ?? 0) > 0);
  const holds = (line: VerbalLineRecord) =>
    db.selectFrom('verbal_line').select('id').where('category_id', '=', line.category_id).where('title', '=', line.title).limit(1).executeTakeFirst();
  const probes = await Promise.all(worded.slice(0, SAMPLE_PROBES).map(holds));
  if (!probes.some(Boolean)) return;
  await inTransaction(db, async (trx) => {
    let updated = 0;
    for (const line of worded) {
      const result = await trx
        .updateTable('verbal_line')
        .set({ wordings: JSON.stringify(line.wordings) })
        .where('category_id', '=', line.category_id)
        .where('title', '=', line.title)
        .executeTakeFirst();
      updated += Number(result.numUpdatedRows);
    }
    if (updated > 0) await rebuildSearchIndex(trx);
  });
}

/**
 * The library's seeder: an empty library gets the sample content; a library with content is left
 * alone, except that one without any fun content gets the sample's, so its readers are not empty,
 * and one from before other wordings gets the sample lines' wordings.
 */
export async function seedLibrary(db: Db, { timeZone }: Pick<Settings, 'timeZone'>): Promise<void> {
  if (!(await db.selectFrom('verbal_category').select('id').limit(1).executeTakeFirst())) {
    await loadSampleContent(db, timeZone);
    return;
  }
  if (!(await db.selectFrom('reader_item').select('id').limit(1).executeTakeFirst())) {
    await loadContent(db, sampleRecords().filter((record) => READING_KINDS.has(record.kind)));
  }
  await addSampleWordings(db);
}
