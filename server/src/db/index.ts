import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const migrationName = /^(\d+)_[\w-]+\.sql$/;

/** Where the service keeps its database inside the data directory. */
export function databasePath(dataDir: string): string {
  return join(dataDir, 'quillo.db');
}

/**
 * Opens (or creates) the database, sets the durability pragmas and applies every pending
 * migration from `db/migrations/` (files `NNN_name.sql`, in number order, each in one transaction).
 */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const { version, name } of pendingMigrations(applied)) {
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, name, Math.floor(Date.now() / 1000));
    })();
  }
}

function pendingMigrations(applied: Set<number>): { version: number; name: string }[] {
  const seen = new Map<number, string>();
  for (const name of readdirSync(migrationsDir)) {
    const match = migrationName.exec(name);
    if (!match) continue;
    const version = Number(match[1]);
    const other = seen.get(version);
    if (other) throw new Error(`migrations ${other} and ${name} share the number ${version}`);
    seen.set(version, name);
  }
  return [...seen]
    .filter(([version]) => !applied.has(version))
    .sort(([a], [b]) => a - b)
    .map(([version, name]) => ({ version, name }));
}

/**
 * Prepares a module's statements once per database: `const sql = prepared((db) => ({ byId: db.prepare(…) }))`,
 * then `sql(db).byId.get(id)`. Inputs reach SQL only as bound parameters of these statements.
 */
export function prepared<T>(make: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) {
      statements = make(db);
      cache.set(db, statements);
    }
    return statements;
  };
}
