import { inject } from 'vitest';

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
