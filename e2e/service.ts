import { expect, inject } from 'vitest';

/** Talks to the service the browser tests run against, as a plain client (replies unencrypted). */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const baseUrl = () => inject('baseUrl');

export async function api<T>(path: string, body: Record<string, unknown>, token = ''): Promise<Reply<T>> {
  const response = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply<T>;
}

/** The last code the development SMS outbox holds for the number (undefined when none was sent). */
export async function smsCode(mobile: string): Promise<string | undefined> {
  const outbox = (await (await fetch(`${baseUrl()}/dev/sms/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  return outbox.at(-1)?.code;
}

/** Signs a new user in through the service with an SMS code, with the audience given (1 a man, 0 a woman); answers the token. */
export async function signUp(mobile: string, gender: 0 | 1): Promise<string> {
  expect((await api('sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const login = await api<{ userinfo: { token: string } }>('user/mobilelogin', { mobile, captcha: await smsCode(mobile) });
  expect(login.code).toBe(1);
  const { token } = login.data.userinfo;
  expect((await api('user/profile', { gender }, token)).code).toBe(1);
  return token;
}
