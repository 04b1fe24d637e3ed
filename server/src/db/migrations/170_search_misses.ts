// Searches that found no line holding the query, counted per folded text and day for the editors:
// no account and no address, and days older than the kept window are dropped.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { end } = schemaKit(db);
  await end(
    db.schema
      .createTable('search_miss')
      .addColumn('keyword', 'text', (c) => c.notNull())
      // Days since 1970-01-01 (UTC).
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('searches', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('search_miss_pk', ['keyword', 'day']),
    { withoutRowid: true },
  ).execute();
  await db.schema.createIndex('search_miss_day').on('search_miss').column('day').execute();
}
