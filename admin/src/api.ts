/**
 * The console's one way to the service: typed from `consoleApi`, so a misspelt call or field fails the
 * type check. The session is an HttpOnly cookie the page never sees; the CSRF token it answered at
 * sign-in goes with every change. A lapsed session sends the operator back to sign-in.
 */
import { ref } from 'vue';
import { CONSOLE_API_PREFIX, CSRF_HEADER, consoleApi, type ConsoleData, type ConsoleParams, type ConsolePath, type Operator, type SessionInfo } from '@protocol/console/contract';

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The signed-in operator, or null on the sign-in screen. */
export const operator = ref<Operator | null>(null);
/** Signed in with a one-time password: the operator sets their own before anything else. */
export const mustChangePassword = ref(false);
let csrf = '';

export function startSession(session: SessionInfo): void {
  operator.value = session.operator;
  mustChangePassword.value = session.must_change_password;
  csrf = session.csrf;
}

export function endSession(): void {
  operator.value = null;
  mustChangePassword.value = false;
  csrf = '';
}

const CODE_SIGN_IN = 401;

export async function call<P extends ConsolePath>(path: P, params: ConsoleParams<P>): Promise<{ data: ConsoleData<P>; msg: string }> {
  const { method } = consoleApi[path];
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params as Record<string, unknown>).flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]])))}` : '';
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API_PREFIX}/${path}${query}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', [CSRF_HEADER]: csrf } : {},
      body: method === 'POST' ? JSON.stringify(params) : undefined,
    });
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', -1);
  }
  const body = (await response.json().catch(() => null)) as { code: number; msg: string; data: ConsoleData<P> } | null;
  if (!body) throw new ConsoleError(`服务暂时不可用（${response.status}），请稍后重试`, -1);
  if (body.code === CODE_SIGN_IN && path !== 'session/sign-in') endSession();
  if (body.code !== 1) throw new ConsoleError(body.msg, body.code);
  return { data: body.data, msg: body.msg };
}
