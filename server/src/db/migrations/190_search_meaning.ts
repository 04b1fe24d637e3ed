// Each audience's meaning index built at the content load and kept in parts beside the posting
// lists' store, so that a start reads it instead of building it. Libraries indexed before get it
// from the start's seeding.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { blob, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('search_meaning')
      .addColumn('sex_type', 'integer', (c) => c.notNull())
      .addColumn('part', 'integer', (c) => c.notNull())
      .addColumn('bytes', blob, (c) => c.notNull())
      .addPrimaryKeyConstraint('search_meaning_pk', ['sex_type', 'part']),
    {},
  ).execute();
}
