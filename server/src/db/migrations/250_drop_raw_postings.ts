// Each audience's raw posting lists were written beside the compact store they are built into; no
// search or load reads them any more, so they go with their table. A database that never had the
// table is left as it is.
import type { AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropTable('search_term').ifExists().execute();
}
