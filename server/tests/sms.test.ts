/*
 * Follows sign-in codes from sending to use: how long they live, how many tries they stand, and
 * how often a number or a client address may ask for one. The tests of codes and sending limits
 * share one service with low limits and move its clock, counted in seconds, by hand, so time only
 * grows from test to test. Tests that need another driver or rate limit start a service of their
 * own and close it in `finally`. Numbers differ between tests because the limits count per number.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsDriver } from '../src/sms/drivers';
import { startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  // Three sends per number a day, four per address a minute and six per address an hour: small
  // enough to reach in a few calls, and different enough to tell which limit refused.
  service = await startService({ SMS_DAILY_PER_MOBILE: '3', SMS_PER_CLIENT_MINUTE: '4', SMS_PER_CLIENT_HOUR: '6' });
});
afterAll(() => service.close());

const send = (mobile: string, ip?: string, event = 'mobilelogin') => service.call('sms/send', { mobile, event }, { ip });
const logIn = (mobile: string, captcha: string) => service.call('user/mobilelogin', { mobile, captcha });

describe('codes', () => {
  it('are six digits, listed newest last in the outbox', async () => {
    await send('13700000001');
    // A number may send once a minute, so without this step the second send would be refused and
    // the outbox would hold one code.
    service.clock.now += 60;
    await send('13700000001');
    const outbox = (await service.app.inject({ method: 'GET', url: '/dev/sms/outbox?mobile=13700000001' })).json();
    expect(outbox).toHaveLength(2);
    expect(outbox[1]).toMatchObject({ mobile: '13700000001', event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) });
    // Only the newest code counts.
    expect((await logIn('13700000001', outbox[0].code)).body.code).toBe(0);
    expect((await logIn('13700000001', outbox[1].code)).body.code).toBe(1);
  });

  it('are single use', async () => {
    await send('13700000002');
    const code = await service.lastCode('13700000002');
    expect((await logIn('13700000002', code)).body.code).toBe(1);
    expect((await logIn('13700000002', code)).body.msg).toBe('请先获取验证码');
  });

  it('expire after five minutes', async () => {
    await send('13700000003');
    const code = await service.lastCode('13700000003');
    // Exactly 300 seconds: at the five-minute mark the code has already expired.
    service.clock.now += 300;
    expect((await logIn('13700000003', code)).body.msg).toBe('验证码已过期，请重新获取');
  });

  it('are burnt after five wrong tries, even when the right one comes next', async () => {
    await send('13700000004');
    const code = await service.lastCode('13700000004');
    // The code is random and could itself be 000000, so the wrong guess switches to 111111 in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // Four wrong tries count down from 4 to 1 and the fifth burns the code. After that even the
    // right code gets the same refusal, so guessing cannot go on.
    for (let i = 0; i < 5; i++) messages.push((await logIn('13700000004', wrong)).body.msg);
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect((await logIn('13700000004', code)).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('only work for the purpose they were sent for', async () => {
    await send('13700000005', undefined, 'authlogin');
    // The answer is the one for a number that has no code, so a code sent for another event is
    // treated as absent, not as wrong.
    expect((await logIn('13700000005', await service.lastCode('13700000005'))).body.msg).toBe('请先获取验证码');
  });

  it('are never stored in clear', async () => {
    await send('13700000006');
    const code = await service.lastCode('13700000006');
    // Every column of every row is searched as text, so a code kept in any field would be found.
    expect(JSON.stringify(await service.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(code);
  });
});

describe('sending limits', () => {
  it('allows one send per number per minute', async () => {
    expect((await send('13700000010')).body.code).toBe(1);
    // After 45 of 60 seconds the message names the remaining 15. Once those have passed the send
    // is allowed, so the wait ends at 60 exactly.
    service.clock.now += 45;
    expect((await send('13700000010')).body.msg).toBe('验证码发送太频繁，请15秒后再试');
    service.clock.now += 15;
    expect((await send('13700000010')).body.code).toBe(1);
  });

  it('caps the sends per number in 24 hours', async () => {
    // The address changes with each send to keep the per-address limits out of play. The minute
    // between sends satisfies the per-number wait, which leaves the daily cap of 3 as the reason
    // for the refusal.
    for (let i = 0; i < 3; i++) {
      expect((await send('13700000011', `10.9.1.${i}`)).body.code).toBe(1);
      service.clock.now += 60;
    }
    expect((await send('13700000011', '10.9.1.9')).body.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    service.clock.now += 86_400;
    expect((await send('13700000011', '10.9.1.9')).body.code).toBe(1);
  });

  it('limits one shared client address by a rate per minute and per hour, never for the whole day', async () => {
    const shared = '10.9.2.1';
    let next = 20;
    // Takes a fresh number on each call, from 13700000020 upwards, so that only the limits on the
    // shared address can refuse.
    const sendFromShared = () => send(`137000000${next++}`, shared);
    for (let i = 0; i < 4; i++) expect((await sendFromShared()).body.code).toBe(1);
    expect((await sendFromShared()).body.msg).toBe('请求过于频繁，请稍后再试');
    // Another address is not held back by this one.
    expect((await send('13700000019', '10.9.2.2')).body.code).toBe(1);
    // The minute's allowance is free again while the hour has counted 4. Two more make 6, and the
    // next is refused by the hourly limit though this minute has seen only 2. The earlier refused
    // send was not counted, or the second of these two would have failed.
    service.clock.now += 60;
    for (let i = 0; i < 2; i++) expect((await sendFromShared()).body.code).toBe(1);
    expect((await sendFromShared()).body.msg).toBe('请求过于频繁，请稍后再试');
    service.clock.now += 3600;
    expect((await sendFromShared()).body.code).toBe(1);
  });
});

describe('drivers', () => {
  it('keeps no code when delivery fails, so the number can try again at once', async () => {
    const failing: SmsDriver = { name: 'down', send: async () => Promise.reject(new Error('gateway down')) };
    const down = await startService({}, { sms: failing });
    try {
      expect((await down.call('sms/send', { mobile: '13700000030', event: 'mobilelogin' })).body.msg).toBe('短信发送失败，请稍后再试');
      // No row may remain, because a stored code would hold the number back for a minute though no
      // message arrived.
      expect(await down.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    } finally {
      await down.close();
    }
  });

  it('log: writes messages to the mailbox file, and has no outbox page', async () => {
    const logged = await startService({ SMS_DRIVER: 'log' });
    try {
      expect((await logged.call('sms/send', { mobile: '13700000031', event: 'register' })).body.code).toBe(1);
      const mailbox = join(logged.dir, 'sms-mailbox.jsonl');
      expect(existsSync(mailbox)).toBe(true);
      // The whole file parses as one JSON value because this service, with a directory of its own,
      // has sent a single message.
      expect(JSON.parse(readFileSync(mailbox, 'utf8').trim())).toMatchObject({ mobile: '13700000031', event: 'register', code: expect.stringMatching(/^\d{6}$/) });
      expect((await logged.app.inject({ method: 'GET', url: '/dev/sms/outbox?mobile=13700000031' })).statusCode).toBe(404);
    } finally {
      await logged.close();
    }
  });
});

describe('per-client rate limit', () => {
  it('throttles sign-in attempts and code requests from one address', async () => {
    const strict = await startService({ SIGN_IN_RATE_LIMIT: '3' });
    try {
      const attempt = (ip: string) => strict.call('user/login', { account: '13700000040', password: 'whatever' }, { ip });
      // Three wrong sign-ins use up the allowance of 3 and get the ordinary refusal. The fourth is
      // stopped with status 429, while another address still gets the ordinary answer.
      for (let i = 0; i < 3; i++) expect((await attempt('10.8.0.1')).body.code).toBe(0);
      const throttled = await attempt('10.8.0.1');
      expect(throttled.status).toBe(429);
      expect(throttled.body).toEqual({ code: 0, msg: '操作太频繁，请稍后再试', data: null });
      expect((await attempt('10.8.0.2')).body.msg).toBe('账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置');
      // Different numbers from one address, so the per-number wait cannot be what stops the fourth
      // request.
      for (let i = 0; i < 3; i++) await strict.call('sms/send', { mobile: `1370000005${i}`, event: 'mobilelogin' }, { ip: '10.8.0.3' });
      expect((await strict.call('sms/send', { mobile: '13700000059', event: 'mobilelogin' }, { ip: '10.8.0.3' })).status).toBe(429);
    } finally {
      await strict.close();
    }
  }, 30_000);
});
