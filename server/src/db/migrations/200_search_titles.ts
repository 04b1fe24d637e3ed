// Each audience's titles (one run of UTF-16 units with offsets) and how they sound, built at the
// content load and kept in parts beside the other built indexes, so that a start reads them instead
// of reading every line and working out every title's sound. Libraries indexed before get them from
// the start's seeding.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { blob, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('search_titles')
      .addColumn('sex_type', 'integer', (c) => c.notNull())
      .addColumn('part', 'integer', (c) => c.notNull())
      .addColumn('bytes', blob, (c) => c.notNull())
      .addPrimaryKeyConstraint('search_titles_pk', ['sex_type', 'part']),
    {},
  ).execute();
}
