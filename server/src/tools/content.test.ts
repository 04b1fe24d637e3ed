/*
 * Runs the content commands end to end against real databases and checks what they leave behind.
 * Each test gets a temporary data directory, and the tool finds its database through environment
 * variables, while the checks open theirs through `target`; the two have to point at the same
 * place. Tests start on SQLite, and the ones that need PostgreSQL switch both over partway. The
 * reset has to come before that switch, because the tool refuses to reset once DATABASE_URL is
 * set.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databasePath, openDatabase, type DatabaseTarget } from '../db/index';
import { createPostgresDatabase, onPostgres } from '../db/testing';
import { sql } from 'kysely';
import type { Audience } from '../../../protocol/contract/names';
import { LibrarySearch } from '../search/searcher';
import { runContentTool } from './content';

let dataDir: string;
let target: DatabaseTarget;
let dropDatabase: (() => Promise<void>) | undefined;
/**
 * Read once at load, before any hook changes the environment, so each test is undone to the values
 * the run started with.
 */
const saved = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-tool-'));
  process.env.DATA_DIR = dataDir;
  target = { path: databasePath(dataDir) };
});
afterEach(async () => {
  Object.assign(process.env, saved);
  // Assigning undefined to a `process.env` key stores the text "undefined", which the settings
  // would take for a configured address; an unset variable has to be deleted.
  if (saved.DATABASE_URL === undefined) delete process.env.DATABASE_URL;
  await dropDatabase?.();
  // Cleared so that a later test that makes no PostgreSQL database does not drop this one a second
  // time.
  dropDatabase = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Points the tool at a fresh PostgreSQL database of its own. */
async function onOwnPostgres(): Promise<string> {
  const { url, drop } = await createPostgresDatabase();
  dropDatabase = drop;
  // The tool reads DATABASE_URL and `withDb` reads `target`, so both change together. The SQLite
  // file stays in DATA_DIR, where migrate-to-postgres looks for its source.
  process.env.DATABASE_URL = url;
  target = { url };
  return url;
}

/**
 * Opens a connection for one piece of work and closes it even when an expectation inside throws,
 * so the database can be dropped or its directory removed afterwards.
 */
async function withDb<T>(work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>): Promise<T> {
  const db = await openDatabase(target);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}
const lineCount = () => withDb(async (db) => (await db.selectFrom('verbal_line').select('id').execute()).length);

describe('the content tool', () => {
  it('resets only when told --yes, to a fresh database with the sample content', async () => {
    await expect(runContentTool(['reset'])).rejects.toThrow('add --yes');
    // The refusal comes before anything is opened, so not even an empty database file appears.
    expect(existsSync(databasePath(dataDir))).toBe(false);
    expect(await runContentTool(['reset', '--yes'])).toMatch(/chat lines/);
    expect(await lineCount()).toBeGreaterThanOrEqual(400);
  });

  it('exports the library and imports a file in place of it', async () => {
    await runContentTool(['reset', '--yes']);
    if (onPostgres()) {
      // The same on PostgreSQL: the SQLite library moves there first.
      await runContentTool(['migrate-to-postgres', await onOwnPostgres()]);
    }
    const exported = join(dataDir, 'library.jsonl');
    expect(await runContentTool(['export', exported])).toMatch(/records/);
    // With --replace the file becomes the whole library, so every record except the chat lines is
    // carried over. The empty string after the last newline is dropped too.
    const kept = readFileSync(exported, 'utf8')
      .split('\n')
      .filter((line) => line && !line.includes('"kind":"verbal_line"'));
    const line = { kind: 'verbal_line', category_id: 76, title: '只此一句', content: [{ key: 2, value: '只此一句' }], created_at: '2026-12-01T00:00:00Z' };
    const replacement = join(dataDir, 'one-line.jsonl');
    writeFileSync(replacement, [...kept, JSON.stringify(line)].join('\n'));
    // This pattern would also match a count such as 12; the row count below pins it to exactly
    // one.
    expect(await runContentTool(['import', replacement, '--replace'])).toMatch(/"verbal_line":1/);
    expect(await lineCount()).toBe(1);
  });

  // Each argument list is wrapped in one more array because `it.each` spreads a row over the
  // parameters; unwrapped, `args` would be just the string 'import'. The cases are a missing file,
  // no file, an address that is not PostgreSQL and an unknown command.
  it.each([[['import', '/no/such/file.jsonl']], [['export']], [['migrate-to-postgres', 'sqlite.db']], [['unknown']]])('refuses %j with its usage', async (args) => {
    await expect(runContentTool(args)).rejects.toThrow(/npm run content/);
  });
});

describe.runIf(onPostgres())('moving an SQLite database into PostgreSQL', () => {
  it('copies accounts, sessions and the library, numbering new rows above the copied ones, and refuses a second copy', async () => {
    await runContentTool(['reset', '--yes']);
    const sqlite = await openDatabase({ path: databasePath(dataDir) });
    const invited = await sqlite.transaction().execute(async (trx) => {
      const make = (mobile: string, code: string) =>
        trx.insertInto('users').values({ mobile, nickname: mobile, my_invitation_code: code, created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
      const invitee = await make('13900000001', 'AAAAAA');
      // The inviter signed up after the invitee: the copy must not trip over the order.
      const inviter = await make('13900000002', 'BBBBBB');
      await trx.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', invitee.id).execute();
      // A binary column has to arrive byte for byte. The session expired long ago and is still
      // expected in the copy.
      await trx.insertInto('sessions').values({ token_hash: Buffer.alloc(32, 7), user_id: invitee.id, created_at: 1, expires_at: 2 }).execute();
      return { invitee: invitee.id, inviter: inviter.id };
    });
    const lines = (await sqlite.selectFrom('verbal_line').select('id').execute()).length;
    await sqlite.destroy();

    const url = await onOwnPostgres();
    expect(await runContentTool(['migrate-to-postgres', url])).toMatch(/"verbal_line":\d+/);
    await withDb(async (db) => {
      // Ids are kept as they were, so the reference still names the same inviter.
      expect(await db.selectFrom('users').select('inviter_id').where('id', '=', invited.invitee).executeTakeFirst()).toEqual({ inviter_id: invited.inviter });
      expect((await db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)).toEqual([Buffer.alloc(32, 7)]);
      expect((await db.selectFrom('verbal_line').select('id').execute()).length).toBe(lines);
      // Rows inserted with explicit ids do not advance a PostgreSQL sequence. Unless the copy
      // moves it on, this insert without an id could be given one already taken; the inviter,
      // added last, has the highest copied id.
      const next = await db.insertInto('users').values({ mobile: '13900000003', nickname: '新', my_invitation_code: 'CCCCCC', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(invited.inviter);
    });
    await expect(runContentTool(['migrate-to-postgres', url])).rejects.toThrow(/already holds users/);
  });

  it('takes a file from before the raw posting lists went, still holding them, and the copy searches as the file did', async () => {
    await runContentTool(['reset', '--yes']);
    const sqlite = await openDatabase({ path: databasePath(dataDir) });
    const [line] = await sqlite.selectFrom('verbal_line').select(['id', 'title', 'sex_type']).where('hidden', '=', 0).orderBy('id').limit(1).execute();
    // The file as the release before this one left it: its last migration undone, the table full.
    await sql`CREATE TABLE search_term (sex_type INTEGER NOT NULL, field INTEGER NOT NULL, term TEXT NOT NULL, postings BLOB NOT NULL, PRIMARY KEY (sex_type, field, term)) WITHOUT ROWID`.execute(sqlite);
    await sql`INSERT INTO search_term VALUES (${line.sex_type}, 1, ${line.title.slice(0, 1)}, ${Buffer.from(Uint32Array.of(0).buffer)})`.execute(sqlite);
    // Kysely lists the migrations it has run in this table, so without its row this one counts as
    // pending again.
    await sql`DELETE FROM kysely_migration WHERE name = ${'250_drop_raw_postings'}`.execute(sqlite);
    await sqlite.destroy();

    const url = await onOwnPostgres();
    expect(await runContentTool(['migrate-to-postgres', url])).toMatch(/"verbal_line":\d+/);
    await withDb(async (db) => {
      const tables = (await db.introspection.getTables()).map((table) => table.name);
      expect(tables).toContain('search_store');
      expect(tables).not.toContain('search_term');
      // Searching by the full title of a visible line shows that the copy's index works, beyond
      // its tables being there.
      const hits = await new LibrarySearch().search(db, { audience: line.sex_type as Audience, keyword: line.title, page: 1, limit: 10 });
      expect(hits.map((hit) => hit.id)).toContain(line.id);
    });
    // The source file is checked as well: the old table is gone from it, not merely left out of
    // the copy.
    const again = await openDatabase({ path: databasePath(dataDir) });
    expect((await again.introspection.getTables()).map((table) => table.name)).not.toContain('search_term');
    await again.destroy();
  });
});
