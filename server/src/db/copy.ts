import { sql } from 'kysely';
import { dialectOf, inTransaction, type Database, type Db } from './index';

/**
 * Every table that holds what the service keeps, parents before the tables that reference them.
 * Rate-limit counters and the development outbox are passing state and stay behind.
 */
const TABLES = [
  'users', 'sessions', 'sms_codes', 'uploads', 'install_reports', 'agreements', 'common_problems',
  'verbal_group', 'verbal_category', 'verbal_line', 'search_docs', 'search_store', 'search_meaning', 'search_titles', 'search_delta',
  'search_history', 'search_miss', 'keyword_stat', 'keyword_searcher',
  'article_category', 'article', 'headimg_category', 'headimg', 'emoji_pack', 'emoji_item',
  'coin_ledger', 'invited_number', 'check_in', 'collection', 'line_like', 'message', 'message_read', 'feedback', 'reader_item', 'quote_category', 'quote', 'dog_diary', 'love_test_part',
  'tone_tag', 'line_report', 'reader_report', 'operator', 'operator_session', 'audit_entry', 'operator_upload',
] as const satisfies readonly (keyof Database)[];

/** Tables whose ids the database numbers: their sequences must start above the copied ids. */
const NUMBERED = [
  'users', 'sms_codes', 'uploads', 'install_reports', 'common_problems', 'dev_sms_outbox',
  'verbal_group', 'verbal_category', 'verbal_line', 'article_category', 'article', 'headimg_category', 'headimg', 'emoji_pack', 'emoji_item',
  'coin_ledger',
  'message', 'feedback', 'operator', 'audit_entry',
] as const satisfies readonly (keyof Database)[];

/** Rows read and written per statement. */
const BATCH = 500;

export type CopyCounts = Partial<Record<(typeof TABLES)[number], number>>;

/**
 * Copies a whole database into an empty one (both migrated to the same version), in one transaction
 * on the target: it holds everything or nothing. Refuses a target that already holds accounts or content.
 */
export async function copyDatabase(from: Db, to: Db): Promise<CopyCounts> {
  for (const table of ['users', 'verbal_line'] as const) {
    if (await to.selectFrom(table).select('id').limit(1).executeTakeFirst()) {
      throw new Error(`the target database already holds ${table}; copy only into an empty one`);
    }
  }
  const counts: CopyCounts = {};
  await inTransaction(to, async (trx) => {
    // The seeding of the new database's first start (texts, guest) gives way to the copied rows.
    for (const table of [...TABLES].reverse()) await trx.deleteFrom(table).execute();
    for (const table of TABLES) {
      let offset = 0;
      for (;;) {
        // Rows in their physical order, read a batch at a time; `inviter_id` waits for every user.
        const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} LIMIT ${BATCH} OFFSET ${offset}`.execute(from)).rows;
        if (rows.length === 0) break;
        const values = table === 'users' ? rows.map((row) => ({ ...row, inviter_id: null })) : rows;
        await trx.insertInto(table).values(values as never).execute();
        offset += rows.length;
      }
      counts[table] = offset;
    }
    const invited = await from.selectFrom('users').select(['id', 'inviter_id']).where('inviter_id', 'is not', null).execute();
    for (const { id, inviter_id: inviterId } of invited) await trx.updateTable('users').set({ inviter_id: inviterId }).where('id', '=', id).execute();
    if (dialectOf(trx) === 'postgres') {
      for (const table of NUMBERED) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
          (SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}) + 1, false)`.execute(trx);
      }
    }
  });
  return counts;
}
