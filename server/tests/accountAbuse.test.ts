import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from '../src/accounts/passwords';
import { png, startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startService({ PASSWORD_GUESSES_PER_ACCOUNT: '10' });
});
afterAll(() => service.close());

const plain = { version: '1.2.0' };

async function register(mobile: string, password: string, extra: Record<string, unknown> = {}) {
  await service.call('sms/send', { mobile, event: 'register' }, plain);
  const code = await service.lastCode(mobile);
  service.clock.now += 61;
  return (await service.call('user/register', { mobile, password, code, ...extra }, plain)).body;
}

describe('password guesses per account', () => {
  it('checks no more than the limit of 60 wrong passwords sent at once', async () => {
    const mobile = '13620000101';
    expect((await register(mobile, 'right-pass')).code).toBe(1);
    const verify = vi.spyOn(passwords, 'verifyPassword');
    try {
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => service.call('user/login', { account: mobile, password: `wrong-${i}` }, { ...plain, ip: `10.8.0.${i}` })),
      );
      const messages = answers.map((answer) => answer.body.msg as string);
      expect(messages.filter((msg) => msg.startsWith('账号或密码错误'))).toHaveLength(10);
      expect(messages.filter((msg) => msg.startsWith('密码错误次数过多'))).toHaveLength(50);
      expect(verify).toHaveBeenCalledTimes(10);
    } finally {
      verify.mockRestore();
    }
  });
});

describe('the profile avatar', () => {
  it('is one of the user’s own uploads, never another user’s picture or an address elsewhere', async () => {
    const own = (await service.smsLogIn('13620000201')).data.token;
    const other = (await service.smsLogIn('13620000202')).data.token;
    const uploaded = async (token: string) => (await service.upload('common/upload', png(6, 6), { token })).body.data;
    const mine = await uploaded(own);
    const theirs = await uploaded(other);
    const setAvatar = (avatar: string) => service.call('user/profile', { avatar }, { token: own, ...plain });
    for (const avatar of [theirs.fullurl, theirs.url, 'https://tracker.example/pixel.gif', '/uploads/system/../../etc/passwd']) {
      expect((await setAvatar(avatar)).body).toEqual({ code: 0, msg: '头像只能使用自己上传的图片', data: null });
    }
    expect((await setAvatar(mine.fullurl)).body.code).toBe(1);
    const record = await service.call('user/get_user_info', {}, { token: own, ...plain });
    expect(record.body.data.avatar).toBe(mine.fullurl);
  });
});
