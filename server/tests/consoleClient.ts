import type { FastifyInstance } from 'fastify';
import { CONSOLE_API_PREFIX, CSRF_HEADER } from '../../protocol/console/contract';
import { addOperator } from '../src/console/operators';
import type { Db } from '../src/db/index';
import type { OperatorRole } from '../src/db/schema';
import type { Loose } from './harness';

export interface ConsoleAnswer {
  status: number;
  body: { code: number; msg: string; data: Loose };
  cookie: string | undefined;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  csrf?: string;
  /** The calling page's origin, as a browser names it; none by default, as from a tool. */
  origin?: string;
}

/** A browser tab on the console: it keeps the session cookie and sends the CSRF token with every change. */
export class ConsoleTab {
  cookie = '';
  csrf = '';

  /** `address` is the client address the service sees the tab's calls from. */
  constructor(
    private readonly app: FastifyInstance,
    private readonly address = '127.0.0.1',
  ) {}

  async call(path: string, params: Record<string, unknown> = {}, { method = 'POST', csrf = this.csrf, origin }: CallOptions = {}): Promise<ConsoleAnswer> {
    const response = await this.app.inject({
      method,
      url: `${CONSOLE_API_PREFIX}/${path}`,
      remoteAddress: this.address,
      headers: { ...(this.cookie && { cookie: this.cookie }), ...(csrf && { [CSRF_HEADER]: csrf }), ...(origin && { origin }) },
      ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)])) } : { payload: params }),
    });
    const setCookie = ([] as string[]).concat(response.headers['set-cookie'] ?? [])[0];
    if (setCookie) this.cookie = setCookie.split(';')[0];
    return { status: response.statusCode, body: response.json(), cookie: setCookie };
  }

  /** A picture sent as the console's upload form sends it: one file in the field `file`. */
  async upload(bytes: Buffer, { field = 'file', csrf = this.csrf }: { field?: string; csrf?: string } = {}): Promise<ConsoleAnswer> {
    const boundary = '----quillo-console-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="picture.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await this.app.inject({
      method: 'POST',
      url: `${CONSOLE_API_PREFIX}/pictures/upload`,
      remoteAddress: this.address,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: this.cookie, ...(csrf && { [CSRF_HEADER]: csrf }) },
      payload,
    });
    return { status: response.statusCode, body: response.json(), cookie: undefined };
  }

  get(path: string, params: Record<string, unknown> = {}) {
    return this.call(path, params, { method: 'GET' });
  }

  async signIn(name: string, password: string): Promise<ConsoleAnswer> {
    const answer = await this.call('session/sign-in', { name, password });
    if (answer.body.code === 1) this.csrf = answer.body.data.csrf;
    return answer;
  }
}

/** The password the operators of `signedInOperator` set for themselves. */
export const ownPasswordOf = (name: string) => `${name}-own-password`;

/**
 * An operator added the way `npm run ops -- operator add` does, signed in on a fresh tab with the
 * one-time password and then with the password of their own they set (`ownPasswordOf`).
 */
export async function signedInOperator(app: FastifyInstance, db: Db, name: string, role: OperatorRole, now: number): Promise<ConsoleTab> {
  const { password } = await addOperator(db, name, role, now);
  const tab = new ConsoleTab(app);
  const answer = await tab.signIn(name, password);
  if (answer.body.code !== 1) throw new Error(`sign-in refused: ${answer.body.msg}`);
  const changed = await tab.call('session/change-password', { password, new_password: ownPasswordOf(name) });
  if (changed.body.code !== 1) throw new Error(`password change refused: ${changed.body.msg}`);
  return tab;
}
