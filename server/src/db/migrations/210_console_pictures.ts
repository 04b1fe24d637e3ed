// Pictures editors upload in the console (couple avatars, sticker packs): kept apart from users'
// uploads, which count against a user's daily quota and go with the account. The operator's name is
// kept, so a picture outlives the operator who uploaded it.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { time, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('operator_upload')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull()),
    { strict: true, withoutRowid: true },
  ).execute();
  await db.schema.createIndex('operator_upload_created').on('operator_upload').column('created_at').execute();
}
