// Each audience's posting lists built into one compact store, kept in parts, so that an instance
// loads its index as a few large reads rather than a row per list. The lists that were read ahead
// by name (hot_terms) go: every instance holds them all now. Libraries indexed before get their
// store from the start's seeding.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { blob, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('search_store')
      .addColumn('sex_type', 'integer', (c) => c.notNull())
      .addColumn('part', 'integer', (c) => c.notNull())
      .addColumn('bytes', blob, (c) => c.notNull())
      .addPrimaryKeyConstraint('search_store_pk', ['sex_type', 'part']),
    {},
  ).execute();
  await db.schema.alterTable('search_docs').dropColumn('hot_terms').execute();
}
