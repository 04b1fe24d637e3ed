// Who has searched a keyword, so that a hot keyword really needs that many different users:
// a user who clears their history, or whose history has moved on, is still the same searcher.
// Gone with the account.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { end } = schemaKit(db);
  await end(
    db.schema
      .createTable('keyword_searcher')
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('keyword_searcher_pk', ['keyword', 'user_id']),
    { withoutRowid: true },
  ).execute();
  await db.schema.createIndex('keyword_searcher_user').on('keyword_searcher').column('user_id').execute();
}
