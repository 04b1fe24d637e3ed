/**
 * Databases for tests: a fresh SQLite file, or, in the test project that runs on PostgreSQL (its
 * global setup provides `postgresUrl`), a fresh database of its own on the throw-away cluster.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Db } from './index';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database; absent when the tests run on SQLite. */
    postgresUrl?: string;
  }
}

export interface TestDatabase {
  db: Db;
  /** What a child process of the service needs to open the same database. */
  env: { DATABASE_URL?: string };
  /** The SQLite file (undefined on PostgreSQL). */
  path?: string;
  close(): Promise<void>;
}

export const onPostgres = (): boolean => inject('postgresUrl') !== undefined;

/** Creates an empty database on the cluster; returns its address and how to drop it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = inject('postgresUrl')!;
  const name = `quillo_test_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A migrated, empty database; `dir` holds the SQLite file (a temporary directory when left out). */
export async function testDatabase(dir?: string): Promise<TestDatabase> {
  if (onPostgres()) {
    const { url, drop } = await createPostgresDatabase();
    const db = await openDatabase({ url, poolSize: 4 });
    return {
      db,
      env: { DATABASE_URL: url },
      async close() {
        // A test may have closed the pool already (to hand the database to a child process).
        await db.destroy().catch(() => undefined);
        await drop();
      },
    };
  }
  const own = dir === undefined ? mkdtempSync(join(tmpdir(), 'quillo-db-')) : undefined;
  const path = join(dir ?? own!, 'quillo.db');
  const db = await openDatabase({ path });
  return {
    db,
    env: {},
    path,
    async close() {
      await db.destroy();
      if (own) rmSync(own, { recursive: true, force: true });
    },
  };
}
