import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../types';
import { createTestingPlatform } from './index';

describe('testing clock', () => {
  it('runs due timers in time order, repeats intervals and skips cleared timers', () => {
    const { clock } = createTestingPlatform({ now: 1000 });
    const runs: string[] = [];
    // Registered before the 100 ms timer but due after it, so the expected order can only come
    // from due times.
    clock.setTimeout(() => runs.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => runs.push(`a@${clock.now()}`), 100);
    const dropped = clock.setTimeout(() => runs.push('dropped'), 150);
    const tick = clock.setInterval(() => runs.push(`tick@${clock.now()}`), 120);
    clock.clearTimeout(dropped);
    clock.advance(250);
    // From 1000, the 120 ms interval falls due at 1120 and 1240; its next run, 1360, lies beyond
    // the advance to 1250.
    expect(runs).toEqual(['a@1100', 'tick@1120', 'b@1200', 'tick@1240']);
    expect(clock.now()).toBe(1250);
    clock.clearInterval(tick);
    clock.advance(1000);
    expect(runs).toHaveLength(4);
  });
});

describe('testing network', () => {
  const request = { method: 'POST' as const, headers: {}, data: {}, timeout: 60000 };

  it('times out a hanging request on the testing clock', async () => {
    const tp = createTestingPlatform();
    tp.http.hang('user/login');
    const outcome = tp.http.request({ ...request, url: 'http://s/api/user/login' }).catch((error: HttpFailure) => error.reason);
    tp.clock.advance(59999);
    await tp.flush();
    tp.clock.advance(1);
    expect(await outcome).toBe('timeout');
  });

  it('answers by endpoint key or path, the latest rule first, and refuses unscripted calls', async () => {
    const tp = createTestingPlatform();
    // Both rules match the same URL, this one by endpoint key and the next by path; the later one
    // answers first, and `once` uses it up, so the second call gets `old`.
    tp.http.respond('comment_login', { body: 'old' });
    tp.http.respond('user/login', { body: 'new' }, { once: true });
    const url = 'http://s/api/user/login';
    expect((await tp.http.request({ ...request, url })).body).toBe('new');
    expect((await tp.http.request({ ...request, url })).body).toBe('old');
    await expect(tp.http.request({ ...request, url: 'http://s/api/user/other' })).rejects.toThrow('POST http://s/api/user/other');
  });
});
