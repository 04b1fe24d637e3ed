// The search index covers every turn as character grams (fields 1 title, 2 the other person's
// turns, 3 the user's own), so the segmented words kept for the old reply field go. The old index
// is dropped; the start rebuilds it from the lines (see `seedSearchIndex`). hot_terms names the
// longest posting lists, which every instance reads with the index instead of at a user's search.
import type { AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  // Written to hold also on a database taken over from before the migrator kept its records.
  const tables = await db.introspection.getTables();
  const columnsOf = (name: string) => new Set(tables.find((table) => table.name === name)?.columns.map((column) => column.name));
  if (columnsOf('verbal_line').has('reply_terms')) await db.schema.alterTable('verbal_line').dropColumn('reply_terms').execute();
  await db.deleteFrom('search_term').execute();
  if (!columnsOf('search_docs').has('hot_terms')) {
    await db.schema.alterTable('search_docs').addColumn('hot_terms', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  }
}
