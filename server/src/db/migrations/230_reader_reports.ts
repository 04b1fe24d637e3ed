// Users report a reader's item as they report a chat line: once per account (or a guest's device)
// and item, queued for the editors, who hide the item (it drops out of the reader) or keep it.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { time, end } = schemaKit(db);
  await db.schema.alterTable('reader_item').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await end(
    db.schema
      .createTable('reader_report')
      .addColumn('series', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      // "user:<id>" or "device:<id>", as for a line's reports.
      .addColumn('reporter', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('reviewed_at', time)
      .addPrimaryKeyConstraint('reader_report_pk', ['series', 'item_id', 'reporter'])
      .addForeignKeyConstraint('reader_report_item', ['series', 'item_id'], 'reader_item', ['series', 'id'], (fk) => fk.onDelete('cascade')),
    { strict: true, withoutRowid: true },
  ).execute();
  await db.schema.createIndex('reader_report_open').on('reader_report').columns(['reviewed_at', 'series', 'item_id']).execute();
}
