import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { developmentDefaults } from '../../protocol/index';
import { openDatabase } from '../src/db/index';
import { loadSettings } from '../src/settings';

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

  it('start in production with a real SMS gateway', () => {
    const settings = loadSettings({ NODE_ENV: 'production', SMS_DRIVER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send' });
    expect(settings).toMatchObject({ production: true, sms: { driver: 'webhook' } });
  });
});

describe('database', () => {
  it('runs in WAL mode with full sync, foreign keys and a busy timeout, and migrates once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-db-'));
    try {
      const path = join(dir, 'nested', 'quillo.db');
      const db = openDatabase(path);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
      const applied = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: number; name: string }[];
      expect(applied[0]).toEqual({ version: 1, name: '001_accounts.sql' });
      expect(applied.map((m) => m.version)).toEqual([...applied.map((m) => m.version)].sort((a, b) => a - b));
      db.close();
      const again = openDatabase(path);
      expect(again.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(applied.length);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
