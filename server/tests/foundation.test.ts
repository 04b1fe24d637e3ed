import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { developmentDefaults } from '../../protocol/index';
import { sql } from 'kysely';
import { appliedMigrations, openDatabase } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { onPostgres, testDatabase } from '../src/db/testing';
import { loadSettings } from '../src/settings';
import { PRODUCTION_ENV } from './harness';

const TABLES_OF_THE_SQL_FILES = [
  'users', 'sessions', 'sms_codes', 'uploads', 'install_reports', 'agreements', 'common_problems',
  'verbal_group', 'verbal_category', 'verbal_line', 'search_docs', 'search_history', 'keyword_stat',
  'article_category', 'article', 'headimg_category', 'headimg', 'emoji_pack', 'emoji_item', 'keyword_searcher',
];

describe('settings', () => {
  it('default to the shared development values', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      responseKey: developmentDefaults.responseKey,
      separatorWord: developmentDefaults.separatorWord,
      guestAccount: developmentDefaults.guestAccount,
      guestPassword: developmentDefaults.guestPassword,
      sms: { driver: 'outbox' },
      production: false,
    });
    expect(settings.dataDir).toBe(join(process.cwd(), 'data'));
  });

  it.each([
    [{ NODE_ENV: 'production' }, /SMS_DRIVER=outbox is for development only/],
    [{ NODE_ENV: 'production', SMS_DRIVER: 'log' }, /SMS_DRIVER=log is for development only/],
    [{ SMS_DRIVER: 'webhook' }, /needs SMS_WEBHOOK_URL/],
    [{ SMS_DRIVER: 'carrier-pigeon' }, /SMS_DRIVER must be/],
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ RESPONSE_KEY: 'short' }, /RESPONSE_KEY/],
    [{ GUEST_ACCOUNT: '123' }, /GUEST_ACCOUNT/],
    [{ PUBLIC_URL: 'https://quillo.example/app' }, /PUBLIC_URL/],
    [{ APP_CHECK: 'yes' }, /APP_CHECK/],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  const production = PRODUCTION_ENV;

  it('start in production with a real SMS gateway, secrets of its own and its public address', () => {
    expect(loadSettings(production)).toMatchObject({ production: true, sms: { driver: 'webhook' }, publicUrl: 'https://quillo.example' });
  });

  it.each([
    [{ RESPONSE_KEY: '' }, /production needs its own RESPONSE_KEY: the development values are public/],
    [{ RESPONSE_KEY: developmentDefaults.responseKey, GUEST_PASSWORD: developmentDefaults.guestPassword }, /its own RESPONSE_KEY, GUEST_PASSWORD:/],
    [{ SEPARATOR_WORD: developmentDefaults.separatorWord }, /its own SEPARATOR_WORD/],
    [{ GUEST_PASSWORD: '' }, /its own GUEST_PASSWORD/],
    [{ PUBLIC_URL: '' }, /production needs PUBLIC_URL/],
  ])('refuse production with %j', (change, message) => {
    expect(() => loadSettings({ ...production, ...change })).toThrow(message);
  });
});

describe('database', () => {
  it.skipIf(onPostgres())('runs SQLite in WAL mode with full sync, foreign keys and a busy timeout, and migrates once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-db-'));
    try {
      const path = join(dir, 'nested', 'quillo.db');
      const db = await openDatabase({ path });
      const pragma = async (name: string) => Object.values((await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db)).rows[0])[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('synchronous')).toBe(2);
      expect(await pragma('foreign_keys')).toBe(1);
      expect(await pragma('busy_timeout')).toBe(5000);
      const applied = await appliedMigrations(db);
      expect(applied[0]).toBe('001_accounts');
      expect(applied).toEqual(Object.keys(migrations).sort());
      await db.destroy();
      const again = await openDatabase({ path });
      expect(await appliedMigrations(again)).toEqual(applied);
      await again.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(onPostgres())('takes over a database whose migrations were recorded as SQL files, without creating a table twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-db-'));
    try {
      const path = join(dir, 'quillo.db');
      const db = await openDatabase({ path });
      await db.insertInto('agreements').values({ type: 1, title: '用户协议', content: '<p>旧的</p>', updated_at: 1 }).execute();
      // What the service before the typed layer left behind: the tables of its three SQL files, and
      // its own record of them. Every table a later migration made goes.
      const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
      for (const { name } of tables.rows) if (!TABLES_OF_THE_SQL_FILES.includes(name)) await sql`DROP TABLE ${sql.table(name)}`.execute(db);
      // The raw posting lists of its index, which today's migrations no longer keep, with a row in them.
      await sql`CREATE TABLE search_term (sex_type INTEGER NOT NULL, field INTEGER NOT NULL, term TEXT NOT NULL, postings BLOB NOT NULL, PRIMARY KEY (sex_type, field, term)) WITHOUT ROWID`.execute(db);
      await sql`INSERT INTO search_term VALUES (1, 1, '早', ${Buffer.from(Uint32Array.of(0).buffer)})`.execute(db);
      await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`.execute(db);
      await sql`INSERT INTO schema_migrations VALUES (1, '001_accounts.sql', 1), (10, '010_library.sql', 1), (20, '020_keyword_searchers.sql', 1)`.execute(db);
      await db.destroy();
      const again = await openDatabase({ path });
      expect(await appliedMigrations(again)).toEqual(Object.keys(migrations).sort());
      expect(await again.selectFrom('agreements').select('content').execute()).toEqual([{ content: '<p>旧的</p>' }]);
      expect(await again.selectFrom('rate_limit').selectAll().execute()).toEqual([]);
      expect((await again.introspection.getTables()).map((table) => table.name)).not.toContain('search_term');
      await again.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(onPostgres())('keeps answering after the server ends an idle connection', async () => {
    const { db, close } = await testDatabase();
    try {
      const { pid } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db).then((result) => result.rows[0]);
      const other = await testDatabase();
      try {
        await sql`SELECT pg_terminate_backend(${pid})`.execute(other.db);
      } finally {
        await other.close();
      }
      // The pool hears of the end on its idle connection, then opens a new one.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      await close();
    }
  });

  it('keeps keys, uniqueness and cascades', async () => {
    const { db, close } = await testDatabase();
    try {
      const user = { mobile: '13900000001', nickname: '甲', my_invitation_code: 'AAAAAA', created_at: 1, updated_at: 1 };
      const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
      expect(id).toBe(10001);
      await expect(db.insertInto('users').values({ ...user, my_invitation_code: 'BBBBBB' }).execute()).rejects.toThrow();
      await expect(db.insertInto('users').values({ ...user, mobile: '13900000002', gender: 5 }).execute()).rejects.toThrow();
      await db.insertInto('sessions').values({ token_hash: Buffer.alloc(32, 1), user_id: id, created_at: 1, expires_at: 2 }).execute();
      await db.insertInto('search_history').values({ user_id: id, keyword: '晚安', searched_at: 1 }).execute();
      await expect(db.insertInto('sessions').values({ token_hash: Buffer.alloc(32, 2), user_id: 99, created_at: 1, expires_at: 2 }).execute()).rejects.toThrow();
      await db.deleteFrom('users').where('id', '=', id).execute();
      expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('search_history').selectAll().execute()).toEqual([]);
    } finally {
      await close();
    }
  });
});
