import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from '../src/accounts/passwords';
import { startService, type TestService } from './harness';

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
