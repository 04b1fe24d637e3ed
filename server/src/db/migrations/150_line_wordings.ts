// Other ways the other person may say a chat line's opening message: a JSON array of texts, searched
// as a field of their own. Lines written before have none.
import type { AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('verbal_line').addColumn('wordings', 'text', (c) => c.notNull().defaultTo('[]')).execute();
}
