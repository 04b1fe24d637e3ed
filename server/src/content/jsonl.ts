import { inSnapshot, inTransaction, type Db } from '../db/index';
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
export async function importJsonLines(db: Db, path: string, options: ImportOptions = {}): Promise<LoadCounts> {
  const records = parseJsonLines(readFileSync(path, 'utf8'));
  return inTransaction(db, async (trx) => {
    if (options.replace) await clearLibrary(trx);
    return loadContent(trx, records, options);
  });
}

/** Writes the whole library, as one snapshot, as JSON Lines; resolves with the number of records written. */
export async function exportJsonLines(db: Db, path: string): Promise<number> {
  const out = createWriteStream(path, 'utf8');
  const count = await inSnapshot(db, async (snapshot) => {
    let written = 0;
    for await (const record of exportContent(snapshot)) {
      if (!out.write(JSON.stringify(record) + '\n')) await once(out, 'drain');
      written++;
    }
    return written;
  });
  out.end();
  await once(out, 'finish');
  return count;
}
