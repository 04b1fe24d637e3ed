/*
 * Exercises the sign-in limit with its counters in Redis. Each attempt uses a wrong password,
 * which answers status 200 until the limit turns it into 429. The tests share one Redis and run in
 * order, the second killing and restarting it, and each scenario has its own IP so counts do not
 * mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness';
import { startRedis, type RedisServer } from './redisServer';

const LIMIT = 4;

// Two instances counting the sign-in limit in one real Redis, which then goes away mid-test and comes back.
describe('rate limits in Redis', () => {
  let redis: RedisServer;
  let first: TestService;
  let second: TestService;
  const logged: string[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    const env = { REDIS_URL: redis.url, SIGN_IN_RATE_LIMIT: String(LIMIT) };
    // Only the first instance writes to `logged`, so the outage test sends all its attempts there.
    first = await startService(env, { logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } } });
    second = await startService(env);
  });
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await redis?.stop();
  });

  const logIn = (service: TestService, ip: string) => service.call('user/login', { account: '13900000999', password: 'not-this-one' }, { version: '1.2.0', ip });

  it('count over both instances', async () => {
    const answers = [];
    // The first instance gets three attempts and the second two, both below the limit of 4, so
    // only a shared count can refuse the fifth.
    for (let i = 0; i < LIMIT + 1; i++) answers.push(await logIn(i % 2 ? second : first, '10.30.0.1'));
    expect(answers.slice(0, LIMIT).map((answer) => answer.status)).toEqual(Array(LIMIT).fill(200));
    expect(answers[LIMIT]).toMatchObject({ status: 429, body: { code: 0, msg: '操作太频繁，请稍后再试' } });
  });

  it('are skipped while Redis is away, with one logged error, and count again once it is back', async () => {
    await redis.kill();
    const during = [];
    for (let i = 0; i < 2 * LIMIT; i++) during.push(await logIn(first, '10.30.0.2'));
    // The sign-in itself answers: no server error, no refusal as too many, no request left hanging.
    expect(during.map((answer) => [answer.status, answer.body.msg.slice(0, 7)])).toEqual(Array(2 * LIMIT).fill([200, '账号或密码错误']));
    expect(logged.filter((line) => line.includes('rate limits are skipped'))).toHaveLength(1);

    await redis.start();
    // The polled attempts are themselves what fills the limit: 429 appears once the service has
    // reconnected and counted more than four.
    await expect
      .poll(async () => (await logIn(first, '10.30.0.3')).status, { timeout: 15_000, interval: 200 })
      .toBe(429);
  });
});
