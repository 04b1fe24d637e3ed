// Other ways the other person may say a chat line's opening message: a JSON array of texts, searched
// as a field of their own. Lines written before have none.
import type { AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  // Written to hold also on a database taken over from before the migrator kept its records.
  const tables = await db.introspection.getTables();
  if (tables.find((table) => table.name === 'verbal_line')?.columns.some((column) => column.name === 'wordings')) return;
  await db.schema.alterTable('verbal_line').addColumn('wordings', 'text', (c) => c.notNull().defaultTo('[]')).execute();
}
