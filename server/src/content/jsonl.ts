import type { Db } from '../db/index';
import { createWriteStream, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { exportContent } from './export';
import { clearLibrary, loadContent, type LoadCounts, type LoadOptions } from './load';
import { parseJsonLines } from './records';

export interface ImportOptions extends LoadOptions {
  /** Empty the library first, so the file becomes the whole library. */
  replace?: boolean;
}

/** Loads a JSON Lines file; with `replace` the old library goes in the same transaction. */
export function importJsonLines(db: Db, path: string, options: ImportOptions = {}): LoadCounts {
  const records = parseJsonLines(readFileSync(path, 'utf8'));
  return db.transaction(() => {
    if (options.replace) clearLibrary(db);
    return loadContent(db, records, options);
  })();
}

/** Writes the whole library as JSON Lines; resolves with the number of records written. */
export async function exportJsonLines(db: Db, path: string): Promise<number> {
  const out = createWriteStream(path, 'utf8');
  let count = 0;
  for (const record of exportContent(db)) {
    if (!out.write(JSON.stringify(record) + '\n')) await once(out, 'drain');
    count++;
  }
  out.end();
  await once(out, 'finish');
  return count;
}
