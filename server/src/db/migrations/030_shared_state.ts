// State that several instances of the service share: the request counters of the rate limits,
// and the development SMS outbox (codes in clear, so only the development driver writes it).
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { idType, time, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('rate_limit')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends_at', time, (c) => c.notNull()),
    { strict: true, withoutRowid: true },
  ).execute();
  await db.schema.createIndex('rate_limit_window').on('rate_limit').column('window_ends_at').execute();

  await end(
    db.schema
      .createTable('dev_sms_outbox')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('sent_at', time, (c) => c.notNull()),
    { strict: true },
  ).execute();
  await db.schema.createIndex('dev_sms_outbox_mobile').on('dev_sms_outbox').columns(['mobile', 'id']).execute();
}
