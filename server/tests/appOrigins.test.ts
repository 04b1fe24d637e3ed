/*
 * Checks which web origins may call the API from a page of another origin, first on a running
 * service and then on the setting that lists them. A browser sends a preflight request, then the
 * call itself, and lets the page read the reply only if the headers name its origin, so both steps
 * are tested. The defaults are the origins from which Capacitor serves an app's pages on iOS and
 * on Android.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { startService, type TestService } from './harness';

describe('requests from the Android and iOS shells', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // Imitates the question a browser asks before the real call. The custom headers token and
  // versionnum and the JSON body are what make it ask at all.
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/index/version_info',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,versionnum' },
    });

  it.each(['capacitor://localhost', 'https://localhost'])('let the pages of %s ask and then call', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.statusCode).toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBe(origin);
    expect(String(asked.headers['access-control-allow-headers'])).toContain('token');
    // The token travels in a header of its own, so cookies are not needed, and the service must
    // not allow them across origins.
    expect(asked.headers['access-control-allow-credentials']).toBeUndefined();

    const called = await service.app.inject({ method: 'POST', url: '/api/index/version_info', headers: { origin, versionnum: '1.3.4' }, payload: {} });
    expect(called.statusCode).toBe(200);
    // A correct preflight is not enough: without this header on the reply itself the browser would
    // still keep the body from the page.
    expect(called.headers['access-control-allow-origin']).toBe(origin);
  });

  it('give any other origin nothing to read the reply by', async () => {
    const asked = await preflight('https://elsewhere.example');
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('are refused altogether with APP_ORIGINS=none', async () => {
    const closed = await startService({ APP_ORIGINS: 'none' });
    try {
      const asked = await closed.app.inject({ method: 'OPTIONS', url: '/api/index/version_info', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
      expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});

describe('the APP_ORIGINS setting', () => {
  it.each([
    [undefined, ['capacitor://localhost', 'https://localhost']],
    ['none', []],
    ['capacitor://localhost, https://m.quillo.example', ['capacitor://localhost', 'https://m.quillo.example']],
  ])('reads %s', (raw, origins) => {
    expect(loadSettings({ APP_ORIGINS: raw }).appOrigins).toEqual(origins);
  });

  // An origin is a scheme and a host, with a port if needed. The first value has no scheme and the
  // second carries a path. A browser's Origin header would never equal either, so loading fails
  // instead of keeping an entry that cannot match.
  it.each(['localhost', 'https://quillo.example/app'])('refuses "%s", which is no origin', (raw) => {
    expect(() => loadSettings({ APP_ORIGINS: raw })).toThrow(/APP_ORIGINS/);
  });
});
