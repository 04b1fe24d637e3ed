/*
 * Checks what a client sees when PostgreSQL ends a connection in the middle of its request: a 503
 * in the usual envelope, after which the same process answers normally. The test holds a lock
 * through its own `admin` connection to stall the request at a known point, ends the other
 * backends, then sends again. The suite runs only when the tests use PostgreSQL.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, onPostgres } from '../src/db/testing';
import { startChild } from './processes';

// The real service in its own process on PostgreSQL, whose connections the database ends under it
// (pg_terminate_backend, as a restart or a failover does).
describe.runIf(onPostgres())('a PostgreSQL connection ended while a request holds it', () => {
  let dataDir: string;
  let database: { url: string; drop: () => Promise<void> };
  let child: ChildProcess;
  let base: string;
  let admin: pg.Client;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillo-db-loss-'));
    database = await createPostgresDatabase();
    const started = startChild(dataDir, { DATABASE_URL: database.url });
    child = started.child;
    base = await started.address;
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
  });
  // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the child and the
  // admin client go first. The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await admin?.end();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const send = (mobile: string) =>
    fetch(`${base}/api/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json', versionnum: '1.2.0' }, body: JSON.stringify({ mobile, event: 'mobilelogin' }) });
  // Counts sessions waiting for a lock, not the one holding it, so 1 means the request has
  // stalled.
  const waitingOnLocks = async () =>
    (await admin.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rows[0].n;

  it('refuses that request clearly, keeps serving, and connects again', { timeout: 60_000 }, async () => {
    // The code send locks its number in its transaction: holding that lock keeps the request waiting
    // inside it, its connection checked out, until the backend is ended.
    await admin.query('BEGIN');
    // The string must equal the key the service locks for this number, or the request would not
    // wait.
    await admin.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', ['sms:mobile:13800000001']);
    const inFlight = send('13800000001');
    await expect.poll(waitingOnLocks, { timeout: 30_000 }).toBe(1);
    // Leaves out the admin's own session, which must survive and keep the lock.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    const refused = await inFlight;
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ code: 0, msg: '服务暂时不可用，请稍后再试', data: null });
    // Releases the transaction's lock; otherwise the second send to 13800000001 would wait on it.
    await admin.query('ROLLBACK');

    expect(child.exitCode).toBeNull();
    expect(await (await send('13800000002')).json()).toMatchObject({ code: 1, msg: '发送成功' });
    expect(await (await send('13800000001')).json()).toMatchObject({ code: 1, msg: '发送成功' });
  });
});
