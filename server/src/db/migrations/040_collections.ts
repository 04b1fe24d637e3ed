// What each user collected (by kind and item) and which pick-up lines they marked useful. One row
// per user and item, so a count is a count of users; gone with the account.
import { sql } from 'kysely';
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { time, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('collection')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind between 1 and 5`))
      .addColumn('other_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('collection_pk', ['user_id', 'kind', 'other_id']),
    { strict: true, withoutRowid: true },
  ).execute();
  // Counting an item's collectors, and listing a user's newest first.
  await db.schema.createIndex('collection_item').on('collection').columns(['kind', 'other_id']).execute();
  await db.schema.createIndex('collection_user_newest').on('collection').columns(['user_id', 'kind', 'created_at']).execute();

  await end(
    db.schema
      .createTable('line_like')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('other_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('line_like_pk', ['user_id', 'other_id']),
    { strict: true, withoutRowid: true },
  ).execute();
  await db.schema.createIndex('line_like_item').on('line_like').column('other_id').execute();
}

