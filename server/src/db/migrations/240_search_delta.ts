// The lines an editor changed since an audience's index was built, kept beside it so a small change
// reaches every instance without rebuilding the whole index; `base_revision` names the built index
// the delta applies to (the revision of its build).
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { end } = schemaKit(db);
  await end(
    db.schema
      .createTable('search_delta')
      .addColumn('sex_type', 'integer', (c) => c.notNull())
      .addColumn('line_id', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('search_delta_pk', ['sex_type', 'line_id']),
    { strict: true },
  ).execute();
  // Written to hold also on a database taken over from before the migrator kept its records, whose
  // search_docs may already have the column.
  const docs = (await db.introspection.getTables()).find((table) => table.name === 'search_docs');
  if (!docs?.columns.some((column) => column.name === 'base_revision')) {
    await db.schema.alterTable('search_docs').addColumn('base_revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  // Every index stored so far is a built one.
  await db.updateTable('search_docs').set((eb) => ({ base_revision: eb.ref('revision') })).execute();
}
