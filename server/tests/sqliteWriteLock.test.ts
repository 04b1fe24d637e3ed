// Serving processes share one SQLite file. A write transaction that reads first must wait for a
// process that writes meanwhile, not fail with "database is locked" (as two processes starting
// together and making the guest account did).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { inSnapshot, inTransaction, openDatabase } from '../src/db/index';

/** Another process inserting a row into the file, waiting for the lock as the service's own connections do. */
function writeFromAnotherProcess(path: string): Promise<number | null> {
  const script = `const D = require('better-sqlite3'); const d = new D(process.argv[1]); d.pragma('busy_timeout = 5000'); d.prepare("INSERT INTO turns (who) VALUES ('other')").run();`;
  const child = spawn(process.execPath, ['-e', script, path], { cwd: resolve(import.meta.dirname, '..', '..'), stdio: 'inherit' });
  return new Promise((settle) => child.on('exit', settle));
}

describe('SQLite transactions beside another process', () => {
  it('a write transaction waits its turn while another process writes, and a read snapshot does not block that writer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'write-lock-'));
    const db = await openDatabase({ path: join(dir, 'quillo.db') });
    try {
      await sql`CREATE TABLE turns (id integer PRIMARY KEY, who text NOT NULL)`.execute(db);
      let other: Promise<number | null> | undefined;
      await inTransaction(db, async (trx) => {
        await sql`SELECT count(*) FROM turns`.execute(trx);
        other = writeFromAnotherProcess(join(dir, 'quillo.db'));
        await sleep(300);
        await sql`INSERT INTO turns (who) VALUES ('this')`.execute(trx);
      });
      expect(await other).toBe(0);

      await inSnapshot(db, async (trx) => {
        await sql`SELECT count(*) FROM turns`.execute(trx);
        expect(await writeFromAnotherProcess(join(dir, 'quillo.db'))).toBe(0);
      });
      const rows = await sql<{ who: string }>`SELECT who FROM turns ORDER BY id`.execute(db);
      expect(rows.rows.map((row) => row.who)).toEqual(['this', 'other', 'other']);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
