// The search index covers every turn as character grams (fields 1 title, 2 the other person's
// turns, 3 the user's own), so the segmented words kept for the old reply field go. The old index
// is dropped; the start rebuilds it from the lines (see `seedSearchIndex`).
import type { AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('verbal_line').dropColumn('reply_terms').execute();
  await db.deleteFrom('search_term').execute();
}
