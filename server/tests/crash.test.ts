import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import type { Loose } from './harness';

const root = resolve(import.meta.dirname, '../..');

/** Starts the real service in a child process and resolves with its address once it listens. */
function startChild(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SIGN_IN_RATE_LIMIT: '100000', SMS_DAILY_PER_CLIENT: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = new Promise<string>((resolveAddress, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)\//.exec(output);
      if (match) resolveAddress(`http://127.0.0.1:${match[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`service exited early (${code}): ${output}`)));
  });
  return { child, address };
}

async function post(base: string, path: string, body: unknown) {
  const response = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', versionnum: '1.2.0' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: Loose };
}

it('keeps every acknowledged write and a sound database when the process is killed mid-write', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-crash-'));
  const { child, address } = startChild(dataDir);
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

    const db = new Database(join(dataDir, 'quillo.db'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(db.prepare('SELECT imei FROM install_reports').pluck().all() as string[]);
    expect(reports.filter((imei) => !stored.has(imei))).toEqual([]);
    const userOf = db.prepare('SELECT u.mobile FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').pluck();
    for (const { mobile, token } of accounts) {
      expect(userOf.get(createHash('sha256').update(token).digest())).toBe(mobile);
    }
    db.close();
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 90_000);
