/*
 * Checks that what a client does through one service process holds on the others: accounts and
 * tokens, rate limits, imported and edited lines, coin awards, and writes during a crash. Requests
 * go over HTTP to the addresses in `bases`, while `db` is the test's own connection for reading
 * tables directly. The tests share the processes and must run in order: the sign-in limit counts a
 * sign-in made by the first test, and the last test kills the third instance.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index';
import { createPostgresDatabase, onPostgres } from '../src/db/testing';
import { runContentTool } from '../src/tools/content';
import type { Loose } from './harness';
import { post, startChild } from './processes';
import { CONSOLE_API_PREFIX, CSRF_HEADER } from '../../protocol/console/contract';
import { lineForEditor } from '../src/console/library';
import { addOperator } from '../src/console/operators';

const SIGN_IN_LIMIT = 6;

// Three instances of the service, each its own process and port, on one PostgreSQL database and one
// shared data directory: what runs behind a proxy.
describe.runIf(onPostgres())('three instances on one database', () => {
  let dataDir: string;
  let database: { url: string; drop: () => Promise<void> };
  let db: Db;
  const children: ChildProcess[] = [];
  let bases: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillo-instances-'));
    database = await createPostgresDatabase();
    const env = { DATABASE_URL: database.url, SIGN_IN_RATE_LIMIT: String(SIGN_IN_LIMIT) };
    const started = [0, 1, 2].map(() => startChild(dataDir, env));
    // Recorded before any address is awaited, so that afterAll can still kill the processes if one
    // of them fails to start.
    children.push(...started.map((instance) => instance.child));
    bases = await Promise.all(started.map((instance) => instance.address));
    db = await openDatabase({ url: database.url, poolSize: 2 });
  });
  afterAll(async () => {
    // A process ended by a signal has a null exitCode and a set signalCode, so both are checked;
    // the instance killed by the last test is skipped this way.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await db?.destroy();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const outboxCode = async (base: string, mobile: string) =>
    ((await (await fetch(`${base}/dev/sms/outbox?mobile=${mobile}`)).json()) as { code: string }[]).at(-1)?.code;

  it('signs in on the second an account made on the first, and honours its token there', async () => {
    const [first, second] = bases;
    const mobile = '13600000001';
    expect((await post(first, 'sms/send', { mobile, event: 'register' })).code).toBe(1);
    // The development outbox is shared too: the code sent through the first shows on the second.
    const code = await outboxCode(second, mobile);
    const registered = await post(first, 'user/register', { mobile, password: 'shared-pass', code });
    expect(registered).toMatchObject({ code: 1, data: { register_type: 1 } });
    const signedIn = await post(second, 'user/login', { account: mobile, password: 'shared-pass' });
    expect(signedIn.data.userinfo.id).toBe(registered.data.userinfo.id);
    const info = await fetch(`${second}/api/user/get_user_info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', versionnum: '1.2.0', token: registered.data.token },
      body: '{}',
    });
    expect(((await info.json()) as { data: { mobile: string } }).data.mobile).toBe(mobile);
  });

  it('allows one code per number and minute across all three', async () => {
    const mobile = '13600000002';
    expect((await post(bases[0], 'sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
    for (const base of bases.slice(1)) {
      expect((await post(base, 'sms/send', { mobile, event: 'mobilelogin' })).msg).toMatch(/^验证码发送太频繁/);
    }
  });

  it('counts the sign-in rate limit over all three', async () => {
    // One sign-in went through the second instance already; every instance counts towards the same limit.
    const answers = [];
    // Runs five times for a limit of 6, on the instances with index 1, 2, 0, 1, 2, which with the
    // earlier sign-in uses up the limit exactly. That one was for another account, so the limit is
    // not counted per account. All five get the wrong-password answer; the next attempt on any
    // instance is refused as too frequent.
    for (let attempt = 1; attempt < SIGN_IN_LIMIT; attempt++) {
      answers.push((await post(bases[attempt % 3], 'user/login', { account: '13600000009', password: 'wrong-pass' })).msg);
    }
    expect(answers).toEqual(Array(SIGN_IN_LIMIT - 1).fill('账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置'));
    for (const base of bases) expect((await post(base, 'user/login', { account: '13600000009', password: 'wrong-pass' })).msg).toBe('操作太频繁，请稍后再试');
  });

  it('finds a content import on every instance within a few seconds', async () => {
    const file = join(dataDir, 'new-lines.jsonl');
    const line = { kind: 'verbal_line', category_id: 76, title: '今晚的月亮像你的眼睛', content: [{ key: 2, value: '今晚的月亮像你的眼睛' }, { key: 1, value: '那我天天看月亮' }], created_at: '2026-12-01T00:00:00Z' };
    writeFileSync(file, JSON.stringify(line) + '\n');
    // The import tool takes its database from the environment, so DATABASE_URL points at the test
    // database for that one call and is put back even if the call throws.
    const saved = process.env.DATABASE_URL;
    process.env.DATABASE_URL = database.url;
    try {
      expect(await runContentTool(['import', file])).toMatch(/"verbal_line":1/);
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was not set is deleted instead.
      if (saved === undefined) delete process.env.DATABASE_URL;
      else process.env.DATABASE_URL = saved;
    }
    // The import ran in the test's own process, not through an instance, so each may take a moment
    // to notice it. Until then the search may be empty, and the optional chaining lets the poll go
    // on.
    for (const base of bases) {
      await expect
        .poll(async () => (await post(base, 'verbal/get_verbal_art', { keyword: '月亮像你的眼睛', sex_type: 1 })).data.data[0]?.title, { timeout: 5000 })
        .toBe(line.title);
    }
  });

  /**
   * An editor's session, signed in on the first instance with the one-time password and given the
   * editor's own through the third: a console call on any instance with its cookie and CSRF token.
   */
  async function editorSession(name: string) {
    const { password } = await addOperator(db, name, 'editor', Math.floor(Date.now() / 1000));
    const consoleCall = (base: string, path: string, body: object, session?: { cookie: string; csrf: string }) =>
      fetch(`${base}${CONSOLE_API_PREFIX}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(session && { cookie: session.cookie, [CSRF_HEADER]: session.csrf }) },
        body: JSON.stringify(body),
      });
    const signIn = await consoleCall(bases[0], 'session/sign-in', { name, password });
    // A Cookie header takes just the name=value part of Set-Cookie, so the attributes after the
    // first semicolon are cut off.
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    const session = { cookie, csrf: ((await signIn.json()) as { data: { csrf: string } }).data.csrf };
    const call = async (base: string, path: string, body: object) => (await (await consoleCall(base, path, body, session)).json()) as { code: number; data: Loose };
    // The session made on the first instance changes its password on the third, and the same
    // cookie and CSRF token must go on working afterwards, since the returned call keeps using
    // them.
    expect((await call(bases[2], 'session/change-password', { password, new_password: `${password}-own` })).code).toBe(1);
    return call;
  }
  const found = async (base: string, keyword: string) => ((await post(base, 'verbal/get_verbal_art', { keyword, sex_type: 1 })).data.data as { id: number }[]).map((line) => line.id);
  const changedLines = async () => (await db.selectFrom('search_delta').select('line_id').execute()).map((row) => row.line_id);

  it('drops a line an editor hides on one instance from search on all three at once', async () => {
    const editor = await editorSession('instance-editor');
    const [lineId] = await found(bases[2], '你是？');
    for (const base of bases) expect(await found(base, '你是？')).toContain(lineId);
    // Each instance has loaded its index (the searches above); the hide goes through the second.
    expect((await editor(bases[1], 'lines/hide', { id: lineId, hidden: true })).code).toBe(1);
    // Read once without polling, unlike the import above: the hide has to show on the next search
    // of each instance.
    for (const base of bases) expect(await found(base, '你是？')).not.toContain(lineId);
    // The index was not rebuilt: the hidden line is a change on top of it.
    expect(await changedLines()).toContain(lineId);
  });

  it('finds a line by the wording an editor gives it on one instance, on all three at once', async () => {
    const editor = await editorSession('wording-editor');
    const [lineId] = await found(bases[1], '早点休息');
    const wording = '鹦鹉螺和琥珀';
    for (const base of bases) expect(await found(base, wording)).not.toContain(lineId);
    const { category_id, title, wordings, content, tones } = (await lineForEditor(db, lineId))!;
    expect((await editor(bases[0], 'lines/update', { id: lineId, category_id, title, content, tones, wordings: [...wordings, wording] })).code).toBe(1);
    for (const base of bases) expect((await found(base, wording))[0]).toBe(lineId);
    expect(await changedLines()).toContain(lineId);
  });

  it('awards a check-in and a share once however the racing requests spread over the three', async () => {
    const mobile = '13600000003';
    await post(bases[0], 'sms/send', { mobile, event: 'mobilelogin' });
    const { token, userinfo } = (await post(bases[1], 'user/mobilelogin', { mobile, captcha: await outboxCode(bases[2], mobile) })).data;
    // Odd requests check in and even ones claim the share reward. As 2 and 3 have no common
    // factor, each instance gets ten of each kind: the first, for example, checks in for n = 3, 9,
    // 15 and so on.
    const racing = Array.from({ length: 60 }, (_, n) =>
      n % 2 ? post(bases[n % 3], 'signin_api/dosign', { token }) : post(bases[n % 3], 'signin_api/add_gold_coin', { token, type: 3 }),
    );
    const messages = (await Promise.all(racing)).map((answer) => answer.msg);
    expect(messages.filter((msg) => msg === '签到成功')).toHaveLength(1);
    expect(messages.filter((msg) => msg === '领取成功')).toHaveLength(1);
    const rows = await db.selectFrom('coin_ledger').select('amount').where('user_id', '=', userinfo.id).execute();
    const user = await db.selectFrom('users').select('score').where('id', '=', userinfo.id).executeTakeFirstOrThrow();
    expect(rows).toHaveLength(2);
    expect(user.score).toBe(rows.reduce((sum, row) => sum + row.amount, 0));
  });

  it('loses no acknowledged write when one instance is killed mid-write, and the other two keep serving', async () => {
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (base: string, worker: number) => {
      for (let n = 0; !stop; n++) {
        // Each request has an identifier of its own, so a stored row can be traced to one
        // acknowledgement. A failed request is left out and not retried, as n has moved on.
        const imei = `kill-${worker}-${n}`;
        const answer = await post(base, 'user/add_imei', { imei, invitation_code: 'KILL01', platform: 'android' }).catch(() => undefined);
        if (answer?.code === 1) acknowledged.push(imei);
        // A writer of the killed instance moves on to a live one, as a proxy would.
        if (!answer && base === bases[2]) base = bases[worker % 2];
      }
    };
    // Two workers start on each instance. When the third dies, workers 2 and 5 lose theirs and
    // move to the first and the second (2 % 2 = 0, 5 % 2 = 1).
    const writers = [0, 1, 2, 3, 4, 5].map((worker) => writer(bases[worker % 3], worker));
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));
    children[2].kill('SIGKILL');
    await new Promise((resolve) => children[2].once('exit', resolve));
    // Counted after the process has exited, so the 200 further acknowledgements show the remaining
    // two still taking writes.
    const atKill = acknowledged.length;
    while (acknowledged.length < atKill + 200) await new Promise((resolve) => setTimeout(resolve, 20));
    // Writers loop until this flag is set, so it has to come before awaiting them; once they are
    // done, `acknowledged` no longer grows.
    stop = true;
    await Promise.all(writers);

    const stored = new Set((await db.selectFrom('install_reports').select('imei').execute()).map((row) => row.imei));
    // Checked one way only: a row may be stored without an acknowledgement, when the kill fell
    // between the write and its answer.
    expect(acknowledged.filter((imei) => !stored.has(imei))).toEqual([]);
    for (const base of bases.slice(0, 2)) {
      expect((await post(base, 'verbal/get_verbal_art', { keyword: '晚安', sex_type: 1 })).code).toBe(1);
    }
  });
});
