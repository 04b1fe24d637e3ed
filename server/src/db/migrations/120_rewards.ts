// The coin ledger and the daily check-ins. Every change of a user's coins is one ledger row, written
// in the transaction that moves `users.score`; the award key (kind and day, or the invitation) is
// unique per user, so a retried or racing request finds the row already there and awards nothing.
import { sql } from 'kysely';
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { idType, time, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('coin_ledger')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('memo', 'text', (c) => c.notNull())
      .addColumn('award_key', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addUniqueConstraint('coin_ledger_award', ['user_id', 'award_key']),
    { strict: true },
  ).execute();
  // A user's movements, newest first.
  await db.schema.createIndex('coin_ledger_user_newest').on('coin_ledger').columns(['user_id', 'id']).execute();

  await end(
    db.schema
      .createTable('check_in')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // The calendar day in the service's time zone, YYYY-MM-DD.
      .addColumn('day', 'text', (c) => c.notNull())
      // Days checked in without a break, this one included.
      .addColumn('streak', 'integer', (c) => c.notNull().check(sql`streak >= 1`))
      .addColumn('created_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('check_in_pk', ['user_id', 'day']),
    { strict: true, withoutRowid: true },
  ).execute();
}
