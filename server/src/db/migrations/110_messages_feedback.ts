// Notices to the users and what each user has read of them; feedback with its pictures and the
// operator's reply. A notice with no addressee goes to every account, also to those created after
// it was sent. Read marks and feedback are the user's own and go with the account.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { idType, time, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('message')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('to_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('message_text', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull()),
    { strict: true },
  ).execute();
  await db.schema.createIndex('message_addressee').on('message').columns(['to_user_id', 'created_at']).execute();

  await end(
    db.schema
      .createTable('message_read')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', 'integer', (c) => c.notNull().references('message.id').onDelete('cascade'))
      .addColumn('read_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('message_read_pk', ['user_id', 'message_id']),
    { strict: true, withoutRowid: true },
  ).execute();

  await end(
    db.schema
      .createTable('feedback')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('wechat_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_text', 'text', (c) => c.notNull())
      // Upload paths as a JSON array, in the order the user added them.
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('reply_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('replied_at', time)
      .addColumn('created_at', time, (c) => c.notNull()),
    { strict: true },
  ).execute();
  await db.schema.createIndex('feedback_user_newest').on('feedback').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('feedback_pending').on('feedback').columns(['replied_at', 'id']).execute();
}
