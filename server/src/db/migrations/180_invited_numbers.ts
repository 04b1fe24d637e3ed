// Every phone number an invitation was ever awarded for, kept when its account is closed: the same
// number signing up again with a code brings nobody coins a second time. Numbers invited before are
// taken from the accounts that have an inviter.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { time, end } = schemaKit(db);
  await end(
    db.schema
      .createTable('invited_number')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('invited_at', time, (c) => c.notNull()),
    { strict: true, withoutRowid: true },
  ).execute();
  await db
    .insertInto('invited_number')
    .columns(['mobile', 'invited_at'])
    .expression((eb) => eb.selectFrom('users').select(['mobile', 'created_at']).where('inviter_id', 'is not', null).where('mobile', '!=', ''))
    .execute();
}
