// Statements are prepared once and kept: a kept one must answer as a fresh one would when its
// table has changed since, and once more queries ran than are kept.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../src/db/testing';

interface Tables {
  kept_rows: { id: number; name: string; note?: string | null };
}

describe('queries run again', () => {
  let database: TestDatabase;
  let db: Kysely<Tables>;
  beforeAll(async () => {
    database = await testDatabase();
    db = database.db as unknown as Kysely<Tables>;
    await sql`CREATE TABLE kept_rows (id integer PRIMARY KEY, name text NOT NULL)`.execute(db);
    await db.insertInto('kept_rows').values([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]).execute();
  });
  afterAll(() => database.close());
  const rows = () => db.selectFrom('kept_rows').selectAll().orderBy('id').execute();

  it('reads a table as it is now, after it changed', async () => {
    await rows();
    await sql`ALTER TABLE kept_rows ADD COLUMN note text`.execute(db);
    expect(await rows()).toEqual([
      { id: 1, name: 'a', note: null },
      { id: 2, name: 'b', note: null },
      { id: 3, name: 'c', note: null },
    ]);
  });

  it('answers after more distinct queries than are kept', async () => {
    for (let i = 0; i < 600; i++) await sql`SELECT ${sql.lit(i)} AS n FROM kept_rows WHERE id = 1`.execute(db);
    expect((await rows()).map((row) => row.name)).toEqual(['a', 'b', 'c']);
  });
});
