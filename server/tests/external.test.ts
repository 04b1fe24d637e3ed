/*
 * Tests sign-in and account binding through Apple and WeChat without contacting either. Setup
 * writes a generated public key to a key set file and runs a local HTTP server in place of the
 * WeChat user-info endpoint; settings point the shared service at both. Tests build an
 * `authResult` record and send it to the sign-in or binding endpoint, and `bindPhone` adds the SMS
 * code step. Later tests expect the accounts and bindings that earlier ones made, so the order in
 * the file matters.
 */
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness';

const CLIENT_ID = 'app.quillo.ios';
let appleKey: CryptoKey;
/**
 * Signs tokens that carry the same `kid` as the published key, so the key is found and only the
 * signature check can refuse them.
 */
let strangerKey: CryptoKey;
let wechat: Server;
let service: TestService;

/** Access tokens the stand-in WeChat user-info endpoint accepts, and the openid each belongs to. */
const wechatTokens = new Map<string, string>([
  ['wx-token-1', 'openid-1'],
  ['wx-token-2', 'openid-2'],
]);

/**
 * Builds a valid token unless told otherwise, so overriding one option makes it wrong in that
 * respect alone. The default key is read at call time, which means the function works only after
 * beforeAll has set `appleKey`.
 */
function appleToken(subject: string, { key = appleKey, audience = CLIENT_ID, expires = '10m' } = {}) {
  return new SignJWT({ email: 'someone@privaterelay.appleid.com' })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer('https://appleid.apple.com')
    .setAudience(audience)
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime(expires)
    .sign(key);
}

/**
 * Without `token`, the record gets a valid one for the same user. Passing one made for a different
 * subject gives a record whose two identities disagree.
 */
const appleRecord = async (user: string, token?: string) =>
  JSON.stringify({ user, identityToken: token ?? (await appleToken(user)), email: '', fuliName: {}, openid: user, login_type: 'apple' });
const wechatRecord = (token: string, openid: string) => JSON.stringify({ access_token: token, openid, login_type: 'wx_app' });

