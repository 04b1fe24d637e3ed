import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { onPostgres, testDatabase } from '../src/db/testing';
import { post, startChild } from './processes';

it('keeps every acknowledged write and a sound database when the process is killed mid-write', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-crash-'));
  // The child owns the database; this process only reads it afterwards.
  const database = await testDatabase(dataDir);
  await database.db.destroy();
  const { child, address } = startChild(dataDir, database.env);
  try {
    const base = await address;
    const reports: string[] = [];
    const accounts: { mobile: string; token: string }[] = [];
    let stop = false;

    const reportWriter = async (worker: number) => {
      for (let n = 0; !stop; n++) {
        const imei = `crash-${worker}-${n}`;
        const answer = await post(base, 'user/add_imei', { imei, invitation_code: 'CRASH1', platform: 'android' }).catch(() => undefined);
        if (answer?.code === 1) reports.push(imei);
      }
    };
    const accountWriter = async (worker: number) => {
      for (let n = 0; !stop; n++) {
        const mobile = `135${String(worker).padStart(2, '0')}${String(n).padStart(6, '0')}`;
        try {
          if ((await post(base, 'sms/send', { mobile, event: 'mobilelogin' })).code !== 1) continue;
          const outbox = (await (await fetch(`${base}/dev/sms/outbox?mobile=${mobile}`)).json()) as { code: string }[];
          const answer = await post(base, 'user/mobilelogin', { mobile, captcha: outbox.at(-1)?.code });
          if (answer.code === 1) accounts.push({ mobile, token: answer.data.token });
        } catch {
          // The kill cuts requests off; only acknowledged ones count.
        }
      }
    };
    const writers = [...[0, 1, 2, 3, 4, 5].map(reportWriter), ...[0, 1, 2, 3].map(accountWriter)];

    // Kill once enough writes were acknowledged, while the writers keep going.
    while (reports.length < 400 || accounts.length < 20) await new Promise((r) => setTimeout(r, 20));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    stop = true;
    await Promise.all(writers);

    const db = await openDatabase(database.env.DATABASE_URL ? { url: database.env.DATABASE_URL } : { path: database.path });
    try {
      if (!onPostgres()) expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }]);
      const stored = new Set((await db.selectFrom('install_reports').select('imei').execute()).map((row) => row.imei));
      expect(reports.filter((imei) => !stored.has(imei))).toEqual([]);
      for (const { mobile, token } of accounts) {
        const owner = await db
          .selectFrom('sessions as s')
          .innerJoin('users as u', 'u.id', 's.user_id')
          .select('u.mobile')
          .where('s.token_hash', '=', createHash('sha256').update(token).digest())
          .executeTakeFirst();
        expect(owner?.mobile).toBe(mobile);
      }
    } finally {
      await db.destroy();
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await database.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 90_000);
