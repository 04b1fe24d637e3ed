/*
 * Tests what surrounds the endpoint calls: which client versions get encrypted replies, how
 * refusals and failures are wrapped, how tokens are read and expire, which headers are sent and
 * what stays out of the log. Most tests share one service with a settable clock. `service.call`
 * gives both the raw text and the decoded body, so a test can check the wire form and the meaning
 * together. Clock changes carry over to later tests: one test restores START, while the expiry
 * test leaves the clock 71 days further on.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptReply, encryptReply } from '../../protocol/index';
import { defaultLogger, loggedUrl } from '../src/app';
import { START, startService, type TestService } from './harness';

let service: TestService;
/**
 * Gathers what the shared service logs from its start on, so the log test near the end searches
 * the lines of the earlier tests too.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Keeps the app's default logger options and replaces only the destination, so the captured
  // lines are the ones those defaults produce.
  service = await startService({}, { logger: { ...(defaultLogger as object), stream: { write: (line: string) => logLines.push(line) } } });
});
afterAll(() => service.close());

describe('reply encryption', () => {
  // Encryption begins at 1.2.1: 1.2.0 still gets plain JSON. A version with a suffix counts as
  // unencrypted even when its numbers are high enough, as 1.3.4-beta shows.
  it.each([
    ['1.2.0', false],
    ['1.1.9', false],
    ['1.2.1', true],
    ['1.3.4', true],
    ['1.3.4-beta', false],
    ['abc', false],
    ['', false],
  ])('version %j answers encrypted: %j', async (version, encrypted) => {
    const answer = await service.call('index/version_info', {}, { version });
    expect(answer.body).toMatchObject({ code: 1, data: { version_num: '1.3.4' } });
    expect(String(answer.headers['content-type']).startsWith('text/plain')).toBe(encrypted);
    // A JSON envelope starts with a brace, so the first character tells the two forms apart.
    expect(answer.raw.startsWith('{')).toBe(!encrypted);
  });

  it('encrypts exactly as the protocol module says, under the IV of this request', async () => {
    const answer = await service.call('index/version_info', {}, { version: '1.3.4', client: 'ios' });
    // These must be the values the service itself used. `times` is its clock in seconds, so this
    // holds only while the clock still reads START.
    const headers = { times: String(START), versionnum: '1.3.4', clientaddress: 'ios' };
    expect(answer.raw).toBe(encryptReply(answer.body, headers, service.settings));
    // One second more, or another version, must make decryption fail, which shows that both values
    // matter to it.
    expect(() => decryptReply(answer.raw, { ...headers, times: String(START + 1) }, service.settings)).toThrow();
    expect(() => decryptReply(answer.raw, { ...headers, versionnum: '1.3.5' }, service.settings)).toThrow();
  });

  it('reuses the encrypted version record only under the same reply IV', async () => {
    // Version 1.2.0 is answered in plain JSON, which gives the reference record to encrypt for
    // each ask below.
    const record = (await service.call('index/version_info', {}, { version: '1.2.0' })).body;
    // The first two asks differ only in the HTTP method and may share one encrypted text. Each
    // later ask changes one thing from the first: the client, the version or the second. A reused
    // text would then differ from the expected one.
    const asks: [number, string, 'ios' | 'android', 'GET' | 'POST'][] = [
      [0, '1.3.4', 'android', 'POST'],
      [0, '1.3.4', 'android', 'GET'],
      [0, '1.3.4', 'ios', 'POST'],
      [0, '1.2.1', 'android', 'POST'],
      [1, '1.3.4', 'android', 'POST'],
    ];
    try {
      for (const [later, version, client, method] of asks) {
        service.clock.now = START + later;
        const answer = await service.call('index/version_info', {}, { version, client, method });
        expect(answer.raw).toBe(encryptReply(record, { times: String(START + later), versionnum: version, clientaddress: client }, service.settings));
      }
    } finally {
      // Restored even when an expectation fails, so that a moved clock does not upset later tests.
      service.clock.now = START;
    }
  });

  // Refusals and validation errors keep HTTP status 200 and are told apart by code 0. The unknown
  // path and the missing sign-in also change the status.
  it.each([
    ['an unknown path', 'user/no_such_thing', {}, 404, 0, '接口不存在'],
    ['a refusal', 'user/login', { account: '13800000001', password: 'nope' }, 200, 0, '账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置'],
    ['a validation error', 'sms/send', { mobile: 'x', event: 'mobilelogin' }, 200, 0, '手机号格式不正确'],
    ['a missing sign-in', 'user/get_user_info', {}, 401, 401, '请先登录'],
  ])('answers %s in the encrypted envelope too', async (_name, path, params, status, code, msg) => {
    const answer = await service.call(path, params, { version: '1.2.1' });
    expect(answer.raw.startsWith('{')).toBe(false);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code, msg, data: null });
  });

  it('answers malformed JSON as a refusal, and an empty POST as a call without parameters', async () => {
    // Injected directly because the body has to be broken JSON, cut off inside a string. Version
    // 1.2.0 keeps the reply plain, so json() can read it.
    const bad = await service.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json', versionnum: '1.2.0' },
      payload: '{"account": "138',
    });
    expect(bad.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
    // Fastify's default parser rejects an empty body sent as application/json, so the service has
    // to allow this case itself.
    const empty = await service.app.inject({ method: 'POST', url: '/api/index/version_info', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(empty.json().code).toBe(1);
    const none = await service.app.inject({ method: 'POST', url: '/api/index/version_info' });
    expect(none.json().code).toBe(1);
  });
});

describe('sign-in check', () => {
  it('takes the token from the header first, then from the parameters', async () => {
    const token = (await service.smsLogIn('13800000002')).data.userinfo.token;
    expect((await service.call('user/get_user_info', {}, { token })).body.code).toBe(1);
    expect((await service.call('user/get_user_info', { token })).body.code).toBe(1);
    const query = await service.app.inject({ method: 'GET', url: '/api/index/version_info', query: { token } });
    expect(query.json().code).toBe(1);
    // A bad header wins over a good parameter.
    expect((await service.call('user/get_user_info', { token }, { token: 'x'.repeat(43) })).body.code).toBe(401);
  });

  it.each([
    ['no token', ''],
    ['a malformed token', 'abc'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers 401 for %s', async (_name, token) => {
    const answer = await service.call('user/get_user_info', {}, { token });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(401);
  });

  it('expires a session 30 days after its last use, and slides the expiry with every use', async () => {
    const token = (await service.smsLogIn('13800000003')).data.userinfo.token;
    // The use on day 20 moves the expiry to day 50, so the call on day 40 still works although the
    // sign-in is over 30 days old. That call moves the expiry to day 70, and the last one comes on
    // day 71.
    service.clock.now += 20 * 86_400;
    expect((await service.call('user/get_user_info', {}, { token })).body.code).toBe(1);
    service.clock.now += 20 * 86_400;
    expect((await service.call('user/get_user_info', {}, { token })).body.code).toBe(1);
    service.clock.now += 31 * 86_400;
    expect((await service.call('user/get_user_info', {}, { token })).body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null });
  });

  it('stores only hashes of tokens, and gives a new token on every sign-in', async () => {
    const first = (await service.smsLogIn('13800000004')).data.token as string;
    const second = (await service.smsLogIn('13800000004')).data.token as string;
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    const sessions = await service.db.selectFrom('sessions').selectAll().execute();
    const stored = sessions.map((session) => session.token_hash.toString('hex'));
    for (const token of [first, second]) expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    // JSON would write a Buffer as a list of numbers, in which a token stored as text could not be
    // found. Latin1 maps each byte to one character, so it would show up.
    const dump = JSON.stringify(sessions.map((session) => ({ ...session, token_hash: session.token_hash.toString('latin1') })));
    expect(dump).not.toContain(first);
  });
});

describe('headers', () => {
  it('sends the security headers, and no-store on API replies', async () => {
    const answer = await service.call('index/version_info');
    expect(answer.headers['content-security-policy']).toContain("object-src 'none'");
    expect(answer.headers['content-security-policy']).toContain("base-uri 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
    const page = await service.app.inject({ method: 'GET', url: '/api/user/agreement?type=1' });
    expect(page.headers['content-security-policy']).toContain("object-src 'none'");
  });
});

describe('log lines', () => {
  it('never carry tokens, passwords or codes', async () => {
    const mobile = '13800000005';
    await service.call('sms/send', { mobile, event: 'register' });
    const code = await service.lastCode(mobile);
    const registered = await service.call('user/register', { mobile, username: mobile, password: 'secret-pass-1', code });
    const token = registered.body.data.userinfo.token as string;
    // Puts the token and the code into the query string, because request lines in a log carry the
    // URL.
    await service.app.inject({ method: 'GET', url: `/api/user/get_agreement?type=1&token=${token}&captcha=${code}` });
    await service.call('user/login', { account: mobile, password: 'secret-pass-1' });
    // Without this, an empty log would pass the checks below.
    expect(logLines.length).toBeGreaterThan(5);
    const log = logLines.join('\n');
    for (const secret of [token, code, 'secret-pass-1']) expect(log).not.toContain(secret);
  });

  // Parameter names match regardless of case and keep their spelling; other parameters, such as
  // type, stay readable.
  it.each([
    ['/api/x?token=abc&type=1', '/api/x?token=***&type=1'],
    ['/api/x?Password=1&captcha=2', '/api/x?Password=***&captcha=***'],
    ['/api/x', '/api/x'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('failures inside the service', () => {
  it('answer code 0 in the envelope with status 500, encrypted when due, and keep serving', async () => {
    // Uses a service of its own, since the dropped table would stay missing for the tests that
    // share the other one.
    const broken = await startService();
    try {
      // Makes the endpoint's query fail inside the service, unlike a refusal that it words itself.
      await broken.db.schema.dropTable('common_problems').execute();
      const answer = await broken.call('user/get_common_problem', { page: 1 }, { version: '1.3.4' });
      expect(answer.status).toBe(500);
      expect(answer.raw.startsWith('{')).toBe(false);
      expect(answer.body).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null });
      expect((await broken.call('index/version_info')).body.code).toBe(1);
    } finally {
      await broken.close();
    }
  });
});