beforeAll(async () => {
  // The published key set holds the public half of appleKey only.
  const pair = await generateKeyPair('RS256');
  appleKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The process id keeps test runs in other processes from overwriting this file.
  const jwksFile = join(tmpdir(), `apple-keys-${process.pid}.json`);
  writeFileSync(jwksFile, JSON.stringify({ keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' }] }));

  wechat = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Only the access token is looked up, and the reply names the openid it really belongs to. A
    // record pairing wx-token-2 with openid-1 is answered with openid-2, and the service has to
    // notice the difference.
    const openid = wechatTokens.get(url.searchParams.get('access_token') ?? '');
    response.setHeader('content-type', 'application/json');
    // An unknown token is still answered with HTTP 200, so the service must look at the body to
    // see the error.
    response.end(JSON.stringify(openid ? { openid, nickname: '微信用户', headimgurl: 'https://example.invalid/a.png', unionid: `u-${openid}` } : { errcode: 40001, errmsg: 'invalid credential' }));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve));
  const port = (wechat.address() as { port: number }).port;

  service = await startService({
    APPLE_CLIENT_ID: CLIENT_ID,
    APPLE_JWKS_FILE: jwksFile,
    WECHAT_VERIFIER_URL: `http://127.0.0.1:${port}/sns/userinfo`,
  });
});
afterAll(async () => {
  await service.close();
  await new Promise((resolve) => wechat.close(resolve));
});

/**
 * Requests a code for the number, reads it back and repeats the sign-in with both added. It checks
 * only that the code was sent; the caller judges the returned answer.
 */
async function bindPhone(loginType: 'apple' | 'wx_app', authResult: string, mobile: string) {
  // Two tests use 13600000001, so the shared clock moves 61 seconds to set their code sends apart.
  service.clock.now += 61;
  expect((await service.call('sms/send', { mobile, event: 'authlogin' })).body.code).toBe(1);
  const captcha = await service.lastCode(mobile);
  return service.call('user/other_login_v101', { login_type: loginType, authResult, mobile, captcha });
}

describe('without verifiers', () => {
  it.each([
    ['apple', '暂未开通苹果登录，请使用手机号登录'],
    ['wx_app', '暂未开通微信登录，请使用手机号登录'],
  ])('refuses %s sign-in', async (loginType, msg) => {
    const bare = await startService();
    try {
      // Both rows send an Apple record, as the login type alone is expected to decide the message.
      const answer = await bare.call('user/other_login_v101', { login_type: loginType, authResult: await appleRecord('001.apple') });
      expect(answer.body).toEqual({ code: 0, msg, data: null });
      const token = (await bare.smsLogIn('13600000099')).data.token;
      expect((await bare.call('user/binding_we_chat_v101', { binding_type: 'wx', authResult: wechatRecord('wx-token-1', 'openid-1') }, { token })).body.msg).toBe(
        '暂未开通微信登录，请使用手机号登录',
      );
    } finally {
      await bare.close();
    }
  });
});

describe('Apple', () => {
  it('asks for a phone number first, binds it with a code, then signs straight in', async () => {
    const record = await appleRecord('001.alice');
    const first = await service.call('user/other_login_v101', { login_type: 'apple', authResult: record });
    expect(first.body).toMatchObject({ code: 1, data: { token: '' } });

    const bound = await bindPhone('apple', record, '13600000001');
    expect(bound.body).toMatchObject({ code: 1, data: { register_type: 1, token: expect.any(String), userinfo: { mobile: '13600000001' } } });

    // A newly signed token for the same subject must reach the same account, so the match rests on
    // the subject and not on the token text.
    const again = await service.call('user/other_login_v101', { login_type: 'apple', authResult: await appleRecord('001.alice') });
    expect(again.body.data.token).not.toBe('');
    expect(again.body.data.userinfo.id).toBe(bound.body.data.userinfo.id);
  });

  // The rows hold functions because it.each reads them during collection, before beforeAll has
  // made the keys. Each row spoils one property of an otherwise good record.
  it.each([
    ['signed by another key', async () => appleRecord('001.bob', await appleToken('001.bob', { key: strangerKey }))],
    ['for another app', async () => appleRecord('001.bob', await appleToken('001.bob', { audience: 'com.other.app' }))],
    ['expired', async () => appleRecord('001.bob', await appleToken('001.bob', { expires: '-1m' }))],
    ['for another user', async () => appleRecord('001.bob', await appleToken('001.mallory'))],
    ['without a token', async () => JSON.stringify({ user: '001.bob', login_type: 'apple' })],
  ])('refuses a token %s', async (_name, makeRecord) => {
    const answer = await service.call('user/other_login_v101', { login_type: 'apple', authResult: await makeRecord() });
    expect(answer.body.code).toBe(0);
    expect(answer.body.msg).toMatch(/^苹果授权/);
  });

  it('refuses a record that is not JSON', async () => {
    expect((await service.call('user/other_login_v101', { login_type: 'apple', authResult: '{not json' })).body.msg).toBe('授权信息格式不正确，请重新授权');
  });

  it('refuses to bind a number that another Apple account holds', async () => {
    // The first Apple test bound 13600000001 to 001.alice, so this new identity has a valid token
    // and code but must not take the number over.
    const answer = await bindPhone('apple', await appleRecord('001.carol'), '13600000001');
    expect(answer.body.msg).toBe('该手机号已绑定其他苹果账号');
  });
});

describe('WeChat', () => {
  it('binds WeChat to a signed-in account, then signs that account in', async () => {
    const user = (await service.smsLogIn('13600000010')).data.userinfo;
    const bind = await service.call('user/binding_we_chat_v101', { binding_type: 'wx', authResult: wechatRecord('wx-token-1', 'openid-1') }, { token: user.token });
    expect(bind.body).toEqual({ code: 1, msg: '绑定成功', data: null });
    expect((await service.call('user/get_user_info', {}, { token: user.token })).body.data.openid).toBe('openid-1');

    const logIn = await service.call('user/other_login_v101', { login_type: 'wx_app', authResult: wechatRecord('wx-token-1', 'openid-1') });
    expect(logIn.body.data.userinfo.id).toBe(user.id);
    // openid-2 is valid and still unbound, so the refusal can come only from the binding this
    // account already has.
    expect((await service.call('user/binding_we_chat_v101', { authResult: wechatRecord('wx-token-2', 'openid-2') }, { token: user.token })).body.msg).toBe(
      '您已绑定微信',
    );
  });

  it('refuses a WeChat account that is bound elsewhere, or a token WeChat does not know', async () => {
    const other = (await service.smsLogIn('13600000011')).data.token;
    // openid-1 was bound to the account of 13600000010 in the test before.
    const taken = await service.call('user/binding_we_chat_v101', { authResult: wechatRecord('wx-token-1', 'openid-1') }, { token: other });
    expect(taken.body.msg).toBe('该微信已绑定其他账号');
    const forged = await service.call('user/other_login_v101', { login_type: 'wx_app', authResult: wechatRecord('wx-token-2', 'openid-1') });
    expect(forged.body.msg).toBe('微信授权已失效，请重新授权');
    const unknown = await service.call('user/other_login_v101', { login_type: 'wx_app', authResult: wechatRecord('stolen', 'openid-1') });
    expect(unknown.body.msg).toBe('微信授权已失效，请重新授权');
  });

  it('creates the account with the WeChat profile when the bound number is new', async () => {
    // Relies on openid-2 being unbound, which also shows that the refused attempts above left
    // nothing behind. The nickname comes from the local user-info reply.
    const answer = await bindPhone('wx_app', wechatRecord('wx-token-2', 'openid-2'), '13600000012');
    expect(answer.body.data).toMatchObject({ register_type: 1, userinfo: { openid: 'openid-2', nickname: '微信用户' } });
  });

  it('never binds WeChat to the shared guest account', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await service.call('user/login', { account: guestAccount, password: guestPassword })).body.data.token;
    // By now openid-2 belongs to the account of 13600000012, yet the guest message is expected, so
    // the guest rule has to be applied before the one about bindings elsewhere.
    const bind = await service.call('user/binding_we_chat_v101', { authResult: wechatRecord('wx-token-2', 'openid-2') }, { token: guest });
    expect(bind.body.msg).toBe('游客账号不能绑定微信');
    // Reads the account back to show that the refusal changed nothing.
    expect((await service.call('user/get_user_info', {}, { token: guest })).body.data.openid).toBe('');
  });

  it('refuses to bind a WeChat account that already has a number to another number', async () => {
    // openid-1 already belongs to the account of 13600000010, so even a correct code for this
    // unused number must not move it.
    const answer = await bindPhone('wx_app', wechatRecord('wx-token-1', 'openid-1'), '13600000013');
    expect(answer.body.msg).toBe('该微信账号已绑定其他手机号');
  });
});
