import { inSnapshot, inTransaction, type Db } from '../db/index';
import { createReadStream, createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { exportContent } from './export';
import { clearLibrary, loadContent, type LoadCounts, type LoadOptions } from './load';
import { parseJsonLine, type ContentRecord } from './records';

export interface ImportOptions extends LoadOptions {
  /** Empty the library first, so the file becomes the whole library. */
  replace?: boolean;
}

/** The file's records, read a line at a time: a file of any size takes the memory of one line. */
async function* fileRecords(path: string): AsyncGenerator<ContentRecord> {
  const lines = createInterface({ input: createReadStream(path, 'utf8'), crlfDelay: Infinity });
  let lineNumber = 0;
  for await (const line of lines) {
    const record = parseJsonLine(line, ++lineNumber);
    if (record) yield record;
  }
}

/**
 * Loads a JSON Lines file; with `replace` the old library goes in the same transaction. The file is
 * streamed (twice: see `loadContent`), so its size is bounded by the disk, not by memory.
 */
export async function importJsonLines(db: Db, path: string, options: ImportOptions = {}): Promise<LoadCounts> {
  return inTransaction(db, async (trx) => {
    if (options.replace) await clearLibrary(trx);
    return loadContent(trx, () => fileRecords(path), options);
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
