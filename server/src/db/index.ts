/**
 * The data layer: one typed, async query layer (Kysely) over embedded SQLite (better-sqlite3, the
 * default) or PostgreSQL (`pg`, when DATABASE_URL names one). Domain modules take a `Db` and run
 * their queries on it; a `Db` may also be a transaction, so one function serves both.
 */
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { types as PgTypes } from 'pg';
import { dialectOf } from './dialect';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type { Database } from './schema';
export { dialectOf, type DialectName } from './dialect';

/** Where the service keeps its SQLite database inside the data directory. */
export function databasePath(dataDir: string): string {
  return join(dataDir, 'quillo.db');
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** PostgreSQL's 64-bit integers (times, counts) come back as numbers, as they do from SQLite. */
function postgresTypes(types: typeof PgTypes) {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === types.builtins.INT8 ? Number : types.getTypeParser(oid, format)) as typeof PgTypes.getTypeParser,
  };
}

/** The database the settings name: PostgreSQL at DATABASE_URL, else SQLite in the data directory. */
export function databaseTarget(settings: { databaseUrl: string; dataDir: string }): DatabaseTarget {
  return settings.databaseUrl ? { url: settings.databaseUrl } : { path: databasePath(settings.dataDir) };
}

export interface DatabaseTarget {
  /** `postgres://…`: PostgreSQL; otherwise the SQLite file at `path`. */
  url?: string;
  path?: string;
  /** Connections per PostgreSQL pool. */
  poolSize?: number;
}

/**
 * Opens (or creates) the database and applies every pending migration. SQLite runs in WAL mode with
 * `synchronous=FULL`, foreign keys on and a 5-second busy timeout.
 */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  let db: Db;
  if (target.url && isPostgresUrl(target.url)) {
    // Loaded only here: a service on SQLite need not spend its start on the PostgreSQL client.
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10, types: postgresTypes(pg.types) });
    // An idle connection the server ends (a restart, a terminated backend) would otherwise be an
    // uncaught error that stops the process; the pool drops it and connects afresh on the next query.
    pool.on('error', (error) => console.warn(`PostgreSQL closed an idle connection: ${error.message}`));
    // A connection ended while a request holds it fails that request's query, which the envelope
    // answers as a refusal; the client's own error event, with no listener of its own while it is
    // checked out, would stop the process. The pool drops the broken client on its release.
    pool.on('connect', (client) => client.on('error', (error) => console.warn(`PostgreSQL ended a connection in use: ${error.message}`)));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    if (!target.path) throw new Error('openDatabase needs a PostgreSQL address or an SQLite file');
    if (target.path !== ':memory:') mkdirSync(dirname(target.path), { recursive: true });
    const file = new SQLite(target.path);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new WriteLockingSqliteDialect({ database: withKeptStatements(file) }) });
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * SQLite with write transactions that take the write lock as they begin. A deferred transaction
 * that reads and then writes fails at once (SQLITE_BUSY, no busy timeout) when another process wrote
 * since its read, as two serving processes starting together did; one that begins immediately waits
 * its turn instead. Read-only transactions (`inSnapshot`) begin deferred and never wait on writers.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new WriteLockingSqliteDriver(this.config);
  }
}

class WriteLockingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'));
  }
}

/** Prepared statements kept per SQLite file, the least recently used dropped past this. */
const KEPT_STATEMENTS = 256;

/**
 * The file as Kysely's driver uses it, with each statement prepared once: the driver prepares every
 * query it runs, and preparing costs as much as running most of the service's. (A connection runs
 * nothing else while a statement is being read, so a kept one is never handed out mid-read.)
 */
function withKeptStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      const statement = kept.get(text);
      if (statement) {
        kept.delete(text);
        kept.set(text, statement);
        return statement;
      }
      const prepared = file.prepare(text);
      kept.set(text, prepared);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return prepared;
    },
  };
}

/** The migrations applied so far, by name, in order. */
export async function appliedMigrations(db: Db): Promise<string[]> {
  const all = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations();
  return all.filter((migration) => migration.executedAt !== undefined).map((migration) => migration.name);
}

async function migrate(db: Db): Promise<void> {
  await adoptSqlMigrations(db);
  const { error, results } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${(error as Error).message ?? String(error)}`);
}

/**
 * SQLite databases made before the typed layer recorded their migrations in `schema_migrations`,
 * numbered like today's; those count as applied so their tables are never created twice.
 */
async function adoptSqlMigrations(db: Db): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('schema_migrations', 'kysely_migration')`.execute(db);
  const names = new Set(tables.rows.map((row) => row.name));
  if (!names.has('schema_migrations') || names.has('kysely_migration')) return;
  const applied = await sql<{ name: string; applied_at: number }>`SELECT name, applied_at FROM schema_migrations ORDER BY version`.execute(db);
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable('kysely_migration')
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    for (const { name, applied_at: appliedAt } of applied.rows) {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name.replace(/\.sql$/, '')}, ${new Date(appliedAt * 1000).toISOString()})`.execute(trx);
    }
  });
}

/**
 * Runs `work` as one transaction, or inside the caller's when `db` already is one, so a helper that
 * must be atomic on its own can also be a step of a larger operation.
 */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  return db.transaction().execute(work);
}

/**
 * Runs `work` on one consistent snapshot of the database: what it reads belongs together even
 * while another instance or process commits a content load.
 */
export function inSnapshot<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  if (dialectOf(db) === 'sqlite') return db.transaction().setAccessMode('read only').execute(work);
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work);
}

/**
 * Serialises transactions that decide on the same key (a mobile number's send limit) across every
 * instance: held until the transaction ends. SQLite needs none: it has one writer at a time.
 */
export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** `haystack` holds `needle` as a substring (exact characters, no pattern syntax), on both databases. */
export function containsText(haystack: string, needle: string, db: Db) {
  return dialectOf(db) === 'postgres' ? sql<boolean>`strpos(${sql.ref(haystack)}, ${needle}) > 0` : sql<boolean>`instr(${sql.ref(haystack)}, ${needle}) > 0`;
}
