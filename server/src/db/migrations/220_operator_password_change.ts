// An operator's password from `operator add` (or an admin's reset) is for one sign-in: the session it
// opens may do nothing but set a password of the operator's own. Operators from before had only ever
// been given such passwords, so each of them sets one too.
import type { AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('operator').addColumn('password_change_due', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('operator').set({ password_change_due: 1 }).execute();
}
