// The editors' console: operators (apart from app users) with their own sessions, the audit log of
// every change they make, the tone tags editors manage and lines carry, hidden lines, and the
// reports users file against lines. An operator's log entries keep the name, so they outlive the account.
import { sql } from 'kysely';
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { idType, time, blob, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('operator')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('editor', 'admin')`))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull()),
    { strict: true },
  ).execute();

  await end(
    db.schema
      .createTable('operator_session')
      .addColumn('token_hash', blob, (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('expires_at', time, (c) => c.notNull()),
    { strict: true, withoutRowid: true },
  ).execute();

  await end(
    db.schema
      .createTable('audit_entry')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('subject_id', 'integer')
      // The record as JSON before and after the change; null where there was none.
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('created_at', time, (c) => c.notNull()),
    { strict: true },
  ).execute();
  await db.schema.createIndex('audit_entry_newest').on('audit_entry').column('created_at').execute();

  await end(
    db.schema
      .createTable('tone_tag')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
    { strict: true, withoutRowid: true },
  ).execute();

  // Written to hold also on a database taken over from before the migrator kept its records.
  const lineColumns = new Set((await db.introspection.getTables()).find((table) => table.name === 'verbal_line')?.columns.map((column) => column.name));
  if (!lineColumns.has('tones')) await db.schema.alterTable('verbal_line').addColumn('tones', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  if (!lineColumns.has('hidden')) await db.schema.alterTable('verbal_line').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await end(
    db.schema
      .createTable('line_report')
      .addColumn('line_id', 'integer', (c) => c.notNull().references('verbal_line.id').onDelete('cascade'))
      // "user:<id>" for an account, "device:<id>" for a guest's device: one report each per line.
      .addColumn('reporter', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      // Set when an editor kept the line: the report leaves the queue.
      .addColumn('reviewed_at', time)
      .addPrimaryKeyConstraint('line_report_pk', ['line_id', 'reporter']),
    { strict: true, withoutRowid: true },
  ).execute();
  await db.schema.createIndex('line_report_open').on('line_report').columns(['reviewed_at', 'line_id']).execute();
}

