/*
 * Checks how TRUST_PROXY is parsed and what it changes in a running service. The first suite
 * passes accepted and refused values straight to loadSettings. The second starts one service per
 * form of the setting, sends text-message requests through inject, and leaves the services in a
 * list that afterAll closes.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { startService, type TestService } from './harness';

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.0.1.0/24,::1', ['10.0.0.2', '10.0.1.0/24', '::1']],
  ])('%j trusts %j', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['true', /left-most X-Forwarded-For, which any client can write/],
    ['proxy.internal', /number of proxies or a comma-separated list/],
  ])('refuses %j', (value, message) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(message);
  });
});

describe('behind a proxy that appends to X-Forwarded-For', () => {
  const services: TestService[] = [];
  afterAll(() => Promise.all(services.map((service) => service.close())));

  it.each([
    ['a hop count', '1'],
    ['the proxy’s address', '10.20.0.1'],
  ])('with %s, the per-address limit counts the client, whatever it writes in front', async (_form, trustProxy) => {
    const service = await startService({ TRUST_PROXY: trustProxy, SMS_PER_CLIENT_MINUTE: '2' });
    services.push(service);
    const send = (n: number, client: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        headers: { 'content-type': 'application/json', versionnum: '1.2.0', 'x-forwarded-for': `198.51.100.${n}, ${client}` },
        payload: { mobile: `1380000010${n}`, event: 'mobilelogin' },
        remoteAddress: '10.20.0.1',
      });
    const answers = [];
    for (let n = 0; n < 3; n++) answers.push((await send(n, '203.0.113.7')).json().msg);
    // Another client behind the same proxy is counted apart.
    answers.push((await send(3, '203.0.113.8')).json().msg);
    expect(answers).toEqual(['发送成功', '发送成功', '请求过于频繁，请稍后再试', '发送成功']);
  });
});
